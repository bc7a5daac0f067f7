/*
 * Serves the contact list of the session's selected system and lets a permitted member invite
 * others, change their permission profiles or remove them. Handlers first resolve the session, the
 * system and the required right through call.selected, directly or by way of memberOf, and then
 * work on the simulation's shared in-memory state. A contact is a membership that joins a user to
 * a system and carries two profile ids; an invitation may also create a placeholder user or a
 * claim, and mails a token. Changing handlers finish their checks before the first write, so a
 * refused request leaves the state as it was.
 */
import { accessDenied, ErrorCode, invalidInput, notFound, refusal } from '../errors';
import type { Membership } from '../model';
import { nextId } from '../state';
import { Permission } from '../permissions';
import { contactToWire } from '../wire';
import { type Call, idOf, type Router, schema } from './context';
import { isEmail } from './rules';

/**
 * Only the id counts: profileId looks the profile up by it, and a name sent along is not read.
 */
const permissionTypeBody = schema.object({ id: schema.id, name: schema.text(60) }, ['id']);

/**
 * The contacts of a system as the list shows them, disabled ones too: the owner first, then in order
 * of invitation.
 */
function membersOf(call: Call, systemId: number): Membership[] {
  // The filter yields a new array, so the sort does not reorder the stored memberships. The first
  // term is 1 when only b is the owner, which puts b first; between two contacts it is 0 and the
  // lower membership id wins.
  return call.sim.state.memberships
    .filter((record) => record.systemId === systemId)
    .sort(
      (a, b) => Number(b.type === 'OWNER') - Number(a.type === 'OWNER') || a.membershipId - b.membershipId,
    );
}

