/*
 * Checks how the navigator ties together the state shown, the address and the back-button history.
 * Most tests use the fixture's started navigator, whose pages load at once; the loading tests
 * build their own, with one page that the test finishes by hand. The history holds the names of
 * the screens left behind, so after the start on the login and one move it reads `['login']`.
 * Several expected stacks below follow from that.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { matchAddress } from './address';
import { fakeAddressBar, page, setUp } from './navigator-fixture';
import { Navigator } from './navigator';
import type { StateName } from '../core/navigation';
import type { PageModule } from './states';

describe('Navigator: start and addresses', () => {
  // An address that matches no state falls back to the default state, the login.
  it.each([
    ['/', 'login'],
    ['/no/such/screen', 'login'],
    ['/login', 'login'],
    ['/view/userverification/abc', 'userverification'],
  ])('the address %s at start shows %s', async (start, expected) => {
    const { navigator } = await setUp({ start });
    expect(navigator.currentName.value).toBe(expected);
  });

  // `cam%2F7` is decoded to `cam/7` only after the path is split, so a slash inside an id does not
  // start a new segment.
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
    // Registered after the first move, so it would hear only the repeats. Those end at the
    // comparison of name and parameters, before a page is loaded or an address pushed.
    const listener = vi.fn();
    navigator.onMoveCompleted(listener);
    await go('dashboard');
    await go('dashboard');
    expect(listener).not.toHaveBeenCalled();
    expect(bar.pushes).toHaveLength(pushes);
  });
});

describe('Navigator: moves while a page loads', () => {
  // No guard is installed here, so each move goes straight to loading its page. `finish` is
  // wrapped in a function because the resolver exists only once `profile` has been asked for.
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

  it.each<[string, StateName, string]>([
    ['another screen', 'pushSettings', 'pushSettings'],
    ['the screen shown', 'dashboard', 'dashboard'],
  ])('a later move to %s wins over the page still loading', async (_title, later, expected) => {
    const { bar, navigator, finish } = slowProfile();
    await settle();
    navigator.go('dashboard');
    await settle();
    navigator.go('profile');
    // Asked for with no pause after `profile`, so that page is still loading. A different screen
    // starts a newer commit; the dashboard, already shown, starts none and must cancel the pending
    // one.
    navigator.go(later);
    await settle();
    finish();
    await settle();
    expect(navigator.currentName.value).toBe(expected);
    expect(bar.read()).toBe(`/${expected}`);
    // `profile` was never shown, so it is in neither stack.
    expect(navigator.historyStack()).toEqual(expected === 'dashboard' ? ['login'] : ['login', 'dashboard']);
  });
});

describe('Navigator: the back button', () => {
  // The first screen has no predecessor, so the history is still empty after the start.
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
    // The move to the login uses up the back flag, so the selector is not pushed, and the earlier
    // `login` entry is not popped either.
    expect(navigator.historyStack()).toEqual(['login']);
  });

  it('goes back on the system selector to login even when the logout call fails', async () => {
    const { navigator, guard, go, pressBack } = await setUp();
    // The mock catches its own rejection, keeping to the rule that the guard's `logout` never
    // rejects.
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
    // Closing the dialog leaves the back flag set. This move uses it up, so `profile` is missing
    // from the stack although the user left it.
    await go('pushSettings');
    expect(navigator.historyStack()).toEqual(['login', 'dashboard']);
  });

  it('pops the last state and enters it by name, without its old parameters', async () => {
    const { navigator, go, pressBack } = await setUp({ granted: [['commonPermissions', 12]] });
    await go('dashboard');
    await go('mediaHistory', { deviceId: '7' });
    await go('profile');
    // The stack is `login`, `dashboard`, `mediaHistory` here. Back pops the last name and goes to
    // it with no parameters, since the stack keeps names alone, and `profile` is not recorded.
    await pressBack();
    expect(navigator.currentName.value).toBe('mediaHistory');
    expect(navigator.currentParams.value).toEqual({});
    expect(navigator.historyStack()).toEqual(['login', 'dashboard']);
  });
});
