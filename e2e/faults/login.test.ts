import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, loginWithPassword } from '../support';
import { CLIENT_TIMEOUT_MS } from './fault-cases';
import { noBusyBy, watch } from './page-watch';
import { pathPattern, requestsOf } from './request-log';
import { addFault, logIn, scopedPage, sleep, useMatrixBrowser, type FaultRule } from './scoped-page';

const browser = useMatrixBrowser();

interface LoginCase {
  name: string;
  fault: FaultRule;
  tailMs?: number;
}

/** How long the reset rule lasts: longer than the browser's own resends, shorter than a case. */
const RESET_MS = 2000;

/** The faults of one read of the login screen, each for one call. */
function loginCases(method: string, path: string): LoginCase[] {
  const rule = { method, path, times: 1 };
  return [
    { name: '500', fault: { ...rule, status: 500 } },
    { name: '502 with an HTML page', fault: { ...rule, html: true } },
    { name: '403', fault: { ...rule, status: 403 } },
    { name: 'a hang past the time-out', fault: { ...rule, hang: true }, tailMs: CLIENT_TIMEOUT_MS },
    // The browser sends a request again by itself when the reused connection it went on breaks
    // before any reply; the reset lasts a while so that those resends meet it too and the client
    // itself sees the broken connection.
    { name: 'a reset', fault: { method, path, reset: true, forMs: RESET_MS } },
    { name: 'truncated JSON', fault: { ...rule, truncate: true } },
    { name: 'null', fault: { ...rule, kind: 'null' } },
    { name: '[] for an object', fault: { ...rule, kind: '[]' } },
    { name: 'a number', fault: { ...rule, kind: 'number' } },
    { name: 'a text', fault: { ...rule, kind: 'text' } },
  ];
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/**
 * Whether the login form is shown with a Login button that can be pressed. Looks without waiting:
 * a button that is just going (the client moved on) must not hold the check for the locator's
 * default 30 s.
 */
async function formReady(page: Page): Promise<boolean> {
  if (!/#\/login$/.test(page.url())) return false;
  const button = loginButton(page);
  if ((await button.count()) === 0) return false;
  return button.isEnabled({ timeout: 250 }).catch(() => false);
}

async function formReadyBy(page: Page, deadline: number): Promise<void> {
  while (!(await formReady(page))) {
    if (Date.now() > deadline) throw new Error(`no login form to press: ${page.url()}`);
    await sleep(100);
  }
}

/** The time the request log first shows the rule met on `path`. */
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

/** A login by hand on the form reaches the system choice with its tiles. */
async function logInByHand(page: Page): Promise<void> {
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * Every fault of the login call makes the login fail, except an empty (`null`) reply: a login may
 * answer with nothing, and then has no stream token.
 */
const answersAsLoggedIn = new Set(['null']);

const credentialsLine = 'Login failed! Please check your username and password!';
const failingLine =
  'The service is not working right now. Your details were not checked; please try again later.';
const silentLine = 'The service did not answer. Your details were not checked; please try again in a moment.';

/**
 * The error line names the cause: only a refusal asks the user to check what they typed; a service
 * that failed, answered nonsense or nothing says so.
 */
const failureLines: Record<string, string> = {
  '500': failingLine,
  '502 with an HTML page': failingLine,
  '403': credentialsLine,
  'a hang past the time-out': silentLine,
  'a reset': silentLine,
  'truncated JSON': failingLine,
  '[] for an object': failingLine,
  'a number': failingLine,
  'a text': failingLine,
};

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
        await page.getByLabel('Username or email').fill('owner');
        await page.getByLabel('Password').fill('owner-pass');
        // Two presses in one go: the second finds the first login on its way and sends nothing.
        await loginButton(page).evaluate((button: HTMLButtonElement) => {
          button.click();
          button.click();
        });
        const hit = await faultUsed(scope, /^\/v1\/login$/, armed, 10_000);
        const ended = Math.max(hit + (testCase.tailMs ?? 0), armed + (testCase.fault.forMs ?? 0));
        await noBusyBy(page, ended + 15_000);
        if (answersAsLoggedIn.has(testCase.name)) {
          await page.waitForURL(/#\/systemSelector$/, {
            timeout: Math.max(1000, ended + 20_000 - Date.now()),
          });
          await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
        } else {
          // The form comes back with its error line and the fields as typed, and a login by hand works.
          await formReadyBy(page, ended + 20_000);
          await page.getByText(failureLines[testCase.name] ?? credentialsLine).waitFor();
          expect(await page.getByLabel('Username or email').inputValue()).toBe('owner');
          await sleep(Math.max(0, ended - Date.now()));
          await logInByHand(page);
        }
        expect(await watcher.stop()).toEqual([]);
        const logins = (await requestsOf(scope, armed)).filter((request) => request.path === '/v1/login');
        // Besides the broken one (and the browser's own resends of it), only the login by hand after
        // a failure: the second press sent nothing.
        const unbroken = logins.filter((request) => request.fault === undefined);
        expect(unbroken.length, 'logins that met no fault').toBe(
          answersAsLoggedIn.has(testCase.name) ? 0 : 1,
        );
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    120_000,
  );
});

