/*
 * Checks how the edit dialog's controller loads a contact, preselects its profiles and sends the
 * record back. `setup` leaves both reads pending so that a test decides when, in which order and
 * with what result each ends; `loaded` is the shortcut to a dialog with both answers in. No drafts
 * are passed, so nothing is restored and the starting choices come from the contact alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import type { Contact, Id, PermissionType } from '../../providers/records';
import { CONFIRM } from '../../services/dialog-service';
import {
  aContact,
  failure,
  family,
  friend,
  neighbor,
  permissionTypes,
} from '../../widgets/contact-list-item/contact-fixture';
import { deferred } from '../../testing';
import { EditContactController } from './edit-contact-controller';

// The contact as the backend has it: profiles as separate objects, with a field the client does not know.
const stored = (): Contact =>
  ({
    ...aContact({
      membershipId: 11,
      permanentProfile: { id: 3, name: 'Neighbor' },
      emergencyProfile: { id: 1, name: 'Family' },
    }),
    phone: '+47 12345678',
    invitedAt: 1700000000000,
  }) as Contact;

/**
 * Each read returns a promise that the test settles itself, while `editContact` succeeds unless a
 * test makes it fail.
 */
function setup() {
  const scope = new Scope();
  const close = vi.fn();
  const analytics = { contact: vi.fn() };
  const contact = deferred<Contact>();
  const types = deferred<PermissionType[]>();
  const backend = {
    ContactProvider: {
      get: vi.fn((_params?: { membershipId?: Id | null }) => contact.promise),
      permmissionTypeList: vi.fn(() => types.promise),
      // Called as (params, body), the form the dialog uses.
      editContact: vi.fn(async (_params: unknown, _body?: Contact) => ({})),
    },
  };
  const controller = new EditContactController(scope, close, 11, backend, analytics);
  return { controller, scope, close, analytics, backend, contact, types };
}

async function loaded() {
  const context = setup();
  // `init` is started but not yet awaited: it waits for both reads, so awaiting it before they are
  // resolved would never end. Afterwards permanent is Neighbor (id 3) and emergency is Family (id
  // 1).
  const started = context.controller.init();
  context.contact.resolve(stored());
  context.types.resolve(permissionTypes);
  await started;
  return context;
}

describe('EditContactController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The failure tests reach `logger.error` by design; the empty implementation keeps that out of
    // the test output.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the contact first', ['contact', 'types']],
    ['the permission types first', ['types', 'contact']],
  ])('reads both at once and preselects the profiles by id with %s', async (_name, order) => {
    const { controller, backend, contact, types } = setup();
    const started = controller.init();
    // Both calls are checked while neither answer has come. If the second read waited for the
    // first, the next expectation would fail.
    expect(backend.ContactProvider.get).toHaveBeenCalledWith({ membershipId: 11 });
    expect(backend.ContactProvider.permmissionTypeList).toHaveBeenCalled();
    for (const which of order) {
      if (which === 'contact') contact.resolve(stored());
      else types.resolve(permissionTypes);
      // Lets the controller handle this answer before the next one is given. Without the pause
      // both would be settled together and the two orders would hardly differ.
      await vi.advanceTimersByTimeAsync(0);
    }
    await started;
    // The list's own entries, not the contact's copies.
    expect(controller.profiles.permanent.value).toBe(neighbor);
    expect(controller.profiles.emergency.value).toBe(family);
  });

  it('sends the whole record as received with the two chosen profiles, then closes as confirmed', async () => {
    const { controller, backend, analytics, close } = await loaded();
    // Changes one of the two, so the request must carry the new Friend next to the untouched
    // Family.
    controller.profiles.permanent.value = friend;
    await controller.save();
    // `stored()` builds an equal record anew, including `phone` and `invitedAt`. Dropping either
    // from the request would fail the comparison.
    expect(backend.ContactProvider.editContact).toHaveBeenCalledWith(
      { membershipId: 11 },
      { ...stored(), permanentProfile: friend, emergencyProfile: family },
    );
    expect(analytics.contact).toHaveBeenCalledWith('Edit', 'family@example.com');
    expect(close).toHaveBeenCalledWith(CONFIRM);
  });

  it('with a drop-down empty sends nothing and marks that one required until it is filled', async () => {
    const { controller, backend, close } = await loaded();
    controller.profiles.emergency.value = undefined;
    // An empty choice is not reported before the first Save, because `submitted` is still false.
    // Afterwards emergency gives true and permanent, still filled, gives false.
    expect(controller.emergencyMissing.value).toBe(false);
    await controller.save();
    expect(backend.ContactProvider.editContact).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(controller.permanentMissing.value).toBe(false);
    expect(controller.emergencyMissing.value).toBe(true);
    // The mark is computed from the choice, so filling it clears the mark without another Save.
    controller.profiles.emergency.value = friend;
    expect(controller.emergencyMissing.value).toBe(false);
  });

  it('a profile of the contact that the list does not hold leaves its drop-down empty', async () => {
    const { controller, contact, types } = setup();
    const started = controller.init();
    // Id 0 is not among the permission types, so permanent finds no match; emergency is still
    // matched on its own.
    contact.resolve(aContact({ permanentProfile: { id: 0, name: 'Owner' }, emergencyProfile: friend }));
    types.resolve(permissionTypes);
    await started;
    expect(controller.profiles.permanent.value).toBeUndefined();
    expect(controller.profiles.emergency.value).toBe(friend);
  });

  it('a failed save keeps the dialog open without a message and allows another try', async () => {
    const { controller, backend, close, analytics } = await loaded();
    backend.ContactProvider.editContact.mockRejectedValueOnce(failure(203));
    await controller.save();
    expect(close).not.toHaveBeenCalled();
    expect(analytics.contact).not.toHaveBeenCalled();
    // The second try gets past the `saving` guard because the failed one set it back to false.
    await controller.save();
    expect(close).toHaveBeenCalledWith(CONFIRM);
  });

  it('when the permission types cannot be read, Save cannot pass the required check', async () => {
    const { controller, backend, contact, types } = setup();
    const started = controller.init();
    contact.resolve(stored());
    types.reject(failure(102));
    // `init` completes although one read failed: `scope.read` yields undefined for it, and the
    // handler leaves the empty list in place.
    await started;
    expect(controller.profiles.types.value).toEqual([]);
    await controller.save();
    expect(controller.permanentMissing.value).toBe(true);
    expect(backend.ContactProvider.editContact).not.toHaveBeenCalled();
  });

  it('when the contact cannot be read, nothing partial is sent back', async () => {
    const { controller, backend, contact, types } = setup();
    const started = controller.init();
    contact.reject(failure(0, 404));
    types.resolve(permissionTypes);
    await started;
    // Both profiles are chosen by hand so that the required check passes and the absent contact
    // record is the one thing left to stop the save.
    controller.profiles.permanent.value = friend;
    controller.profiles.emergency.value = friend;
    await controller.save();
    expect(backend.ContactProvider.editContact).not.toHaveBeenCalled();
  });
});
