/*
 * These cases drive the owner's dashboard in a real browser and check both what the page shows and
 * which requests the simulator received. Each case gets a logged-in page of its own from openHome
 * and closes its context at the end. Long presses run on the page's clock: hold keeps the mouse
 * button down while that clock is moved on, so three seconds of pressing cost no real waiting. The
 * request counts are totals, the dashboard's own first read included, so they hold only when the
 * log starts empty for the case.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, scanA11y, simulator, received, useBrowser } from './support';

const browser = useBrowser();

/** The controls' names, matched whole. */
const names = {
  arm: /^Arm$/,
  hide: /^Hide tile$/,
  move: /^Move this tile$/,
  moveDown: /^Move down$/,
  saveOrder: /^Save order$/,
};

/**
 * In document order, which is the order on screen that the cases rely on: first() is the arming
 * tile, nth(1) the first one that can be moved.
 */
const tiles = (page: Page): Locator => page.locator('li.dashboard-tile');
/**
 * Reads the order once, without waiting for a change, so a caller that has just moved a tile has
 * to poll it.
 */
const tileIds = (page: Page): Promise<Array<string | null>> =>
  tiles(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-tile-id')));
/** The accessible name of the element that has the focus. */
const focusedName = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    // An aria-label wins over the text, as it does for the accessible name. With nothing focused,
    // activeElement is usually the body, so the result is then the page's text and not null.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? null;
  });

/** The owner's dashboard of "Home" in a desktop browser. */
async function openHome(): Promise<Page> {
  // The clock option is what the later page.clock.runFor calls depend on.
  const page = await openApp(browser(), { path: '/login', clock: true });
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill('owner');
  await page.getByLabel('Password').fill('owner-pass');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  // The tiles arrive after the route has changed. Helpers such as tileIds and boundingBox do not
  // wait for a list to fill, so the page is handed out only once the first tile has its heading.
  await tiles(page).first().getByRole('heading', { name: 'Home' }).waitFor();
  return page;
}

