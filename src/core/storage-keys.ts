/** The values kept in the device's key-value storage; `websocketToken` is a credential (secure store). */
export const StorageKeys = {
  userName: 'halvoUserName',
  principal: 'principal',
  websocketToken: 'websocketToken',
  systemId: 'halvoSystemId',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys that hold credentials and so live in the platform's secure store. */
export const secretStorageKeys: ReadonlySet<StorageKey> = new Set([StorageKeys.websocketToken]);
