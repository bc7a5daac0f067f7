import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import type { PermissionGroup } from '../core/permission-group';
import { matchAddress } from './address';
import { Navigator, type AddressBar, type GuardCollaborators } from './navigator';
import type { PageModule } from './states';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeAddressBar(initial = '/') {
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

function fakeGuard(
  options: { granted?: Array<[PermissionGroup, number]>; loaded?: boolean; system?: boolean } = {},
) {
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
    exitApp: vi.fn(),
    revoke: (group: PermissionGroup, permission: number) => granted.delete(`${group}:${permission}`),
    pending,
  } satisfies GuardCollaborators & Record<string, unknown>;
  return guard;
}

const page: PageModule = { default: () => null };

async function setUp(options: Parameters<typeof fakeGuard>[0] & { start?: string } = {}) {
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
  const go = async (name: string, params?: Record<string, string>) => {
    navigator.go(name, params);
    await settle();
  };
  const pressBack = async () => {
    back();
    await settle();
  };
  return { bar, navigator, guard, go, pressBack };
}

describe('Navigator: start and addresses', () => {
  it.each([
    ['/', 'login'],
    ['/no/such/screen', 'login'],
    ['/login', 'login'],
    ['/view/userverification/abc', 'userverification'],
  ])('the address %s at start shows %s', async (start, expected) => {
    const { navigator } = await setUp({ start });
    expect(navigator.currentName.value).toBe(expected);
  });

  it.each([
    ['/presetList', 'createPreset.presetList', {}],
    ['/createPreset', 'createPresetWithoutDevice', {}],
    ['/createPreset/9/selectEvent', 'createPreset.selectEvent', { deviceId: '9' }],
    ['/mediaHistory/cam%2F7', 'mediaHistory', { deviceId: 'cam/7' }],
    ['/registration/user/t0k', 'registration', { token: 't0k' }],
  ])('%s names %s', (address, name, params) => {
    const match = matchAddress(address);
    expect(match?.state.name).toBe(name);
    expect(match?.params).toEqual(params);
  });

  it('takes mediaHistory parameters from the address and reflects moves in it', async () => {
    const { navigator, bar, go } = await setUp({ granted: [['commonPermissions', 12]] });
    bar.user('/mediaHistory/42');
    await settle();
    expect(navigator.currentName.value).toBe('mediaHistory');
    expect(navigator.currentParams.value).toEqual({ deviceId: '42' });
    await go('dashboard');
    expect(bar.read()).toBe('/dashboard');
  });

  it('going to the state already shown does nothing', async () => {
    const { navigator, bar, go } = await setUp();
    await go('dashboard');
    const pushes = bar.pushes.length;
    const listener = vi.fn();
    navigator.onMoveCompleted(listener);
    await go('dashboard');
    await go('dashboard');
    expect(listener).not.toHaveBeenCalled();
    expect(bar.pushes).toHaveLength(pushes);
  });
});

describe('Navigator: moves while a page loads', () => {
  function slowProfile() {
    const bar = fakeAddressBar('/login');
    let finish: () => void = () => undefined;
    const navigator = new Navigator(bar, (state) =>
      state.name === 'profile'
        ? new Promise<PageModule>((resolve) => (finish = () => resolve(page)))
        : Promise.resolve(page),
    );
    navigator.start();
    return { bar, navigator, finish: () => finish() };
  }

  it.each([
    ['another screen', 'pushSettings', 'pushSettings'],
    ['the screen shown', 'dashboard', 'dashboard'],
  ])('a later move to %s wins over the page still loading', async (_title, later, expected) => {
    const { bar, navigator, finish } = slowProfile();
    await settle();
    navigator.go('dashboard');
    await settle();
    navigator.go('profile');
    navigator.go(later);
    await settle();
    finish();
    await settle();
    expect(navigator.currentName.value).toBe(expected);
    expect(bar.read()).toBe(`/${expected}`);
    expect(navigator.historyStack()).toEqual(expected === 'dashboard' ? ['login'] : ['login', 'dashboard']);
  });
});

