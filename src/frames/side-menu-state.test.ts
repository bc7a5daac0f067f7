/*
 * Checks how the side menu opens and closes, working through the frame controller that the fixture
 * builds rather than on the state class alone. Each test sets the width of the fixture's window,
 * runs init so that the menu takes that width, and then reads visibleSideBar after toggles, taps,
 * a resize or a navigation. The last test covers the permission checks that the menu entries
 * depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { aFrame as setup } from './frame-fixture';

// The other exports stay real; the two lookups return their key, so no result depends on a
// catalogue.
vi.mock('../i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
  text: (key: string) => key,
}));

describe('SideMenuState in the frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The comparison is strictly greater than 992, so 992 itself still starts closed and 993 is the
  // first width that starts open.
  it.each([
    [991, false],
    [992, false],
    [993, true],
  ])('a window %i px wide starts with the side menu shown: %s', async (width, shown) => {
    const { controller } = setup({ width });
    await controller.init();
    expect(controller.menu.visibleSideBar.value).toBe(shown);
  });

  // At 992 the menu starts closed and the toggle opens it. The tap then tests 992 < 992, which is
  // false, so it stays open. The second tap reads innerWidth directly, so 991 takes effect without
  // a resize event.
  it('at exactly 992 px a tap does not hide an opened menu; below it does', async () => {
    const { controller, view } = setup({ width: 992 });
    await controller.init();
    controller.menuToggle();
    controller.menu.onWindowTap(document.body);
    expect(controller.menu.visibleSideBar.value).toBe(true);
    view.innerWidth = 991;
    controller.menu.onWindowTap(document.body);
    expect(controller.menu.visibleSideBar.value).toBe(false);
  });

  it('a tap on the menu button never counts as a tap outside the menu', async () => {
    const { controller, view } = setup({ width: 400 });
    await controller.init();
    const button = document.createElement('button');
    button.setAttribute('data-menu-toggle', '');
    document.body.append(button);
    view.innerWidth = 400;
    controller.menuToggle();
    controller.menu.onWindowTap(button);
    expect(controller.menu.visibleSideBar.value).toBe(true);
    controller.menu.onWindowTap(document.body);
    expect(controller.menu.visibleSideBar.value).toBe(false);
    button.remove();
  });

  it('follows the window width on resize, and choosing an entry on a narrow window closes the menu', async () => {
    const { controller, view, navigation } = setup({ width: 1280 });
    await controller.init();
    view.innerWidth = 600;
    // Setting innerWidth changes nothing in the menu by itself; the event makes it take the new
    // width, and 600 closes it.
    view.dispatchEvent(new Event('resize'));
    expect(controller.menu.visibleSideBar.value).toBe(false);
    controller.menuToggle();
    controller.go('deviceList');
    expect(navigation.go).toHaveBeenCalledWith('deviceList');
    expect(controller.menu.visibleSideBar.value).toBe(false);
  });

  it('asks the permissions of the selected system for its entries', async () => {
    const { controller, permissionBackend } = setup();
    permissionBackend.PermissionProvider.getPermission.mockResolvedValue({
      commonPermissions: [12],
      webPermissions: [],
    });
    await controller.init();
    await settle();
    expect(controller.hasEventHistoryViewPermission()).toBe(true);
    expect(controller.hasAlarmViewPermission()).toBe(false);
    expect(controller.hasConfigurationViewPermission()).toBe(false);
    expect(controller.hasContactsViewPermission()).toBe(false);
  });
});
