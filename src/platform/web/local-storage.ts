import type { StorageFacility } from '../types';

/**
 * `localStorage` as the platform storage of the browser and the emulated phone. The prefix keeps
 * the emulated phone's values apart from the browser mode's in the same profile.
 */
export function createLocalStorage(storage: Storage, prefix = ''): StorageFacility {
  return {
    load(keys) {
      const values: Record<string, string> = {};
      for (const key of keys) {
        const value = storage.getItem(prefix + key);
        if (value !== null) values[key] = value;
      }
      return Promise.resolve(values);
    },
    set(key, value) {
      // A full or blocked storage throws here; the failed promise carries that to the caller.
      return new Promise((resolve) => {
        storage.setItem(prefix + key, value);
        resolve();
      });
    },
    remove(key) {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
  };
}
