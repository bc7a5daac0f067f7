import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { leaveLongList } from './long-list';
import { standardCases, type Screen } from './fault-cases';
import { runCase } from './matrix';
import { useMatrixBrowser } from './scoped-page';

const browser = useMatrixBrowser();

const history: Screen = {
  name: 'history',
  hash: /^#\/eventHistory$/,
  open: async (page: Page) => {
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
    await page.waitForURL(/#\/eventHistory$/);
    await page.locator('ul.event-history-list > li').first().waitFor();
  },
  // The screen reads at once on opening, then every 10 s.
  trigger: 'reload',
  rows: (page) => page.locator('ul.event-history-list > li'),
  goodRows: 20,
  forbidden: ['No result'],
};

describe.concurrent('the event history under faults of its events read', () => {
  it.each(
    standardCases({
      path: '/v1/system/events',
      list: true,
      drops: { id: 'date', row: 'type' },
      // "No result" while nothing was read yet.
      allowed: ['No result'],
      long: { bound: 3, counted: /^\/v1\/system\/events$/ },
      // The read on the reload meets the 2 s reset; the next comes with the 10 s tick and brings
      // the list back, which ends the case before another tick.
      reset: { tries: 2, failed: 1 },
    }).map(
      (testCase) =>
        [
          testCase.name,
          { ...testCase, recovery: testCase.recovery === 'partial' ? ('full' as const) : testCase.recovery },
        ] as const,
    ),
  )('%s', async (_name, testCase) => runCase(browser(), history, testCase), 200_000);

  it('a 10 000-event history stays responsive, and leaving it stops its reads within a second', async () => {
    await leaveLongList(browser(), {
      name: 'history',
      open: history.open,
      path: '/v1/system/events',
      shown: history.rows,
      leaveBy: 'Devices',
      leftTo: /#\/deviceList$/,
      counted: /^\/v1\/system\/events$/,
      // Past the next tick of its 10 s timer.
      watchMs: 11_000,
    });
  }, 90_000);
});