/** How long after a failed session check the login screen is watched for a move of its own. */
const STAYS_MS = 5000;

describe.concurrent('the login screen under faults of its session check', () => {
  it.each(loginCases('GET', '/v1/profile').map((testCase) => [testCase.name, testCase] as const))(
    '%s: the form at once, no move of its own, a login by hand works',
    async (_name, testCase) => {
      const scoped = await scopedPage(browser(), `session check ${testCase.name}`);
      const { page, scope } = scoped;
      try {
        await logIn(page);
        await page.waitForURL(/#\/systemSelector$/);
        await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
        // The logged-in page goes first (its frame reads the profile too); then a fresh start of the
        // client on its login screen, with the session still alive, meets the rule in its check.
        await page.goto('about:blank');
        const armed = Date.now();
        await addFault(scope, testCase.fault);
        await page.goto(appUrl({ path: '/login' }));
        const watcher = watch(page, []);
        // The form does not wait for the check: it can be pressed while the check is still out.
        await formReadyBy(page, Date.now() + 5000);
        const hit = await faultUsed(scope, pathPattern('/v1/profile'), armed, 10_000);
        const [first] = (await requestsOf(scope, armed)).filter((request) => request.path === '/v1/profile');
        expect(first?.fault, "the broken call is the login screen's session check").toBeDefined();
        const ended = Math.max(hit + (testCase.tailMs ?? 0), armed + (testCase.fault.forMs ?? 0));
        await noBusyBy(page, ended + 15_000);
        // A failed check, whatever its kind, leaves the user on the form: nothing moves on by itself.
        await sleep(Math.max(0, ended + STAYS_MS - Date.now()));
        expect(await formReady(page), `the form after the check: ${page.url()}`).toBe(true);
        expect([...watcher.hashes], 'addresses shown').toEqual(['#/login']);
        // Only the browser's own resends of the broken call may follow it.
        const afterCheck = (await requestsOf(scope, hit + 1))
          .filter((request) => request.fault === undefined)
          .map((request) => request.path);
        expect(afterCheck, 'requests after the check').toEqual([]);
        await logInByHand(page);
        expect(await watcher.stop()).toEqual([]);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    120_000,
  );
});

/** The forgotten-password road, with an address typed into its form. */
const forgottenPassword = {
  act: async (page: Page) => {
    await page.getByRole('link', { name: 'Did you forget your password?' }).click();
    await page.getByLabel('E-mail').fill('family@example.com');
  },
  lands: /#\/forgottenPassword$/,
  holds: async (page: Page) =>
    expect(await page.getByLabel('E-mail').inputValue()).toBe('family@example.com'),
};

/** The session check answers only after the user has acted: a refusal then must move nobody. */
describe.concurrent('the login screen while its session check is slow to refuse', () => {
  it.each([
    { name: 'the forgotten-password link, check refused after 1 s', delayMs: 1000, ...forgottenPassword },
    { name: 'the forgotten-password link, check refused after 3 s', delayMs: 3000, ...forgottenPassword },
    {
      name: 'a login, check refused after 2 s',
      delayMs: 2000,
      act: (page: Page) => loginWithPassword(page, 'owner', 'owner-pass'),
      lands: /#\/systemSelector$/,
      holds: (page: Page) => page.getByRole('button', { name: 'Home', exact: true }).waitFor(),
    },
  ])(
    '$name',
    async ({ name, delayMs, act, lands, holds }) => {
      const scoped = await scopedPage(browser(), `slow check ${name}`);
      const { page, scope } = scoped;
      try {
        const armed = Date.now();
        await addFault(scope, { method: 'GET', path: '/v1/profile', delayMs, times: 1 });
        await page.goto(appUrl({ path: '/login' }));
        await loginButton(page).waitFor();
        const watcher = watch(page, []);
        await act(page);
        // Past the delayed refusal, with a margin for a busy machine.
        await faultUsed(scope, pathPattern('/v1/profile'), armed, 10_000);
        await sleep(delayMs + 2000);
        expect(page.url()).toMatch(lands);
        await holds(page);
        expect(await watcher.stop()).toEqual([]);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    60_000,
  );
});
