/*
 * Covers what a user does with alarm systems: listing and selecting them, reading and changing the
 * arming state, counting alarms, arranging dashboard tiles and answering contact invitations.
 * Selecting stores the system id on the session, and the routes without an id in the path, such as
 * those for tiles, work on that selection. Routes with a system id check it against the user
 * instead. Tiles, claims and memberships are shared lists in the simulator state, changed in place
 * or replaced by a filtered copy.
 */
import { alarmCounts } from '../alarms';
import { requestArming } from '../arming';
import { ErrorCode, invalidInput, notFound, refusal } from '../errors';
import type { TilePlatform, TileRecord } from '../model';
import { createDefaultTiles } from '../scenario';
import { Permission } from '../permissions';
import { armingToWire, systemToWire, tileToWire } from '../wire';
import { type Call, idOf, type Router, schema } from './context';

const tileBody = schema.object({ id: schema.id, row: schema.int(0, 1000), visible: schema.bool }, [
  'id',
  'row',
  'visible',
]);

/** The user's tiles of the selected system for one platform, created on first use. */
function tilesFor(call: Call, platform: TilePlatform): TileRecord[] {
  const { user, system } = call.selected(Permission.VIEW_STATUS);
  const mine = (tile: TileRecord): boolean =>
    tile.userId === user.userId && tile.systemId === system.id && tile.platform === platform;
  // Only an empty result leads to the defaults, so a user with even one stored tile for this
  // platform gets just the stored ones.
  const existing = call.sim.state.tiles.filter(mine);
  return existing.length > 0
    ? existing
    : createDefaultTiles(call.sim.state, user.userId, system.id, platform);
}

interface TileChange {
  /**
   * Left unknown because idOf turns it into a usable id in applyTiles.
   */
  id: unknown;
  row: number;
  visible: boolean;
}

/** Checks every change first, so that a bad one in a batch changes nothing. */
function applyTiles(call: Call, changes: TileChange[]): TileRecord[] {
  // The tiles must belong to the selected system, but the platform is not compared, so one batch
  // may mix WEB and MOBILE tiles.
  const { user, system } = call.selected(Permission.VIEW_STATUS);
  // The lookups finish before the first write. If the second of three ids is unknown, the throw
  // comes here and the first tile keeps its old row.
  const found = changes.map((change) => {
    const id = idOf(change.id, 'tile');
    const tile = call.sim.state.tiles.find(
      (candidate) =>
        candidate.id === id && candidate.userId === user.userId && candidate.systemId === system.id,
    );
    if (!tile) throw notFound(`tile ${id}`);
    return { tile, change };
  });
  // Runs in the order sent, so when a batch names the same tile twice the later change stands.
  for (const { tile, change } of found) {
    tile.row = change.row;
    tile.visible = change.visible;
  }
  return found.map(({ tile }) => tile);
}

