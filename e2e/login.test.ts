/*
 * Drives the login screen in a real browser against a simulated server, and checks both what the
 * page shows and which requests the server received. A test opens the app, gets its fields through
 * `loginScreen`, submits, then waits for the system selector's URL or an error line before reading
 * the request log. Effects that may lag behind the page, such as push registration or the event
 * stream, are polled. The last group builds its own browser context so that it can hold back or
 * break one script while the login screen is already in use.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, emulator, openApp, scanA11y, simulator, received, useBrowser } from './support';

const browser = useBrowser();

/**
 * Reads the count afresh on each call, so callers can poll it while a stream opens or closes.
 */
async function streamConnections(): Promise<number> {
  const overview = await simulator.get<{ streamConnections: number }>('/control/overview');
  return overview.streamConnections;
}

/**
 * Waits for the Login button, so the screen is rendered before a test types. The returned locators
 * are lazy: `pin` is looked up only when a test uses it.
 */
async function loginScreen(page: Page) {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  return {
    user: page.getByLabel('Username or email'),
    password: page.getByLabel('Password'),
    pin: page.getByLabel('PIN for mobile'),
  };
}

describe('the login screen in a browser', () => {
  it('passes the accessibility scan, and the demo owner reaches the system choice', async () => {
    const page = await openApp(browser(), { path: '/login' });
    const { user, password } = await loginScreen(page);
    await page.waitForLoadState('networkidle');
    await scanA11y(page);

    await user.fill('owner');
    await password.fill('owner-pass');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/systemSelector$/);

    // The simulator's request log hides the secret; reaching the selector shows it was the one typed.
    const logins = await received('POST', '/v1/login');
    // Comparing the whole list also proves that one click sent exactly one login.
    expect(logins.map((request) => request.body)).toEqual([{ principal: 'owner', passwordHash: '[hidden]' }]);
    expect(await received('POST', '/v1/gcmRegistration')).toEqual([]);
    await page.context().close();
  });

  it('wrong credentials show the error line and red borders and stay on the screen', async () => {
    const page = await openApp(browser(), { path: '/login' });
    const { user, password } = await loginScreen(page);
    await user.fill('owner');
    await password.fill('not-the-password');
    await password.press('Enter');

    // The request is still under way after Enter, so the text is read again until it matches.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Login failed! Please check your username and password!');
    await expect.poll(() => user.getAttribute('aria-invalid')).toBe('true');
    expect(await password.getAttribute('aria-invalid')).toBe('true');
    expect(await user.inputValue()).toBe('owner');
    expect(new URL(page.url()).hash).toBe('#/login');
    await scanA11y(page);
    await page.context().close();
  });
});

describe('the login screen after repeated failures', () => {
  it('says that the user is locked out and for how long, instead of asking to check the password', async () => {
    // A user no other test logs in with: the lock is the simulator's, for every test running now.
    const page = await openApp(browser(), { path: '/login' });
    const { user, password } = await loginScreen(page);
    await user.fill('empty');
    // Each round waits until the log holds as many logins as attempts made, then until the button
    // is enabled again. Without both waits the next Enter could come while the previous login is
    // still pending, and fewer than five failures would count.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await password.fill(`wrong-${attempt}`);
      await password.press('Enter');
      await expect.poll(async () => (await received('POST', '/v1/login')).length).toBe(attempt);
      await page.getByRole('button', { name: 'Login', disabled: false }).waitFor();
    }
    await password.fill('empty-pass');
    await password.press('Enter');
    // The remaining seconds depend on when the sixth attempt arrives, so any whole number matches.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toMatch(/^Too many failed attempts\. Please try again in \d+ seconds\.$/);
    expect(await password.getAttribute('aria-invalid')).toBe('false');
    await scanA11y(page);
    await page.context().close();
  });
});

