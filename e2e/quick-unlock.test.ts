/*
 * Drives the app on an emulated phone in Chromium and checks the login by fingerprint or face from
 * outside, through the simulator's request log and the emulator's record of prompts and kept PINs.
 * A PIN login with the offer accepted keeps the PIN. Sending the app to the background then ends
 * the session, and the biometric result is set before the app resumes. The logs grow through a
 * test, so the cases take a count before a return and compare it afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  emulator,
  emulatorRecord,
  openApp,
  received,
  scanA11y,
  simulator,
  simulatorUrl,
  useBrowser,
} from './support';

const browser = useBrowser();

type BiometricResult = 'success' | 'cancel' | 'failure' | 'notEnrolled' | 'lockedOut' | 'enrolmentChanged';

/**
 * Matched as a substring of the status line, so a change of the app's wording has to be made here
 * too.
 */
const PIN_GONE =
  'Your fingerprint or face can no longer log you in: the ones on this phone have changed. Please type your PIN. You can turn it on again in your profile.';

/**
 * The callback runs inside the page and cannot see this function's variables, so the result is
 * handed over as an argument.
 */
async function setBiometry(page: Page, result: BiometricResult): Promise<void> {
  await page.evaluate((next) => {
    const control = (window as unknown as { __halvoEmulator: { setBiometry(result: string): void } })
      .__halvoEmulator;
    control.setBiometry(next);
  }, result);
}

/**
 * Gives a snapshot, not a live view: the record is copied through JSON, so a later state needs
 * another call.
 */
async function biometry(page: Page): Promise<{ prompts: unknown[]; kept: string[]; forgotten: number }> {
  return (await emulatorRecord(page)).biometry as { prompts: unknown[]; kept: string[]; forgotten: number };
}

const phoneLogins = () => simulator.get<Array<Record<string, unknown>>>('/control/phone-logins');

