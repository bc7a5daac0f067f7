/*
 * Exercises `createKeyValueStore` against two in-memory facilities, one as the preferences and one
 * as the secure store. Each test builds its facilities with `aStore`, creates the store, then
 * compares what `get` answers with what reached the maps behind the facilities. The two can differ
 * for a moment: `get` reads the store's own copy, which changes at once, while the maps change
 * only after queued promises have run. That is why checks on `values`, and on errors from writes,
 * come after `await settle()`, and checks on `get` need no wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { logger } from '../core/logger';
import { createKeyValueStore } from './key-value-store';
import type { StorageFacility } from './types';

/** An in-memory platform store that can be told to fail, and whose writes finish when told to. */
function aStore(
  initial: Record<string, string> = {},
  behaviour: { loadFails?: boolean; writeFails?: boolean } = {},
) {
  // The live content behind the facility: `load` reads this map and `set` and `remove` change it,
  // so a test that holds it sees what has really been written.
  const values = new Map(Object.entries(initial));
  const loaded: string[][] = [];
  const facility: StorageFacility = {
    load: vi.fn((keys: readonly string[]) => {
      // Recorded before the failure check, so a load that rejects still counts. The spread copies
      // the keys, which keeps the record independent of the caller's array.
      loaded.push([...keys]);
      if (behaviour.loadFails) return Promise.reject(new Error('Keystore key invalidated'));
      // Keys without a value are left out of the reply, since the store under test takes
      // `undefined` as absent. With only `halvoUserName` stored, a load of all the plain keys
      // gives an object with that one field.
      return Promise.resolve(
        Object.fromEntries(keys.filter((k) => values.has(k)).map((k) => [k, values.get(k) ?? ''])),
      );
    }),
    set: vi.fn(async (key: string, value: string) => {
      // The wait puts the change to the map after the caller has gone on, so a write is not yet
      // visible when `store.set` returns.
      await Promise.resolve();
      // Thrown before the map changes and inside an async function, so the caller gets a rejected
      // promise and the old content stays.
      if (behaviour.writeFails) throw new Error('disk full');
      values.set(key, value);
    }),
    remove: vi.fn(async (key: string) => {
      await Promise.resolve();
      values.delete(key);
    }),
  };
  return { facility, values, loaded };
}

describe('key-value store', () => {
  it('reads the credential from the secure store and the other keys from the preferences', async () => {
    // Both facilities also hold a key that belongs to the other one: `stale-plain` here and
    // `not-here` in the secure store. If the keys were asked of the wrong store, or the two
    // replies merged without regard to their source, one of these would show up in the reads
    // below.
    const plain = aStore({
      halvoUserName: 'anna',
      principal: 'anna@example.com',
      halvoSystemId: '42',
      websocketToken: 'stale-plain',
    });
    const secure = aStore({ websocketToken: 'token-1', halvoUserName: 'not-here' });
    const store = await createKeyValueStore({ storage: plain.facility, secureStorage: secure.facility });

    // The outer array has one entry, so this also proves that there was a single load. The order
    // is that of `StorageKeys` without the secret keys; a new ordinary key has to be added here as
    // well.
    expect(plain.loaded).toEqual([
      [
        'halvoUserName',
        'principal',
        'halvoSystemId',
        'halvoLogoutPending',
        'halvoQuickUnlock',
        'halvoQuickUnlockOffered',
        'halvoOpenAlarmOnTap',
      ],
    ]);
    expect(secure.loaded).toEqual([['websocketToken']]);
    expect(store.get('halvoUserName')).toBe('anna');
    expect(store.get('principal')).toBe('anna@example.com');
    expect(store.get('halvoSystemId')).toBe('42');
    expect(store.get('websocketToken')).toBe('token-1');
  });

  it('answers reads at once from its copy and writes each key through to its own store', async () => {
    const plain = aStore();
    const secure = aStore();
    const store = await createKeyValueStore({ storage: plain.facility, secureStorage: secure.facility });

    store.set('websocketToken', 'token-2');
    store.set('halvoUserName', 'anna');
    // No wait before these two reads: they must be answered from the copy while both writes are
    // still pending.
    expect(store.get('websocketToken')).toBe('token-2');
    expect(store.get('halvoUserName')).toBe('anna');
    await settle();
    expect(secure.values.get('websocketToken')).toBe('token-2');
    // Each value is looked for in the other store too, because a credential written to both would
    // pass the checks on its own store.
    expect(plain.values.has('websocketToken')).toBe(false);
    expect(plain.values.get('halvoUserName')).toBe('anna');
    expect(secure.values.has('halvoUserName')).toBe(false);

    store.remove('websocketToken');
    expect(store.get('websocketToken')).toBeNull();
    await settle();
    expect(secure.values.has('websocketToken')).toBe(false);
  });

  it('keeps the order of quick writes to one key, so the last one wins', async () => {
    const secure = aStore();
    const store = await createKeyValueStore({ storage: aStore().facility, secureStorage: secure.facility });
    // Three writes without a wait between them. The queue starts each one when the one before has
    // finished, so the map goes from `first` to empty to `last`. Were the removal to finish after
    // the final `set`, the key would be missing.
    store.set('websocketToken', 'first');
    store.remove('websocketToken');
    store.set('websocketToken', 'last');
    await settle();
    expect(secure.values.get('websocketToken')).toBe('last');
  });

  it('starts with the values of an unreadable store counted as absent', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The secure store does hold `token-1`, so the null below comes from the failed load and not
    // from an empty store. Each load catches its own error, which is why the user name from the
    // preferences survives.
    const store = await createKeyValueStore({
      storage: aStore({ halvoUserName: 'anna' }).facility,
      secureStorage: aStore({ websocketToken: 'token-1' }, { loadFails: true }).facility,
    });
    expect(store.get('websocketToken')).toBeNull();
    expect(store.get('halvoUserName')).toBe('anna');
    expect(error).toHaveBeenCalledWith('Could not read the secure store:', 'Keystore key invalidated');
  });

  it('logs a failed write without the value, and keeps the value for this run', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const store = await createKeyValueStore({
      storage: aStore().facility,
      secureStorage: aStore({}, { writeFails: true }).facility,
    });
    store.set('websocketToken', 'token-secret');
    await settle();
    // The copy is set before the write is queued and is not rolled back when the write fails, so
    // the session can go on with the value.
    expect(store.get('websocketToken')).toBe('token-secret');
    expect(error).toHaveBeenCalledTimes(1);
    // All arguments of the logged calls are turned into one text, so the value would be found in
    // the message as well as in a further argument.
    expect(JSON.stringify(error.mock.calls)).not.toContain('token-secret');
  });
});
