/** The values kept in the device's key-value storage; `websocketToken` is a credential (secure store). */
export const StorageKeys = {
  userName: 'halvoUserName',
  principal: 'principal',
  websocketToken: 'websocketToken',
  systemId: 'halvoSystemId',
  /**
   * Set from a logout until the backend has confirmed it or the user has logged in again: the
   * session cookie is out of the client's reach, so only this tells a later start not to walk back
   * into a session that may still be alive.
   */
  logoutPending: 'halvoLogoutPending',
  /**
   * The quick unlock: for which user name it is on and whether that user's PIN is kept behind the
   * platform's biometric check (never the PIN itself, which only that store holds).
   */
  quickUnlock: 'halvoQuickUnlock',
  /** The quick unlock was offered once after a PIN login; the offer does not come back by itself. */
  quickUnlockOffered: 'halvoQuickUnlockOffered',
  /**
   * "true" when tapping an alarm notification should open that alarm. A setting of this phone, not
   * of the account: it must be known before anyone has logged in, and the backend's push
   * preferences (which kinds are sent at all) never carry it.
   */
  openAlarmOnTap: 'halvoOpenAlarmOnTap',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys that hold credentials and so live in the platform's secure store. */
export const secretStorageKeys: ReadonlySet<StorageKey> = new Set([StorageKeys.websocketToken]);
