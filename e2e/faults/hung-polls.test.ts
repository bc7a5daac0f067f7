import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pathPattern, requestsOf } from './request-log';
import { addFault, logIn, scopedPage, sleep, useMatrixBrowser } from './scoped-page';

// Polls against a backend whose replies hang: each poll keeps one read out at most, gives it up at
// its deadline (twice its period, at least 15 s; the browser-test build does not shorten it) and
// reads again at its next tick.

const browser = useMatrixBrowser();

const rows = (page: Page) => page.locator('ul.event-history-list > li');

async function openHistory(page: Page): Promise<void> {
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
  await page.waitForURL(/#\/eventHistory$/);
  await rows(page).first().waitFor();
}

/**
 * Counts, inside the page, the requests the client has out per address below /fec, and the most it
 * had out at once: a request is out from its `fetch` until it settles or its signal aborts it (the
 * browser reports the end of an aborted request only later, after the next one may have started).
 */
async function countOutstanding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const out = new Map<string, number>();
    const most = new Map<string, number>();
    const aborted: string[] = [];
    // From a moment on (the test's arming of the faults): what is out then counts as one each.
    const from = (): void => {
      most.clear();
      for (const [path, now] of out) if (now > 0) most.set(path, now);
      aborted.length = 0;
    };
    (window as unknown as { __polls: unknown }).__polls = { most, aborted, from };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      const path = url.pathname.replace(/^\/fec(?=\/)/, '');
      const now = (out.get(path) ?? 0) + 1;
      out.set(path, now);
      most.set(path, Math.max(most.get(path) ?? 0, now));
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        out.set(path, (out.get(path) ?? 1) - 1);
      };
      init?.signal?.addEventListener('abort', () => {
        if (!ended) aborted.push(path);
        end();
      });
      const sent = send(input, init);
      sent.then(end, end);
      return sent;
    };
  });
}

async function outstanding(page: Page): Promise<{ most: Record<string, number>; aborted: string[] }> {
  return page.evaluate(() => {
    const polls = (window as unknown as { __polls: { most: Map<string, number>; aborted: string[] } })
      .__polls;
    return { most: Object.fromEntries(polls.most), aborted: [...polls.aborted] };
  });
}

describe.concurrent('polls against hung replies', () => {
  it('with the panel and alarm-count reads hanging, each is out once at most, given up and sent again', async () => {
    const scoped = await scopedPage(browser(), 'hung frame polls');
    const { page, scope } = scoped;
    try {
      await countOutstanding(page);
      await logIn(page);
      await openHistory(page);
      const panel = '/v1/system/device/:deviceId';
      const counts = '/v1/activeAlarmCount';
      const watched = new RegExp(`${pathPattern(panel).source}|^/v1/activeAlarmCount(/[^/]+)?$`);
      const armed = Date.now();
      await page.evaluate(() => (window as unknown as { __polls: { from(): void } }).__polls.from());
      for (const path of [panel, counts, `${counts}/:id`]) {
        await addFault(scope, { method: 'GET', path, hang: true, forever: true });
      }
      const hungReads = async () =>
        (await requestsOf(scope, armed)).filter(
          (request) => watched.test(request.path) && request.outcome === 'hang',
        );
      const isPanel = (path: string) => pathPattern(panel).test(path);
      // Until both polls have given their first hung read up and sent the next (15 s after it).
      let hung = await hungReads();
      while (Date.now() - armed < 40_000) {
        const sent = (which: boolean) => hung.filter((request) => isPanel(request.path) === which).length;
        if (sent(true) >= 2 && sent(false) >= 2) break;
        await sleep(500);
        hung = await hungReads();
      }
      const elapsed = Date.now() - armed;

      const seen = await outstanding(page);
      const polled = Object.entries(seen.most).filter(([path]) => watched.test(path));
      expect(polled.length, 'addresses polled').toBeGreaterThanOrEqual(2);
      for (const [path, most] of polled) expect(most, `${path} out at once`).toBeLessThanOrEqual(1);
      const given = seen.aborted.filter((path) => watched.test(path));
      expect(given.filter(isPanel).length, 'panel reads given up').toBeGreaterThanOrEqual(1);
      expect(given.filter((path) => !isPanel(path)).length, 'count reads given up').toBeGreaterThanOrEqual(1);
      // Each poll of 5 s sends its first read and one more per deadline of 15 s (one every 5 s,
      // none answered, before), and sends again after giving one up.
      const bound = 2 + Math.floor(elapsed / 15_000);
      const panelReads = hung.filter((request) => isPanel(request.path)).length;
      expect(panelReads, `panel reads in ${elapsed} ms`).toBeGreaterThanOrEqual(2);
      expect(panelReads, `panel reads in ${elapsed} ms`).toBeLessThanOrEqual(bound);
      expect(hung.length - panelReads, `alarm-count reads in ${elapsed} ms`).toBeGreaterThanOrEqual(2);
      expect(hung.length - panelReads, `alarm-count reads in ${elapsed} ms`).toBeLessThanOrEqual(bound);
      expect(scoped.errors, 'page errors').toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 90_000);

  it('one hung read of the event history does not stop its 10 s reading', async () => {
    const scoped = await scopedPage(browser(), 'hung history read');
    const { page, scope } = scoped;
    try {
      await logIn(page);
      await openHistory(page);
      const shown = await rows(page).count();
      const armed = Date.now();
      await addFault(scope, { method: 'GET', path: '/v1/system/events', hang: true, times: 1 });
      // The next tick meets the hang (within 10 s); 20 s later the read is given up and the tick
      // that falls on it reads again.
      const events = /^\/v1\/system\/events$/;
      const deadline = armed + 40_000;
      let answeredAfterHang = false;
      while (!answeredAfterHang && Date.now() < deadline) {
        await sleep(500);
        const reads = (await requestsOf(scope, armed)).filter((request) => events.test(request.path));
        const hangAt = reads.findIndex((request) => request.outcome === 'hang');
        answeredAfterHang = hangAt >= 0 && reads.slice(hangAt + 1).some((request) => request.status === 200);
      }
      expect(answeredAfterHang, 'a read answered after the hung one').toBe(true);
      const reads = (await requestsOf(scope, armed)).filter((request) => events.test(request.path));
      const hangAt = reads.findIndex((request) => request.outcome === 'hang');
      const next = reads[hangAt + 1];
      // Not joined by another while out, and not left out for the common five minutes.
      expect(next && next.at - (reads[hangAt]?.at ?? 0), 'the next read after the hung one').toBeGreaterThan(
        19_000,
      );
      expect(await rows(page).count(), 'the list as it was').toBe(shown);
      expect(scoped.errors, 'page errors').toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 90_000);
});
