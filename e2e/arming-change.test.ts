import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scanA11y, simulator } from './support';
import { requestsOf } from './faults/request-log';
import { logIn, scopedPage, sleep, useMatrixBrowser, type Scoped } from './faults/scoped-page';

// Who changed the arming state, under the tile's state: Frank (family) arms Home in a browser of
// his own, Olivia (owner) looks at Home's dashboard in hers.

const browser = useMatrixBrowser();

const armTile = (page: Page) => page.locator('.arm-status-tile');
const changedBy = (page: Page) => armTile(page).locator('.arm-status-changed-by');

async function onHome(scoped: Scoped, user: string): Promise<void> {
  const { page } = scoped;
  await logIn(page, user);
  await page.waitForURL(/#\/(systemSelector|dashboard)$/);
  if (page.url().endsWith('#/systemSelector'))
    await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await armTile(page).getByText('Disarmed').waitFor();
}

const historyReads = async (scope: string, since: number) =>
  (await requestsOf(scope, since)).filter((request) => request.path === '/v1/system/events').length;

describe('who changed the arming state', () => {
  it('arm as family, look as owner: "Armed by Frank Hansen", read once per change, never per poll', async () => {
    const owner = await scopedPage(browser(), 'arming change owner');
    const family = await scopedPage(browser(), 'arming change family');
    try {
      const start = Date.now();
      await onHome(owner, 'owner');
      await onHome(family, 'family');
      // The dashboard's start: one read of the history for the state it first shows.
      await sleep(1000);
      expect(await historyReads(owner.scope, start)).toBe(1);

      const armed = Date.now();
      await armTile(family.page).getByRole('button', { name: 'Arm', exact: true }).click();
      await armTile(owner.page).getByText('Armed', { exact: true }).waitFor({ timeout: 15_000 });
      await changedBy(owner.page)
        .getByText(/^Armed by Frank Hansen · \d{2}:\d{2}$/)
        .waitFor();
      await scanA11y(owner.page, { schemes: ['light', 'dark'] });
      expect(await historyReads(owner.scope, armed)).toBe(1);

      // With the stream refused the tile polls every 3 s: the same state, no further read.
      await simulator.post('/control/stream', { scope: owner.scope, refuseMs: 12_000 });
      await simulator.post('/control/stream', { scope: owner.scope, close: 4000 });
      const polling = Date.now();
      await sleep(10_000);
      const polls = (await requestsOf(owner.scope, polling)).filter((request) =>
        request.path.startsWith('/v1/device/status/'),
      ).length;
      expect(polls, 'the tile polled').toBeGreaterThanOrEqual(2);
      expect(await historyReads(owner.scope, polling)).toBe(0);
      expect(await changedBy(owner.page).textContent()).toMatch(/^Armed by Frank Hansen/);

      // A change the history does not tell (the panel set by hand): the state, and no name.
      const unnamed = Date.now();
      await simulator.post('/control/device-status', {
        deviceId: 101,
        statusName: 'ALARM_STATE',
        statusValue: 'DISARMED',
      });
      await armTile(owner.page).getByText('Disarmed', { exact: true }).waitFor({ timeout: 15_000 });
      await sleep(1000);
      expect(await changedBy(owner.page).count()).toBe(0);
      expect(await historyReads(owner.scope, unnamed)).toBe(1);
      expect(owner.errors).toEqual([]);
      expect(family.errors).toEqual([]);
    } finally {
      await owner.close();
      await family.close();
    }
  }, 120_000);
});
