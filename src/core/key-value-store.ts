import type { StorageKey } from './storage-keys';

/**
 * The client's view of the device's key-value storage. Reads are synchronous from a copy loaded at
 * start, writes go through to the platform at once; so code that needs a stored value never waits.
 */
export interface KeyValueStore {
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
}
