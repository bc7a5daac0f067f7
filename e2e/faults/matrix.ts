import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PRESSED_MS, type Case, type Recovery, type Screen } from './fault-cases';
import { scanA11y } from '../support';
import { noBusyBy, watch } from './page-watch';
import { pathPattern, quiet, requestsOf } from './request-log';
import { addFault, clearFaults, faultGone, logIn, scopedPage, sleep } from './scoped-page';

/**
 * The fault matrix: each screen is broken on purpose through the simulator's fault rules, one case
 * per browser context, side by side. A case's rule carries the context's own scope cookie, so it
 * breaks only that context's traffic, and the request log is read per scope.
 *
 * What every case must hold:
 * - no page error;
 * - no busy indicator still running 15 s after the fault ended;
 * - no text of a successful empty reply for a failure (the texts a screen may show are its own
 *   `allowed`), no raw translation key, "undefined" or "NaN";
 * - the screen back to its good state within 20 s after the fault ended, without leaving it
 *   (a refusal that sends the client to its login may pass through the login);
 * - no more requests of the broken read than the case's bound;
 * - what the case `says`, shown while the fault lasts; with `press`, that view passing the
 *   accessibility scan, and the screen back within `PRESSED_MS` of pressing it once the fault is
 *   cleared.
 */

const SPINNER_GRACE_MS = 15_000;
const RECOVERY_MS = 20_000;

async function rowCount(page: Page, screen: Screen): Promise<number> {
  return screen.rows(page).count();
}

/** Waits until the screen shows what the recovery asks for, at the latest by `deadline`. */
async function recovered(page: Page, screen: Screen, recovery: Recovery, deadline: number): Promise<void> {
  const wanted = recovery === 'partial' ? Math.max(1, screen.goodRows - 1) : screen.goodRows;
  for (;;) {
    const hash = new URL(page.url()).hash;
    const count = screen.hash.test(hash) ? await rowCount(page, screen).catch(() => 0) : 0;
    const seen = `${hash} with ${count} records`;
    if (screen.hash.test(hash) && count >= wanted) return;
    if (recovery === 'login') {
      if (/^#\/systemSelector$/.test(hash) && (await page.locator('article').count()) > 0) return;
      if (/^#\/login$/.test(hash) && (await page.getByRole('button', { name: 'Login' }).count()) > 0) return;
    }
    if (Date.now() > deadline) throw new Error(`not back to the good state: ${seen}`);
    await sleep(250);
  }
}

/** Runs one case of a screen in a context of its own. */
export async function runCase(browser: Browser, screen: Screen, testCase: Case): Promise<void> {
  const scoped = await scopedPage(browser, `${screen.name} ${testCase.name}`);
  const { page, scope } = scoped;
  try {
    await logIn(page);
    await screen.open(page);
    await recovered(page, screen, 'full', Date.now() + 30_000);
    const counted = testCase.counted ?? pathPattern(testCase.fault.path);
    await quiet(scope, counted, Date.now() + 10_000);

    const armed = Date.now();
    const watcher = watch(
      page,
      screen.forbidden.filter((text) => !(testCase.allowed ?? []).includes(text)),
      screen.forbiddenElements,
    );
    const broken = pathPattern(testCase.fault.path);
    const backendPath = (url: string) => new URL(url).pathname.replace(/^\/fec(?=\/)/, '');
    let tries = 0;
    const failing: string[] = [];
    page.on('request', (request) => {
      if (broken.test(backendPath(request.url()))) tries += 1;
    });
    page.on('requestfailed', (request) => {
      const error = request.failure()?.errorText ?? '';
      // An abort is the client's own doing (a reload, a time-out), not a failure it met.
      if (broken.test(backendPath(request.url())) && !error.includes('ERR_ABORTED')) failing.push(error);
    });
    const fault = await addFault(scope, testCase.fault);
    if (screen.trigger === 'reload') await page.reload();
    const limit = (testCase.fault.forMs ?? 0) + (screen.trigger === 'poll' ? 25_000 : 15_000);
    if (testCase.says !== undefined) {
      const said = page.getByText(testCase.says).first();
      await said.waitFor({ timeout: limit });
      if (testCase.press !== undefined) {
        // The failure in the spinner's place is a screen of its own: both schemes pass.
        await scanA11y(page);
        await clearFaults(scope);
        // The button beside the text: the header's service line may offer one of the same name.
        await said.locator('xpath=..').getByRole('button', { name: testCase.press }).click();
        await recovered(page, screen, testCase.recovery ?? 'full', Date.now() + PRESSED_MS);
      }
    }
    const ended = (await faultGone(fault.id, limit)) + (testCase.tailMs ?? 0);

    await noBusyBy(page, ended + SPINNER_GRACE_MS);
    await recovered(page, screen, testCase.recovery ?? 'full', ended + RECOVERY_MS);
    await noBusyBy(page, ended + SPINNER_GRACE_MS);
    const findings = await watcher.stop();

    expect(findings, 'what the screen showed').toEqual([]);
    if ((testCase.recovery ?? 'full') !== 'login') {
      const left = [...watcher.hashes].filter((hash) => !screen.hash.test(hash));
      expect(left, 'addresses the screen left for').toEqual([]);
    }
    const requests = (await requestsOf(scope, armed)).filter((request) => counted.test(request.path));
    if (testCase.seenFailing) expect(failing.length, 'failed reads the page saw').toBeGreaterThan(0);
    if (testCase.tries !== undefined)
      expect(tries, `requests of ${String(broken)} the page made`).toBeLessThanOrEqual(testCase.tries);
    const sent = requests
      .slice(0, 40)
      .map((request) => `${request.at - armed} ms ${request.outcome ?? request.status ?? ''}`);
    expect(requests.length, `requests of ${String(counted)}: ${sent.join(', ')}`).toBeLessThanOrEqual(
      testCase.bound,
    );
    expect(scoped.errors, 'page errors').toEqual([]);
  } finally {
    await scoped.close();
  }
}
