import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { simulator } from '../support';
import { leaveLongList } from './long-list';
import { standardCases, type Case, type Screen } from './fault-cases';
import { runCase } from './matrix';
import { requestsOf } from './request-log';
import { logIn, scopedPage, sleep, useMatrixBrowser, type Scoped } from './scoped-page';

const browser = useMatrixBrowser();

const tiles = (page: Page) => page.locator('li.dashboard-tile');

async function openHome(page: Page): Promise<void> {
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await tiles(page).first().getByRole('heading', { name: 'Home' }).waitFor();
}

const dashboard: Screen = {
  name: 'dashboard',
  hash: /^#\/dashboard$/,
  open: openHome,
  trigger: 'reload',
  rows: tiles,
  // The arming tile, three cameras, the plug, the lock and the output (the thermometer is hidden).
  goodRows: 7,
  forbidden: ['No tiles'],
};

/** Replies that are lists, but of tiles the dashboard cannot show: failed reads, retried and said. */
const unusableCases: Case[] = [
  {
    name: 'every tile unusable for 8 s',
    fault: { path: '/v1/tiles/:platform', dropFields: ['id'], forMs: 8000 },
    says: 'Your tiles could not be loaded.',
    // The reload's read and the backoff's tries at most 80, 240, 560, 1200, 2480, 4880 and 7280 ms
    // after it (-20 % jitter, capped at 3 s here) meet the rule; the next one brings the tiles.
    bound: 10,
    allowed: ['No tiles'],
  },
];

describe.concurrent('the dashboard under faults of its tiles read', () => {
  it.each(
    [
      ...standardCases({
        path: '/v1/tiles/:platform',
        list: true,
        drops: { id: 'id', row: 'type', leftOut: 'Some tiles could not be shown.' },
        // A failed first load shows "No tiles" until a later load succeeds.
        allowed: ['No tiles'],
        long: { bound: 400, counted: /^\/v1\/(system\/device|device\/status|system\/media)\// },
        // The dashboard alone reads its tiles, on the reload and after 100, 200, 400, 800 ms …
        // (-20 % jitter at most): 80, 240, 560 and 1200 ms after the first try fall within the 2 s
        // reset, the next (2480 ms) does not: five failed tries and the one that succeeds.
        reset: { tries: 6, failed: 5 },
      }),
      ...unusableCases,
    ].map((testCase) => [testCase.name, testCase] as const),
  )('%s', async (_name, testCase) => runCase(browser(), dashboard, testCase), 200_000);

  it("a 10 000-tile dashboard stays responsive, and leaving it stops its reads and its widgets' within a second", async () => {
    await leaveLongList(browser(), {
      name: 'dashboard',
      open: openHome,
      path: '/v1/tiles/:platform',
      shown: tiles,
      leaveBy: 'History',
      leftTo: /#\/eventHistory$/,
      counted: /^\/v1\/(tiles\/|device\/status\/|armingState|system\/media\/)/,
    });
  }, 90_000);
});

/** The arming tile's own state reads, which run while the stream is down. */
const statePolls = /^\/v1\/device\/status\/[^/]+\/ALARM_STATE$/;

async function connections(scope: string): Promise<number> {
  return (await simulator.get<{ connections: number }>(`/control/stream?scope=${scope}`)).connections;
}

async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<number> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return Date.now();
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await sleep(100);
  }
}

async function onDashboard(name: string): Promise<Scoped> {
  const scoped = await scopedPage(browser(), name);
  await logIn(scoped.page);
  await openHome(scoped.page);
  await until(async () => (await connections(scoped.scope)) === 1, 10_000, 'the stream did not open');
  // Listening: the arming tile no longer polls.
  await sleep(1500);
  return scoped;
}

const armingWords = (page: Page) => page.locator('.arm-status-tile [role="status"]').textContent();

