/*
 * Runs the login controller from `loginScreen` together with a real `QuickUnlock` over fake
 * biometrics, without rendering a page. `aPhone` supplies the biometrics and the app's pause and
 * resume signals, and `screen` joins them with the login fixture through one store that both sides
 * read and write. A test typically calls `controller.init()`, waits with `settle()`, and then
 * checks three places: the prompts, the login requests and the stored record. The kept PIN and its
 * record have to stay or go together.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { StorageKeys } from '../../core/storage-keys';
import { HttpFailure } from '../../http/http-failure';
import { completeCatalogue } from '../../i18n';
import type { BiometricRelease, BiometryFacility, LifecycleEvents } from '../../platform/types';
import { QuickUnlock } from '../../services/quick-unlock';
import { settle } from '../../testing';
import { loginScreen } from './login-fixture';

/**
 * The stored record of a quick unlock that is on and has its PIN. One test compares the stored
 * string with it exactly, so the order of the keys matters too.
 */
const ON = JSON.stringify({ userName: 'owner', pinKept: true });

/** A phone whose biometrics keep the PIN bound to them; `next` is what the next check comes to. */
function aPhone(next: BiometricRelease = { outcome: 'released', pin: '1234' }) {
  const signals = new EventBus<LifecycleEvents>();
  const state = { next };
  // `satisfies` checks the shape but keeps the mock types, so the tests can read `mock.calls` from
  // these members.
  const biometry = {
    bindsToBiometry: true,
    isEnrolled: vi.fn(async () => true),
    keep: vi.fn(async (_userName: string, _pin: string) => undefined),
    release: vi.fn(async (_userName: string): Promise<BiometricRelease> => state.next),
    forget: vi.fn(async () => undefined),
  } satisfies BiometryFacility;
  const platform = {
    name: 'Android' as const,
    biometry,
    lifecycle: {
      ready: async () => undefined,
      on: (signal: keyof LifecycleEvents, handler: () => void) => signals.on(signal, handler),
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
    },
  };
  // A return to the app is a pause followed by a resume. The signals go out on this phone's own
  // bus, which `QuickUnlock` gets through its platform; the controller's platform in the fixture
  // has a separate lifecycle and does not hear them.
  return { platform, biometry, returnToApp: () => (signals.emit('pause'), signals.emit('resume')) };
}

/** The login screen of a start with the quick unlock on for "owner" (unless `stored` says otherwise). */
function screen(
  options: {
    /**
     * What the biometric check comes to; left out, it passes and releases the PIN 1234.
     */
    next?: BiometricRelease;
    stored?: Record<string, string>;
    online?: boolean;
    /**
     * Takes the place of the fixture's successful `loginMobile`.
     */
    loginFails?: () => Promise<never>;
    /**
     * The user's answer to the offer; left out, the offer is declined.
     */
    offer?: boolean;
  } = {},
) {
  const phone = aPhone(options.next);
  // A given `stored` replaces the default as a whole and is not merged with it: `{ principal:
  // 'owner' }` alone means that the quick unlock is off.
  const stored = options.stored ?? { principal: 'owner', [StorageKeys.quickUnlock]: ON };
  // The store the screen writes through: the quick unlock reads and writes the same values.
  const values = new Map(Object.entries(stored));
  // Handed over in `more`, this store replaces the fixture's own, so what the controller writes
  // and what `QuickUnlock` reads are the same values.
  const store = {
    get: (key: string) => values.get(key) ?? null,
    set: vi.fn((key: string, value: string) => void values.set(key, value)),
    remove: vi.fn((key: string) => void values.delete(key)),
  };
  const quickUnlock = new QuickUnlock(phone.platform, store);
  const offerQuickUnlock = vi.fn(async () => options.offer ?? false);
  const login = loginScreen({
    stored,
    ...(options.online === undefined ? {} : { online: options.online }),
    more: { quickUnlock: async () => quickUnlock, offerQuickUnlock, store },
  });
  // The screen is built but `init()` has not run yet, so no login can have used the fixture's
  // answer before this replaces it.
  if (options.loginFails)
    login.c.backend.AuthenticationProvider.loginMobile.mockImplementation(options.loginFails);
  // `values` has to come after `...login`, because the fixture returns a map of its own that the
  // replaced store does not write to.
  return { ...login, ...phone, values, store, offerQuickUnlock };
}

/**
 * Gives back a function, so the rejected promise is made only when a login is sent. The test table
 * calls `refusal()` while the tests are being collected, and a promise rejected there would have
 * nobody to handle it.
 */
