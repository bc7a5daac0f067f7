import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { leaveLongList } from './long-list';
import { standardCases, type Screen } from './fault-cases';
import { runCase } from './matrix';
import { useMatrixBrowser } from './scoped-page';

const browser = useMatrixBrowser();

const deviceList: Screen = {
  name: 'devices',
  hash: /^#\/deviceList$/,
  open: async (page: Page) => {
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('navigation').getByRole('button', { name: 'Devices' }).click();
    await page.waitForURL(/#\/deviceList$/);
    await page.locator('li.device-row').first().waitFor();
  },
  trigger: 'reload',
  rows: (page) => page.locator('li.device-row'),
  goodRows: 13,
  forbidden: [],
};

describe.concurrent('the device list under faults of its list read', () => {
  it.each(
    standardCases({
      path: '/v1/system/zwave/devices',
      list: true,
      drops: { id: 'id', row: 'name' },
      // Per-device preset counts: a few at a time, for the rows on screen.
      long: { bound: 300, counted: /^\/v1\/devices\/[^/]+\/presets$/ },
      // The list alone reads the devices, on the reload and after 100, 200, 400, 800 ms … (-20 %
      // jitter at most): 80, 240, 560 and 1200 ms after the first try fall within the 2 s reset, the
      // next (2480 ms) does not: five failed tries and the one that succeeds.
      reset: { tries: 6, failed: 5 },
    }).map((testCase) => [testCase.name, testCase] as const),
  )('%s', async (_name, testCase) => runCase(browser(), deviceList, testCase), 200_000);

  it("a 10 000-device list stays responsive, and leaving it stops its rows' reads within a second", async () => {
    await leaveLongList(browser(), {
      name: 'devices',
      open: deviceList.open,
      path: '/v1/system/zwave/devices',
      shown: deviceList.rows,
      leaveBy: 'History',
      leftTo: /#\/eventHistory$/,
      counted: /^\/v1\/(system\/zwave\/devices|devices\/[^/]+\/presets|system\/action)$/,
    });
  }, 90_000);
});