describe('the login screen on an emulated Android phone', () => {
  it('logs in on the fourth PIN digit, registers for push, and prefills the user name after a pause', async () => {
    const page = await openApp(browser(), {
      emulate: 'Android',
      model: 'Pixel 8',
      uuid: 'emu-1',
      os: '14',
      path: '/login',
    });
    const { user, pin } = await loginScreen(page);
    await scanA11y(page);
    await user.fill('owner');
    // Sends one key at a time and never presses Login, so the fourth digit itself has to submit.
    await pin.pressSequentially('1234');
    await page.waitForURL(/#\/systemSelector$/);

    const [login] = await received('POST', '/v1/login/mobile');
    expect(login?.body).toMatchObject({
      principal: 'owner',
      passwordHash: '[hidden]',
      device: 'Pixel 8',
      deviceUUID: 'emu-1',
      osVersion: '14',
      platform: 'Android',
    });
    expect((login?.body as { appPackageName?: string }).appPackageName).toBeTruthy();
    // Reaching the selector does not prove that the registration has been sent, hence the poll
    // before its body is read.
    await expect.poll(async () => (await received('POST', '/v1/gcmRegistration')).length).toBe(1);
    const [registration] = await received('POST', '/v1/gcmRegistration');
    expect(registration?.body).toMatchObject({ platform: 'ANDROID' });
    expect((registration?.body as { gcmToken?: string }).gcmToken).toBeTruthy();

    // The login opened the event stream with the reply's token.
    await expect.poll(() => streamConnections()).toBe(1);

    // Going to the background closes the stream and ends the session; the next login screen has
    // the user name ready.
    await emulator(page, 'pause');
    await expect.poll(() => streamConnections()).toBe(0);
    await expect.poll(async () => (await received('GET', '/v1/logout')).length).toBe(1);
    // Ending the session by a pause leaves the push registration in place.
    expect(await received('POST', '/v1/gcmUnRegistration')).toEqual([]);
    // Swaps only the fragment, for example `#/systemSelector` for `#/login`, so the browser
    // changes route without reloading the document.
    await page.goto(page.url().replace(/#.*$/, '#/login'));
    await expect.poll(() => page.getByLabel('Username or email').inputValue()).toBe('owner');
    await page.context().close();
  });

  it('with the push service unreachable still reaches the system choice', async () => {
    const page = await openApp(browser(), { emulate: 'Android', path: '/login' });
    const { user, pin } = await loginScreen(page);
    // Must run before the PIN is complete, because that login is what sets off the push
    // registration.
    await page.evaluate(() => {
      const control = (window as unknown as { __halvoEmulator: { setPush(change: object): void } })
        .__halvoEmulator;
      control.setPush({ tokenFails: true });
    });
    await user.fill('owner');
    await pin.fill('1234');
    await page.waitForURL(/#\/systemSelector$/);
    expect(await received('POST', '/v1/gcmRegistration')).toEqual([]);
    await page.context().close();
  });
});

describe('the login as the first screen', () => {
  /** A context whose rest-of-the-client chunk waits until `release()`, or fails while `failing.now`. */
  async function heldStart(failingAtFirst = false) {
    // The route has to be installed before the page first loads, or the chunk could be fetched
    // unhindered.
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });
    // A promise runs its executor at once, so `release` is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked = { count: 0 };
    // An object rather than a plain boolean, so a test can flip it later and the route handler
    // sees the change.
    const failing = { now: failingAtFirst };
    await context.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
      asked.count++;
      // Checked before the wait, so a failing request is cut off at once, released or not.
      if (failing.now) return route.abort('connectionreset');
      // Once released, the promise stays resolved and later requests pass straight through.
      await held;
      return route.continue();
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(appUrl({ path: '/login' }));
    return { context, page, release, asked, failing };
  }

  it('takes what the user types before the rest of the client is in, and logs in with it once it has come', async () => {
    const { context, page, release, asked } = await heldStart();
    const { user, password } = await loginScreen(page);
    await user.fill('owner');
    await password.fill('owner-pass');
    await password.press('Enter');
    // Shows that the chunk has been requested and is being held, so the empty logs below are not
    // just read too early.
    await expect.poll(() => asked.count).toBe(1);
    // The screen starts with the client: neither its session check nor the login has gone out yet.
    expect(await received('GET', '/v1/profile')).toEqual([]);
    expect(await received('POST', '/v1/login')).toEqual([]);
    release();
    await page.waitForURL(/#\/systemSelector$/);
    expect((await received('POST', '/v1/login')).map((request) => request.body)).toEqual([
      { principal: 'owner', passwordHash: '[hidden]' },
    ]);
    await context.close();
  });

  it('when the rest of the client could not be fetched, a press of Login fetches it again and logs in', async () => {
    const { context, page, release, asked, failing } = await heldStart(true);
    // Released up front, so `failing.now` alone decides whether a fetch succeeds.
    release();
    const { user, password } = await loginScreen(page);
    // At least one fetch must have failed before the flag is cleared, or the first would succeed
    // and no retry would be tested.
    await expect.poll(() => asked.count).toBeGreaterThan(0);
    failing.now = false;
    await user.fill('owner');
    await password.fill('owner-pass');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/systemSelector$/);
    // One failed fetch plus the one after the press gives at least 2; further retries are allowed.
    expect(asked.count).toBeGreaterThan(1);
    await context.close();
  });
});
