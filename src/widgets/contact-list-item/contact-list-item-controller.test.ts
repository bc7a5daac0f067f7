/*
 * Drives `ContactListItemController` without a view, using a real event bus, scope and dialog
 * service around faked analytics, backend and permission answers. `setup` wires them and returns
 * helpers that answer the open dialog or withdraw the permission. Most tests start `edit` or
 * `remove` without awaiting it, act on the dialog, then await the promise and check what was
 * reported, removed or raised.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import type { Contact, Id } from '../../providers/records';
import { CONFIRM, DialogService } from '../../services/dialog-service';
import { settle } from '../../testing';
import { aContact, anOwner, failure } from './contact-fixture';
import { ContactListItemController } from './contact-list-item-controller';

const Page = () => null;

/**
 * The user may manage contacts unless a test says otherwise, so a refusal under the default comes
 * from the contact itself.
 */
function setup(contact: Contact = aContact(), options: { manage?: boolean } = {}) {
  const bus = new EventBus<AppEvents>();
  const scope = new Scope();
  // As the permission service holds its sets: in a signal.
  const grants = signal(options.manage ?? true);
  // A real service rather than a fake, so that closing through the owner scope is exercised as
  // well as the buttons.
  const dialogs = new DialogService(Page);
  const analytics = { contact: vi.fn() };
  const backend = {
    ContactProvider: { remove: vi.fn(async (_params?: { membershipId?: Id | null }) => ({})) },
  };
  // The edit dialog as the screen opens it: a real dialog that closes with its owner.
  const openEdit = vi.fn(
    async (membershipId: Id, owner: Scope) =>
      (await dialogs.open({ page: Page, data: membershipId, label: 'Edit contact', owner })) === CONFIRM,
  );
  // What the row raises towards its list.
  const events: Array<[string, unknown]> = [];
  const controller = new ContactListItemController(scope, contact, {
    permissions: { hasContactsManagePermission: () => grants.value },
    bus,
    dialogs,
    analytics,
    backend,
    openEdit,
    // Kept as pairs in the order raised, so one `toEqual` checks the event, the id and that
    // nothing else was raised.
    raise: (event, membershipId) => events.push([event, membershipId]),
  });
  // Subscribes to `permissionsChanged`; without it `canManage` would still answer correctly, but
  // an open dialog would outlive the permission.
  controller.init();
  const open = () => dialogs.dialogs.value;
  /** Closes the dialog that is open now with a value, as its buttons would. */
  const answer = (value?: unknown) => {
    // Takes the dialog opened last. Throwing when there is none makes the test fail here with a
    // clear message, instead of waiting on a promise that nothing will settle.
    const dialog = open().at(-1);
    if (!dialog) throw new Error('no dialog is open');
    dialogs.close(dialog.id, value);
  };
  // The grant must drop before the event goes out: the controller asks the permission again on
  // hearing it, and would leave the dialog open if the answer were still yes.
  const losePermission = () => {
    grants.value = false;
    bus.emit('permissionsChanged');
  };
  return {
    controller,
    bus,
    scope,
    grants,
    dialogs,
    analytics,
    backend,
    openEdit,
    events,
    open,
    answer,
    losePermission,
  };
}

