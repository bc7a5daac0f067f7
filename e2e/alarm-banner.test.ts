/*
 * Drives the app in a real browser against the simulator to check how a new alarm is announced
 * above whatever screen the user is on. A test signs in and waits on the dashboard first, then
 * raises alarms through the simulator's control address, so the page learns of them while it is
 * running. What the user sees is read from the page, and what the app sent is read from the
 * simulator's request log, often as a difference from a count taken earlier. Opened contexts are
 * closed at the end of the test that uses them.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  everyMotionPhase,
  loginWithPassword,
  openApp,
  received,
  scanA11y,
  simulator,
  useBrowser,
} from './support';

/**
 * A function, not the browser itself: it is called inside the tests, when a page is opened.
 */
const browser = useBrowser();

/**
 * Ids the simulator knows the systems by. They go out as numbers when an alarm is raised, and the
 * app's system selection is compared with the same number.
 */
const HOME = 7001;
const CABIN = 7002;

/** The banner above the screen, named by its first line ("New alarm: Fire", or "New alarm"). */
const banner = (page: Page): Locator => page.getByRole('region', { name: /^New alarm/ });

/** A clock time and how long ago, as the banner and the card write them. */
const WHEN = /\d\d:\d\d, (less than a minute|1 minute) ago/;

/**
 * The returned event group identifies the alarm in later request paths, such as the one its report
 * is posted to. Await each call where the order of the alarms matters.
 */
function raise(systemId: number, kind: string): Promise<{ eventGroup: number }> {
  return simulator.post('/control/alarm', { systemId, kind });
}

/** The owner on the dashboard of Home, in a desktop browser. */
async function ownerOnHome(): Promise<Page> {
  // Two calls give two independent sessions of the same owner: one context can be closed while the
  // other page goes on.
  const page = await openApp(browser(), { path: '/login' });
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  // The address can change before the screen is drawn, so a tile is awaited too; an alarm raised
  // after this meets a dashboard already showing.
  await page.locator('li.dashboard-tile').first().waitFor();
  return page;
}

/**
 * Moves by a click inside the running app, without loading the page anew, so a banner seen
 * afterwards has outlasted the change of screen.
 */
async function sideMenu(page: Page, entry: string, address: RegExp): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: entry }).click();
  await page.waitForURL(address);
}

/**
 * Reads the app's own texts from the source tree, relative to this module, so expected wording
 * follows the catalogue. An absent file or broken JSON throws and fails the test.
 */