describe('Navigator: the guard', () => {
  it.each([
    [
      'passes with the view permission',
      [['commonPermissions', 16]] as Array<[PermissionGroup, number]>,
      'activeAlarm',
    ],
    ['drops the move without it', [], 'dashboard'],
  ])('%s', async (_title, granted, expected) => {
    const { navigator, go } = await setUp({ granted });
    await go('dashboard');
    await go('activeAlarm');
    expect(navigator.currentName.value).toBe(expected);
  });

  it('webPermissions 0 and commonPermissions 0 are different permissions', async () => {
    const { navigator, go } = await setUp({ granted: [['commonPermissions', 0]] });
    await go('dashboard');
    await go('contactList');
    expect(navigator.currentName.value).toBe('dashboard');
  });

  it.each([
    ['then passes', [['commonPermissions', 16]] as Array<[PermissionGroup, number]>, 'activeAlarm'],
    ['then is dropped', [], 'system.selector'],
  ])('waits for the permission refresh and %s', async (_title, granted, expected) => {
    const { navigator, guard, go } = await setUp({ granted, loaded: false });
    await go('system.selector');
    await go('activeAlarm');
    expect(navigator.currentName.value).toBe('system.selector');
    expect(guard.permissions.refreshPermissions).toHaveBeenCalledOnce();
    guard.pending[0]?.resolve();
    await settle();
    expect(navigator.currentName.value).toBe(expected);
  });

  it('lets a move asked for during the wait pass unchecked, and checks again afterwards', async () => {
    const { navigator, guard, go } = await setUp({ loaded: false });
    await go('system.selector');
    await go('activeAlarm');
    await go('deviceList');
    expect(navigator.currentName.value).toBe('deviceList');
    guard.pending[0]?.resolve();
    await settle();
    expect(navigator.currentName.value).toBe('deviceList');
    await go('contactList');
    expect(navigator.currentName.value).toBe('deviceList');
  });

  it('drops the move and clears the flag when the refresh fails', async () => {
    const { navigator, guard, go } = await setUp({ loaded: false, granted: [['commonPermissions', 16]] });
    await go('system.selector');
    await go('activeAlarm');
    guard.pending[0]?.reject(new Error('offline'));
    await settle();
    expect(navigator.currentName.value).toBe('system.selector');
    // The next move is checked again: it waits for a new refresh.
    await go('dashboard');
    expect(navigator.currentName.value).toBe('system.selector');
    expect(guard.permissions.refreshPermissions).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the permission refresh throws at once', 'refreshPermissions'],
    ['the permission check throws', 'hasPermission'],
  ] as const)('drops the move and checks the next one again when %s', async (_title, broken) => {
    const { navigator, guard, go } = await setUp({ loaded: broken === 'hasPermission' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = vi.spyOn(guard.permissions, broken).mockImplementation(() => {
      throw new Error('broken');
    });
    await go('system.selector');
    await go('activeAlarm');
    expect(navigator.currentName.value).toBe('system.selector');
    fault.mockRestore();
    // Had the re-entry flag stayed set, this move would pass unchecked.
    await go('deviceList');
    expect(navigator.currentName.value).toBe('system.selector');
  });

  it.each(['profileWithoutLeftMenu', 'message'])(
    'asks for the selected system without waiting when none is held (%s needs none)',
    async (name) => {
      const { navigator, guard, go } = await setUp({ system: false });
      guard.systemSelector.refreshCurrentSystem.mockImplementation(() => new Promise<void>(() => undefined));
      await go(name);
      expect(guard.systemSelector.refreshCurrentSystem).toHaveBeenCalledOnce();
      expect(navigator.currentName.value).toBe(name);
    },
  );

  it('does not read the system when one is held', async () => {
    const { navigator, guard, go } = await setUp();
    await go('dashboard');
    expect(guard.systemSelector.refreshCurrentSystem).not.toHaveBeenCalled();
    expect(navigator.currentName.value).toBe('dashboard');
  });

  it.each([
    ['the read fails (no system chosen yet)', 'fails', 'system.selector'],
    ['the read answers without a system', 'empty', 'system.selector'],
    ['the read finds the system', 'found', 'dashboard'],
  ] as const)(
    'a screen that needs a system waits for it when none is held: %s',
    async (_title, how, expected) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { navigator, guard, go } = await setUp({ system: false });
      let answer!: () => void;
      guard.systemSelector.refreshCurrentSystem.mockImplementation(
        () =>
          new Promise<void>((resolve, reject) => {
            answer = () => {
              if (how === 'fails') reject(new Error('404'));
              else {
                if (how === 'found') guard.hold({ id: 7 });
                resolve();
              }
            };
          }),
      );
      await go('dashboard');
      expect(navigator.currentName.value).toBe('login');
      answer();
      await settle();
      expect(navigator.currentName.value).toBe(expected);
    },
  );

  it('a move asked for while the system is read wins (a refused read moves to the login)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigator, guard, go } = await setUp({ system: false });
    await go('profileWithoutLeftMenu');
    let refuse!: () => void;
    guard.systemSelector.refreshCurrentSystem.mockImplementation(
      () => new Promise<void>((_, reject) => (refuse = () => reject(new Error('403')))),
    );
    await go('eventHistory');
    // The failure handling moves to the login before the read's failure reaches the guard.
    navigator.go('login');
    refuse();
    await settle();
    expect(navigator.currentName.value).toBe('login');
    // The guard is free again: the next move is checked.
    await go('profileWithoutLeftMenu');
    expect(navigator.currentName.value).toBe('profileWithoutLeftMenu');
  });

  it('never checks the skip list', async () => {
    const { guard, go } = await setUp({ loaded: false });
    await go('system.selector');
    await go('forgottenPassword');
    expect(guard.permissions.refreshPermissions).not.toHaveBeenCalled();
  });

  it('leaves a screen for the system selector when its permission disappears', async () => {
    const { navigator, guard, go } = await setUp({ granted: [['webPermissions', 4]] });
    await go('deviceList');
    guard.bus.emit('permissionsChanged');
    await settle();
    expect(navigator.currentName.value).toBe('deviceList');
    guard.revoke('webPermissions', 4);
    guard.bus.emit('permissionsChanged');
    await settle();
    expect(navigator.currentName.value).toBe('system.selector');
  });

  it('an address change with a dialog open closes the dialog and keeps the screen', async () => {
    const { navigator, guard, bar, go } = await setUp();
    await go('dashboard');
    guard.dialogs.open = true;
    bar.user('/profile');
    await settle();
    expect(guard.dialogs.closeDialog).toHaveBeenCalledOnce();
    expect(navigator.currentName.value).toBe('dashboard');
    expect(bar.read()).toBe('/dashboard');
  });
});

