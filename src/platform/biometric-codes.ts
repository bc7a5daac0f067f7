import type { BiometricRelease } from './types';

/**
 * The error codes with which the biometric plugin (`@capgo/capacitor-native-biometric`, its
 * `BiometricAuthError`) rejects a check, as the text a Capacitor call's `code` carries. The
 * emulated phone answers with the same codes, so one table reads both.
 */
export const BiometricErrorCode = {
  unknown: '0',
  unavailable: '1',
  lockout: '2',
  notEnrolled: '3',
  temporaryLockout: '4',
  authenticationFailed: '10',
  appCancel: '11',
  invalidContext: '12',
  notInteractive: '13',
  passcodeNotSet: '14',
  systemCancel: '15',
  userCancel: '16',
  userFallback: '17',
} as const;

type Refusal = Exclude<BiometricRelease, { outcome: 'released' }>['outcome'];

// Written out by code, not built from `BiometricErrorCode` at load: a table computed at load would
// keep this module in every bundle that could reach it, the first screen's included.
const outcomes: Readonly<Record<string, Refusal>> = {
  '1': 'unavailable',
  '2': 'lockedOut',
  '3': 'notEnrolled',
  '4': 'lockedOut',
  '10': 'failed',
  '11': 'cancelled',
  '12': 'unavailable',
  '13': 'unavailable',
  // Without a passcode a phone keeps no biometrics: there is nothing to check against.
  '14': 'notEnrolled',
  '15': 'cancelled',
  '16': 'cancelled',
  // The user asked for the other way in: for this client, the PIN pad.
  '17': 'cancelled',
};

/** Why a check that rejected gave no PIN; an unknown code counts as a failed check. */
export function biometricRefusalOf(error: unknown): Refusal {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && outcomes[code]) || 'failed';
}