function catalogue(code: string): Record<string, string> {
  return JSON.parse(
    readFileSync(new URL(`../src/i18n/catalogues/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
}

describe('the alarm banner', () => {
  it('comes over a half-typed form without moving the user, stays on every screen, and goes at the alarm screen', async () => {
    const page = await ownerOnHome();
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL(/#\/profile$/);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/#\/profileEdit$/);
    const number = page.getByLabel('Mobile number');
    // Cleared first, then typed key by key, which leaves the focus in the field and a known value,
    // 4790, to compare once the banner has come.
    await number.fill('');
    await number.pressSequentially('4790');
    expect(await banner(page).count()).toBe(0);

    const raised = await raise(HOME, 'BURGLARY');
    await banner(page).waitFor();
    expect(await banner(page).getByText('New alarm: Burglary').count()).toBe(1);
    expect(await banner(page).textContent()).toMatch(WHEN);
    // Where the user was, with what they typed and where they typed it.
    expect(new URL(page.url()).hash).toBe('#/profileEdit');
    expect(await number.inputValue()).toBe('4790');
    // The comparison runs in the page, because the focused element exists only there. A banner
    // that took the focus would make it false.
    expect(await number.evaluate((input) => input === document.activeElement)).toBe(true);
    // Said once, assertively, beside the visible banner.
    expect(await page.getByRole('alert').filter({ hasText: 'New alarm: Burglary' }).count()).toBe(1);
    // The banner under the blinking header, in both schemes and every frame of the blink.
    await scanA11y(page, { phases: everyMotionPhase });

    await sideMenu(page, 'Devices', /#\/deviceList$/);
    await banner(page).waitFor();
    await sideMenu(page, 'History', /#\/eventHistory$/);
    await banner(page).waitFor();
    await sideMenu(page, 'Overview', /#\/dashboard$/);
    await banner(page).waitFor();

    await banner(page).getByRole('button', { name: 'Show alarm' }).click();
    await page.waitForURL(/#\/activeAlarm$/);
    // The count below is read once, without waiting, so the card must be on screen before the
    // banner's absence means anything.
    await page.getByRole('article', { name: /^Burglary - / }).waitFor();
    expect(await banner(page).count()).toBe(0);

    // Handled: the screen gives way to the dashboard, which shows no banner, now or at later polls.
    const card = page.getByRole('article', { name: /^Burglary - / });
    await card.getByRole('button', { name: "I'll do it" }).click();
    const accept = page.getByRole('dialog', { name: 'Do you really want to accept this event?' });
    await accept.getByRole('button', { name: 'Confirm' }).click();
    await card.getByRole('button', { name: 'Handle alarm' }).click();
    const report = page.getByRole('dialog', { name: 'Handle alarm' });
    await report.getByLabel('Report type:').selectOption('SOLVED');
    await report.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/dashboard$/);
    expect(await received('POST', `/v1/sendReport/${raised.eventGroup}`)).toHaveLength(1);
    // The frame's next count of the alarms has come and gone without bringing the banner back.
    const counted = (await received('GET', '/v1/activeAlarmCount')).length;
    // Counts are compared, not times: if 6 requests were logged, the seventh ends the wait. The
    // limit leaves room for more than one of the frame's periodic counts.
    await expect
      .poll(async () => (await received('GET', '/v1/activeAlarmCount')).length, { timeout: 12_000 })
      .toBeGreaterThan(counted);
    await page.waitForLoadState('networkidle');
    expect(await banner(page).count()).toBe(0);
    await page.context().close();
  });

  it('goes by itself when someone else handles the alarm', async () => {
    const page = await ownerOnHome();
    const raised = await raise(HOME, 'BURGLARY');
    await banner(page).waitFor();

    // Another session of the same owner handles it.
    const other = await ownerOnHome();
    await other.getByRole('button', { name: '1 active alarm' }).click();
    const card = other.getByRole('article', { name: /^Burglary - / });
    await card.getByRole('button', { name: "I'll do it" }).click();
    // No name is needed while one dialog is open; with two, the click would fail as ambiguous.
    await other.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await card.getByRole('button', { name: 'Handle alarm' }).click();
    const report = other.getByRole('dialog', { name: 'Handle alarm' });
    await report.getByLabel('Report type:').selectOption('SOLVED');
    await report.getByRole('button', { name: 'Confirm' }).click();
    await other.waitForURL(/#\/dashboard$/);
    expect(await received('POST', `/v1/sendReport/${raised.eventGroup}`)).toHaveLength(1);
    await other.context().close();

    // Nothing is pressed on the first page after the alarm is raised, so the banner can leave only
    // through what that page learns by itself. The unchanged address below shows that it left
    // without moving the user.
    await banner(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/dashboard');
    await page.context().close();
  });

  it('names the fire of three new alarms with its time; the alarm screen lists them by urgency, its photo on the card', async () => {
    const page = await ownerOnHome();
    // Taken before the first alarm, so that reads made by the login and the dashboard are left out
    // of the difference computed below.
    const reads = (await received('GET', '/v1/eventGroups')).length;
    await raise(HOME, 'BURGLARY');
    // The fire is raised between two burglaries, so a banner that simply named the first or the
    // last alarm would not pass.
    await raise(HOME, 'FIRE');
    await raise(HOME, 'BURGLARY');
    // The filter is applied anew at each look: a banner that names a burglary for a moment does
    // not match, and the wait goes on until the fire is named.
    const named = banner(page).filter({ hasText: 'New alarm: Fire' });
    // Within the frame's poll period and one read (with room for a busy machine).
    await named.waitFor({ timeout: 8_000 });
    expect(await named.textContent()).toMatch(WHEN);
    expect(await named.textContent()).toContain('Life safety');
    // One read of the alarms per rise of the frame's counters named it: the three are raised one
    // after another, so a poll of the counters may fall between them and make a second rise.
    const namingReads = (await received('GET', '/v1/eventGroups')).length - reads;
    // With 4 reads before and 5 or 6 now, the difference is 1 or 2 and passes. None would mean the
    // name came without a read; 3 or more would mean reads beyond the rises allowed for.
    expect(namingReads).toBeGreaterThanOrEqual(1);
    expect(namingReads).toBeLessThanOrEqual(2);

    await named.getByRole('button', { name: 'Show alarm' }).click();
    await page.waitForURL(/#\/activeAlarm$/);
    const list = page.getByRole('region', { name: 'Current alarms (3)' });
    await list.waitFor();
    const rows = list.getByRole('button');
    // Each row is cut at its first clock time, because the time changes from run to run. "Fire
    // Kitchen smoke detector Life safety 12:34, …" leaves the words before 12:34, trimmed.
    expect((await rows.allTextContents()).map((row) => row.split(/\d\d:\d\d/)[0]?.trim())).toEqual([
      'Fire Kitchen smoke detector Life safety',
      'Burglary Hallway motion detector',
      'Burglary Hallway motion detector',
    ]);
    expect(await rows.first().getAttribute('aria-current')).toBe('true');
    const fire = page.getByRole('article', { name: /^Fire - / });
    // The latest photo stands in the clip's place until the clip is played.
    await expect.poll(() => fire.locator('img.halvo-video-still').count()).toBe(1);
    expect(await fire.locator('img.halvo-video-still').getAttribute('src')).toMatch(/\/fec\/media\//);
    // The list and the card in both schemes, the header blinking.
    await scanA11y(page, { phases: everyMotionPhase });

    // "Handle alarm" cannot close it as false with one tap.
    await fire.getByRole('button', { name: "I'll do it" }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await fire.getByRole('button', { name: 'Handle alarm' }).click();
    const report = page.getByRole('dialog', { name: 'Handle alarm' });
    expect(await report.getByLabel('Report type:').inputValue()).toBe('');
    expect(await report.getByRole('button', { name: 'Confirm' }).isDisabled()).toBe(true);
    await report.getByRole('button', { name: 'Cancel' }).click();
    // The pattern matches a report on any event group, so the empty list shows that neither
    // opening nor cancelling the dialog sent one.
    expect(await received('POST', /^\/v1\/sendReport\//)).toEqual([]);
    await page.context().close();
  });

  it("names another system's alarm by its system, and its button leads to that system's alarm", async () => {
    const page = await ownerOnHome();
    // The page is on Home while the alarm is on the other system, so the button has to change
    // system as well as screen.
    await raise(CABIN, 'FIRE');
    await banner(page).filter({ hasText: 'System: Cabin' }).waitFor();
    await banner(page).getByRole('button', { name: 'Show alarm' }).click();
    await page.waitForURL(/#\/activeAlarm$/);
    const fire = page.getByRole('article', { name: /^Fire - / });
    await fire.waitFor();
    expect(await fire.textContent()).toContain('Cabin, Fjellveien 3, Geilo');
    // The last selection is the one that counts, since Home was chosen earlier. The body is the
    // bare number; with no request logged the value is undefined and the comparison fails.
    expect((await received('POST', '/v1/system/select')).at(-1)?.body).toBe(CABIN);
    expect(await banner(page).count()).toBe(0);
    await page.context().close();
  });

  it('fits a 320 px screen in all six languages', async () => {
    // The login steps are written out here because the shared helper takes no viewport.
    const page = await openApp(browser(), { path: '/login', viewport: { width: 320, height: 568 } });
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await raise(HOME, 'BURGLARY');
    await banner(page).waitFor();
    const found: string[] = [];
    // One alarm and one page serve all the languages: the banner stays up while its texts change.
    // Each name is the menu entry as the picker writes it.
    for (const [code, name] of [
      ['hu', 'Magyar'],
      ['nb', 'Norwegian Bokmål'],
      ['sv', 'Svenska'],
      ['it', 'Italiano'],
      ['de', 'Deutsch'],
      ['en', 'English'],
    ] as const) {
      // Found by class, which stays the same whatever language the previous round left the app in.
      await page.locator('header .language-picker-button').click();
      await page.getByRole('menuitem', { name }).click();
      const texts = catalogue(code);
      // Builds the title as the app shows it: "New alarm: {{kind}}" with "Burglary" put in gives
      // "New alarm: Burglary".
      const title = (texts['label.alarmBanner.kind'] ?? '').replace(
        '{{kind}}',
        texts['label.eventType.BURGLARY'] ?? '',
      );
      // The shared banner locator knows only the English title. Waiting for the translated one
      // also makes sure the language has changed before anything is measured.
      const shown = page.getByRole('region', { name: title });
      await shown.waitFor();
      await shown.getByRole('button', { name: texts['label.alarmBanner.open'] }).waitFor();
      // Runs inside the page, where layout can be measured, and hands back plain strings, since
      // elements cannot cross to the test.
      const faults = await shown.evaluate((section) => {
        const width = document.documentElement.clientWidth;
        const out: string[] = [];
        // One pixel is allowed for rounding: at a width of 320, a scroll width of 321 passes and
        // 322 is reported.
        if (document.documentElement.scrollWidth > width + 1) out.push('the page scrolls sideways');
        // The section is added by hand because querySelectorAll returns only its descendants.
        for (const element of [section, ...section.querySelectorAll('*')]) {
          const box = element.getBoundingClientRect();
          // Elements without width are skipped, as they show nothing. At 320 px, edges from -1 to
          // 321 pass.
          if (box.width > 0 && (box.left < -1 || box.right > width + 1))
            out.push(`${element.className}: ${Math.round(box.left)}…${Math.round(box.right)}`);
        }
        const button = section.querySelector('button')?.getBoundingClientRect();
        // Half a pixel below 44 is accepted, so a button laid out at 43.6 passes and one at 43
        // does not. A missing button counts as a fault too.
        if (!button || button.height < 43.5 || button.width < 43.5) out.push('the button is under 44×44');
        return out;
      });
      // Faults are gathered with their language code and compared once after the loop, so one run
      // reports every language that fails instead of stopping at the first.
      found.push(...faults.map((fault) => `${code}: ${fault}`));
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
});
