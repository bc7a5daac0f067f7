import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fleet } from '../simulator/src/control-fleet';
import { requestsOf } from './faults/request-log';
import { SCOPE_COOKIE } from './faults/scoped-page';
import { appUrl, clientUrl, launchBrowser, scanA11y, simulator } from './support';

// A phone (390×844) whose user owns 100 systems, on the system selector: every request to the
// backend is counted for the minute that starts 10 s after the selector shows. The page runs on
// Playwright's clock, moved on half a refresh period at a time, and each step's requests are
// answered before the clock moves again, so the minute takes seconds and its count is the same on
// every machine.

/** What the selector may send in that minute, its frame's own polls included. */
const BUDGET = 120;
const PERIOD_MS = 5000;
const STEP_MS = PERIOD_MS / 2;

let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type CountedWindow = Window & { __backendRequestsOut?: number };

/** From the first script on, the page counts its backend requests still waiting for their answer. */
async function countRequestsOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as CountedWindow;
    counted.__backendRequestsOut = 0;
    const send = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      counted.__backendRequestsOut = (counted.__backendRequestsOut ?? 0) + 1;
      const done = () => {
        counted.__backendRequestsOut = (counted.__backendRequestsOut ?? 1) - 1;
      };
      try {
        const response = await send(...args);
        // Out until its whole body is in, read through a copy so that the client's own is untouched.
        void response.clone().arrayBuffer().then(done, done);
        return response;
      } catch (error) {
        done();
        throw error;
      }
    };
  });
}

/**
 * Waits until every backend request of the page has been answered, and none has followed for a
 * moment (the client takes the reply in and starts what waited for it).
 */
async function answered(page: Page): Promise<void> {
  let quiet = 0;
  for (let tries = 0; quiet < 3; tries++) {
    if (tries > 1000) throw new Error('the page kept requests out for 10 s');
    const out = await page.evaluate(() => (window as CountedWindow).__backendRequestsOut ?? 0);
    quiet = out === 0 ? quiet + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Moves the page's clock on by `ms`, half a period at a time, each step's requests answered. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, left));
    await answered(page);
  }
}

/** The names of the system tiles that the viewport shows now, in part or whole. */
function tilesOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.system-tile')]
      .filter((tile) => {
        const { top, bottom } = tile.getBoundingClientRect();
        return bottom > 0 && top < window.innerHeight;
      })
      .map((tile) => tile.querySelector('.system-tile-name')?.textContent ?? ''),
  );
}

describe('the system selector with 100 systems on a phone', () => {
  it(`sends at most ${BUDGET} requests in the minute from 10 s after it shows, reading only the tiles on screen`, async () => {
    if (!browser) throw new Error('the browser is not started');
    const fleet = await simulator.post<Fleet>('/control/fleet', { systems: 100 });
    const nameOf = new Map(
      fleet.systemIds.map((id, index) => [String(id), `${fleet.username} ${index + 1}`]),
    );
    const scope = `selector-scale-${Date.now() % 100_000}`;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-GB',
      hasTouch: true,
      isMobile: true,
    });
    try {
      await context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: clientUrl() }]);
      await context.clock.install();
      const page = await context.newPage();
      await countRequestsOut(page);
      await page.goto(appUrl({ emulate: 'Android', path: '/login' }));
      await page.getByRole('button', { name: 'Login' }).waitFor();
      await page.getByLabel('Username or email').fill(fleet.username);
      await page.getByLabel('PIN for mobile').pressSequentially(fleet.pin);
      await page.waitForURL(/#\/systemSelector$/);
      await page.getByRole('heading', { name: `${fleet.username} 1`, exact: true }).waitFor();

      // The selector shows: from here on the page's time moves only when the test moves it.
      const shownAt = await page.evaluate(() => Date.now());
      // Just ahead of the page's time, which runs on meanwhile.
      const lead = 200;
      await page.clock.pauseAt(shownAt + lead);
      await answered(page);
      await runFor(page, 10_000 - lead);
      const from = Date.now();
      await runFor(page, 60_000);
      const until = Date.now();
      const sent = (await requestsOf(scope, from)).filter((request) => request.at <= until);

      const perSystem = /^\/v1\/(armingState|activeAlarmCount|system\/media\/lastThumbnail)\/([^/]+)$/;
      const tilesRead = new Set(
        sent.flatMap((request) => {
          const id = perSystem.exec(request.path)?.[2];
          return id === undefined ? [] : [nameOf.get(id) ?? id];
        }),
      );
      const onScreen = await tilesOnScreen(page);
      // The figure the architecture map states.
      console.info(
        `system selector, 100 systems at 390×844: ${sent.length} backend requests in the minute from 10 s after it showed ` +
          `(${onScreen.length} tiles on screen)`,
      );
      expect(sent.length, 'backend requests in the minute').toBeLessThanOrEqual(BUDGET);
      expect([...tilesRead].sort()).toEqual([...onScreen].sort());
      // Each tile on screen: its counts and its state once a period, twelve times in the minute.
      const periods = 60_000 / PERIOD_MS;
      for (const kind of ['armingState', 'activeAlarmCount']) {
        const reads = sent.filter((request) => request.path.startsWith(`/v1/${kind}/`));
        expect(reads.length, kind).toBe(periods * onScreen.length);
      }

      await page.clock.resume();
      await scanA11y(page);
    } finally {
      await context.close();
    }
  }, 90_000);
});
