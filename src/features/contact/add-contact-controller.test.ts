/*
 * Tests the invitation dialog's controller from loading the permission types to closing. Most
 * tests use a mocked ContactProvider, while one runs the real providers and HTTP client over a
 * fake transport to check the request itself. The usual path is init, then an address and two
 * profiles, then save; a test leaves out or breaks one of these to see that nothing is sent, or
 * makes the backend refuse to see which message appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpClient } from '../../http/http-client';
import { FakeTransport } from '../../http/test-transport';
import { createProviders } from '../../providers/create-providers';
import type { PermissionType } from '../../providers/records';
import { CONFIRM } from '../../services/dialog-service';
import { failure, family, friend, permissionTypes } from '../../widgets/contact-list-item/contact-fixture';
import { AddContactController, type AddContactBackend } from './add-contact-controller';

/**
 * Without an argument the backend is a mock that succeeds; a test passes its own to go through
 * real providers. The close function is a mock too, so closing shows only as a call.
 */
function setup(backend?: AddContactBackend) {
  const scope = new Scope();
  const close = vi.fn();
  const analytics = { contact: vi.fn() };
  const fake = backend ?? {
    ContactProvider: {
      permmissionTypeList: vi.fn(async (): Promise<PermissionType[]> => permissionTypes),
      addContact: vi.fn(async () => ({})),
    },
  };
  const controller = new AddContactController(scope, close, fake, analytics);
  return { controller, scope, close, analytics, backend: fake };
}

/**
 * Brings the controller to the point where Save is possible: types loaded, address typed, both
 * profiles chosen. The address goes through setEmail, so it also counts as touched.
 */
async function filled(setupResult: ReturnType<typeof setup>, email = 'new@example.com') {
  await setupResult.controller.init();
  setupResult.controller.setEmail(email);
  setupResult.controller.profiles.permanent.value = friend;
  setupResult.controller.profiles.emergency.value = family;
  return setupResult;
}

