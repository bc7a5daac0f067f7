/*
 * Runs runSetupSteps against a fake platform and fake services whose methods append a label to one
 * shared `calls` list, so the order of the setup steps can be compared as plain data. The
 * Navigator is a real one, given an in-memory address bar and a loader that resolves to an empty
 * page. `setUp` has already run the steps when it returns, and each test then reads the records or
 * drives the navigator further.
 */
import { settle } from '../testing';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import type { Platform, PlatformName } from '../platform/types';
import type { AddressBar } from './address-bar';
import { Navigator } from './navigator';
import { runSetupSteps } from './start';
import type { SchemeSource } from '../services/color-scheme';
import type { PageModule } from './states';

/**
 * Every write just replaces the one current address: no history is kept, and listeners given to
 * `onChange` are never called.
 */
function addressBar(): AddressBar {
  let current = '/login';
  return {
    read: () => current,
    push: (address) => (current = address),
    replace: (address) => (current = address),
    undoStep: (address) => (current = address),
    onChange: () => () => undefined,
    query: () => '',
  };
}

/**
 * The default `system` has no `matchMedia`; the scheme is still set once, which gives the single
 * 'status bar' entry in the expected lists.
 */
function setUp(name: PlatformName, system: SchemeSource = {}) {
  const calls: string[] = [];
  const styles: string[] = [];
  let back: () => void = () => undefined;
  const exitApp = vi.fn();
  const platform = {
    name,
    lifecycle: {
      on: (signal: string) => {
        calls.push(`on ${signal}`);
        return () => undefined;
      },
      onBackButton: (handler: () => void) => {
        calls.push('back button');
        back = handler;
        return () => undefined;
      },
      exitApp,
    },
    statusBar: {
      // The comma expression records the call and still yields a promise, which runSetupSteps
      // needs because it chains `.catch` on the result.
      hideKeyboardAccessoryBar: () => (calls.push('keyboard bar'), Promise.resolve()),
      setStyle: (scheme: string) => (calls.push('status bar'), styles.push(scheme), Promise.resolve()),
    },
  } as unknown as Platform;
  const page: PageModule = { default: () => null };
  const navigator = new Navigator(addressBar(), () => Promise.resolve(page));
  // Bound before the spy replaces the method: calling `navigator.installGuard` inside the mock
  // would call the mock again without end.
  const installGuard = navigator.installGuard.bind(navigator);
  vi.spyOn(navigator, 'installGuard').mockImplementation((guard) => {
    calls.push('guard');
    return installGuard(guard);
  });
  const services = {
    bus: new EventBus<AppEvents>(),
    permissions: {
      getPermissions: () => ({ commonPermissions: [], webPermissions: [] }),
      refreshPermissions: () => Promise.resolve(),
      hasPermission: () => true,
    },
    systemSelector: { getCurrentSystem: () => ({ id: 1 }), refreshCurrentSystem: () => Promise.resolve() },
    dialogs: { isDialogOpen: () => false, closeDialog: () => undefined },
    session: { logout: () => Promise.resolve() },
    feedback: { init: () => calls.push('feedback') },
    pushProvider: { listen: () => calls.push('push listener') },
    screen: { lockToPortrait: () => calls.push('portrait') },
  } as unknown as Parameters<typeof runSetupSteps>[1];
  runSetupSteps(platform, services, navigator, system);
  return { calls, styles, navigator, back: () => back(), exitApp };
}

describe('the run-time setup steps', () => {
  // The whole list is compared, so an extra, missing or moved step fails. The browser run has no
  // 'portrait', which is locked at start on a phone only, and no 'on pause'.
  it.each([
    [
      'Android',
      [
        'guard',
        'keyboard bar',
        'status bar',
        'feedback',
        'push listener',
        'portrait',
        'back button',
        'on pause',
      ],
    ],
    ['browser', ['guard', 'keyboard bar', 'status bar', 'feedback', 'push listener', 'back button']],
  ] as const)('run in their order on %s', (name, expected) => {
    const { calls } = setUp(name);
    expect(calls).toEqual(expected);
  });

  it.each(['iOS', 'browser'] as const)(
    'lock the display to portrait after every completed move on %s',
    async (name) => {
      const { calls, navigator } = setUp(name);
      // Emptied in place, because the fakes hold this same array; what remains are the locks of
      // the two moves, the one from `start` and the one from `go`.
      calls.length = 0;
      navigator.start();
      await settle();
      navigator.go('forgottenPassword');
      await settle();
      expect(calls).toEqual(['portrait', 'portrait']);
    },
  );

  it("give the status bar the system's colour scheme at start and at every change of the dark setting", () => {
    let onChange: (event: { matches: boolean }) => void = () => undefined;
    const system = {
      matchMedia: () =>
        ({
          matches: true,
          // Keeps the listener so that the test can fire a change of the setting by hand.
          addEventListener: (_type: string, listener: typeof onChange) => (onChange = listener),
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    };
    const { styles } = setUp('iOS', system);
    expect(styles).toEqual(['dark']);
    onChange({ matches: false });
    expect(styles).toEqual(['dark', 'light']);
  });

  it("give the phone's back button to the history manager: on the first screen it ends the app", async () => {
    const { navigator, back, exitApp } = setUp('Android');
    navigator.start();
    await settle();
    back();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
