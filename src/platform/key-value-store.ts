import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys, secretStorageKeys, type StorageKey } from '../core/storage-keys';
import type { Platform, StorageFacility } from './types';

const allKeys: readonly StorageKey[] = Object.values(StorageKeys);
const secretKeys = allKeys.filter((key) => secretStorageKeys.has(key));
const plainKeys = allKeys.filter((key) => !secretStorageKeys.has(key));

/** Writes one store in the order they were asked for, so the last write wins on every platform. */
function writeQueue(facility: StorageFacility, name: string) {
  let last: Promise<void> = Promise.resolve();
  return (key: StorageKey, write: (facility: StorageFacility) => Promise<void>): void => {
    last = last
      .then(() => write(facility))
      .catch((error: unknown) => {
        // Never the value: the secure store holds a credential.
        logger.error(
          `Could not write ${key} to the ${name}:`,
          error instanceof Error ? error.message : error,
        );
      });
  };
}

async function loadFrom(facility: StorageFacility, keys: readonly StorageKey[], name: string) {
  if (keys.length === 0) return {};
  try {
    return await facility.load(keys);
  } catch (error) {
    // An unreadable store (a Keystore key lost with a changed lock screen, say) must not stop the
    // start: the values count as absent and the next login writes them again.
    logger.error(`Could not read the ${name}:`, error instanceof Error ? error.message : error);
    return {};
  }
}

/**
 * The client's key-value store over the platform: every key is read once at start, reads then come
 * from that copy and writes go through at once. Credentials (`websocketToken`) live in the secure
 * store (Keychain, Keystore), the other keys in the ordinary preferences.
 */
export async function createKeyValueStore(
  platform: Pick<Platform, 'storage' | 'secureStorage'>,
): Promise<KeyValueStore> {
  const [plain, secret] = await Promise.all([
    loadFrom(platform.storage, plainKeys, 'preferences'),
    loadFrom(platform.secureStorage, secretKeys, 'secure store'),
  ]);
  const values = new Map<StorageKey, string>();
  for (const key of plainKeys) if (plain[key] !== undefined) values.set(key, plain[key]);
  for (const key of secretKeys) if (secret[key] !== undefined) values.set(key, secret[key]);

  const writePlain = writeQueue(platform.storage, 'preferences');
  const writeSecret = writeQueue(platform.secureStorage, 'secure store');
  const writerOf = (key: StorageKey) => (secretStorageKeys.has(key) ? writeSecret : writePlain);

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      writerOf(key)(key, (facility) => facility.set(key, value));
    },
    remove(key) {
      values.delete(key);
      writerOf(key)(key, (facility) => facility.remove(key));
    },
  };
}
