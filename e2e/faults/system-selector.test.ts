import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, simulatorUrl } from '../support';
import {
  addFault,
  logIn,
  noBusyBy,
  requestsOf,
  runCase,
  scopedPage,
  sleep,
  standardCases,
  useMatrixBrowser,
  type Screen,
} from './matrix';

const browser = useMatrixBrowser();

const systemTiles = (page: Page) => page.locator('article').filter({ has: page.getByRole('button') });

const selector: Screen = {
  name: 'selector',
  hash: /^#\/systemSelector$/,
  open: async (page) => {
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
  },
  trigger: 'reload',
  rows: systemTiles,
  goodRows: 2,
  forbidden: ['There is no system yet.'],
};

/** The per-system reads of the selector's tiles. */
const perSystem = /^\/v1\/(armingState|activeAlarmCount|system\/media\/lastThumbnail)\/[^/]+$/;

describe.concurrent('the system selector under faults of its systems read', () => {
  it.each(
    standardCases({
      path: '/v1/systems',
      list: true,
      drops: { id: 'id', row: 'name' },
      long: { bound: 600, counted: perSystem },
    }).map((testCase) => [testCase.name, testCase] as const),
  )('%s', async (_name, testCase) => runCase(browser(), selector, testCase), 200_000);
});

describe.concurrent('the system selector under faults of its per-system reads', () => {
  it('a permanent 403 on the thumbnail read does not loop: at most 20 requests in 10 s', async () => {
    const scoped = await scopedPage(browser(), 'selector thumbnail 403');
    const { page, scope } = scoped;
    try {
      await logIn(page);
      await selector.open(page);
      const armed = Date.now();
      await addFault(scope, { path: '/v1/system/media/lastThumbnail/:systemId', status: 403, forever: true });
      await page.reload();
      await sleep(10_000);
      const requests = await requestsOf(scope, armed);
      expect(requests.length, requests.map((request) => request.path).join(', ')).toBeLessThanOrEqual(20);
      // Once the read answers again, a login leads back to the tiles.
      await fetch(`${simulatorUrl()}/control/faults?scope=${scope}`, {
        method: 'DELETE',
      });
      if (/#\/login$/.test(page.url())) await loginWithPassword(page, 'owner', 'owner-pass');
      await selector.open(page);
      await noBusyBy(page, Date.now() + 15_000);
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 60_000);

  it('a 500 on every arming-state read leaves the tiles and their names, without a busy band for good', async () => {
    await runCase(browser(), selector, {
      name: 'arming 500',
      fault: { path: '/v1/armingState/:id', status: 500, forMs: 4000 },
      // Every 5 s a round of two systems, plus the first: bounded by the poll, not by a loop.
      bound: 12,
    });
  }, 120_000);

  it('leaving a 10 000-system selector stops its per-system reads within a second', async () => {
    const scoped = await scopedPage(browser(), 'selector leave long');
    const { page, scope } = scoped;
    try {
      await logIn(page);
      await selector.open(page);
      await addFault(scope, { path: '/v1/systems', repeat: 10_000, times: 1 });
      await page.reload();
      await page.getByRole('button', { name: 'Home', exact: true }).first().waitFor();
      await sleep(2000);
      await page.evaluate(() => {
        location.hash = '#/profileWithoutLeftMenu';
      });
      await page.waitForURL(/#\/profileWithoutLeftMenu$/);
      const left = Date.now();
      await sleep(4000);
      const late = (await requestsOf(scope, left + 1000)).filter((request) => perSystem.test(request.path));
      expect(late.map((request) => request.path)).toEqual([]);
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 90_000);
});
