// The navigator's test fixture: a fake address bar, a fake guard and a started navigator.
import { settle } from '../testing';
import { vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import type { StateName } from '../core/navigation';
import type { PermissionGroup } from '../core/permission-group';
import type { AddressBar } from './address-bar';
import { Navigator, type GuardCollaborators } from './navigator';
import type { PageModule } from './states';

/**
 * Stands in for the browser's address with one closure variable. `user` plays the person typing:
 * it changes the address and then calls the handler. The navigator's own `push`, `replace` and
 * `undoStep` stay silent, so they cannot set off another move, and of the three only `push` is
 * recorded in `pushes`.
 */
export function fakeAddressBar(initial = '/') {
  let current = initial;
  let handler: (() => void) | undefined;
  const bar: AddressBar & { user(address: string): void; pushes: string[] } = {
    pushes: [],
    read: () => current,
    push: (address) => {
      current = address;
      bar.pushes.push(address);
    },
    replace: (address) => {
      current = address;
    },
    undoStep: (address) => {
      current = address;
    },
    onChange: (h) => {
      // One handler is held at a time: a second `onChange` would replace the first.
      handler = h;
      return () => (handler = undefined);
    },
    query: () => '',
    user(address) {
      current = address;
      handler?.();
    },
  };
  return bar;
}

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * By default the permissions are loaded, a system is held and nothing is granted, so a state with
 * a view permission is refused unless the test grants it.
 */
export function fakeGuard(
  options: { granted?: Array<[PermissionGroup, number]>; loaded?: boolean; system?: boolean } = {},
) {
  // The group is part of the key, so number 0 of `commonPermissions` and number 0 of
  // `webPermissions` stay apart.
  const granted = new Set((options.granted ?? []).map(([g, p]) => `${g}:${p}`));
  let loaded = options.loaded ?? true;
  let held: { id: number } | undefined = options.system === false ? undefined : { id: 1 };
  const pending: Deferred[] = [];
  const dialogs = {
    open: false,
    isDialogOpen: (): boolean => dialogs.open,
    closeDialog: vi.fn((): void => {
      dialogs.open = false;
    }),
  };
  const guard = {
    bus: new EventBus<AppEvents>(),
    permissions: {
      getPermissions: () => (loaded ? { commonPermissions: [], webPermissions: [] } : undefined),
      refreshPermissions: vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            // Each refresh hangs until the test settles its entry in `pending`. Resolving marks
            // the permissions as loaded first; rejecting leaves them as they were, so the next
            // guarded move asks again.
            pending.push({
              resolve: () => {
                loaded = true;
                resolve();
              },
              reject,
            });
          }),
      ),
      hasPermission: (group: PermissionGroup, permission: number) => granted.has(`${group}:${permission}`),
    },
    systemSelector: {
      getCurrentSystem: (): { id: number } | undefined => held,
      refreshCurrentSystem: vi.fn((): Promise<void> => Promise.resolve()),
    },
    /** The system the selection service holds from now on. */
    hold: (system: { id: number }) => (held = system),
    dialogs,
    logout: vi.fn(() => Promise.resolve()),
    logoutPending: vi.fn(() => false),
    exitApp: vi.fn(),
    // Revoking tells nobody: the test has to emit `permissionsChanged` itself.
    revoke: (group: PermissionGroup, permission: number) => granted.delete(`${group}:${permission}`),
    pending,
  } satisfies GuardCollaborators & Record<string, unknown>;
  return guard;
}

export const page: PageModule = { default: () => null };

/**
 * The guard and the history are installed before `start()`, which enters the address at once.
 * Pages load through a promise, so each step ends with `settle()` before a test looks at the
 * result.
 */
export async function setUp(options: Parameters<typeof fakeGuard>[0] & { start?: string } = {}) {
  const bar = fakeAddressBar(options.start ?? '/');
  const navigator = new Navigator(bar, () => Promise.resolve(page));
  const guard = fakeGuard(options);
  navigator.installGuard(guard);
  let back: () => void = () => undefined;
  navigator.installHistory((handler) => {
    back = handler;
    return () => undefined;
  });
  navigator.start();
  await settle();
  const go = async (name: StateName, params?: Record<string, string>) => {
    navigator.go(name, params);
    await settle();
  };
  const pressBack = async () => {
    back();
    await settle();
  };
  return { bar, navigator, guard, go, pressBack };
}