describe.concurrent('the dashboard when the event stream breaks', () => {
  it.each([
    ['a server close (4000)', [{ close: 4000 }]],
    ['an abnormal close', [{ destroy: true }]],
    ['a refusal before the connection opened', [{ refuseMs: 3000 }, { close: 4000 }]],
  ] as const)(
    '%s: the tiles poll meanwhile, the stream comes back within the backoff and the tiles listen again',
    async (_name, commands) => {
      const scoped = await onDashboard(`stream ${_name}`);
      const { page, scope } = scoped;
      try {
        // The client's connection attempts: after a close the first comes within some 50 ms here,
        // which a look at the simulator's count every 100 ms can miss.
        const attempts: number[] = [];
        page.on('websocket', () => attempts.push(Date.now()));
        const broken = Date.now();
        const attempted = () => attempts.some((at) => at >= broken);
        for (const command of commands) await simulator.post('/control/stream', { scope, ...command });
        await until(
          async () => attempted() || (await connections(scope)) === 0,
          5000,
          'the stream did not close',
        );
        // Within the refusal, the reconnects are refused; after it, the backoff (at most 3 s here).
        const back = await until(
          async () => attempted() && (await connections(scope)) === 1,
          12_000,
          'the stream did not come back',
        );
        // When the connection that is open now opened, by the simulator's clock (the one its request
        // log uses): the reads before it were made while the stream was down.
        const stream = await simulator.get<{ openedAt: number[] }>(`/control/stream?scope=${scope}`);
        const reopened = stream.openedAt.at(-1) ?? back;
        // The log is read once the window of the catching-up read below has passed: read at once, it
        // could miss a read that a busy machine sends a few hundred milliseconds after the opening.
        await sleep(Math.max(0, reopened + 2000 - Date.now()));
        const reads = (await requestsOf(scope, broken)).filter((request) => statePolls.test(request.path));
        const meanwhile = reads.filter((request) => request.at < reopened);
        if (back - broken > 3500) expect(meanwhile.length, 'state reads while down').toBeGreaterThan(0);
        // What changed while the stream was down came by no message: the tile reads it once.
        const caughtUp = reads.filter((request) => request.at >= reopened && request.at < reopened + 2000);
        // One read at the opening; a poll tick may also fall in those 2 s (its period is 3 s).
        expect(caughtUp.length, 'state reads as the stream came back').toBeGreaterThanOrEqual(1);
        expect(caughtUp.length, 'state reads as the stream came back').toBeLessThanOrEqual(2);
        await sleep(1000);
        const listening = Date.now();
        await sleep(7000);
        const after = (await requestsOf(scope, listening)).filter((request) => statePolls.test(request.path));
        expect(after.length, 'state reads after the stream came back').toBeLessThanOrEqual(0);
        expect(await armingWords(page)).toBe('Disarmed');
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    60_000,
  );

  it("thirty messages with the client's own event names cause no requests", async () => {
    const scoped = await onDashboard('stream topics');
    const { scope } = scoped;
    try {
      const sent = Date.now();
      for (let round = 0; round < 10; round += 1) {
        for (const topic of ['websocket.close', 'dashboard:refresh', 'permissionsChanged']) {
          await simulator.post('/control/stream', { scope, message: { topic } });
        }
      }
      await sleep(6000);
      const caused = (await requestsOf(scope, sent)).filter((request) =>
        /^\/v1\/(tiles\/|permission\/|device\/status\/|armingState)/.test(request.path),
      );
      expect(caused.map((request) => request.path)).toEqual([]);
      expect(await connections(scope)).toBe(1);
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 60_000);

  it.each([
    ['a changeDate that is a number', { statusValue: 'ARMED', changeDate: 12345 }],
    ['a changeDate that is no date', { statusValue: 'ARMED', changeDate: 'yesterday-ish' }],
    [
      'an HTML value',
      { statusValue: '<img src=x onerror=alert(1)>ARMED', changeDate: new Date().toISOString() },
    ],
    ['a value that is no text', { statusValue: { state: 'ARMED' }, changeDate: new Date().toISOString() }],
  ] as const)(
    "a status message with %s keeps the arming tile's state",
    async (_name, status) => {
      const scoped = await onDashboard(`stream status ${_name}`);
      const { page, scope } = scoped;
      try {
        expect(await armingWords(page)).toBe('Disarmed');
        await simulator.post('/control/stream', {
          scope,
          message: {
            topic: '/status',
            payload: { type: 'CHANGE', applianceId: 101, status: { statusName: 'ALARM_STATE', ...status } },
          },
        });
        await sleep(1500);
        expect(await armingWords(page)).toBe('Disarmed');
        const shown = await page.locator('.arm-status-tile').innerText();
        expect(shown).not.toMatch(/years|<img|\[object/);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    60_000,
  );
});

describe.concurrent('the device tiles under status messages of values they do not know', () => {
  const PLUG = 109;
  const OUTPUT = 111;
  const change = (applianceId: number, statusName: string, statusValue: string) => ({
    topic: '/status',
    payload: {
      type: 'CHANGE',
      applianceId,
      status: { statusName, statusValue, changeDate: new Date().toISOString() },
    },
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>OFF', '<img src=x onerror=alert(1)>0', '<img src=x>false'],
    ['another spelling', 'off', 'zero', 'FALSE'],
  ] as const)(
    "%s keeps the plug's switch and draw and the output's state",
    async (_name, switchValue, powerValue, pgmValue) => {
      const scoped = await onDashboard(`device values ${_name}`);
      const { page, scope } = scoped;
      try {
        const plugSwitch = page.locator('.smart-plug-tile [role="switch"]');
        const power = page.locator('.smart-plug-tile .smart-plug-power');
        const output = page.locator('.output-tile .output-power');
        for (const message of [
          change(PLUG, 'SWITCH', 'ON'),
          change(PLUG, 'POWER', '57.5'),
          change(OUTPUT, 'PGM_ON', 'true'),
        ]) {
          await simulator.post('/control/stream', { scope, message });
        }
        await expect.poll(() => plugSwitch.getAttribute('aria-checked')).toBe('true');
        await expect.poll(() => power.textContent()).toBe('57.5 W');
        await expect.poll(() => output.getAttribute('aria-disabled')).toBe('true');

        for (const message of [
          change(PLUG, 'SWITCH', switchValue),
          change(PLUG, 'POWER', powerValue),
          change(OUTPUT, 'PGM_ON', pgmValue),
        ]) {
          await simulator.post('/control/stream', { scope, message });
        }
        await sleep(1500);
        expect(await plugSwitch.getAttribute('aria-checked')).toBe('true');
        expect(await power.textContent()).toBe('57.5 W');
        expect(await output.getAttribute('aria-disabled')).toBe('true');
        const shown = await page.locator('.smart-plug-tile, .output-tile').allInnerTexts();
        expect(shown.join('\n')).not.toMatch(/<img|NaN|undefined/);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    60_000,
  );
});