/** Waits until `check` holds (a loop of its own: the cases of a table share nothing). */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only between checks, so a slow check can run past the ten seconds. A
  // check that rejects ends the wait at once with its own error.
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Logs in with the PIN and answers the offer that follows. */
async function pinLogin(page: Page, user: string, pin: string, offer: 'accept' | 'decline' | 'none') {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill(user);
  await page.getByLabel('PIN for mobile').fill(pin);
  // Nothing clicks Login here: the app is expected to send the login by itself once the PIN is
  // filled in.
  await page.waitForURL(/#\/(systemSelector|dashboard)$/);
  // The logged-in frame is on screen: a pause from now on ends a session and shows the login.
  await page.getByRole('banner').waitFor();
  if (offer === 'none') return;
  const dialog = page.getByRole('dialog', { name: 'Log in with your fingerprint or face next time?' });
  await dialog.waitFor();
  await scanA11y(page);
  await dialog
    .getByRole('button', { name: offer === 'accept' ? 'Use fingerprint or face' : 'Not now' })
    .click();
  // Callers go on to read the emulator's record or pause the app, so the answer has to have closed
  // the dialog first.
  await dialog.waitFor({ state: 'detached' });
}

/** The app goes to the background (the session ends, the login is shown) and comes back. */
async function returnToApp(page: Page, result: BiometricResult): Promise<void> {
  // Counted before the pause, because logouts of earlier returns stay in the log: with 2 logged
  // already, the wait below ends at 3.
  const logouts = (await received('GET', '/v1/logout')).length;
  await emulator(page, 'pause');
  await page.locator('[data-privacy-cover]').waitFor();
  await until(async () => (await received('GET', '/v1/logout')).length > logouts, 'the logout');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // Has to come before the resume, which may prompt straight away; set later, the prompt could
  // still get the previous row's result.
  await setBiometry(page, result);
  await emulator(page, 'resume');
  await page.locator('[data-privacy-cover]').waitFor({ state: 'detached' });
}

/** The login screen waits for the PIN, as without the quick unlock. */
async function pinPadShown(page: Page): Promise<void> {
  // Fits only a phone whose stored user is "owner"; the test that ends with another user reads the
  // field itself.
  expect(new URL(page.url()).hash).toBe('#/login');
  // A login screen fills the stored user name as it starts, just after its first paint.
  const user = page.getByLabel('Username or email');
  await until(async () => (await user.inputValue()) === 'owner', 'the stored user name');
  expect(await page.getByLabel('PIN for mobile').inputValue()).toBe('');
  await page.getByRole('button', { name: 'Login', disabled: false }).waitFor();
}

/** A phone with a fingerprint or face enrolled: the emulated phone has none unless asked. */
const enrolled = { biometry: 'enrolled' };

/**
 * The rows share one page and run in this order. "success" after four refusals shows that those
 * leave the kept PIN usable. Keep "enrolmentChanged" last: its line says the quick unlock must be
 * turned on again, while a further row would wait for a prompt.
 */
const rows: Array<{ result: BiometricResult; logsIn: boolean; line?: string }> = [
  { result: 'cancel', logsIn: false },
  { result: 'failure', logsIn: false },
  { result: 'lockedOut', logsIn: false },
  { result: 'notEnrolled', logsIn: false },
  { result: 'success', logsIn: true },
  { result: 'enrolmentChanged', logsIn: false, line: PIN_GONE },
];

describe.each(['Android', 'iOS'] as const)('the quick unlock on an emulated %s phone', (platform) => {
  it('turned on after a PIN login: each return prompts once, and only a passed check logs in, with one request', async () => {
    const page = await openApp(browser(), { emulate: platform, uuid: `emu-${platform}`, query: enrolled });
    // Collecting starts before the PIN is first typed, so the search at the end covers what the
    // page logs from then on.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await pinLogin(page, 'owner', '1234', 'accept');
    expect((await biometry(page)).kept).toEqual(['owner']);

    for (const row of rows) {
      // Baselines for this return alone. Prompts go from 0 to 1 in the first row and from 5 to 6
      // in the last.
      const logins = (await received('POST', '/v1/login/mobile')).length;
      const recorded = (await phoneLogins()).length;
      const prompts = (await biometry(page)).prompts.length;
      await returnToApp(page, row.result);
      await until(
        async () => (await biometry(page)).prompts.length === prompts + 1,
        `the ${row.result} prompt`,
      );
      if (row.logsIn) {
        await page.waitForURL(/#\/(systemSelector|dashboard)$/);
        await page.getByRole('banner').waitFor();
        // Only the requests since the baseline remain, and the one-element list fails on a missing
        // login as well as on a second one.
        const sent = (await received('POST', '/v1/login/mobile')).slice(logins);
        expect(sent.map((request) => request.body)).toEqual([
          expect.objectContaining({ principal: 'owner', passwordHash: '[hidden]', platform }),
        ]);
        expect((await phoneLogins()).slice(recorded)).toEqual([
          expect.objectContaining({ deviceUUID: `emu-${platform}`, platform }),
        ]);
        // The app is logged in now, so the PIN pad checks below do not apply; the next row starts
        // from the logged-in frame.
        continue;
      }
      if (row.line) await page.getByRole('status').filter({ hasText: row.line }).waitFor();
      await pinPadShown(page);
      expect((await received('POST', '/v1/login/mobile')).length).toBe(logins);
      // One prompt per return: none follows while the screen waits.
      await page.waitForTimeout(300);
      expect((await biometry(page)).prompts.length).toBe(prompts + 1);
    }
    await scanA11y(page);

    // The PIN is in no storage, log, analytics record or request log entry.
    const storage = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    const record = JSON.stringify(await emulatorRecord(page));
    const log = JSON.stringify(await simulator.requests());
    // As a number of its own: the log's times (milliseconds) may hold the same digits inside them.
    for (const place of [storage, record, log, console.join('\n')])
      expect(place).not.toMatch(/(^|\D)1234(\D|$)/);
    // The browser is shared by the file's tests and closes only at the end, so each test closes
    // its own context.
    await page.context().close();
  });
});

/** Changes the owner's PIN from another session, as the profile of another phone would. */
async function changePinElsewhere(pin: string): Promise<void> {
  const base = `${simulatorUrl()}/fec`;
  // This request is logged as "/v1/login". `received` compares a string path whole, so it does not
  // add to the "/v1/login/mobile" counts.
  const login = await fetch(`${base}/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ principal: 'owner', passwordHash: 'owner-pass' }),
  });
  // Node's fetch keeps no cookies between calls, so they are carried by hand: "a=1; Path=/"
  // becomes "a=1".
  const cookie = (login.headers.getSetCookie?.() ?? []).map((line) => line.split(';')[0]).join('; ');
  // The whole profile is sent back with `pinCode` spread over last, so the other fields keep their
  // values.
  const profile = (await (await fetch(`${base}/v1/profile`, { headers: { cookie } })).json()) as object;
  const saved = await fetch(`${base}/v1/profile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ ...profile, pinCode: pin }),
  });
  if (!saved.ok) throw new Error(`the PIN could not be changed: ${saved.status} ${await saved.text()}`);
}

