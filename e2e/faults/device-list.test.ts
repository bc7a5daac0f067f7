import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { leaveLongList } from './long-list';
import { standardCases, type Case, type Screen } from './fault-cases';
import { runCase } from './matrix';
import { useMatrixBrowser, type FaultRule } from './scoped-page';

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

const ZWAVE = '/v1/system/zwave/devices';
const FAILED = 'The device list could not be loaded.';
// The reload's read and the backoff's tries at most 80, 240, 560, 1200, 2480, 4880 and 7280 ms
// after it (-20 % jitter, capped at 3 s here) meet an 8 s rule; the next one brings the rows.
const LASTING_BOUND = 10;

/**
 * Replies that cannot be the truth — devices that are all unusable, none at all (a system always
 * has its panel), no body — are failed reads: retried, said after 5 s, and gone by themselves; a
 * first read that keeps failing gives way to Try again.
 */
const failedReadCases: Case[] = [
  ...(
    [
      ['every device unusable', { dropFields: ['id'] }],
      ['no device', { kind: '[]' }],
      ['an empty body', { kind: 'empty' }],
    ] satisfies Array<[string, Omit<FaultRule, 'path'>]>
  ).map(([what, rule]): Case => ({
    name: `${what} for 8 s`,
    fault: { path: ZWAVE, ...rule, forMs: 8000 },
    says: FAILED,
    bound: LASTING_BOUND,
  })),
  {
    name: 'a first read failing past 5 s, then Try again',
    fault: { path: ZWAVE, status: 500, forever: true },
    says: FAILED,
    press: 'Try again',
    // The tries of the first 5 s (as above, up to 4880 ms), the press's read and a spare.
    bound: 9,
  },
];

describe.concurrent('the device list under faults of its list read', () => {
  it.each(
    [
      ...standardCases({
        path: ZWAVE,
        list: true,
        drops: { id: 'id', row: 'name', leftOut: 'Some devices could not be shown.' },
        // Per-device preset counts: a few at a time, for the rows on screen.
        long: { bound: 300, counted: /^\/v1\/devices\/[^/]+\/presets$/ },
        // The list alone reads the devices, on the reload and after 100, 200, 400, 800 ms … (-20 %
        // jitter at most): 80, 240, 560 and 1200 ms after the first try fall within the 2 s reset, the
        // next (2480 ms) does not: five failed tries and the one that succeeds.
        reset: { tries: 6, failed: 5 },
      }),
      ...failedReadCases,
    ].map((testCase) => [testCase.name, testCase] as const),
  )('%s', async (_name, testCase) => runCase(browser(), deviceList, testCase), 200_000);

  it("a 10 000-device list stays responsive, and leaving it stops its rows' reads within a second", async () => {
    await leaveLongList(browser(), {
      name: 'devices',
      open: deviceList.open,
      path: ZWAVE,
      shown: deviceList.rows,
      leaveBy: 'History',
      leftTo: /#\/eventHistory$/,
      counted: /^\/v1\/(system\/zwave\/devices|devices\/[^/]+\/presets|system\/action)$/,
    });
  }, 90_000);
});
