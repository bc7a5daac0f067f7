import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { requestsOf } from './faults/request-log';
import { addFault, logIn, scopedPage, sleep, useMatrixBrowser, type Scoped } from './faults/scoped-page';
import { scanA11y, simulator } from './support';

// What the arming tile shows is the truth: no late reply, no other system's panel and no wrong
// phone clock makes it show another state than the backend's newest.

const browser = useMatrixBrowser();

const HOME = 7001;
const HOME_PANEL = 101;
const CABIN = 7002;
const CABIN_PANEL = 201;
const HOUR = 3_600_000;

const armTile = (page: Page): Locator => page.locator('li.dashboard-tile').first();
const stateWords = (page: Page) => armTile(page).locator('[role="status"]').textContent();
const ago = (page: Page) => armTile(page).locator('.device-tile-ago').textContent();

async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await sleep(100);
  }
}

async function streamConnections(scope: string): Promise<number> {
  return (await simulator.get<{ connections: number }>(`/control/stream?scope=${scope}`)).connections;
}

/**
 * The owner on Home's dashboard with the stream up. `phoneClockMs` sets the page's clock off the
 * real one (the phone's clock set wrong); `clock` alone puts the page's timers on Playwright's clock.
 */
async function onHome(
  name: string,
  options: { clock?: boolean; phoneClockMs?: number } = {},
): Promise<Scoped> {
  const scoped = await scopedPage(browser(), name);
  if (options.clock || options.phoneClockMs !== undefined) {
    await scoped.context.clock.install({ time: Date.now() + (options.phoneClockMs ?? 0) });
  }
  await logIn(scoped.page);
  await scoped.page.waitForURL(/#\/systemSelector$/);
  await scoped.page.getByRole('button', { name: 'Home', exact: true }).click();
  await scoped.page.waitForURL(/#\/dashboard$/);
  await armTile(scoped.page).getByRole('heading', { name: 'Home' }).waitFor();
  await until(async () => (await streamConnections(scoped.scope)) === 1, 10_000, 'the stream did not open');
  await expect.poll(() => stateWords(scoped.page)).toBe('Disarmed');
  return scoped;
}

const alarmState = (systemId: number, deviceId: number, statusValue: string) =>
  simulator.post('/control/device-status', { systemId, deviceId, statusName: 'ALARM_STATE', statusValue });

let open: Scoped | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
  // The seed again: the timings, the panels' states and an exit delay still running.
  await simulator.reset();
});

describe('the arming tile', () => {
  it('a check reply held past the stream\'s "ARMED" does not take the tile back to the exit delay', async () => {
    open = await onHome('late check', { clock: true });
    const { page, scope } = open;
    // The exit delay outlasts the check, whose reply is held on its way.
    await simulator.post('/control/timing', { exitDelayMs: 20_000 });
    await addFault(scope, { method: 'GET', path: '/v1/armingState', delayMs: 3000 });
    const pressed = Date.now();
    await armTile(page).getByRole('button', { name: 'Arm', exact: true }).click();
    await expect.poll(() => stateWords(page)).toBe('Arming state change in progress. Please wait...');
    const armingRequests = async () =>
      (await requestsOf(scope, pressed)).filter((request) => request.path === '/v1/armingState');
    await until(
      async () => (await armingRequests()).some((request) => request.method === 'POST' && request.status),
      10_000,
      'the command was not answered',
    );
    // The check is due 10 s after the command's reply: the page's clock gets there at once.
    await page.clock.runFor(10_000);
    await until(
      async () => (await armingRequests()).some((request) => request.method === 'GET'),
      5000,
      'the check was not sent',
    );
    // While the check's reply is held, the stream says the panel got there. (The simulator holds a
    // call before answering it, so its own "ARMED" would also be in the held reply; the message is
    // sent by hand, as the backend sends it, so that the reply still says "AWAY_EXIT_DELAY", as one
    // held on its way back by a slow network would.)
    await simulator.post('/control/stream', {
      scope,
      message: {
        topic: '/status',
        payload: {
          type: 'CHANGE',
          applianceId: HOME_PANEL,
          status: { statusName: 'ALARM_STATE', statusValue: 'ARMED', changeDate: new Date().toISOString() },
        },
      },
    });
    await expect.poll(() => stateWords(page)).toBe('Armed');
    // The held reply, "AWAY_EXIT_DELAY" from the time of the press, lands.
    await until(
      async () => (await armingRequests()).some((request) => request.method === 'GET' && request.status),
      8000,
      'the check was not answered',
    );
    await sleep(500);
    expect(await stateWords(page)).toBe('Armed');
    expect(await armTile(page).getByRole('button', { name: 'Disarm', exact: true }).isDisabled()).toBe(false);
    expect(
      await armTile(page)
        .getByText(/^Could not arm/)
        .count(),
    ).toBe(0);
    await scanA11y(page);
    expect(open.errors).toEqual([]);
  }, 60_000);

  it("takes no state from another system's panel", async () => {
    open = await onHome('other panel');
    const { page } = open;
    await alarmState(HOME, HOME_PANEL, 'ARMED');
    await expect.poll(() => stateWords(page)).toBe('Armed');
    // Cabin's panel is disarmed: the stream tells the owner, who may see Cabin too.
    await alarmState(CABIN, CABIN_PANEL, 'DISARMED');
    await sleep(1500);
    expect(await stateWords(page)).toBe('Armed');
    // Home's own change still comes through.
    await alarmState(HOME, HOME_PANEL, 'DISARMED');
    await expect.poll(() => stateWords(page)).toBe('Disarmed');
    expect(open.errors).toEqual([]);
  }, 60_000);

  it.each([
    ['25 h behind', -25 * HOUR],
    ['24 h 1 min behind', -(24 * HOUR + 60_000)],
    ['1 h ahead', HOUR],
  ])(
    "with the phone clock %s, takes the stream's change and says it happened just now",
    async (_name, phoneClockMs) => {
      open = await onHome(`phone clock ${_name}`, { phoneClockMs });
      const { page } = open;
      await alarmState(HOME, HOME_PANEL, 'ARMED');
      await expect.poll(() => stateWords(page), { timeout: 5000 }).toBe('Armed');
      expect(await ago(page)).toBe('less than a minute ago');
      expect(open.errors).toEqual([]);
    },
    60_000,
  );
});