const refusal = (retryAfter?: string) => () =>
  Promise.reject(
    new HttpFailure({
      status: 401,
      url: 'http://x/fec/v1/login/mobile',
      method: 'POST',
      ...(retryAfter ? { retryAfter } : {}),
    }),
  );
const noAnswer = () =>
  Promise.reject(new HttpFailure({ status: -1, url: 'http://x/fec/v1/login/mobile', method: 'POST' }));

describe('the quick unlock on the login screen', () => {
  // The rules are a chunk of their own; fetched once here, so that the fake clock does not wait on
  // the module loader.
  beforeAll(async () => {
    // Both loads are awaited before `beforeEach` installs the fake clock.
    await import('../../services/quick-unlock-rules');
    await completeCatalogue();
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // `order` is compared by the first word of each step, so the names and tokens that follow it
  // play no part here.
  it('a fingerprint that passes sends exactly the phone login with the kept PIN, once, and goes on', async () => {
    const { controller, c, biometry, order } = screen();
    controller.init();
    await settle();

    expect(biometry.release).toHaveBeenCalledTimes(1);
    expect(biometry.release).toHaveBeenCalledWith('owner', {
      title: 'Log in',
      reason: 'Use your fingerprint or face instead of your PIN',
      cancel: 'Use PIN',
    });
    // Comparing the whole list of calls fixes the body and the number of requests at once. The PIN
    // comes from the default release, the device fields from the fixture.
    expect(c.backend.AuthenticationProvider.loginMobile.mock.calls).toEqual([
      [
        {
          principal: 'owner',
          passwordHash: '1234',
          appPackageName: 'com.halvo.client',
          device: 'Pixel 8',
          deviceUUID: 'uuid-1',
          osVersion: '14',
          platform: 'Android',
        },
      ],
    ]);
    // As after typing: push, the stream, the messages, the system choice.
    expect(order.map((step) => step.split(' ')[0])).toEqual([
      'loginMobile',
      'push',
      'analytics',
      'stream',
      'messages',
      'selectSystem',
    ]);
    // The PIN never reaches the fields or the store.
    expect(controller.passwordHash.value).toBe('');
  });

  // Only a changed enrolment makes the kept PIN useless for good: the record goes, `forget` runs
  // once and the notice shows. After the other outcomes the record stays for a later prompt.
  it.each([
    ['cancelled', true],
    ['failed', true],
    ['notEnrolled', true],
    ['lockedOut', true],
    ['unavailable', true],
    ['enrolmentChanged', false],
  ] as const)(
    'a check that ends %s sends nothing and leaves the PIN pad (kept: %s)',
    async (outcome, kept) => {
      const { controller, c, biometry, values } = screen({ next: { outcome } });
      controller.init();
      await settle();

      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();
      expect(controller.busy.value).toBe(false);
      expect(controller.failure.value).toBeUndefined();
      expect(values.has(StorageKeys.quickUnlock)).toBe(kept);
      expect(biometry.forget).toHaveBeenCalledTimes(kept ? 0 : 1);
      expect(controller.pinNoLongerKept.value).toBe(!kept);
      // No second prompt until the next return; typing the PIN still logs in.
      controller.changePasswordHash('1234');
      // Four digits are enough to send the login, so no submit is needed. This one request is also
      // the first, as the check before it sent nothing.
      await settle();
      expect(biometry.release).toHaveBeenCalledTimes(1);
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledTimes(1);
    },
  );

  // Only a refusal that speaks against the PIN itself deletes it. With a `Retry-After` of 60 the
  // same status 401 counts as a lock, and status -1 says nothing about the PIN, so both keep it.
  it.each([
    ['wrong credentials: one try, the PIN deleted, the error line', refusal(), false, 'credentials'],
    ['locked out (Retry-After): the PIN kept', refusal('60'), true, 'locked'],
    ['no answer: the PIN kept', noAnswer, true, 'noAnswer'],
  ] as const)('a refused login with the kept PIN, %s', async (_case, loginFails, kept, kind) => {
    const { controller, c, biometry, values, returnToApp } = screen({ loginFails });
    controller.init();
    await settle();

    expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledTimes(1);
    expect(controller.failure.value?.kind).toBe(kind);
    expect(controller.inputError.value).toBe(kind === 'credentials');
    expect(values.has(StorageKeys.quickUnlock)).toBe(kept);
    expect(biometry.forget).toHaveBeenCalledTimes(kept ? 0 : 1);
    // Deleted, the next return prompts no more; kept, it prompts again.
    returnToApp();
    await settle();
    // With the PIN kept, the count is one prompt from `init()` and one from the return, so 2; with
    // the PIN deleted it stays at 1.
    expect(biometry.release).toHaveBeenCalledTimes(kept ? 2 : 1);
  });

  // Each return emits two signals. A prompt on the pause as well would bring the count to 3
  // instead of 2.
  it('prompts once per return while the screen shows, and not while the app is in the background', async () => {
    const { controller, biometry, returnToApp } = screen({ next: { outcome: 'cancelled' } });
    controller.init();
    await settle();
    expect(biometry.release).toHaveBeenCalledTimes(1);
    returnToApp();
    await settle();
    expect(biometry.release).toHaveBeenCalledTimes(2);
  });

  // Each row breaks one condition for a prompt and leaves the others as they are. The last column
  // is the network state, so only the last row is offline.
  it.each([
    ['another user name on the screen', { principal: 'guest', [StorageKeys.quickUnlock]: ON }, true],
    ['it is off', { principal: 'owner' }, true],
    [
      'the PIN is not kept yet (turned on from the profile)',
      {
        principal: 'owner',
        [StorageKeys.quickUnlock]: JSON.stringify({ userName: 'owner', pinKept: false }),
      },
      true,
    ],
    ['the phone is offline', { principal: 'owner', [StorageKeys.quickUnlock]: ON }, false],
  ])('no prompt and no request when %s', async (_case, stored, online) => {
    const { controller, c, biometry } = screen({ stored, online });
    controller.init();
    await settle();
    expect(biometry.release).not.toHaveBeenCalled();
    expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();
  });

  // The name has to change before the PIN, because the fourth digit sends the login at once with
  // the name then on the screen. The prompt is cancelled first so that no login with the kept PIN
  // comes in between.
  it('another user name logging in with the PIN deletes the kept PIN', async () => {
    const { controller, biometry, values } = screen({ next: { outcome: 'cancelled' } });
    controller.init();
    await settle();
    controller.changePrincipal('guest');
    controller.changePasswordHash('9876');
    await settle();
    expect(values.has(StorageKeys.quickUnlock)).toBe(false);
    expect(biometry.forget).toHaveBeenCalledTimes(1);
  });

  // The record says that the quick unlock is on but holds no PIN, so `init()` has nothing to
  // release. The accepted login supplies the PIN, and the record then turns from `pinKept: false`
  // into exactly `ON`.
  it('turned on from the profile, the next PIN login of that user keeps the PIN it proved', async () => {
    const { controller, biometry, values } = screen({
      stored: {
        principal: 'owner',
        [StorageKeys.quickUnlock]: JSON.stringify({ userName: 'owner', pinKept: false }),
      },
    });
    controller.init();
    controller.changePasswordHash('1234');
    await settle();
    expect(biometry.keep.mock.calls).toEqual([['owner', '1234']]);
    expect(values.get(StorageKeys.quickUnlock)).toBe(ON);
  });

  // There is no quick unlock record at the start, which is what leaves room for an offer.
  it.each([
    ['accepted: the PIN just typed is kept for that user name', true],
    ['declined: nothing is kept', false],
  ])('the offer after a PIN login, %s; it does not come back', async (_case, accepted) => {
    const { controller, biometry, values, store, offerQuickUnlock } = screen({
      stored: { principal: 'owner' },
      offer: accepted,
    });
    controller.init();
    controller.changePasswordHash('1234');
    await settle();
    expect(offerQuickUnlock).toHaveBeenCalledTimes(1);
    expect(biometry.keep.mock.calls).toEqual(accepted ? [['owner', '1234']] : []);
    // Declining writes no record under this key, so its absence alone does not tell a declined
    // offer from one never made.
    expect(values.has(StorageKeys.quickUnlock)).toBe(accepted);
    // The PIN itself never goes into the preferences.
    for (const [, value] of store.set.mock.calls) expect(value).not.toContain('1234');

    // The field is emptied first so that it reaches four digits anew, as for a second PIN login on
    // the same screen.
    controller.changePasswordHash('');
    controller.changePasswordHash('1234');
    await settle();
    expect(offerQuickUnlock).toHaveBeenCalledTimes(1);
  });

  // The flag changes after `QuickUnlock` was built with this same object, so the test counts on it
  // being read when the offer is decided and not in the constructor.
  it('no offer where the biometrics cannot keep the PIN bound to them', async () => {
    const { controller, biometry, offerQuickUnlock } = screen({ stored: { principal: 'owner' } });
    Object.assign(biometry, { bindsToBiometry: false });
    controller.init();
    controller.changePasswordHash('1234');
    await settle();
    expect(offerQuickUnlock).not.toHaveBeenCalled();
    expect(biometry.keep).not.toHaveBeenCalled();
  });
});
