import { signal } from '@preact/signals';
import { StorageKeys, type StorageKey } from '../core/storage-keys';
import { SessionEnd } from './session-end';

/**
 * A session's end as the forms meet it: `owner` logged in on system 7 on `screen`. `endSession()`
 * is the backend's refusal (the forms keep their values), `login(user)` the next login.
 */
export function aSessionEnd(screen = 'profileEdit') {
  const stored = new Map<StorageKey, string>([
    [StorageKeys.userName, 'owner'],
    [StorageKeys.systemId, '7'],
  ]);
  const store = { get: (key: StorageKey) => stored.get(key) ?? null };
  const navigation = { currentName: signal(screen), currentParams: signal({}) };
  const end = new SessionEnd({ store, navigation, inSession: (name) => name !== 'login' });
  return {
    end,
    endSession: () => end.ended({ quiet: false }),
    login: (user: string) => {
      end.loggedIn(user);
      stored.set(StorageKeys.userName, user);
    },
  };
}
