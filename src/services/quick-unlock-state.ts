/**
 * What the preferences say of the quick unlock (`halvoQuickUnlock`): on for `userName`, and whether
 * that user's PIN is kept behind the biometric check yet (turned on from the profile, it is kept at
 * the next PIN login). Never the PIN: only the platform's biometry-bound store holds it.
 */
export interface QuickUnlockState {
  userName: string;
  pinKept: boolean;
}

/** The stored value read; anything else (not ours, cut off) counts as off. */
export function quickUnlockStateOf(stored: string | null): QuickUnlockState | undefined {
  if (!stored) return undefined;
  try {
    const value = JSON.parse(stored) as Partial<QuickUnlockState>;
    if (typeof value.userName === 'string' && value.userName !== '' && typeof value.pinKept === 'boolean')
      return { userName: value.userName, pinKept: value.pinKept };
  } catch {
    // Counts as off.
  }
  return undefined;
}
