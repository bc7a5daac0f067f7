/*
 * Drives the client in a real browser through what surrounds its screens: side menu, header,
 * footer, language picker, user menu and toasts. Tests open their own page on the login form, log
 * in there as a user would, follow the screens by their hash addresses and close the browser
 * context when done. The simulator is the state they share: it takes the alarms to raise, and its
 * request log tells how often the client asked for something. Locators that wait come before reads
 * that do not, since a count or an attribute read too early would describe a half-drawn frame.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { everyMotionPhase, openApp, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();

/**
 * Resolved against this module's own address, so the working directory does not matter. The cast
 * checks nothing: a key that the file lacks reads as undefined.
 */
const catalogue = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../src/i18n/catalogues/${code}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;

/** How often the simulator was asked for the profile: each frame instance applies its language once. */
async function profileReads(): Promise<number> {
  const all = await simulator.requests();
  // The optional `/fec` prefix is cut off first, so `/fec/v1/profile` and `/v1/profile` both
  // count. The number covers the whole log, so callers compare two readings instead of expecting a
  // fixed one.
  return all.filter(
    (request) => request.method === 'GET' && request.path.replace(/^\/fec/, '') === '/v1/profile',
  ).length;
}

/** The owner logs in with the password and opens Home from the selector. */
async function ownerOnHomeDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill('owner');
  await page.getByLabel('Password').fill('owner-pass');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/systemSelector$/);
  // Role names match as substrings regardless of case unless `exact` is set; a longer name that
  // contains "home" would otherwise match too.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
}

