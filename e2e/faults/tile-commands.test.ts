import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scanA11y } from '../support';
import { requestsOf } from './request-log';
import { addFault, logIn, scopedPage, sleep, useMatrixBrowser, type Scoped } from './scoped-page';

// The dashboard's tiles when the service does not answer their commands or their reads: what the
// tile says, where a screen reader hears it, and that the requests stay those of the good path.

const browser = useMatrixBrowser();

const NO_ANSWER = 'No answer yet from the service';
const armTile = (page: Page) => page.locator('.arm-status-tile');
const noticeOf = (tile: Locator) => tile.locator('.tile-notice');
const markOf = (tile: Locator) => tile.locator('.tile-mark');

async function onDashboard(scoped: Scoped): Promise<void> {
  const { page } = scoped;
  await logIn(page);
  await page.waitForURL(/#\/(systemSelector|dashboard)$/);
  if (page.url().endsWith('#/systemSelector'))
    await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await armTile(page).getByText('Disarmed').waitFor();
}

/** The text once `wanted` holds, or as it stands at the limit (a concurrent test polls by itself). */
async function textUntil(target: Locator, wanted: (text: string) => boolean, ms: number): Promise<string> {
  const deadline = Date.now() + ms;
  for (;;) {
    const shown = (((await target.count()) > 0 ? await target.first().textContent() : '') ?? '').trim();
    if (wanted(shown) || Date.now() > deadline) return shown;
    await sleep(200);
  }
}

describe.concurrent('the tiles when the service does not answer', () => {
  it('Arm with its reply 12 s late: "no answer yet" from 10 s on, gone with the reply; the same requests as ever', async () => {
    const scoped = await scopedPage(browser(), 'tile command late');
    const { page, scope } = scoped;
    try {
      await onDashboard(scoped);
      // Late, but within the browser-test build's HTTP time-out (15 s: 300 s scaled by 0.05); the
      // tile's 10 s is not scaled.
      await addFault(scope, { method: 'POST', path: '/v1/armingState', delayMs: 12_000 });
      const notice = noticeOf(armTile(page));
      expect(await notice.getAttribute('aria-live')).toBe('polite');
      const pressed = Date.now();
      await armTile(page).getByRole('button', { name: 'Arm', exact: true }).click();
      await sleep(8000);
      expect(await textUntil(notice, () => false, 0), 'before 10 s').toBe('');
      expect(await textUntil(notice, (text) => text === NO_ANSWER, 3500), 'after 10 s').toBe(NO_ANSWER);
      // The tile's state stays the command's, as it always did.
      expect(await armTile(page).locator('[role="status"]').textContent()).toBe(
        'Arming state change in progress. Please wait...',
      );
      await scanA11y(page, { schemes: ['light'] });
      expect(await textUntil(notice, (text) => text === '', 8000), 'once answered').toBe('');
      // The command, then at most the switching check 10 s after the reply, as ever (a stream
      // message with the new state makes the check needless); nothing else was asked of the state.
      await sleep(12_000);
      const arming = (await requestsOf(scope, pressed)).filter(
        (request) => request.path === '/v1/armingState',
      );
      expect(arming.map((request) => request.method)).toEqual(
        arming.length === 1 ? ['POST'] : ['POST', 'GET'],
      );
      expect(await textUntil(notice, () => false, 0)).toBe('');
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 90_000);

  it('a frozen service: the arming state is marked "as of" its last confirmation, and the mark goes once it answers', async () => {
    const scoped = await scopedPage(browser(), 'tile mark frozen');
    const { page, scope } = scoped;
    try {
      await onDashboard(scoped);
      const mark = markOf(armTile(page));
      expect(await mark.count()).toBe(0);
      const frozenAt = Date.now();
      await addFault(scope, { path: '*', hang: true, forMs: 25_000 });
      // The frame's poll is given up 15 s after it was sent; it polls every 5 s.
      expect(await textUntil(mark, (text) => /^as of \d{1,2}:\d{2}$/.test(text), 24_000)).toMatch(
        /^as of \d{1,2}:\d{2}$/,
      );
      // The mark is no part of the state's live region, which keeps the words alone (other cases
      // arm the same system meanwhile, so which words is theirs to say).
      expect(await armTile(page).locator('[role="status"]').textContent()).not.toContain('as of');
      await scanA11y(page, { schemes: ['light'] });
      await sleep(Math.max(0, frozenAt + 25_000 - Date.now()));
      expect(await textUntil(mark, (text) => text === '', 20_000), 'once answered').toBe('');
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 90_000);

  it('"Take a picture" answered 500: the camera tile says so for a few seconds', async () => {
    const scoped = await scopedPage(browser(), 'tile photo failing');
    const { page, scope } = scoped;
    try {
      await onDashboard(scoped);
      const camera = page
        .locator('.camera-tile')
        .filter({ has: page.getByRole('button', { name: 'Take a picture' }) })
        .first();
      const takePicture = camera.getByRole('button', { name: 'Take a picture' });
      for (const deadline = Date.now() + 10_000; !(await takePicture.isEnabled()); await sleep(200)) {
        if (Date.now() > deadline) throw new Error('"Take a picture" stayed disabled');
      }
      await addFault(scope, { path: '/v1/system/media/currentphoto/:deviceId', status: 500 });
      await takePicture.click();
      const notice = noticeOf(camera);
      const failed = 'The picture could not be taken.';
      expect(await textUntil(notice, (text) => text === failed, 5000)).toBe(failed);
      expect(await notice.getAttribute('aria-live')).toBe('polite');
      await scanA11y(page, { schemes: ['light'] });
      expect(await textUntil(notice, (text) => text === '', 12_000), 'a few seconds later').toBe('');
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 60_000);
});