export function systemRoutes(r: Router): void {
  r.get('/v1/systems', (call) => {
    const { user } = call.auth();
    // Each system is paired with the user's own membership in it, so the same system can be
    // described differently to different users.
    return call.sim
      .systemsOf(user.userId)
      .map((system) => systemToWire(system, call.sim.membership(user.userId, system.id)));
  });

  r.get('/v1/system', (call) => {
    const { user, system } = call.selected();
    return systemToWire(system, call.sim.membership(user.userId, system.id));
  });

  r.post('/v1/system/select', { schema: { body: schema.id } }, (call) => {
    const { session, user } = call.auth();
    // systemOf comes before the write, so a refused id leaves the earlier selection in place.
    const system = call.systemOf(user.userId, idOf(call.body, 'system'));
    session.selectedSystemId = system.id;
    return systemToWire(system, call.sim.membership(user.userId, system.id));
  });

  r.get('/v1/permission/:systemId', (call) => {
    const { user } = call.auth();
    const system = call.systemOf(user.userId, idOf(call.params.systemId, 'system'));
    return call.sim.permissions(user.userId, system.id);
  });

  r.get('/v1/armingState', (call) => armingToWire(call.selected(Permission.READ_ARMING_STATE).system));

  // Reads a system by its id without changing the session's selection, under the same permission
  // as the route above.
  r.get('/v1/armingState/:id', (call) => {
    const { user } = call.auth();
    return armingToWire(
      call.systemOf(user.userId, idOf(call.params.id, 'system'), Permission.READ_ARMING_STATE),
    );
  });

  r.post(
    '/v1/armingState',
    {
      schema: {
        body: schema.object(
          {
            state: schema.text(40, 1),
            inProgress: schema.bool,
            lastChanged: { type: ['string', 'number', 'null'], maxLength: 40 },
          },
          ['state'],
        ),
      },
    },
    (call) => {
      const { user, system } = call.selected(Permission.READ_ARMING_STATE);
      // selected() has checked only READ_ARMING_STATE; changing the state asks for VIEW_STATUS as
      // well.
      if (!call.sim.may(user.userId, system.id, Permission.VIEW_STATUS))
        throw refusal(ErrorCode.ACCESS_DENIED, 'Access denied!');
      // Only the state and the user's full name are passed on; inProgress and lastChanged are
      // accepted in the body but have no effect here.
      requestArming(call.sim, system, call.bodyAs<{ state: string }>().state, call.sim.fullName(user.userId));
      return armingToWire(system);
    },
  );

  // Serves both count routes. With an id it counts that one system, after checking that the user
  // may reach it; without one it counts over all systems of the user.
  const counts = (call: Call) => {
    const { user } = call.auth();
    const id = call.params.id;
    if (id !== undefined) {
      const system = call.systemOf(user.userId, idOf(id, 'system'));
      return alarmCounts(call.sim, [system.id]);
    }
    return alarmCounts(
      call.sim,
      call.sim.systemsOf(user.userId).map((system) => system.id),
    );
  };
  r.get('/v1/activeAlarmCount', counts);
  r.get('/v1/activeAlarmCount/:id', counts);

  r.get('/v1/tiles/:platform', (call) => {
    const platform = call.params.platform;
    // Besides refusing other values, this narrows the string to the platform type that tilesFor
    // expects.
    if (platform !== 'WEB' && platform !== 'MOBILE') throw invalidInput('platform must be WEB or MOBILE');
    // Stored tiles arrive in a fresh array from filter, so sorting them does not reorder the
    // shared list.
    return tilesFor(call, platform)
      .sort((a, b) => a.row - b.row)
      .map(tileToWire);
  });

  r.post('/v1/tile', { schema: { body: tileBody } }, (call) => {
    const [tile] = applyTiles(call, [call.bodyAs<TileChange>()]);
    // applyTiles returns one tile per change or throws, so the empty object only satisfies the
    // type.
    return tile ? tileToWire(tile) : {};
  });

  r.post('/v1/tiles', { schema: { body: schema.list(tileBody) } }, (call) => {
    const tiles = applyTiles(call, call.bodyAs<TileChange[]>());
    // Counts the changes, so a tile named twice counts as 2.
    return { saved: tiles.length };
  });

  // Back to the default dashboard of the selected system, on both platforms.
  r.delete('/v1/tiles', (call) => {
    const { user, system } = call.selected(Permission.VIEW_STATUS);
    // Taken before the list is replaced: 12 tiles before and 8 after give a deleted count of 4.
    const before = call.sim.state.tiles.length;
    // No defaults are created here. The next read of each platform finds no tiles and lets
    // tilesFor create them.
    call.sim.state.tiles = call.sim.state.tiles.filter(
      (tile) => !(tile.userId === user.userId && tile.systemId === system.id),
    );
    return { deleted: before - call.sim.state.tiles.length };
  });

  r.get('/v1/user/contactclaims', (call) => {
    const { user } = call.auth();
    return {
      contactClaims: call.sim.state.claims
        .filter((claim) => claim.userId === user.userId)
        .map((claim) => ({
          claimId: claim.claimId,
          inviterName: claim.inviterName,
          pending: 1,
          systemId: claim.systemId,
        })),
    };
  });

  // Both claim routes start here, so a user reaches only their own claims. An id answered by
  // somebody else falls through to not-found and does not reveal that the claim existed.
  const claimOf = (call: Call) => {
    const { user } = call.auth();
    const claimId = idOf(call.params.contactClaimId, 'contact claim');
    const claim = call.sim.state.claims.find(
      (candidate) => candidate.claimId === claimId && candidate.userId === user.userId,
    );
    if (claim) return { user, claim };
    // A claim the user answered already is out of date rather than unknown.
    if (call.sim.state.answeredClaims.get(claimId) === user.userId) {
      throw refusal(
        ErrorCode.CONTACT_REQUEST_OUT_OF_DATE,
        'The contact request is already accepted or declined, so contact request is out of date!',
      );
    }
    throw notFound(`contact claim ${claimId}`);
  };

  r.get('/v1/user/contactclaimaddress/:contactClaimId', (call) => {
    const { claim } = claimOf(call);
    const system = call.sim.state.systems.get(claim.systemId);
    // If the system is gone, the address comes back as empty strings rather than an error.
    return { address: system?.address.streetAddress ?? '', city: system?.address.city ?? '' };
  });

  r.post(
    '/v1/user/contactclaimdecision/:contactClaimId',
    { schema: { body: schema.object({ accept: schema.bool }, ['accept']) } },
    (call) => {
      const { user, claim } = claimOf(call);
      const accept = call.bodyAs<{ accept: boolean }>().accept;
      const state = call.sim.state;
      // The claim leaves the open list and its id goes into answeredClaims. Both are needed: a
      // second answer then finds no open claim and gets the out-of-date refusal from claimOf
      // instead of not-found.
      state.claims = state.claims.filter((candidate) => candidate !== claim);
      state.answeredClaims.set(claim.claimId, user.userId);
      const membership = state.memberships.find((record) => record.membershipId === claim.membershipId);
      // Accepting keeps the membership and attaches it, while refusing removes the record
      // altogether. If the membership has gone meanwhile, the claim still counts as answered.
      if (membership && accept) membership.status = 'ATTACHED';
      if (membership && !accept)
        state.memberships = state.memberships.filter((record) => record !== membership);
      const system = state.systems.get(claim.systemId);
      const owner = system && call.sim.user(system.ownerId);
      // The owner is told of either decision; without a system or an owner the mail is skipped and
      // the decision stands.
      if (owner && system) {
        call.sim.sendMail(
          owner.email,
          `${call.sim.fullName(user.userId)} ${accept ? 'accepted' : 'refused'} your invitation`,
          `${call.sim.fullName(user.userId)} ${accept ? 'is now a contact of' : 'will not become a contact of'} "${system.name}".`,
        );
      }
      return { claimId: claim.claimId, accepted: accept };
    },
  );

  r.get('/v1/serviceprovider/logoid', () => ({ logoId: 'default', mediaId: '/fec/media/brand/logo.svg' }));
}
