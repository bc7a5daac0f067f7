/*
 * A real Navigator runs on a real address bar adapter over an imitated browser window, to check
 * what happens to the history when the user moves while a dialog is open. setUp walks from login
 * to dashboard to profile, which leaves three entries with the last one current. History steps
 * arrive later through a timer, so each step in a test must be followed by settleTurns before
 * anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import { settleTurns } from '../testing';
import { windowAddressBar } from './address-bar';
import { Navigator } from './navigator';
import type { PageModule } from './states';

interface Entry {
  url: string;
  state: unknown;
}

/**
 * A window whose history behaves as a browser's does: pushing drops the entries ahead, a traversal
 * runs later and fires `hashchange` when the hash differs, a typed address is a new entry without
 * state.
 */
function fakeWindow(start: string) {
  const target = new EventTarget();
  const entries: Entry[] = [{ url: start, state: null }];
  // The current position in entries, shared by history, location and the controls returned at the
  // end.
  let index = 0;
  const entryAt = (i: number): Entry => {
    const entry = entries[i];
    if (!entry) throw new Error(`no history entry ${i}`);
    return entry;
  };
  // The position changes before the event fires, so a listener that reads location.hash sees the
  // new address. Two neighbouring entries with the same address cause no event.
  const arrive = (next: number) => {
    const before = entries[index]?.url;
    index = next;
    if (entries[index]?.url !== before) target.dispatchEvent(new Event('hashchange'));
  };
  const history = {
    get state() {
      return entries[index]?.state ?? null;
    },
    pushState(state: unknown, _title: string, url?: string) {
      // At index 0 of three entries this drops the last two, and the new entry becomes number 1.
      // As in a browser, pushing fires no hashchange.
      entries.splice(index + 1);
      entries.push({ url: url ?? entryAt(index).url, state });
      index++;
    },
    replaceState(state: unknown, _title: string, url?: string) {
      entries[index] = { url: url ?? entryAt(index).url, state };
    },
    go(delta: number) {
      const next = index + delta;
      // A step beyond either end is ignored.
      if (next < 0 || next >= entries.length) return;
      // The target was fixed when go was called, so two calls before the timer fires both count
      // from the same position.
      setTimeout(() => arrive(next), 0);
    },
  };
  // Object.assign copies the nested objects by reference, so the getters inside them stay live. A
  // getter at the top level would be read once and frozen at its first value.
  const win = Object.assign(target, {
    history,
    location: {
      get hash() {
        return entryAt(index).url;
      },
      search: '',
    },
  });
  return {
    win: win as unknown as Window,
    /** The browser's back and forward buttons. */
    step: (delta: number) => history.go(delta),
    // Unlike a step, this arrives at once, and unlike pushState it fires hashchange.
    type(url: string) {
      entries.splice(index + 1);
      entries.push({ url, state: null });
      arrive(index + 1);
    },
    entries: () => entries.map((entry) => entry.url),
    current: () => entryAt(index).url,
  };
}

const page: PageModule = { default: () => null };

async function setUp() {
  const browser = fakeWindow('#/login');
  const navigator = new Navigator(windowAddressBar(browser.win), () => Promise.resolve(page));
  const dialogs = {
    open: false,
    // The flag is read at each call, so a test can open a dialog after the setup by setting
    // dialogs.open.
    isDialogOpen: () => dialogs.open,
    closeDialog: vi.fn(() => (dialogs.open = false)),
  };
  // Permissions are granted, a system is selected and no logout is pending, which leaves the
  // dialog as the one thing here that can hold up a move.
  navigator.installGuard({
    bus: new EventBus<AppEvents>(),
    permissions: {
      getPermissions: () => ({}),
      refreshPermissions: async () => undefined,
      hasPermission: () => true,
    },
    systemSelector: { getCurrentSystem: () => ({ id: 1 }), refreshCurrentSystem: async () => undefined },
    dialogs,
    logout: async () => undefined,
    logoutPending: () => false,
    exitApp: () => undefined,
  });
  navigator.start();
  await settleTurns();
  // Each move settles before the next begins, so both screens get an entry of their own.
  for (const name of ['dashboard', 'profile'] as const) {
    navigator.go(name);
    await settleTurns();
  }
  return { browser, navigator, dialogs };
}

describe('The address bar and an open dialog', () => {
  it('a browser back step with a dialog open closes it and keeps the entry before the screen', async () => {
    const { browser, navigator, dialogs } = await setUp();
    expect(browser.entries()).toEqual(['#/login', '#/dashboard', '#/profile']);
    dialogs.open = true;
    browser.step(-1);
    await settleTurns();
    expect(dialogs.closeDialog).toHaveBeenCalledOnce();
    expect(navigator.currentName.value).toBe('profile');
    // The window had already moved to the dashboard when hashchange fired, so the navigator has to
    // bring it back to the profile. The unchanged list shows that nothing was added or dropped on
    // the way.
    expect(browser.current()).toBe('#/profile');
    expect(browser.entries()).toEqual(['#/login', '#/dashboard', '#/profile']);

    // The next back step reaches the screen before, not the one before that.
    browser.step(-1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('dashboard');
    browser.step(-1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('login');
  });

  it('a forward step with a dialog open is taken back as well', async () => {
    const { browser, navigator, dialogs } = await setUp();
    browser.step(-1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('dashboard');
    dialogs.open = true;
    browser.step(1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('dashboard');
    expect(browser.current()).toBe('#/dashboard');
    // Pushing the old address again would have left a fourth entry, so the step must have been
    // undone by moving back.
    expect(browser.entries()).toEqual(['#/login', '#/dashboard', '#/profile']);
  });

  it('a typed address with a dialog open leaves the screen and its history as they were', async () => {
    const { browser, navigator, dialogs } = await setUp();
    dialogs.open = true;
    browser.type('#/pushSettings');
    await settleTurns();
    expect(navigator.currentName.value).toBe('profile');
    expect(browser.current()).toBe('#/profile');
    // Closing the dialog by hand makes the next step an ordinary one. It must lead from the
    // profile to the dashboard, which fails if the typed address left an extra entry before the
    // current one.
    dialogs.open = false;
    browser.step(-1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('dashboard');
  });

  // This is the baseline: the same steps do change the screen when no dialog is open, so the tests
  // above do not pass merely because steps are ignored.
  it('without a dialog, back and forward steps move between the screens', async () => {
    const { browser, navigator } = await setUp();
    browser.step(-1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('dashboard');
    browser.step(1);
    await settleTurns();
    expect(navigator.currentName.value).toBe('profile');
  });
});
