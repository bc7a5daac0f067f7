import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { requestsOf } from './request-log';
import { addFault, logIn, scopedPage, sleep, type FaultRule } from './scoped-page';

/**
 * A screen shown with a reply of 10 000 records, then left: the page must stay responsive while it
 * shows them, and the screen's own reads must stop within a second of leaving it.
 */
export interface LongListCase {
  name: string;
  /** From a fresh page on the login screen: log in and reach the screen in its good state. */
  open(page: Page): Promise<void>;
  /** The read whose reply becomes 10 000 records. */
  path: string;
  /** What the screen shows of them once the reply is in. */
  shown(page: Page): Locator;
  /** The side-menu entry that leads away (to a screen that makes none of `counted`). */
  leaveBy: string;
  /** The address reached by it. */
  leftTo: RegExp;
  /** The screen's own reads (and its widgets'): none of them may leave a second after it went. */
  counted: RegExp;
  /** How long the reads are watched after that second; at least one period of the screen's poll. */
  watchMs?: number;
}

/**
 * The longest single task the main thread may run from the page's start: decoding the reply and
 * rendering the first page of it. Past a second, taps wait visibly.
 */
const LONG_TASK_MS = 1000;
/** From the tap on the menu entry to the new address. */
const TAP_MS = 1500;

/** From the next page load of the context on, its pages note the main thread's long tasks. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** No task of the page's main thread so far has kept taps waiting. */
export async function expectResponsive(page: Page): Promise<void> {
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  expect(longest, 'the longest task of the main thread (ms)').toBeLessThan(LONG_TASK_MS);
}

export async function leaveLongList(browser: Browser, testCase: LongListCase): Promise<void> {
  const scoped = await scopedPage(browser, `${testCase.name} long leave`);
  const { page, scope, context } = scoped;
  try {
    await logIn(page);
    await testCase.open(page);
    await watchLongTasks(context);
    await addFault(scope, { path: testCase.path, repeat: 10_000, times: 1 } satisfies FaultRule);
    const reloaded = Date.now();
    await page.reload();
    await testCase.shown(page).first().waitFor({ timeout: 30_000 });
    await sleep(2000);
    await expectResponsive(page);

    const tapped = Date.now();
    await page.getByRole('navigation').getByRole('button', { name: testCase.leaveBy }).click();
    await page.waitForURL(testCase.leftTo, { timeout: 10_000 });
    expect(Date.now() - tapped, 'from the tap to the next screen (ms)').toBeLessThan(TAP_MS);
    const left = Date.now();
    const made = (await requestsOf(scope, reloaded)).filter(
      (request) => request.at < left && testCase.counted.test(request.path),
    );
    // The reads watched below are the ones the screen made while it was shown.
    expect(made.length, 'reads of the screen while shown').toBeGreaterThan(0);
    await sleep(1000 + (testCase.watchMs ?? 5000));
    const late = (await requestsOf(scope, left + 1000)).filter((request) =>
      testCase.counted.test(request.path),
    );
    expect(
      late.map((request) => `${request.method} ${request.path}`),
      'reads of the screen left',
    ).toEqual([]);
    expect(scoped.errors, 'page errors').toEqual([]);
  } finally {
    await scoped.close();
  }
}
