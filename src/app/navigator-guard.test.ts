/*
 * Checks which moves the navigator lets through, holds back or drops, by running it against the
 * fixture's fake guard. Most tests first reach a known screen, then set the permissions, the
 * selected system or the pending logout, and ask for a move. The screen shown afterwards is the
 * verdict, since a dropped move leaves the earlier one in place. Where the guard waits, the test
 * holds the answer itself and looks at the screen both before and after giving it.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import type { StateName } from '../core/navigation';
import type { PermissionGroup } from '../core/permission-group';
import { setUp } from './navigator-fixture';

describe('Navigator: the guard', () => {
  it.each([
    [
      'passes with the view permission',
      [['commonPermissions', 16]] as Array<[PermissionGroup, number]>,
      'activeAlarm',
    ],
    ['drops the move without it', [], 'dashboard'],
  ])('%s', async (_title, granted, expected) => {
    // The dashboard comes first, so that a dropped `activeAlarm` has a screen to stay on.
    const { navigator, go } = await setUp({ granted });
    await go('dashboard');
    await go('activeAlarm');
    expect(navigator.currentName.value).toBe(expected);
  });

  it('webPermissions 0 and commonPermissions 0 are different permissions', async () => {
    // The fake knows just `commonPermissions:0`, so a check that compared numbers without their
    // group would let `contactList` open.
    const { navigator, go } = await setUp({ granted: [['commonPermissions', 0]] });
    await go('dashboard');
    await go('contactList');
    expect(navigator.currentName.value).toBe('dashboard');
  });

  it.each([
    ['then passes', [['commonPermissions', 16]] as Array<[PermissionGroup, number]>, 'activeAlarm'],
    ['then is dropped', [], 'system.selector'],
  ])('waits for the permission refresh and %s', async (_title, granted, expected) => {
    // `system.selector` is on the skip list and opens without permissions. `activeAlarm` then
    // starts the refresh and stays undecided until the test resolves it.
    const { navigator, guard, go } = await setUp({ granted, loaded: false });
    await go('system.selector');
    await go('activeAlarm');
    expect(navigator.currentName.value).toBe('system.selector');
    expect(guard.permissions.refreshPermissions).toHaveBeenCalledOnce();
    guard.pending[0]?.resolve();
    await settle();
    expect(navigator.currentName.value).toBe(expected);
  });

  // While the refresh is pending the re-entry flag is set, so `deviceList` goes straight to its
  // commit. When the refresh resolves, `activeAlarm` is refused for want of a grant, the shown
  // screen stays and the flag is cleared. That is why `contactList`, equally ungranted, is then
  // dropped.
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

  // The failed refresh leaves the permissions unloaded. The second call to `refreshPermissions`
  // therefore shows that the flag was cleared: with it still set, `dashboard` would have opened
  // without asking.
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
    // `loaded` picks the place of the throw. Without permissions the guard calls
    // `refreshPermissions`, which throws before there is a promise to reject; with them it skips
    // the refresh and `hasPermission` throws while the move is decided.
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

  it.each<StateName>(['profileWithoutLeftMenu', 'message'])(
    'asks for the selected system without waiting when none is held (%s needs none)',
    async (name) => {
      const { navigator, guard, go } = await setUp({ system: false });
      // This read never answers, so a guard that waited for it would leave the login on screen.
      guard.systemSelector.refreshCurrentSystem.mockImplementation(() => new Promise<void>(() => undefined));
      await go(name);
      expect(guard.systemSelector.refreshCurrentSystem).toHaveBeenCalledOnce();
      expect(navigator.currentName.value).toBe(name);
    },
  );

  it('does not read the system when one is held', async () => {
    const { navigator, guard, go } = await setUp();
    await go('dashboard');
    // The fixture holds system 1 unless told otherwise, and the guard asks for a read only when
    // `getCurrentSystem` gives nothing.
    expect(guard.systemSelector.refreshCurrentSystem).not.toHaveBeenCalled();
    expect(navigator.currentName.value).toBe('dashboard');
  });

  // A failed read and one that finds nothing both count as "no system known" and lead to the
  // selector instead of the screen asked for.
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
            // `answer` gets its value when the guard calls the read, so it can be used only after
            // `go('dashboard')`.
            answer = () => {
              if (how === 'fails') reject(new Error('404'));
              else {
                // The guard ignores what the read resolves with and asks `getCurrentSystem` again,
                // so the system has to be held by then.
                if (how === 'found') guard.hold({ id: 7 });
                resolve();
              }
            };
          }),
      );
      await go('dashboard');
      // Still the login from the start: the move is waiting, not dropped.
      expect(navigator.currentName.value).toBe('login');
      answer();
      await settle();
      expect(navigator.currentName.value).toBe(expected);
    },
  );

  it('a move asked for while the system is read wins (a refused read moves to the login)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigator, guard, go } = await setUp({ system: false });
    // Leaves the login first, so that the later move to it is a real one. This screen needs no
    // system and opens without one.
    await go('profileWithoutLeftMenu');
    let refuse!: () => void;
    guard.systemSelector.refreshCurrentSystem.mockImplementation(
      () => new Promise<void>((_, reject) => (refuse = () => reject(new Error('403')))),
    );
    await go('eventHistory');
    // The failure handling moves to the login before the read's failure reaches the guard.
    navigator.go('login');
    // The refused read would normally send the user to `system.selector`. The move to the login
    // came after the wait began, so the guard gives up its own redirect and just clears the flag.
    refuse();
    await settle();
    expect(navigator.currentName.value).toBe('login');
    // The guard is free again: the next move is checked.
    await go('profileWithoutLeftMenu');
    expect(navigator.currentName.value).toBe('profileWithoutLeftMenu');
  });

  it('never checks the skip list', async () => {
    // With the permissions not loaded, a guarded move would call `refreshPermissions`; no call
    // means that both moves went round the guard.
    const { guard, go } = await setUp({ loaded: false });
    await go('system.selector');
    await go('forgottenPassword');
    expect(guard.permissions.refreshPermissions).not.toHaveBeenCalled();
  });

  it('leaves a screen for the system selector when its permission disappears', async () => {
    const { navigator, guard, go } = await setUp({ granted: [['webPermissions', 4]] });
    await go('deviceList');
    // The first event comes with the grant still in place and must not move the user; only the
    // second, after the revocation, does.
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
    // The fake has already changed the address when the navigator hears of it, so closing the
    // dialog is not enough: the navigator must also write `/dashboard` back.
    bar.user('/profile');
    await settle();
    expect(guard.dialogs.closeDialog).toHaveBeenCalledOnce();
    expect(navigator.currentName.value).toBe('dashboard');
    expect(bar.read()).toBe('/dashboard');
  });
});

describe('Navigator: after a logout the backend has not confirmed', () => {
  // The pending logout is checked before the skip list and the permissions, so it also stops
  // `system.selector`, which the guard itself lets through. `forgottenPassword` opens because it
  // lies outside a session.
  it.each<{ target: StateName; shows: string }>([
    { target: 'dashboard', shows: 'login' },
    { target: 'system.selector', shows: 'login' },
    { target: 'message', shows: 'login' },
    { target: 'forgottenPassword', shows: 'forgottenPassword' },
  ])('a move to $target shows $shows', async ({ target, shows }) => {
    const { navigator, guard, go } = await setUp({ granted: [['commonPermissions', 16]] });
    await go('login');
    guard.logoutPending.mockReturnValue(true);
    await go(target);
    expect(navigator.currentName.value).toBe(shows);
  });

  it('an address typed by hand leads back to the login, and its address with it', async () => {
    const { bar, navigator, guard, go } = await setUp();
    await go('login');
    guard.logoutPending.mockReturnValue(true);
    // The login is already shown, so no page is loaded; the typed address is simply replaced by
    // that of the login.
    bar.user('/dashboard');
    await settle();
    expect(navigator.currentName.value).toBe('login');
    expect(bar.read()).toBe('/login');
  });
});