describe('the authorised frame', () => {
  it('shows the side menu of the owner with Overview highlighted, and the footer', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerOnHomeDashboard(page);
    const menu = page.getByRole('navigation');
    // Waits for the last entry expected, because `allTextContents` below takes whatever is there
    // at that moment and could catch a menu still filling up.
    await menu.getByRole('button', { name: 'Preset list' }).waitFor();
    const entries = await menu.getByRole('button').allTextContents();
    expect(entries).toEqual(['Overview', 'History', 'Devices', 'Contacts', 'Preset list']);
    expect(await menu.getByRole('button', { name: 'Overview' }).getAttribute('aria-current')).toBe('page');
    await page.getByText(`© ${new Date().getFullYear()} - Halvo`).waitFor();
    await scanA11y(page);

    // Moving inside the frame keeps its instance: no second start, no second language read.
    const reads = await profileReads();
    await menu.getByRole('button', { name: 'Devices' }).click();
    await page.waitForURL(/#\/deviceList$/);
    expect(await menu.getByRole('button', { name: 'Devices' }).getAttribute('aria-current')).toBe('page');
    // Gives a late profile read the time to reach the simulator; without this wait the two counts
    // could agree merely because the second came too soon.
    await page.waitForLoadState('networkidle');
    expect(await profileReads()).toBe(reads);
    await page.context().close();
  });

  it.each([
    { kind: 'an active', alarm: { kind: 'BURGLARY' }, label: '1 active alarm' },
    { kind: 'an unverified', alarm: { kind: 'FIRE', unverified: true }, label: '1 unverified alarm' },
  ])('keeps the blinking header and side menu readable during $kind alarm', async ({ alarm, label }) => {
    // Raised before the app opens, so the frame already meets the alarm when it starts, and raised
    // once for both the desktop and the phone half. The second row posts `{ systemId: 7001, kind:
    // 'FIRE', unverified: true }`.
    await simulator.post('/control/alarm', { systemId: 7001, ...alarm });
    const desktop = await openApp(browser(), { path: '/login' });
    // The login is written out instead of using `ownerOnHomeDashboard`, which would run past the
    // selector, and the selector has to be scanned here too.
    await desktop.getByRole('button', { name: 'Login' }).waitFor();
    await desktop.getByLabel('Username or email').fill('owner');
    await desktop.getByLabel('Password').fill('owner-pass');
    await desktop.getByRole('button', { name: 'Login' }).click();
    await desktop.waitForURL(/#\/systemSelector$/);
    // The system frame's header and the system's alarm band on the selector.
    await desktop.locator('header').getByText(label).waitFor();
    // `first()` is needed because `waitFor` fails when its locator matches more than one element.
    await desktop.locator(`[class*="system-tile-band-"]`).first().waitFor();
    await scanA11y(desktop, { phases: everyMotionPhase });
    await desktop.getByRole('button', { name: 'Home', exact: true }).click();
    await desktop.waitForURL(/#\/dashboard$/);
    // In this frame the label must be a button, whereas on the selector its text in the header is
    // enough. Waiting for it also makes sure that the alarm has arrived before the class names are
    // read once below.
    await desktop.getByRole('button', { name: label }).waitFor();
    await desktop.getByRole('navigation').getByRole('button', { name: 'History' }).waitFor();
    // `\b` also matches after a hyphen, so `alarm-x` and `frame-alarm-x` both satisfy this
    // pattern.
    expect(await desktop.locator('header').getAttribute('class')).toMatch(/\balarm-/);
    expect(await desktop.getByRole('navigation').getAttribute('class')).toMatch(/\balarm-/);
    await scanA11y(desktop, { phases: everyMotionPhase });
    await desktop.context().close();

    // The phone's menu lies over the screen, with icons only.
    const phone = await openApp(browser(), { emulate: 'Android', path: '/login' });
    await phone.getByRole('button', { name: 'Login' }).waitFor();
    await phone.getByLabel('Username or email').fill('owner');
    // Typed key by key, with no click on Login afterwards: the fourth digit alone has to lead to
    // the selector.
    await phone.getByLabel('PIN for mobile').pressSequentially('1234');
    await phone.waitForURL(/#\/systemSelector$/);
    await phone.getByRole('button', { name: 'Home', exact: true }).click();
    await phone.waitForURL(/#\/dashboard$/);
    await phone.getByRole('button', { name: label }).waitFor();
    // Without `exact` the name would also match the "User menu" button, and a click on two matches
    // fails.
    await phone.getByRole('button', { name: 'Menu', exact: true }).click();
    await phone.getByRole('navigation').getByRole('button', { name: 'History' }).waitFor();
    await scanA11y(phone, { phases: everyMotionPhase });
    await phone.context().close();
  });

  it('switches the whole frame with the language picker', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerOnHomeDashboard(page);
    const german = catalogue('de');
    // Makes sure the menu stood there in English first, so the German texts below come from the
    // switch.
    await page.getByRole('navigation').getByRole('button', { name: 'Overview' }).waitFor();

    await page.locator('header').getByTitle('Language').click();
    await page.getByRole('menuitem', { name: 'Deutsch' }).click();

    // Polled, because the attribute may change some time after the click, while `evaluate` reads
    // it just once.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
    const menu = page.getByRole('navigation');
    await menu.getByRole('button', { name: german['label.overview'] }).waitFor();
    await menu.getByRole('button', { name: german['label.history'] }).waitFor();
    await page
      .getByText(`© ${new Date().getFullYear()} - ${german['label.footer.copyright.default']}`)
      .waitFor();
    expect(await page.locator('header .language-picker-button img').getAttribute('src')).toContain(
      'flags/de.svg',
    );
    await page.getByRole('button', { name: german['label.header.userMenu'] }).click();
    await page.getByRole('button', { name: german['label.logout.button'] }).waitFor();
    await scanA11y(page);
    await page.context().close();
  });

  it('on a phone hides the side menu until the menu button opens it, with icons only', async () => {
    const page = await openApp(browser(), { emulate: 'Android', path: '/login' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByLabel('Username or email').fill('owner');
    await page.getByLabel('PIN for mobile').pressSequentially('1234');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);

    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    // `count` does not wait, so the Menu button is awaited first: a zero read before the frame is
    // drawn would prove nothing. Role locators skip hidden elements, so zero means absent or
    // hidden.
    expect(await page.getByRole('navigation').count()).toBe(0);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const history = page.getByRole('navigation').getByRole('button', { name: 'History' });
    await history.waitFor();
    await scanA11y(page);
    await history.click();
    await page.waitForURL(/#\/eventHistory$/);
    // Choosing an entry must close the menu as well as change the screen.
    expect(await page.getByRole('navigation').count()).toBe(0);
    await page.context().close();
  });
});

describe('the system frame', () => {
  it('logs out from the user menu to the login screen with the user name ready (phone)', async () => {
    const page = await openApp(browser(), { emulate: 'Android', path: '/login' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByLabel('Username or email').fill('owner');
    await page.getByLabel('PIN for mobile').pressSequentially('1234');
    await page.waitForURL(/#\/systemSelector$/);
    await scanA11y(page);

    const userMenu = page.getByRole('button', { name: 'User menu' });
    await userMenu.click();
    await page.getByRole('button', { name: 'User manual' }).waitFor();
    await page.getByRole('button', { name: 'My profile' }).waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => page.getByLabel('Username or email').inputValue()).toBe('owner');
    const logouts = (await simulator.requests()).filter(
      (request) => request.method === 'GET' && request.path.replace(/^\/fec/, '') === '/v1/logout',
    );
    // An absolute count over the whole log: a logout sent twice fails here, and so would one left
    // in the log from before this test.
    expect(logouts).toHaveLength(1);
    await page.context().close();
  });
});

describe('toasts', () => {
  // `corner` picks the horizontal rule checked below: near the right edge when true, centred when
  // false.
  it.each([
    { name: 'a phone', emulate: 'Android' as const, viewport: { width: 390, height: 844 }, corner: false },
    {
      name: 'a small phone',
      emulate: 'Android' as const,
      viewport: { width: 320, height: 568 },
      corner: false,
    },
    { name: 'the desktop', emulate: undefined, viewport: { width: 1280, height: 800 }, corner: true },
  ])(
    'sit at the bottom on $name, clear of the header and the title',
    async ({ emulate, viewport, corner }) => {
      const page = await openApp(browser(), { emulate, viewport, path: '/login' });
      await page.getByRole('button', { name: 'Login' }).waitFor();
      await page.getByLabel('Username or email').fill('neighbour');
      // `emulate` decides the login form too: the phone takes a PIN and goes on by itself, the
      // desktop takes a password and a click.
      if (emulate) {
        await page.getByLabel('PIN for mobile').pressSequentially('3456');
      } else {
        await page.getByLabel('Password').fill('neighbour-pass');
        await page.getByRole('button', { name: 'Login' }).click();
      }
      await page.waitForURL(/#\/systemSelector$/);
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      const toast = page.locator('.toast');
      await toast.getByText('No permission to see this information').waitFor();

      const box = await toast.boundingBox();
      if (!box) throw new Error('the toast has no box');
      // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching
      // edges pass: a header ending at y = 56 and a toast starting at 56 do not overlap.
      const overlaps = (other: { x: number; y: number; width: number; height: number }) =>
        box.x < other.x + other.width &&
        other.x < box.x + box.width &&
        box.y < other.y + other.height &&
        other.y < box.y + box.height;
      // Boxes of one pixel or less are dropped, as such headings are not visible. The rest are
      // copied into plain objects, because the result has to be serialised on its way out of the
      // browser.
      const covered = await page.locator('header, h1').evaluateAll((elements) =>
        elements
          .map((element) => element.getBoundingClientRect())
          .filter((rect) => rect.width > 1 && rect.height > 1)
          .map((rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height })),
      );
      // With no header or title found, the overlap check below would pass on an empty list.
      expect(covered.length).toBeGreaterThan(0);
      expect(covered.filter(overlaps)).toEqual([]);
      // On the 844 px high phone the toast's lower edge must therefore lie below y = 796.
      expect(viewport.height - (box.y + box.height)).toBeLessThan(48);
      // The gap on the right side. On the 1280 px desktop the toast must reach past x = 1248. On a
      // phone the left and right gaps may differ by less than 2 px: x = 16 and width 358 in 390
      // leave 16 on both sides.
      const right = viewport.width - (box.x + box.width);
      if (corner) expect(right).toBeLessThan(32);
      else expect(Math.abs(box.x - right)).toBeLessThan(2);

      // The progress bar runs, and stands still with reduced motion.
      const progress = toast.locator('.toast-progress');
      expect(await progress.evaluate((element) => getComputedStyle(element).animationName)).toBe(
        'toast-countdown',
      );
      // Takes effect on the open page without a reload, so the same toast is measured again and
      // must still be on screen.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await progress.evaluate((element) => getComputedStyle(element).animationName)).toBe('none');
      await page.context().close();
    },
  );
});