describe('ContactListItemController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Silences the error that the controller logs when a removal fails.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // The last row shows that the owner check outweighs the permission.
  it.each([
    ['a contact, with the manage permission', aContact(), true, true],
    ['a contact, without it', aContact(), false, false],
    ['the owner, even with the manage permission', anOwner(), true, false],
  ])('offers the controls for %s: %s', (_name, contact, manage, expected) => {
    const { controller } = setup(contact, { manage });
    expect(controller.canManage()).toBe(expected);
  });

  it('asks the permission again after a permission refresh', () => {
    const { controller, losePermission } = setup();
    expect(controller.canManage()).toBe(true);
    losePermission();
    expect(controller.canManage()).toBe(false);
  });

  it('a saved edit reports the update by membership id and tells the list', async () => {
    const { controller, openEdit, answer, analytics, events } = setup(aContact({ membershipId: 42 }));
    // Not awaited yet, because the promise settles only after the dialog closes. The call runs
    // synchronously as far as `openEdit`, so the dialog is already open on the next line.
    const done = controller.edit();
    expect(openEdit).toHaveBeenCalledWith(42, expect.any(Scope));
    answer(CONFIRM);
    await done;
    // Analytics gets the id as a string, while the list gets it unchanged as the number 42.
    expect(analytics.contact).toHaveBeenCalledWith('Update', '42');
    expect(events).toEqual([['listContacts:editContact', 42]]);
  });

  it('a cancelled edit changes nothing', async () => {
    const { controller, answer, analytics, events } = setup();
    const done = controller.edit();
    // Closing with no value makes `openEdit` resolve false, since only `CONFIRM` counts as saved.
    answer();
    await done;
    expect(analytics.contact).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // Both actions hold their dialog through the same kind of child scope. Disposing it closes the
  // dialog as cancelled, so the pending call resumes, finds no confirmation and returns early.
  it.each([
    ['edit', (c: ContactListItemController) => c.edit()],
    ['delete', (c: ContactListItemController) => c.remove()],
  ])('losing the manage permission while the %s dialog is open closes it without effect', async (_n, act) => {
    const { controller, open, losePermission, backend, analytics, events } = setup();
    const done = act(controller);
    expect(open()).toHaveLength(1);
    losePermission();
    await done;
    expect(open()).toHaveLength(0);
    expect(backend.ContactProvider.remove).not.toHaveBeenCalled();
    expect(analytics.contact).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('a permission refresh that keeps the manage permission leaves the dialog open', async () => {
    const { controller, open, bus, answer, events } = setup();
    const done = controller.edit();
    // The grant is untouched, so the event alone must not close anything; the confirmation
    // afterwards still has its full effect.
    bus.emit('permissionsChanged');
    expect(open()).toHaveLength(1);
    answer(CONFIRM);
    await done;
    expect(events).toEqual([['listContacts:editContact', 11]]);
  });

  it('the dialog goes with the row', async () => {
    const { controller, open, scope } = setup();
    const done = controller.edit();
    // The dialog's scope is a child of the row's, so ending the row ends the dialog and lets the
    // pending edit finish.
    scope.dispose();
    await done;
    expect(open()).toHaveLength(0);
  });

  it('a confirmed removal removes by membership id, reports it and tells the list', async () => {
    const { controller, answer, backend, analytics, events, open } = setup(
      aContact({ membershipId: 'm-7' as never }),
    );
    const done = controller.remove();
    // The dialog carries the message key, not the translated text.
    expect(open()[0]?.data).toEqual({ message: 'label.contactDelete' });
    answer(CONFIRM);
    await done;
    expect(backend.ContactProvider.remove).toHaveBeenCalledWith({ membershipId: 'm-7' });
    expect(analytics.contact).toHaveBeenCalledWith('Remove', 'm-7');
    expect(events).toEqual([['listContacts:removeContact', 'm-7']]);
  });

  // Any value other than `CONFIRM` counts as a refusal, not just a missing one.
  it.each([
    ['cancelled', undefined],
    ['closed any other way', 'something'],
  ])('a removal that is %s removes nothing', async (_name, value) => {
    const { controller, answer, backend, events } = setup();
    const done = controller.remove();
    answer(value);
    await done;
    expect(backend.ContactProvider.remove).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('a failed removal reports nothing and leaves the list alone', async () => {
    const { controller, answer, backend, analytics, events } = setup();
    // 203 is the backend's error code inside the reply; the HTTP status stays at the fixture's
    // default of 500. Because the rejection is an `HttpFailure`, `remove` logs it and resolves, so
    // awaiting `done` does not throw; another kind of error would be rethrown.
    backend.ContactProvider.remove.mockRejectedValueOnce(failure(203));
    const done = controller.remove();
    answer(CONFIRM);
    await done;
    await settle();
    expect(analytics.contact).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('the owner row opens nothing, whatever is asked', async () => {
    const { controller, open, openEdit } = setup(anOwner());
    // Both calls return at the `canManage` check, before a dialog scope is made, so there is no
    // dialog to answer and awaiting them directly cannot hang.
    await Promise.all([controller.edit(), controller.remove()]);
    expect(openEdit).not.toHaveBeenCalled();
    expect(open()).toHaveLength(0);
  });
});
