/*
 * Breaks the logout call by a reset, a hang or a 500, and checks that the user still ends up
 * logged out in the client, whether through the menu or by sending an emulated phone to the
 * background. Each case logs in, arms the rule, logs out, then tries to get back by address and
 * reload, and on the phone also by resuming. After that the rule is cleared and a second login
 * must survive. The request log, cut by timestamps taken along the way, shows what the client
 * sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, emulator, loginWithPassword } from '../support';
import { CLIENT_TIMEOUT_MS } from './fault-cases';
import { pathPattern, requestsOf } from './request-log';
import { addFault, clearFaults, scopedPage, sleep, useMatrixBrowser, type FaultRule } from './scoped-page';

const browser = useMatrixBrowser();

/**
 * With `forever` the rule holds until `clearFaults`, so a repeated logout meets it too.
 */
const logoutRule = { method: 'GET', path: '/v1/logout', forever: true };

const faults: Array<{ name: string; fault: FaultRule }> = [
  { name: 'reset', fault: { ...logoutRule, reset: true } },
  { name: 'hang', fault: { ...logoutRule, hang: true } },
  { name: '500', fault: { ...logoutRule, status: 500 } },
];

interface Way {
  name: string;
  emulate?: 'Android';
  logIn(page: Page): Promise<void>;
  logOut(page: Page): Promise<void>;
}

const ways: Way[] = [
  {
    name: 'the browser menu',
    logIn: (page) => loginWithPassword(page, 'owner', 'owner-pass'),
    logOut: async (page) => {
      await page.getByRole('button', { name: 'User menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
    },
  },
  {
    name: 'the phone going to the background',
    emulate: 'Android',
    logIn: async (page) => {
      await page.getByRole('button', { name: 'Login' }).waitFor();
      await page.getByLabel('Username or email').fill('owner');
      // The digits go in as separate key presses and no button is clicked: typing the PIN must
      // itself start the login.
      await page.getByLabel('PIN for mobile').pressSequentially('1234');
    },
    logOut: (page) => emulator(page, 'pause'),
  },
];

const onLogin = (page: Page) => /#\/login$/.test(page.url());

/** The login form is shown, and stays shown for a while: nothing walks back into the old session. */
async function staysOnLogin(page: Page, why: string): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
  // A second look after a pause catches a client that shows the form briefly and then moves on.
  await sleep(1500);
  expect(onLogin(page), `${why}: ${page.url()}`).toBe(true);
}

describe.concurrent('a logout that never reaches the backend', () => {
  // Two ways times three faults give six cases, labelled like "hang, the browser menu".
  it.each(ways.flatMap((way) => faults.map((f) => ({ label: `${f.name}, ${way.name}`, way, ...f }))))(
    '$label: the login with no way back in, and a new login is not ended by a late logout',
    async ({ label, way, fault }) => {
      const scoped = await scopedPage(browser(), `logout ${label}`);
      const { page, scope } = scoped;
      try {
        await page.goto(appUrl({ path: '/login', ...(way.emulate ? { emulate: way.emulate } : {}) }));
        await way.logIn(page);
        await page.waitForURL(/#\/systemSelector$/);
        await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
        await addFault(scope, fault);
        // Taken after the first login, so that its own profile reads stay out of the check below.
        const loggedOutAt = Date.now();
        await way.logOut(page);
        await staysOnLogin(page, 'after the logout');
        if (way.emulate) {
          await emulator(page, 'resume');
          await staysOnLogin(page, 'after the return');
          await page.getByLabel('PIN for mobile').waitFor();
        }
        // Typed by hand, the old session's screens stay closed.
        await page.evaluate(() => (window.location.hash = '#/dashboard'));
        await staysOnLogin(page, 'after typing #/dashboard');
        // The hash change kept the running client; a reload starts it afresh, with only what the
        // browser has stored.
        await page.reload();
        await staysOnLogin(page, 'after a reload');
        // The login screen does not look for the old session while its logout is unconfirmed.
        const checks = (await requestsOf(scope, loggedOutAt)).filter(
          (request) => request.path === '/v1/profile',
        );
        expect(checks, 'session checks after the logout').toEqual([]);

        // The service comes back; a login by hand works (after a hung logout, once that call has
        // timed out), and no logout follows it.
        await clearFaults(scope);
        const loginAt = Date.now();
        await way.logIn(page);
        await page.waitForURL(/#\/systemSelector$/, { timeout: CLIENT_TIMEOUT_MS + 20_000 });
        await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
        // Leaves a late logout time to reach the log before it is read.
        await sleep(2000);
        // A retry that left before the login was sent is waited for by it; none may follow it.
        const since = await requestsOf(scope, loginAt);
        const login = since.find((request) => /^\/v1\/login(\/mobile)?$/.test(request.path));
        expect(login, 'the login by hand').toBeDefined();
        // With the login logged at 500 ms, a logout at 300 ms is accepted and one at 700 ms fails
        // the case.
        const late = since.filter(
          (request) => pathPattern('/v1/logout').test(request.path) && request.at > (login?.at ?? 0),
        );
        expect(late, 'logouts after the new login').toEqual([]);
        expect(onLogin(page)).toBe(false);
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    90_000,
  );
});