/** The contacts of the selected system: the list, invitations, permission profiles, removal. */
export function contactRoutes(r: Router): void {
  r.get('/v1/contact', (call) => {
    const { system } = call.selected(Permission.VIEW_MEMBER_CONTACTS);
    return membersOf(call, system.id).map((membership) => contactToWire(call.sim, membership));
  });

  // The fixed path wins over "/v1/contact/:membershipId" in Fastify's router, so "listpermission"
  // is not taken for a membership id.
  r.get('/v1/contact/listpermission', (call) => {
    call.selected(Permission.VIEW_MEMBER_CONTACTS);
    // Leaves out the Owner profile because profileId refuses it: the list offers just what an
    // invitation or a change accepts.
    return [...call.sim.state.profiles.values()]
      .filter((profile) => profile.name !== 'Owner')
      .map((profile) => ({ id: profile.id, name: profile.name }));
  });

  // Finds the membership named in the path. With manage set it asks for the stronger right and
  // also refuses the owner's record, so both changing routes share that guard while reading the
  // owner stays possible.
  const memberOf = (call: Call, manage: boolean): Membership => {
    const { system } = call.selected(
      manage ? Permission.MANAGE_MEMBER_CONTACTS : Permission.VIEW_MEMBER_CONTACTS,
    );
    const id = idOf(call.params.membershipId, 'contact');
    // Matching the system as well makes an id from another system look the same as an unknown one.
    const membership = call.sim.state.memberships.find(
      (record) => record.membershipId === id && record.systemId === system.id,
    );
    if (!membership) throw notFound(`contact ${id}`);
    if (manage && membership.type === 'OWNER') throw accessDenied('The owner cannot be changed or removed');
    return membership;
  };

  // Turns a body value such as { id: "3" } into the id of an existing profile, here 3. A value
  // without a usable numeric id ends as not found in idOf; a well-formed id that is unknown or
  // names the Owner profile is invalid input.
  const profileId = (call: Call, value: unknown, field: string): number => {
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
    const profile = call.sim.state.profiles.get(idOf(id, field));
    if (!profile || profile.name === 'Owner') throw invalidInput(`${field} is not a permission type`);
    return profile.id;
  };

  r.get('/v1/contact/:membershipId', (call) => contactToWire(call.sim, memberOf(call, false)));

  r.put(
    '/v1/contact',
    {
      schema: {
        body: schema.object(
          {
            email: schema.text(200),
            permanentProfile: permissionTypeBody,
            emergencyProfile: permissionTypeBody,
          },
          ['email', 'permanentProfile', 'emergencyProfile'],
        ),
      },
    },
    (call) => {
      const { user, system } = call.selected(Permission.MANAGE_MEMBER_CONTACTS);
      const body = call.bodyAs<{ email: string; permanentProfile: unknown; emergencyProfile: unknown }>();
      const email = body.email.trim();
      if (!isEmail(email)) throw invalidInput('email is not an e-mail address');
      const permanentProfileId = profileId(call, body.permanentProfile, 'permanentProfile');
      const emergencyProfileId = profileId(call, body.emergencyProfile, 'emergencyProfile');
      const state = call.sim.state;
      // Placeholders of earlier invitations match too, so inviting the same address to a second
      // system reuses that user instead of adding another with the same e-mail.
      let invited = [...state.users.values()].find(
        (candidate) => candidate.email.toLowerCase() === email.toLowerCase(),
      );
      // Any membership blocks a second invitation, including one that is still PENDING.
      if (
        invited &&
        state.memberships.some((record) => record.systemId === system.id && record.userId === invited?.userId)
      ) {
        throw refusal(ErrorCode.NOT_VALID_EMAIL, 'The given user already exists in the contact list!');
      }
      if (!invited) {
        const userId = nextId(state, 'user');
        // A placeholder holds the address until the person registers. With registered false it is
        // skipped by the login lookup, and it takes the inviter's locale for want of its own.
        invited = {
          userId,
          username: '',
          email,
          firstName: 'unregistered',
          lastName: 'customer',
          telephone: '',
          locale: user.locale,
          pinHash: null,
          passwordHash: null,
          mediaId: null,
          acceptedEula: false,
          registered: false,
          invoice: { streetAddress: '', city: '', zipCode: '', countryCode: '' },
          pushPreferences: [],
        };
        state.users.set(userId, invited);
      }
      const membership: Membership = {
        membershipId: nextId(state, 'membership'),
        systemId: system.id,
        userId: invited.userId,
        type: 'CONTACT',
        status: 'PENDING',
        permanentProfileId,
        emergencyProfileId,
      };
      state.memberships.push(membership);
      const inviter = call.sim.fullName(user.userId);
      // A registered person gets a claim to answer and an invitation token, which can open a
      // session. A placeholder has no account to sign in to, so it gets a registration token and
      // no claim yet.
      if (invited.registered) {
        state.claims.push({
          claimId: nextId(state, 'claim'),
          membershipId: membership.membershipId,
          userId: invited.userId,
          systemId: system.id,
          inviterName: inviter,
        });
        const token = call.sim.issueToken('invitation', invited.userId);
        call.sim.sendMail(
          email,
          `${inviter} invites you to share "${system.name}"`,
          `${inviter} has invited you as a contact of "${system.name}". Open the link to sign in and answer.`,
          `/view/userverification/${token.token}`,
          token.token,
        );
      } else {
        const token = call.sim.issueToken('registration', invited.userId);
        call.sim.sendMail(
          email,
          'Complete your Halvo registration',
          `${inviter} has invited you as a contact of "${system.name}". Open the link to create your account.`,
          `/registration/user/${token.token}`,
          token.token,
        );
      }
      return contactToWire(call.sim, membership);
    },
  );

  r.put(
    '/v1/contact/:membershipId',
    {
      schema: {
        body: schema.object({ permanentProfile: permissionTypeBody, emergencyProfile: permissionTypeBody }, [
          'permanentProfile',
          'emergencyProfile',
        ]),
      },
    },
    (call) => {
      const membership = memberOf(call, true);
      const body = call.bodyAs<{ permanentProfile: unknown; emergencyProfile: unknown }>();
      const permanent = profileId(call, body.permanentProfile, 'permanentProfile');
      const emergency = profileId(call, body.emergencyProfile, 'emergencyProfile');
      // Both ids are resolved before either is assigned, so a bad emergency profile cannot leave a
      // half-changed contact.
      membership.permanentProfileId = permanent;
      membership.emergencyProfileId = emergency;
      return contactToWire(call.sim, membership);
    },
  );

  r.delete('/v1/contact/:membershipId', (call) => {
    const membership = memberOf(call, true);
    const state = call.sim.state;
    // Claims go with the membership they point to. Tiles carry no membership id, so they are
    // matched by user and system, which keeps the person's tiles for other systems. The user
    // record stays and is found again by a later invitation.
    state.memberships = state.memberships.filter((record) => record !== membership);
    state.claims = state.claims.filter((claim) => claim.membershipId !== membership.membershipId);
    state.tiles = state.tiles.filter(
      (tile) => !(tile.userId === membership.userId && tile.systemId === membership.systemId),
    );
    return { membershipId: membership.membershipId, removed: true };
  });
}