describe('Navigator: the back button', () => {
  it('ends the app on an empty history', async () => {
    const { guard, pressBack } = await setUp();
    await pressBack();
    expect(guard.exitApp).toHaveBeenCalledOnce();
  });

  it('on the system selector logs out and goes to login, recording nothing', async () => {
    const { navigator, guard, go, pressBack } = await setUp();
    await go('system.selector');
    await pressBack();
    expect(guard.logout).toHaveBeenCalledOnce();
    expect(navigator.currentName.value).toBe('login');
    expect(navigator.historyStack()).toEqual(['login']);
  });

  it('goes back on the system selector to login even when the logout call fails', async () => {
    const { navigator, guard, go, pressBack } = await setUp();
    guard.logout.mockImplementation(() => Promise.reject(new Error('offline')).catch(() => undefined));
    await go('system.selector');
    await pressBack();
    expect(navigator.currentName.value).toBe('login');
  });

  it('closes an open dialog and leaves the stack; the next move is not recorded', async () => {
    const { navigator, guard, go, pressBack } = await setUp();
    await go('dashboard');
    await go('profile');
    guard.dialogs.open = true;
    await pressBack();
    expect(guard.dialogs.closeDialog).toHaveBeenCalledOnce();
    expect(navigator.currentName.value).toBe('profile');
    expect(navigator.historyStack()).toEqual(['login', 'dashboard']);
    await go('pushSettings');
    expect(navigator.historyStack()).toEqual(['login', 'dashboard']);
  });

  it('pops the last state and enters it by name, without its old parameters', async () => {
    const { navigator, go, pressBack } = await setUp({ granted: [['commonPermissions', 12]] });
    await go('dashboard');
    await go('mediaHistory', { deviceId: '7' });
    await go('profile');
    await pressBack();
    expect(navigator.currentName.value).toBe('mediaHistory');
    expect(navigator.currentParams.value).toEqual({});
    expect(navigator.historyStack()).toEqual(['login', 'dashboard']);
  });
});