/**
 * Presses the middle of the target and releases it after ms of page time. A locator's click would
 * wait for real time to pass during a delay; here the timers due within ms fire between down and
 * up. The mouse works in viewport coordinates and nothing scrolls, so the target must already be
 * in view.
 */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the tile is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe('the dashboard', () => {
  it('refuses to arrange the arming tile, and ignores a press released early', async () => {
    const page = await openHome();
    // 3200 ms is long enough to count as a hold, so the tile answers with the refusal and not with
    // silence.
    await hold(page, tiles(page).first().getByRole('heading', { name: 'Home' }), 3200);
    await page.getByText('You can not move this tile').waitFor();
    expect(await page.getByText('You are in arrangement mode!').count()).toBe(0);

    await hold(page, tiles(page).nth(1), 1500);
    // 1500 ms held plus 2000 ms after the release make 3500 ms, more than the 3200 ms that starts
    // the mode elsewhere. A press timer left running after the release would show itself here.
    await page.clock.runFor(2000);
    expect(await page.getByText('You are in arrangement mode!').count()).toBe(0);
    await page.context().close();
  });

  it('reads the tiles again when a save fails, and when Overview is chosen', async () => {
    const page = await openHome();
    // Set after the dashboard has opened, so that it meets the save of the new order.
    await simulator.post('/control/fault', { method: 'POST', path: '/v1/tile', status: 500 });
    await hold(page, tiles(page).nth(1), 3200);
    await tiles(page).nth(1).getByRole('button', { name: names.moveDown }).click();
    // Moving down took the tile from index 1 to index 2, so its save control is now found there.
    await tiles(page).nth(2).getByRole('button', { name: names.saveOrder }).click();
    // One read from opening the dashboard, one after the failed save.
    await expect.poll(async () => (await received('GET', /^\/v1\/tiles\/WEB$/)).length).toBe(2);

    await page
      .getByRole('link', { name: 'Overview' })
      .or(page.getByRole('button', { name: 'Overview' }))
      .click();
    await expect.poll(async () => (await received('GET', /^\/v1\/tiles\/WEB$/)).length).toBe(3);
    await page.context().close();
  });

  it('brings back the hidden thermometer with its reading in °C and its hide control', async () => {
    const page = await openHome();
    await page.getByRole('heading', { name: 'Available widgets' }).waitFor();
    await page.getByRole('button', { name: 'Bedroom thermometer Temperature' }).click();
    const thermometer = page.locator('li.dashboard-tile[data-tile-type="TEMPERATURE"]');
    // count() below does not wait, so the tile has to be there first.
    await thermometer.waitFor();
    // The hide control, and the move control that shows only with the keyboard's focus.
    expect(await thermometer.getByRole('button').count()).toBe(2);
    await thermometer.getByRole('button', { name: names.hide }).waitFor();
    // Unfocused, the move control is still in the layout and the accessibility tree, but one pixel
    // wide.
    expect((await thermometer.getByRole('button', { name: names.move }).boundingBox())?.width).toBe(1);
    await thermometer.getByRole('heading', { name: 'Bedroom thermometer Temperature' }).waitFor();
    await thermometer.getByText('19.5°C', { exact: true }).waitFor();
    expect(await received('GET', /^\/v1\/system\/device\/temperature\/112$/)).toHaveLength(1);
    // Bringing the tile back is also saved, as visible; the match leaves the body's other fields
    // open.
    const [save] = await received('POST', /^\/v1\/tile$/);
    expect(save?.body).toMatchObject({ type: 'TEMPERATURE', visible: true });
    await page.context().close();
  });

  it('warns when the panel did not reach the state asked for; a tap hides the warning', async () => {
    const page = await openHome();
    // The command itself fails, so the panel stays disarmed and the tile has to say so.
    await simulator.post('/control/fault', { method: 'POST', path: '/v1/armingState', status: 500 });
    const armTile = tiles(page).first();
    await armTile.getByRole('button', { name: names.arm }).click();
    const warning = armTile.getByRole('button', {
      name: 'Could not arm because of communication problem. Please check your panel and try again.',
    });
    await warning.waitFor({ timeout: 15_000 });
    await scanA11y(page);
    await warning.click();
    // Detached means the warning has left the document, not just become invisible.
    await warning.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('arranges the tiles from the keyboard alone: Enter held on a focused tile, or its move control', async () => {
    const page = await openHome();
    const before = await tileIds(page);
    const second = tiles(page).nth(1);
    await second.focus();
    // The key stays down while the page's clock runs, the keyboard's counterpart of hold.
    await page.keyboard.down('Enter');
    await page.clock.runFor(3200);
    await page.keyboard.up('Enter');
    await page.getByText('You are in arrangement mode!').waitFor();
    // Up is disabled in the second place, so the first stop is down.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Move down');
    await page.keyboard.press('Enter');
    // Only the second and third places swap: a, b, c, d becomes a, c, b, d.
    const after = [before[0], before[2], before[1], ...before.slice(3)];
    await expect.poll(() => tileIds(page)).toEqual(after);
    // The focus travels with the moved tile. Were it lost in the reordering, the next Tab would
    // not reach Save order.
    expect(await focusedName(page)).toBe('Move down');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Save order');
    await page.keyboard.press('Enter');
    await page.getByText('You are in arrangement mode!').waitFor({ state: 'detached' });
    await expect.poll(async () => (await received('POST', /^\/v1\/tile$/)).length).toBeGreaterThan(0);

    // From the tile the next stop is its move control, which shows once it has the focus.
    const move = tiles(page).nth(1).getByRole('button', { name: names.move });
    await tiles(page).nth(1).focus();
    await page.keyboard.press('Tab');
    // Compares the element itself, since other tiles can have a move control of the same name.
    expect(await move.evaluate((element) => element === document.activeElement)).toBe(true);
    // Against the one pixel it has without focus, this shows that the control has really opened
    // up.
    expect((await move.boundingBox())?.width).toBeGreaterThan(40);
    await scanA11y(page);
    // A single press is enough on the control; no clock has to run as it does for the tile.
    await page.keyboard.press('Enter');
    await page.getByText('You are in arrangement mode!').waitFor();
    await page.context().close();
  });
});
