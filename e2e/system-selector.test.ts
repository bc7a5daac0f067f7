/*
 * Walks through the system selector as three demo users, covering the tiles, a refused system, a
 * raised alarm and a pending invitation. Each test opens the app in its own context, logs in
 * through the form and then follows the hash route to see where a choice leads. The simulator is
 * reset before each test, so an alarm or an accepted invitation doesn't carry over to the next
 * one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();

/**
 * The seed's id for the system named Home; Cabin is 7002, as the selection check below shows.
 */
const HOME = 7001;

/** Logs in with the password (desktop browser) and waits for the system selector. */
async function loginToSelector(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The pattern is anchored at the end of the address, so the login counts as done only when the
  // hash route is the selector itself.
  await page.waitForURL(/#\/systemSelector$/);
}

/** The tile of a system: the article that holds the button named after it. */
function tile(page: Page, name: string): Locator {
  // The button is looked up inside each article, and the exact name keeps a button whose longer
  // label merely contains "Home" from matching. The result is a lazy locator, so it can be built
  // before the tile is drawn.
  return page.locator('article').filter({ has: page.getByRole('button', { name, exact: true }) });
}

describe('the system selector', () => {
  it('shows the owner both systems with their arming states, and opens the one picked', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await loginToSelector(page, 'owner', 'owner-pass');

    const home = tile(page, 'Home');
    const cabin = tile(page, 'Cabin');
    await home.getByText('Disarmed').waitFor();
    // Text matching by default ignores case and accepts substrings, so without exact "Armed" would
    // also match a tile that says "Disarmed".
    await cabin.getByText('Armed', { exact: true }).waitFor();
    await home.getByText('Storgata 12, Oslo').waitFor();
    await cabin.getByText('Fjellveien 3, Geilo').waitFor();
    await scanA11y(page);

    await page.getByRole('button', { name: 'Cabin', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    const selections = (await simulator.requests()).filter(
      (request) => request.method === 'POST' && request.path.replace(/^\/fec/, '') === '/v1/system/select',
    );
    // Comparing the whole list proves that one selection was sent, not just that Cabin's was among
    // them. The body is the bare id, not an object.
    expect(selections.map((request) => request.body)).toEqual([7002]);
    await page.context().close();
  });

  it('warns the neighbour who may not view Home, and stays', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await loginToSelector(page, 'neighbour', 'neighbour-pass');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByText('No permission to see this information').waitFor();
    // Checked after the warning is visible, when the refusal has already been handled.
    expect(new URL(page.url()).hash).toBe('#/systemSelector');
    await scanA11y(page);
    await page.context().close();
  });

  it('shows a raised alarm blinking on the tile, and after choosing the system in the header', async () => {
    // Raised before the login, so the alarm is already active when the selector first loads.
    await simulator.post('/control/alarm', { systemId: HOME });
    const page = await openApp(browser(), { path: '/login' });
    await loginToSelector(page, 'owner', 'owner-pass');

    const home = tile(page, 'Home');
    await home.getByText('1 active alarm').waitFor();
    await home.getByRole('button', { name: 'Handle alarm' }).waitFor();
    await home.getByRole('button', { name: 'Check events' }).waitFor();
    const band = home.locator('.system-tile-band-active');
    // A computed animation name of "none" would mean the band stands still. This has to be read
    // before scanA11y, which leaves the page emulating reduced motion.
    expect(await band.evaluate((element) => getComputedStyle(element).animationName)).not.toBe('none');
    // The system frame's header counts it too, without leading anywhere.
    await page.locator('header').getByText('1 active alarm').waitFor();
    await scanA11y(page);

    // A tap on the picture above the band.
    await page.getByRole('button', { name: 'Home', exact: true }).click({ position: { x: 24, y: 24 } });
    await page.waitForURL(/#\/dashboard$/);
    // On the selector the header's count was only looked up as text; after the choice it has to be
    // a button, which leads to the active alarm.
    const label = page.locator('header').getByRole('button', { name: '1 active alarm' });
    await label.waitFor();
    expect(await page.locator('header').getAttribute('class')).toContain('alarm-active');
    await label.click();
    await page.waitForURL(/#\/activeAlarm$/);
    await page.context().close();
  });

  it('offers the invitee the pending invitation; accepting it leads to the one system', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await loginToSelector(page, 'invitee', 'invitee-pass');
    // Picked by its heading, so the address and the Accept button are looked up within the
    // invitation and not in another article.
    const invitation = page
      .locator('article')
      .filter({ has: page.getByRole('heading', { name: 'Invitation' }) });
    await invitation.getByText('Olivia Hansen').waitFor();
    await invitation.getByText('Storgata 12, Oslo').waitFor();
    await scanA11y(page);

    await invitation.getByRole('button', { name: 'Accept' }).click();
    // Now a contact of Home alone, with no invitation left: the selector opens its dashboard.
    await page.waitForURL(/#\/dashboard$/);
    await page.context().close();
  });
});
