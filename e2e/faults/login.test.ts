import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, loginWithPassword } from '../support';
import {
  addFault,
  CLIENT_TIMEOUT_MS,
  logIn,
  noBusyBy,
  pathPattern,
  requestsOf,
  scopedPage,
  sleep,
  useMatrixBrowser,
  watch,
  type FaultRule,
} from './matrix';

const browser = useMatrixBrowser();

interface LoginCase {
  name: string;
  fault: FaultRule;
  tailMs?: number;
}

/** The faults of one read of the login screen, each for one call. */
function loginCases(method: string, path: string): LoginCase[] {
  const rule = { method, path, times: 1 };
  return [
    { name: '500', fault: { ...rule, status: 500 } },
    { name: '502 with an HTML page', fault: { ...rule, html: true } },
    { name: '403', fault: { ...rule, status: 403 } },
    { name: 'a hang past the time-out', fault: { ...rule, hang: true }, tailMs: CLIENT_TIMEOUT_MS },
    { name: 'a reset', fault: { ...rule, reset: true } },
    { name: 'truncated JSON', fault: { ...rule, truncate: true } },
    { name: 'null', fault: { ...rule, kind: 'null' } },
    { name: '[] for an object', fault: { ...rule, kind: '[]' } },
    { name: 'a number', fault: { ...rule, kind: 'number' } },
    { name: 'a text', fault: { ...rule, kind: 'text' } },
  ];
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

async function faultUsed(scope: string, path: RegExp, since: number, limitMs: number): Promise<number> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const hit = (await requestsOf(scope, since)).find(
      (request) => path.test(request.path) && request.fault !== undefined,
    );
    if (hit) return hit.at;
    if (Date.now() > deadline) throw new Error('the fault was never met');
    await sleep(100);
  }
}

/**
 * After the fault: no busy indicator 15 s after it ended, the screen either still offers its form
 * (a failure) or has gone on to the system choice (a reply that counts as success), and a login
 * then reaches the system choice within 20 s.
 */
async function recoversFrom(page: Page, ended: number): Promise<void> {
  await noBusyBy(page, ended + 15_000);
  const deadline = ended + 20_000;
  for (;;) {
    if (/#\/systemSelector$/.test(page.url())) break;
    if (
      /#\/login$/.test(page.url()) &&
      (await loginButton(page)
        .isEnabled()
        .catch(() => false))
    ) {
      await loginWithPassword(page, 'owner', 'owner-pass');
      await page.waitForURL(/#\/systemSelector$/, { timeout: Math.max(1000, deadline - Date.now()) });
      break;
    }
    if (Date.now() > deadline) throw new Error(`neither the form nor the system choice: ${page.url()}`);
    await sleep(250);
  }
  await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
}

describe.concurrent('the login screen under faults of the login call', () => {
  it.each(loginCases('POST', '/v1/login').map((testCase) => [testCase.name, testCase] as const))(
    '%s',
    async (_name, testCase) => {
      const scoped = await scopedPage(browser(), `login ${testCase.name}`);
      const { page, scope } = scoped;
      try {
        await page.goto(appUrl({ path: '/login' }));
        await loginButton(page).waitFor();
        const watcher = watch(page, []);
        const armed = Date.now();
        await addFault(scope, testCase.fault);
        await loginWithPassword(page, 'owner', 'owner-pass');
        // A second press while the first login is on its way sends nothing more.
        await loginButton(page)
          .click({ timeout: 2000 })
          .catch(() => undefined);
        const ended = (await faultUsed(scope, /^\/v1\/login$/, armed, 10_000)) + (testCase.tailMs ?? 0);
        await recoversFrom(page, ended);
        expect(await watcher.stop()).toEqual([]);
        const logins = (await requestsOf(scope, armed)).filter((request) => request.path === '/v1/login');
        // The broken one (a press during it sends nothing), and the one that succeeded.
        expect(logins.length).toBeLessThanOrEqual(3);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    120_000,
  );
});

describe.concurrent('the login screen under faults of its session check', () => {
  it.each(loginCases('GET', '/v1/profile').map((testCase) => [testCase.name, testCase] as const))(
    '%s',
    async (_name, testCase) => {
      const scoped = await scopedPage(browser(), `session check ${testCase.name}`);
      const { page, scope } = scoped;
      try {
        await logIn(page);
        await page.waitForURL(/#\/systemSelector$/);
        const watcher = watch(page, []);
        const armed = Date.now();
        await addFault(scope, testCase.fault);
        // A fresh start of the client on its login screen, with the session still alive.
        await page.goto('about:blank');
        await page.goto(appUrl({ path: '/login' }));
        const ended =
          (await faultUsed(scope, pathPattern('/v1/profile'), armed, 10_000)) + (testCase.tailMs ?? 0);
        await recoversFrom(page, ended);
        expect(await watcher.stop()).toEqual([]);
        const checks = (await requestsOf(scope, armed)).filter((request) => request.path === '/v1/profile');
        expect(checks.length).toBeLessThanOrEqual(6);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    120_000,
  );
});
