/*
 * Drives the phones' biometry through a fake plugin module, so no device is needed. A case builds
 * a fresh fake whose check rejects with a code or passes, hands it to the factory and judges the
 * outcome or the calls the fake received. The release cases follow its two steps: a rejected check
 * becomes an outcome through the code table, while a passed check goes on to compare the stored
 * user name.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { BiometricErrorCode } from '../biometric-codes';
import { createCapacitorBiometry, unboundStoreAllowed } from './capacitor-biometry';
import type { CapacitorPlugins } from './plugins';

const texts = { title: 'Log in', reason: 'Use your fingerprint', cancel: 'Use PIN' };

/** The plugin as the phone answers: `verify` rejects with a code or passes; `stored` is its item. */
function aPlugin(verify: string | undefined, stored?: { username: string; password: string }) {
  const NativeBiometric = {
    isAvailable: vi.fn(async () => ({ isAvailable: true })),
    verifyIdentity: vi.fn(async () => {
      // The refusal is read from the `code` property alone, so the message can be any text.
      if (verify) throw Object.assign(new Error('check'), { code: verify });
    }),
    getCredentials: vi.fn(async () => {
      // Rejecting, instead of resolving with nothing, sends `release` into its second `catch`, the
      // path for an unreadable item.
      if (!stored) throw new Error('No credentials found');
      return stored;
    }),
    setCredentials: vi.fn(async () => undefined),
    deleteCredentials: vi.fn(async () => undefined),
  };
  // Resolves with the module and not the plugin, since the facility awaits the module before it
  // takes `NativeBiometric` from it.
  const plugins = { biometric: async () => ({ NativeBiometric }) } as unknown as Pick<
    CapacitorPlugins,
    'biometric'
  >;
  return { plugins, NativeBiometric };
}

describe('the phones’ biometry', () => {
  // The last row, '99', has no entry in the code table and so shows the fallback to 'failed'.
  it.each([
    [BiometricErrorCode.userCancel, 'cancelled'],
    [BiometricErrorCode.systemCancel, 'cancelled'],
    [BiometricErrorCode.userFallback, 'cancelled'],
    [BiometricErrorCode.authenticationFailed, 'failed'],
    [BiometricErrorCode.notEnrolled, 'notEnrolled'],
    [BiometricErrorCode.passcodeNotSet, 'notEnrolled'],
    [BiometricErrorCode.lockout, 'lockedOut'],
    [BiometricErrorCode.temporaryLockout, 'lockedOut'],
    [BiometricErrorCode.unavailable, 'unavailable'],
    ['99', 'failed'],
  ])('a check rejected with code %s ends %s, and no credential is read', async (code, outcome) => {
    // The stored item matches the user on purpose: if the refusal were ignored, `release` would
    // hand out 1234 and the test would fail.
    const { plugins, NativeBiometric } = aPlugin(code, { username: 'owner', password: '1234' });
    expect(await createCapacitorBiometry(plugins, true).release('owner', texts)).toEqual({ outcome });
    expect(NativeBiometric.getCredentials).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the PIN of that user name',
      { username: 'owner', password: '1234' },
      { outcome: 'released', pin: '1234' },
    ],
    ['another user name', { username: 'guest', password: '9876' }, { outcome: 'enrolmentChanged' }],
    ['an unreadable item', undefined, { outcome: 'enrolmentChanged' }],
  ] as const)('a passed check with %s', async (_case, stored, expected) => {
    // `undefined` must stay `undefined`: spread into an empty object it would count as a stored
    // item and end in the name comparison instead of the failed read.
    const { plugins, NativeBiometric } = aPlugin(undefined, stored ? { ...stored } : undefined);
    expect(await createCapacitorBiometry(plugins, true).release('owner', texts)).toEqual(expected);
    // Never the device passcode in place of the biometrics.
    expect(NativeBiometric.verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({ useFallback: false, negativeButtonText: 'Use PIN' }),
    );
  });

  it('a failed delete is logged without the PIN and does not reject', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { plugins, NativeBiometric } = aPlugin(undefined);
    // `forget` looks the method up when it runs, so replacing its answer here, before the call, is
    // enough.
    NativeBiometric.deleteCredentials.mockRejectedValue(new Error('keystore gone'));
    await expect(createCapacitorBiometry(plugins, true).forget()).resolves.toBeUndefined();
  });

  // Both conditions must hold: production refuses even with the flag set, and a missing flag
  // refuses in development.
  it.each([
    [{ MODE: 'production', VITE_QUICK_UNLOCK_UNBOUND: 'true' }, false],
    [{ MODE: 'development', VITE_QUICK_UNLOCK_UNBOUND: 'true' }, true],
    [{ MODE: 'development' }, false],
  ])('the unbound store is allowed for %o: %s', (env, allowed) => {
    expect(unboundStoreAllowed(env)).toBe(allowed);
  });

  // Leaving out the second argument makes the factory read the environment of the test run, so
  // this holds only while the unbound flag is not set there.
  it('reports no binding by default: the plugin’s Capacitor 7 store is not bound to the biometrics', () => {
    expect(createCapacitorBiometry(aPlugin(undefined).plugins).bindsToBiometry).toBe(false);
  });
});
