/*
 * Breaks the backend for one browser context in three ways and follows the dashboard's service
 * line from empty, to its message, to empty again. Each row brings its own way to break, the text
 * expected and how the fault ends: the two simulator rules run out by time, while the offline
 * context has to be mended by the row. The rows run concurrently in one browser and stay apart
 * because each has a context and scope of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scanA11y } from '../support';
import { addFault, logIn, scopedPage, sleep, useMatrixBrowser, type Scoped } from './scoped-page';

const browser = useMatrixBrowser();

/** The service line's live region, whatever it says now. */
const lineText = async (page: Page): Promise<string> =>
  ((await page.locator('.service-line').first().textContent()) ?? '').trim();

/** The line once it reads as `wanted` says, or as it stands after 30 s. */
async function lineUntil(page: Page, wanted: (line: string) => boolean): Promise<string> {
  const deadline = Date.now() + 30_000;
  // The line is read before the clock is checked, so running out of time returns the last text
  // instead of throwing, and the caller's assertion shows what stood there.
  for (;;) {
    const line = await lineText(page);
    if (wanted(line) || Date.now() > deadline) return line;
    await sleep(250);
  }
}

/**
 * A login may land on the selector or straight on the dashboard. The last wait makes sure an
 * arming state has been shown before anything is broken, since the test later expects it to be
 * still there.
 */
async function onDashboard(scoped: Scoped): Promise<void> {
  const { page } = scoped;
  await logIn(page);
  await page.waitForURL(/#\/(systemSelector|dashboard)$/);
  if (page.url().endsWith('#/systemSelector'))
    await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await page.getByText('Disarmed').first().waitFor();
}

describe.concurrent('the service line on the dashboard', () => {
  it.each([
    {
      name: 'a frozen service',
      // The rule's id is dropped so that this gives a Promise<void>, as setOffline does.
      breakIt: (scoped: Scoped) =>
        addFault(scoped.scope, { path: '*', hang: true, forMs: 25_000 }).then(() => undefined),
      says: /^No answer from the service since \d{1,2}:\d{2} — showing the last known state\.Try again$/,
      endsAfterMs: 25_000,
    },
    {
      name: 'a failing service',
      breakIt: (scoped: Scoped) =>
        addFault(scoped.scope, { path: '*', status: 500, forMs: 12_000 }).then(() => undefined),
      says: /^The service has been failing since \d{1,2}:\d{2} — showing the last known state\.Try again$/,
      endsAfterMs: 12_000,
    },
    {
      name: 'the network gone',
      breakIt: (scoped: Scoped) => scoped.context.setOffline(true),
      says: /^No internet connection — showing the last known state\.$/,
      endsAfterMs: 0,
      mend: (scoped: Scoped) => scoped.context.setOffline(false),
    },
  ])(
    '$name: said in the live region under the header, and gone once the service answers',
    async (row) => {
      const scoped = await scopedPage(browser(), `service line ${row.name}`);
      const { page } = scoped;
      try {
        await onDashboard(scoped);
        expect(await lineText(page)).toBe('');
        expect(await page.locator('.service-line').getAttribute('role')).toBe('status');
        const brokenAt = Date.now();
        await row.breakIt(scoped);
        // A poll's read is given up 15 s after it was sent; the frame polls every 5 s.
        expect(await lineUntil(page, (line) => row.says.test(line)), 'the line while broken').toMatch(
          row.says,
        );
        await page.getByText('Disarmed').first().waitFor();
        await scanA11y(page, { schemes: ['light'] });
        // Sits out the rest of the fault: if the line and the scan took 18 s of a 25 s rule, 7 s
        // remain. Offline has 0, so there is no wait and mend ends it.
        await sleep(Math.max(0, brokenAt + row.endsAfterMs - Date.now()));
        await row.mend?.(scoped);
        expect(await lineUntil(page, (line) => line === ''), 'the line once answered').toBe('');
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    120_000,
  );
});
