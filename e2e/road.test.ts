import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { emulatorRecord, openApp, scanA11y, simulator, received, useBrowser } from './support';

const browser = useBrowser();

const HOME = 7001;

interface Overview {
  systems: Array<{ id: number; panelId?: number }>;
  streamConnections: number;
}

/** The controls' names, matched whole. */
const names = {
  arm: /^Arm$/,
  partiallyArm: /^Partially arm$/,
  disarm: /^Disarm$/,
  hide: /^Hide tile$/,
  moveDown: /^Move down$/,
  saveOrder: /^Save order$/,
};

async function login(page: Page, phone: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill('owner');
  // No click follows in this branch: the fourth digit sends the login by itself.
  if (phone) await page.getByLabel('PIN for mobile').pressSequentially('1234');
  else {
    await page.getByLabel('Password').fill('owner-pass');
    await page.getByRole('button', { name: 'Login' }).click();
  }
}

const tiles = (page: Page): Locator => page.locator('li.dashboard-tile');
/**
 * Ids in document order, which is what the arranging checks compare; a tile without the attribute
 * gives null.
 */
const tileIds = (page: Page): Promise<Array<string | null>> =>
  tiles(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-tile-id')));

/** Holds the mouse button on the middle of an element for `ms` of the page's clock. */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the tile is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Timers due within `ms` fire while the button is down, so a long press takes hardly any real
  // time. The page must have been opened with `clock: true`.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe.each([
  ['in a desktop browser', undefined, 'WEB'],
  ['on an emulated Android phone', 'Android' as const, 'MOBILE'],
])('the road from login to an arming command %s', (_name, emulate, platform) => {
  it('logs in, arms, follows the panel by stream and by polling, and arranges the tiles', async () => {
    const page = await openApp(browser(), { ...(emulate && { emulate }), path: '/login', clock: true });
    await login(page, emulate !== undefined);
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);

    // The dashboard with the arming tile first, titled by the system.
    const armTile = tiles(page).first();
    await armTile.getByRole('heading', { name: 'Home' }).waitFor();
    expect(await armTile.getAttribute('data-tile-type')).toBe('ARM_STATUS');
    expect(await received('GET', new RegExp(`^/v1/tiles/${platform}$`))).toHaveLength(1);
    const arm = armTile.getByRole('button', { name: names.arm });
    const partiallyArm = armTile.getByRole('button', { name: names.partiallyArm });
    const disarm = armTile.getByRole('button', { name: names.disarm });
    await expect.poll(() => disarm.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => (await simulator.get<Overview>('/control/overview')).streamConnections)
      .toBe(1);
    await page.waitForLoadState('networkidle');
    await scanA11y(page);

    // Arm: the exit delay shows at once, then "ARMED" comes over the event stream.
    const statusReads = (await received('GET', /^\/v1\/device\/status\//)).length;
    await arm.click();
    expect(await arm.getAttribute('data-in-progress')).toBe('true');
    await expect.poll(() => arm.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    expect(await arm.getAttribute('data-in-progress')).toBeNull();
    const [command] = await received('POST', /^\/v1\/armingState$/);
    expect(command?.body).toMatchObject({ state: 'ARMED' });
    if (emulate) {
      // The phone records analytics: the dashboard's view and the command's event, at once.
      const { analytics } = (await emulatorRecord(page)) as { analytics: Array<Record<string, string>> };
      expect(analytics).toContainEqual({ kind: 'view', name: '/dashboard' });
      expect(analytics).toContainEqual({
        kind: 'event',
        category: 'Arm Status',
        action: 'ARMED - owner',
        label: String(HOME),
      });
    }
    expect((await received('GET', /^\/v1\/device\/status\//)).length).toBe(statusReads);

    // The stream drops; a change on the panel reaches the tile by polling within a few seconds.
    const overview = await simulator.get<Overview>('/control/overview');
    const panelId = overview.systems.find((system) => system.id === HOME)?.panelId;
    await simulator.post('/control/drop-stream');
    await simulator.post('/control/device-status', {
      deviceId: panelId,
      statusName: 'ALARM_STATE',
      statusValue: 'PARTIALLY_ARMED',
    });
    await expect.poll(() => partiallyArm.getAttribute('aria-pressed'), { timeout: 6000 }).toBe('true');

    // The panel becomes unreachable: the connection-problem overlay covers the tile.
    await simulator.post('/control/panel-connection', { systemId: HOME, problem: true });
    const problem = armTile.getByRole('alert').filter({ hasText: 'Connection problem' });
    await problem.waitFor({ timeout: 8000 });
    // The line under the header says it too, in its live region, and goes with it.
    const serviceLine = page.getByRole('status').filter({ hasText: 'The alarm panel is not connected' });
    await serviceLine.waitFor({ timeout: 8000 });
    await scanA11y(page);
    await simulator.post('/control/panel-connection', { systemId: HOME, problem: false });
    await problem.waitFor({ state: 'detached', timeout: 8000 });
    await serviceLine.waitFor({ state: 'detached', timeout: 8000 });

    // Arrange: hold the second tile, move it down, save; the order survives a reload.
    const before = await tileIds(page);
    await hold(page, tiles(page).nth(1), 3200);
    await page.getByText('You are in arrangement mode!').waitFor();
    await scanA11y(page);
    const arranged = tiles(page).nth(1);
    await arranged.getByRole('button', { name: names.moveDown }).click();
    const after = [before[0], before[2], before[1], ...before.slice(3)];
    await expect.poll(() => tileIds(page)).toEqual(after);
    await tiles(page).nth(2).getByRole('button', { name: names.saveOrder }).click();
    await page.getByText('You are in arrangement mode!').waitFor({ state: 'detached' });
    // Every tile goes back, the hidden ones too.
    await expect
      .poll(async () => (await received('POST', /^\/v1\/tile$/)).length)
      .toBeGreaterThan(before.length);
    await page.reload();
    await page.waitForURL(/#\/dashboard$/);
    await tiles(page).first().getByRole('heading', { name: 'Home' }).waitFor();
    await expect.poll(() => tileIds(page)).toEqual(after);

    // Hide a tile and show it again: it comes back in the last place.
    const plug = page.locator('li.dashboard-tile[data-tile-type="SMART_PLUG"]');
    const plugId = await plug.getAttribute('data-tile-id');
    await plug.getByRole('button', { name: names.hide }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Do you really want to hide this tile?' }).waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await plug.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Available widgets' }).waitFor();
    const showAgain = page.getByRole('button', { name: 'Coffee machine Smart plug' });
    await scanA11y(page);
    await showAgain.click();
    await expect.poll(async () => (await tileIds(page)).at(-1)).toBe(plugId);
    await page.context().close();
  });
});
