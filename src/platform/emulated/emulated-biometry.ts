import { BiometricErrorCode, biometricRefusalOf } from '../biometric-codes';
import type { BiometricPromptTexts, BiometricRelease, BiometryFacility } from '../types';

/** What the emulated phone's next fingerprint or face check comes to (set by a test or by hand). */
export type EmulatedBiometricResult =
  'success' | 'cancel' | 'failure' | 'notEnrolled' | 'lockedOut' | 'enrolmentChanged';

/** What the app asked of the emulated biometrics, in order; never a PIN. */
export interface EmulatedBiometryRecord {
  /** The prompts shown, with their texts. */
  prompts: BiometricPromptTexts[];
  /** The user names for which a PIN was kept. */
  kept: string[];
  /** How often the kept PIN was deleted. */
  forgotten: number;
}

/** The plugin's rejection of a check, as the emulated phone raises it. */
function rejection(code: string): { code: string; message: string } {
  return { code, message: `emulated biometric check: ${code}` };
}

/** The plugin's code for each result that fails the check (made on use: no table at load). */
function codeOf(result: Exclude<EmulatedBiometricResult, 'success' | 'enrolmentChanged'>): string {
  switch (result) {
    case 'cancel':
      return BiometricErrorCode.userCancel;
    case 'failure':
      return BiometricErrorCode.authenticationFailed;
    case 'notEnrolled':
      return BiometricErrorCode.notEnrolled;
    case 'lockedOut':
      return BiometricErrorCode.lockout;
  }
}

/**
 * The emulated phone's biometrics. Its stores are the browser's storage, so the PIN it keeps lives
 * in this closure only: a reload forgets it, as a changed enrolment would on a phone.
 */
export function createEmulatedBiometry(
  record: EmulatedBiometryRecord,
  enrolled = false,
): {
  facility: BiometryFacility;
  setResult(result: EmulatedBiometricResult): void;
} {
  let next: EmulatedBiometricResult = enrolled ? 'success' : 'notEnrolled';
  let kept: { userName: string; pin: string } | undefined;

  /** The check as the plugin answers it: resolves on success, rejects with its error code. */
  const check = (): Promise<void> => {
    if (next === 'success' || next === 'enrolmentChanged') return Promise.resolve();
    return Promise.reject(rejection(codeOf(next)));
  };

  const facility: BiometryFacility = {
    bindsToBiometry: true,
    isEnrolled: () => Promise.resolve(next !== 'notEnrolled'),
    keep(userName, pin) {
      kept = { userName, pin };
      record.kept.push(userName);
      return Promise.resolve();
    },
    async release(userName, texts): Promise<BiometricRelease> {
      record.prompts.push({ ...texts });
      try {
        await check();
      } catch (error) {
        return { outcome: biometricRefusalOf(error) };
      }
      // A changed enrolment makes the bound item unreadable, and the platform drops it.
      if (next === 'enrolmentChanged') kept = undefined;
      if (!kept || kept.userName !== userName) return { outcome: 'enrolmentChanged' };
      return { outcome: 'released', pin: kept.pin };
    },
    forget() {
      kept = undefined;
      record.forgotten += 1;
      return Promise.resolve();
    },
  };
  return {
    facility,
    setResult: (result) => {
      next = result;
    },
  };
}