describe('the quick unlock on an emulated Android phone', () => {
  it('with the PIN changed elsewhere: one attempt, the PIN deleted, the error line, no prompt on the next return', async () => {
    const page = await openApp(browser(), { emulate: 'Android', query: enrolled });
    await pinLogin(page, 'owner', '1234', 'accept');
    await changePinElsewhere('4321');
    // Taken after the first login, so the checks below count only what the returns send.
    const logins = (await received('POST', '/v1/login/mobile')).length;

    await returnToApp(page, 'success');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Login failed! Please check your username and password!' })
      .waitFor();
    expect((await received('POST', '/v1/login/mobile')).length).toBe(logins + 1);
    expect((await biometry(page)).forgotten).toBe(1);

    // The check would pass again, so a PIN still kept would show up as a second prompt or login
    // request.
    await returnToApp(page, 'success');
    // An absence cannot be waited for; the pause gives a late prompt time to appear.
    await page.waitForTimeout(300);
    expect((await biometry(page)).prompts).toHaveLength(1);
    expect((await received('POST', '/v1/login/mobile')).length).toBe(logins + 1);
    await page.context().close();
  });

  it('another user name logging in deletes the kept PIN: no prompt on the next return', async () => {
    const page = await openApp(browser(), { emulate: 'Android', query: enrolled });
    await pinLogin(page, 'owner', '1234', 'accept');
    // A cancelled check leads to the login screen with the PIN still kept, which is where the
    // other user logs in.
    await returnToApp(page, 'cancel');
    await pinPadShown(page);
    await pinLogin(page, 'family', '2345', 'none');
    expect((await biometry(page)).forgotten).toBe(1);
    await returnToApp(page, 'success');
    await page.waitForTimeout(300);
    // The one prompt is the cancelled one from the first return.
    expect((await biometry(page)).prompts).toHaveLength(1);
    expect(await page.getByLabel('Username or email').inputValue()).toBe('family');
    await page.context().close();
  });

  it('declined, or turned off on the profile: the return shows the PIN pad and sends what it always did', async () => {
    const page = await openApp(browser(), { emulate: 'Android', query: enrolled });
    await pinLogin(page, 'owner', '1234', 'decline');
    await returnToApp(page, 'success');
    await pinPadShown(page);

    // The switch on the profile turns it on for the next PIN login, which keeps the PIN.
    await pinLogin(page, 'owner', '1234', 'none');
    // Changing only the hash moves within the running app without a reload.
    await page.evaluate(() => (window.location.hash = '#/profileWithoutLeftMenu'));
    const toggle = page.getByRole('switch', { name: 'Log in with fingerprint or face' });
    await toggle.check();
    await page.getByText('Your PIN will be kept for it at your next login with your PIN.').waitFor();
    await scanA11y(page);
    // The switch is on but no PIN has been kept yet, so even a passing check must lead to the PIN
    // pad.
    await returnToApp(page, 'success');
    await pinPadShown(page);
    await pinLogin(page, 'owner', '1234', 'none');
    expect((await biometry(page)).kept).toEqual(['owner']);

    // Off again: the PIN is deleted, and a return is as without the feature.
    await page.evaluate(() => (window.location.hash = '#/profileWithoutLeftMenu'));
    await toggle.uncheck();
    // The deletion may finish after the switch has moved, so it is polled.
    await until(async () => (await biometry(page)).forgotten === 1, 'the PIN deleted');
    const before = (await simulator.requests()).length;
    await returnToApp(page, 'success');
    await pinPadShown(page);
    await page.waitForTimeout(300);
    // Empty for the whole test: none of its three returns may prompt.
    expect((await biometry(page)).prompts).toEqual([]);
    const after = (await simulator.requests())
      .slice(before)
      .map((request) => `${request.method} ${request.path}`);
    // Covers the password and the mobile login alike, while the return's own "/v1/logout" does not
    // match.
    expect(after.filter((request) => request.includes('/v1/login'))).toEqual([]);
    await page.context().close();
  });
});
