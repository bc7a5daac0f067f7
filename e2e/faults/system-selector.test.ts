import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, simulatorUrl } from '../support';
import { expectResponsive, watchLongTasks } from './long-list';
import { standardCases, type Screen } from './fault-cases';
import { runCase } from './matrix';
import { noBusyBy } from './page-watch';
import { pathPattern, requestsOf } from './request-log';
import { addFault, logIn, scopedPage, sleep, useMatrixBrowser } from './scoped-page';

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
      // Chromium holds a GET of an address behind an identical one in flight, so every reader of the
      // systems waits for the hung read's time-out: the hung read (1), the reads that waited behind
      // it — the frame's, the screen's or the guard's permission refresh, whichever did not hang (up
      // to 2) —, the retry of the reader whose read hung, if it retries (1), and the permission
      // refresh that the frame's first alarm counts force (1).
      hangBound: 5,
      // The frame and the screen each read the systems on the reload and retry after 100, 200, 400,
      // 800 ms … (-20 % jitter at most): 80, 240, 560 and 1200 ms after the first try fall within the
      // 2 s reset, the next (2480 ms) does not: five failed tries and one that succeeds, each (12).
      // The frame's first alarm counts then force a permission refresh, which reads them once (1).
      reset: { tries: 13, failed: 10 },
    })
      .map((testCase) =>
        testCase.name === '403'
          ? {
              ...testCase,
              // A reload on the selector starts its frame and the screen, and each reads the systems
              // (2). When the screen's read is the refused one, the frame's has succeeded and its first
              // alarm counts force a permission refresh, which reads them too (1). The login finds the
              // session alive and takes the road after a login: the choice's systems read and its
              // permission refresh (2), then the selector again with its frame's read, the screen's
              // and the counter-driven permission refresh (3). 3 + 2 + 3 = 8.
              bound: 8,
            }
          : testCase,
      )
      .map((testCase) => [testCase.name, testCase] as const),
  )('%s', async (_name, testCase) => runCase(browser(), selector, testCase), 200_000);
});

describe.concurrent('the system selector under faults of its per-system reads', () => {
  it('a permanent 403 on the thumbnail read ends on the login form after two passes through the selector (at most 34 requests), and nothing more is sent for the rest of 10 s', async () => {
    const scoped = await scopedPage(browser(), 'selector thumbnail 403');
    const { page, scope } = scoped;
    try {
      await logIn(page);
      await selector.open(page);
      // The selector's own start is over (no request for a second) before the rule is armed.
      for (let quietSince = Date.now(); Date.now() - quietSince < 1000; await sleep(100)) {
        const last = (await requestsOf(scope, quietSince)).at(-1);
        if (last) quietSince = Math.max(quietSince, last.at + 1);
      }
      const armed = Date.now();
      await addFault(scope, { path: '/v1/system/media/lastThumbnail/:systemId', status: 403, forever: true });
      await page.reload();
      // The refusal moves to the login, whose session check finds the session alive and goes on
      // to the selector; the second refusal within 30 s leaves the login waiting for the user.
      const refused = pathPattern('/v1/system/media/lastThumbnail/:systemId');
      let settled: number | undefined;
      while (settled === undefined && Date.now() < armed + 10_000) {
        const thumbnails = (await requestsOf(scope, armed)).filter((request) => refused.test(request.path));
        const onForm =
          /#\/login$/.test(page.url()) && (await page.getByRole('button', { name: 'Login' }).count()) > 0;
        if (thumbnails.length >= 4 && onForm) settled = Date.now();
        else await sleep(100);
      }
      expect(settled, 'the login form after the second refusal').toBeDefined();
      await sleep(Math.max(0, armed + 10_000 - Date.now()));
      const requests = await requestsOf(scope, armed);
      const listed = requests.map((request) => request.path).join(', ');
      // One pass through the selector is what its frame and the screen read at start: the frame's
      // systems and profile and its two alarm-count checks, the screen's systems and claims, and
      // each of the two systems' picture, arming state and alarm count (4 + 2 + 6 = 12). The tiles
      // are read once the browser has said where they stand, a frame after they are drawn: when
      // the frame's first alarm counts come back before that, the permission refresh they force
      // (the systems and two sets) goes out too (15). Between the passes the login's session check
      // and the road after a login: messages, systems, claims, and the permission refresh's
      // systems and two sets, unless a forced one has just run (4, or 7). At most 15 + 4 + 15 or
      // 12 + 7 + 15 = 34.
      expect(requests.length, listed).toBeLessThanOrEqual(34);
      expect(requests.filter((request) => refused.test(request.path)).length, listed).toBe(4);
      const late = requests.filter((request) => request.at > (settled ?? 0));
      expect(
        late.map((request) => request.path),
        'sent after the login form showed',
      ).toEqual([]);
      // Once the read answers again, a login leads back to the tiles.
      await fetch(`${simulatorUrl()}/control/faults?scope=${scope}`, {
        method: 'DELETE',
      });
      await loginWithPassword(page, 'owner', 'owner-pass');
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

  it('a 10 000-system selector stays responsive, and leaving it stops its per-system reads within a second', async () => {
    const scoped = await scopedPage(browser(), 'selector leave long');
    const { page, scope, context } = scoped;
    try {
      await logIn(page);
      await selector.open(page);
      await watchLongTasks(context);
      await addFault(scope, { path: '/v1/systems', repeat: 10_000, times: 1 });
      await page.reload();
      await page.getByRole('button', { name: 'Home', exact: true }).first().waitFor();
      await sleep(2000);
      await expectResponsive(page);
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
