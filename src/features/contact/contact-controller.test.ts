/*
 * Tests the contact list's controller: loading, the right to add, reloading after changes, and the
 * invitation dialog it opens. The setup replaces the backend, the system selector, the permissions
 * and the dialog opener, and hands back the handles a test needs to steer them. Reads of the list
 * are counted on the query mock, where init accounts for the first one. The last tests cover
 * failed and overtaken reads, which must not disturb the rows on screen.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import type { Contact, System } from '../../providers/records';
import { settle } from '../../testing';
import { aContact, anOwner, failure } from '../../widgets/contact-list-item/contact-fixture';
import { ContactController } from './contact-controller';

interface Options {
  system?: System;
  manage?: boolean;
  contacts?: Contact[];
}

function setup(options: Options = {}) {
  const scope = new Scope();
  // As the permission service holds its sets: in a signal.
  const grants = signal(options.manage ?? true);
  const backend = {
    ContactProvider: { query: vi.fn(async () => options.contacts ?? [anOwner(), aContact()]) },
  };
  const analytics = { view: vi.fn() };
  // Filled in when the controller opens the dialog. Until then answer does nothing, so a test must
  // call addContact before it answers.
  const invitation: { answer: (confirmed: boolean) => void; owner: Scope | undefined } = {
    answer: () => undefined,
    owner: undefined,
  };
  const openInvitation = vi.fn(
    (owner: Scope) =>
      new Promise<boolean>((resolve) => {
        invitation.owner = owner;
        invitation.answer = resolve;
        // Disposing the owner counts as cancelling. A promise settles once, so this has no effect
        // if the test has already answered.
        owner.add(() => resolve(false));
      }),
  );
  const controller = new ContactController(scope, {
    backend,
    systemSelector: {
      // Tests for the key rather than the value, so an explicit undefined means no current system,
      // while leaving the option out gives the owner of a system.
      getCurrentSystem: () =>
        'system' in options ? options.system : { id: 7001, name: 'Home', membershipType: 'OWNER' },
    },
    permissions: { hasContactsManagePermission: () => grants.value },
    analytics,
    openInvitation,
  });
  return { controller, scope, grants, backend, analytics, openInvitation, invitation };
}

const home = (membershipType?: string): System => ({ id: 7001, name: 'Home', membershipType });

describe('ContactController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('on entry reports the screen view and shows the contacts in the order received', async () => {
    // Ids 13 and 12 are in descending order, so sorting by id would be noticed.
    const contacts = [anOwner(), aContact({ membershipId: 13 }), aContact({ membershipId: 12 })];
    const { controller, analytics } = setup({ contacts });
    await controller.init();
    expect(analytics.view).toHaveBeenCalledWith('/contactList');
    expect(controller.contacts.value.map((contact) => contact.membershipId)).toEqual([10, 13, 12]);
  });

  // Being the owner and holding the manage permission are both needed; each of the last three rows
  // lacks one of them.
  it.each([
    ['the owner of the system, with the manage permission', home('OWNER'), true, true],
    ['the owner, without the manage permission', home('OWNER'), false, false],
    ['a contact of the system, with the manage permission', home('CONTACT'), true, false],
    ['a user while no current system is known', undefined, true, false],
  ])('offers the add button to %s: %s', async (_name, system, manage, shown) => {
    const { controller } = setup({ system, manage });
    await controller.init();
    expect(controller.canAdd()).toBe(shown);
  });

  it('hides the add button after a permission refresh takes the manage permission away', async () => {
    const { controller, grants } = setup();
    await controller.init();
    expect(controller.canAdd()).toBe(true);
    // Only the signal changes and nothing is reloaded, so canAdd must read the permission anew on
    // each call.
    grants.value = false;
    expect(controller.canAdd()).toBe(false);
  });

  it.each(['listContacts:editContact', 'listContacts:removeContact'] as const)(
    'reloads when a row raises %s, and never by itself',
    async (event) => {
      const { controller, backend } = setup();
      await controller.init();
      // A long stretch of fake time: a list that polled would show a second read here.
      await settle(600_000);
      expect(backend.ContactProvider.query).toHaveBeenCalledTimes(1);
      // Queued before the row event, which starts the read. The shorter answer shows that a reload
      // replaces the list and does not merge into it.
      backend.ContactProvider.query.mockResolvedValueOnce([anOwner()]);
      controller.onRowEvent(event, 11);
      await settle();
      expect(backend.ContactProvider.query).toHaveBeenCalledTimes(2);
      expect(controller.contacts.value).toEqual([anOwner()]);
    },
  );

  // The last column counts all reads: one from init, and a second only when the dialog was
  // confirmed.
  it.each([
    ['confirmed', true, 2],
    ['cancelled', false, 1],
  ])('an invitation dialog that closes %s reloads the list accordingly', async (_name, confirmed, reads) => {
    const { controller, backend, invitation } = setup();
    await controller.init();
    // Awaiting this here would hang, because it finishes only once the dialog is answered on the
    // next line.
    const done = controller.addContact();
    invitation.answer(confirmed);
    await done;
    expect(backend.ContactProvider.query).toHaveBeenCalledTimes(reads);
  });

  it('leaving the screen closes the invitation dialog', async () => {
    const { controller, scope, invitation } = setup();
    await controller.init();
    const done = controller.addContact();
    // Also proves the dialog was opened, since a missing owner would give undefined and not false.
    expect(invitation.owner?.disposed).toBe(false);
    // Disposing the screen's scope has to reach the dialog's owner, which resolves the open dialog
    // with false and lets addContact finish.
    scope.dispose();
    await done;
    expect(invitation.owner?.disposed).toBe(true);
  });

  it('a failed reload keeps the rows that are shown', async () => {
    const { controller, backend } = setup();
    await controller.init();
    backend.ContactProvider.query.mockRejectedValueOnce(failure(102));
    controller.onRowEvent('listContacts:removeContact', 11);
    await settle();
    // The default contacts, the owner and one other, are still there after the refused read.
    expect(controller.contacts.value).toHaveLength(2);
  });

  it('an older answer that arrives after a newer one does not replace it', async () => {
    const { controller, backend } = setup();
    // Holds back the reply to init's read so that the later load can finish first.
    let answerFirst: (contacts: Contact[]) => void = () => undefined;
    backend.ContactProvider.query
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([anOwner(), aContact({ membershipId: 99 })]);
    const first = controller.init();
    await controller.load();
    // The late reply carries only the owner. If it were applied, the ids would be [10] instead of
    // [10, 99].
    answerFirst([anOwner()]);
    await first;
    expect(controller.contacts.value.map((contact) => contact.membershipId)).toEqual([10, 99]);
  });
});
