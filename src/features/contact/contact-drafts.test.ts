/*
 * Carries a dialog's unsaved input across a session that ends and into the dialog opened after the
 * next login. The world from `aSessionEnd` is the link: the controller built before the end and
 * the one built after it both receive `world.end` as their drafts. The order within a test
 * matters: `init` comes before the choices, since it registers the edit dialog's session end
 * callback and reads the permission types, and the login comes before the second `init`, which
 * takes the draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import type { PermissionType } from '../../providers/records';
import { aSessionEnd } from '../../services/session-end-fixture';
import { settle } from '../../testing';
import {
  aContact,
  family,
  friend,
  neighbor,
  permissionTypes,
} from '../../widgets/contact-list-item/contact-fixture';
import { AddContactController } from './add-contact-controller';
import { ContactController } from './contact-controller';
import { EditContactController } from './edit-contact-controller';

type World = ReturnType<typeof aSessionEnd>;

/**
 * Every call builds a new scope, new mocks and a new controller, so an address that shows up in a
 * second invitation can have come only through `world`.
 */
function invitation(world: World) {
  const scope = new Scope();
  const backend = {
    ContactProvider: {
      permmissionTypeList: vi.fn(async (): Promise<PermissionType[]> => permissionTypes),
      addContact: vi.fn(async () => ({})),
    },
  };
  const controller = new AddContactController(scope, vi.fn(), backend, { contact: vi.fn() }, world.end);
  return { controller, scope };
}

/**
 * The id goes both into the record that `get` returns and into the controller, which uses it as
 * text to tell one contact's draft from another's.
 */
function edit(world: World, membershipId = 11) {
  const scope = new Scope();
  const backend = {
    ContactProvider: {
      // The contact as the backend keeps it: Friend at all times, Family in an alarm.
      get: vi.fn(async () => aContact({ membershipId, permanentProfile: friend, emergencyProfile: family })),
      permmissionTypeList: vi.fn(async (): Promise<PermissionType[]> => permissionTypes),
      editContact: vi.fn(async () => ({})),
    },
  };
  const controller = new EditContactController(
    scope,
    vi.fn(),
    membershipId,
    backend,
    { contact: vi.fn() },
    world.end,
  );
  return { controller, scope };
}

/** The invitation half filled in, then the backend ends the session. */
async function invitationEnded() {
  const world = aSessionEnd('contactList');
  const before = invitation(world);
  await before.controller.init();
  before.controller.setEmail('neighbour@example.com');
  // The emergency profile stays unchosen on purpose, so that a restore can be seen to bring back
  // one choice and leave the other undefined.
  before.controller.profiles.permanent.value = neighbor;
  world.endSession();
  before.scope.dispose();
  return world;
}

describe('the contact dialogs across a session the backend ended', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('the invitation opens again on the contact list with the address and the choice typed', async () => {
    const world = await invitationEnded();
    world.login('owner');
    const openInvitation = vi.fn(async () => false);
    // Reopening runs through `addContact`, which returns early unless `canAdd` holds. The system
    // therefore has to be owned and the permission granted, or the draft would be found and still
    // no dialog asked for.
    const list = new ContactController(new Scope(), {
      backend: { ContactProvider: { query: vi.fn(async () => [aContact()]) } },
      systemSelector: { getCurrentSystem: () => ({ id: 7, name: 'Home', membershipType: 'OWNER' }) },
      permissions: { hasContactsManagePermission: () => true },
      analytics: { view: vi.fn() },
      openInvitation,
      drafts: world.end,
    });
    await list.init();
    // `init` hands the reopening to `scope.run` and does not wait for it, so the pending work is
    // given time to finish before the calls are counted.
    await settle();
    expect(openInvitation).toHaveBeenCalledTimes(1);
    // The mocked opener builds no dialog, so the test creates the next controller itself. The list
    // has merely looked with `find`, and the draft is still there to be taken.
    const after = invitation(world);
    await after.controller.init();
    expect(after.controller.email.value).toBe('neighbour@example.com');
    expect(after.controller.profiles.permanent.value).toBe(neighbor);
    expect(after.controller.profiles.emergency.value).toBeUndefined();
    expect(after.controller.restored.value).toBe(true);
  });

  it('offers nothing after another user’s login', async () => {
    const world = await invitationEnded();
    // A different user than in the other tests: the kept draft must not reach this login, so the
    // form starts with an empty address.
    world.login('friend');
    const after = invitation(world);
    await after.controller.init();
    expect(after.controller.email.value).toBe('');
    expect(after.controller.restored.value).toBe(false);
  });

  it('an invitation that was open but empty opens again, empty and without the line', async () => {
    const world = aSessionEnd('contactList');
    const before = invitation(world);
    await before.controller.init();
    world.endSession();
    world.login('owner');
    // A draft without any field still counts as found, because it records that the dialog was
    // open. `restored` is about typed content and therefore stays false below.
    expect(world.end.find('addContact')).toBeDefined();
    const after = invitation(world);
    await after.controller.init();
    expect(after.controller.restored.value).toBe(false);
  });

  it('the edit dialog takes back the changed choice for its own contact only', async () => {
    const world = aSessionEnd('contactList');
    const before = edit(world, 11);
    await before.controller.init();
    // Permanent moves from Friend to Neighbor while emergency stays Family, the contact's own, so
    // the draft holds the permanent id alone.
    before.controller.profiles.permanent.value = neighbor;
    // The session ends while the dialog's scope still lives, because the callback that keeps the
    // draft is tied to that scope.
    world.endSession();
    before.scope.dispose();
    world.login('owner');
    expect(world.end.find('editContact')).toEqual({ subject: '11' });
    // Contact 12 asks for a draft with subject `12` and gets none. Asking must not use up the
    // draft of contact 11, which is taken next.
    const other = edit(world, 12);
    await other.controller.init();
    expect(other.controller.restored.value).toBe(false);
    const after = edit(world, 11);
    await after.controller.init();
    // The draft's id is looked up in the list before the contact's own profiles are preselected,
    // and the preselection must not replace Neighbor with the stored Friend.
    expect(after.controller.profiles.permanent.value).toBe(neighbor);
    // The choice left alone is the contact's own.
    expect(after.controller.profiles.emergency.value).toBe(family);
    expect(after.controller.restored.value).toBe(true);
  });
});