describe('AddContactController', () => {
  beforeEach(() => {
    // Silences the logger, since some tests make reads fail on purpose.
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('fills both drop-downs with the permission types in the order received', async () => {
    const { controller } = setup();
    await controller.init();
    expect(controller.profiles.types.value).toEqual(permissionTypes);
  });

  it('sends the invitation with membership id 0 in the body and the query, PENDING and the placeholder phone', async () => {
    const transport = new FakeTransport();
    // The GET is the read of the permission types made by init; the other request is the
    // invitation, answered with an empty body that must still count as success.
    transport.respond((request) =>
      request.method === 'GET'
        ? { status: 200, text: JSON.stringify(permissionTypes) }
        : { status: 200, text: '' },
    );
    const http = new HttpClient(
      transport,
      { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: true },
      { go: vi.fn() },
      { isOnline: () => true },
      { showError: vi.fn() },
    );
    // The blanks around the address are deliberate: the body and the analytics call below must
    // both carry it trimmed.
    const { controller, close, analytics } = await filled(setup(createProviders(http)), '  new@example.com ');
    await controller.save();
    // The types were read first, so the last request is the invitation.
    const { method, url, body } = transport.last;
    expect(method).toBe('PUT');
    expect(url).toBe('https://cloud.example.com/fec/v1/contact?membershipId=0');
    expect(JSON.parse(String(body))).toEqual({
      membershipId: 0,
      fullName: '',
      status: 'PENDING',
      photoMediaId: '',
      phone: '+00 000000000',
      email: 'new@example.com',
      permanentProfile: friend,
      emergencyProfile: family,
    });
    expect(analytics.contact).toHaveBeenCalledWith('Add', 'new@example.com');
    expect(close).toHaveBeenCalledWith(CONFIRM);
  });

  // Each row spoils one condition and keeps the others valid, so a failure points at the check
  // that was lost.
  it.each([
    ['no e-mail address', '', friend, family],
    ['an address without a host', 'someone@', friend, family],
    ['an address with a blank inside', 'some one@example.com', friend, family],
    ['no permanent profile', 'new@example.com', undefined, family],
    ['no emergency profile', 'new@example.com', friend, undefined],
  ])('Save is disabled with %s', async (_name, email, permanent, emergency) => {
    const { controller, backend } = setup();
    await controller.init();
    controller.setEmail(email);
    controller.profiles.permanent.value = permanent;
    controller.profiles.emergency.value = emergency;
    expect(controller.canSave.value).toBe(false);
    // Calls save directly, as submitting the form would, to show that the method checks canSave
    // itself and does not rely on the disabled button.
    await controller.save();
    expect(backend.ContactProvider.addContact).not.toHaveBeenCalled();
  });

  it('shows the e-mail message only once the user has typed an invalid address', async () => {
    const { controller } = setup();
    await controller.init();
    // The same condition the dialog uses for its message. An empty address is invalid from the
    // start, but stays without a message until setEmail marks the field as touched.
    const invalidShown = () => controller.emailTouched.value && !controller.emailValid.value;
    expect(invalidShown()).toBe(false);
    controller.setEmail('new@');
    expect(invalidShown()).toBe(true);
    controller.setEmail('new@example.com');
    expect(invalidShown()).toBe(false);
  });

  it('a refusal with code 901 says the person is a contact already; typing hides it; another failure is unexpected', async () => {
    const { controller, backend, close, analytics } = await filled(setup(), 'family@example.com');
    // Rejects one call only; later calls fall back to the mock's normal success.
    vi.mocked(backend.ContactProvider.addContact).mockRejectedValueOnce(failure(901));
    await controller.save();
    expect(controller.failureKey.value).toBe('message.membership.already.exists');
    expect(close).not.toHaveBeenCalled();
    expect(analytics.contact).not.toHaveBeenCalled();

    // Any typing clears the message, because it was about the address sent before.
    controller.setEmail('family2@example.com');
    expect(controller.failureKey.value).toBeUndefined();

    vi.mocked(backend.ContactProvider.addContact).mockRejectedValueOnce(failure(102));
    await controller.save();
    expect(controller.failureKey.value).toBe('text.error.unknown');
    // The saving flag must be dropped after a refusal, otherwise the user could not try again.
    expect(controller.canSave.value).toBe(true);
  });

  it('a failure without an error envelope is unexpected too', async () => {
    const { controller, backend } = await filled(setup());
    vi.mocked(backend.ContactProvider.addContact).mockRejectedValueOnce(failure(undefined, 404));
    await controller.save();
    expect(controller.failureKey.value).toBe('text.error.unknown');
  });

  it('a second tap while the invitation is on its way sends nothing more', async () => {
    const { controller, backend } = await filled(setup());
    // Not awaited: save runs up to its backend call and sets the saving flag before returning its
    // promise. The second call then finds canSave false and returns at once, leaving one request.
    const first = controller.save();
    await controller.save();
    await first;
    expect(backend.ContactProvider.addContact).toHaveBeenCalledTimes(1);
  });

  it('when the permission types cannot be read the drop-downs stay empty and nothing can be sent', async () => {
    const { controller, backend } = setup();
    // Must be set up before init, which makes the call. The failed read does not reject init; the
    // types stay an empty list.
    vi.mocked(backend.ContactProvider.permmissionTypeList).mockRejectedValueOnce(failure(102));
    await controller.init();
    controller.setEmail('new@example.com');
    expect(controller.profiles.types.value).toEqual([]);
    expect(controller.canSave.value).toBe(false);
  });

  it('Cancel closes without a value', () => {
    const { controller, close } = setup();
    controller.cancel();
    // Matches a call with no arguments at all, which tells cancelling apart from closing with
    // CONFIRM.
    expect(close).toHaveBeenCalledWith();
  });
});
