/*
 * Two cases use the plug, lock and output tiles against the simulator, in real time and with the
 * event stream up. A press on a tile sends a command, whose request is checked, and the tile then
 * follows what the device reports. The second case skips the press and posts device reports
 * straight to the simulator. Both start from openHome, which returns only once the stream is
 * connected, because later changes reach the page through it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();

/**
 * Device ids as they stand in the request bodies and paths checked below.
 */
const PLUG = 109;
const OUTPUT = 111;

/**
 * Finds tiles by type, not by place or title. Acting on the result needs exactly one tile of that
 * type on the dashboard, since Playwright refuses an action on several matches.
 */
const tileOf = (page: Page, type: string): Locator =>
  page.locator(`li.dashboard-tile[data-tile-type="${type}"]`);

/** The owner's dashboard of "Home" in a desktop browser, with the event stream connected. */
async function openHome(): Promise<Page> {
  const page = await openApp(browser(), { path: '/login' });
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  // A report posted before the stream is open could pass the page by, so the wait is on the
  // simulator's side, where the connection is counted.
  await expect
    .poll(
      async () => (await simulator.get<{ streamConnections: number }>('/control/overview')).streamConnections,
    )
    .toBe(1);
  return page;
}

describe('the device tiles on the dashboard', () => {
  it('switch the plug, lock and unlock the door, fire the output', async () => {
    const page = await openHome();
    const plug = tileOf(page, 'SMART_PLUG');
    const lock = tileOf(page, 'DOORLOCK');
    const output = tileOf(page, 'PROGRAMABLE_OUTPUT');

    // The smart plug: switching it on shows at once; the plug's report and its draw follow by stream.
    const plugSwitch = plug.getByRole('switch', { name: 'Coffee machine' });
    await expect.poll(() => plugSwitch.getAttribute('aria-checked')).toBe('false');
    await plug.getByText('0 W', { exact: true }).waitFor();
    await lock.getByText('Locked', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await scanA11y(page);

    await plugSwitch.click();
    // Read once and not polled: a poll would also pass if the switch moved only when the plug's
    // report came in.
    expect(await plugSwitch.getAttribute('aria-checked')).toBe('true');
    // The first digit must be 1 to 9, so "0 W" from before the switch does not match, while "12.5
    // W" does.
    await plug.getByText(/^[1-9]\d*(\.\d+)? W$/).waitFor({ timeout: 5000 });
    // Other commands may share this path, so the action in the body picks out the plug's. With no
    // match, switchOn is undefined and the next check fails.
    const [switchOn] = await received('POST', '/v1/system/action').then((all) =>
      all.filter((request) => (request.body as { action?: string }).action === 'SET_BINARY_SWITCH'),
    );
    expect(switchOn?.body).toEqual({ deviceId: PLUG, action: 'SET_BINARY_SWITCH', params: [true] });
    await plug.getByText(/ago$/).waitFor();

    await plugSwitch.click();
    await plug.getByText('0 W', { exact: true }).waitFor();
    await plug.getByText('Off', { exact: true }).waitFor();

    // The door lock: the spinner holds until a read after the command finds the lock moved.
    await lock.getByRole('button', { name: 'Unlock', exact: true }).click();
    const waiting = lock.getByRole('status', { name: 'Waiting for the lock…' });
    // The spinner has to be caught before the lock's new state is awaited, as it is gone by then.
    await waiting.waitFor();
    await scanA11y(page);
    // The lock's state and the door's, each named: "Closed" is the door, the lock is open.
    await lock.getByText('Unlocked', { exact: true }).waitFor({ timeout: 12_000 });
    await lock.getByText('Door: Closed', { exact: true }).waitFor();
    await waiting.waitFor({ state: 'detached' });
    // The pressed button marks the state the lock is in, not the one that can be chosen next.
    expect(await lock.getByRole('button', { name: 'Unlock', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await lock.getByRole('button', { name: 'Lock', exact: true }).click();
    // Without exact, the text match ignores case and accepts parts of words, so "Unlocked" would
    // already satisfy "Locked".
    await lock.getByText('Locked', { exact: true }).waitFor({ timeout: 12_000 });

    // The output: the button blinks while the output is on and stops when the panel turns it off.
    const power = output.getByRole('button', { name: 'Switch on', exact: true });
    // Waits for the output to be usable first; the same attribute then tells on from off: "false",
    // "true" after the click, "false" again.
    await expect.poll(() => power.getAttribute('aria-disabled')).toBe('false');
    await power.click();
    await expect.poll(() => power.getAttribute('aria-disabled')).toBe('true');
    expect(await power.getAttribute('class')).toContain('blink-soft');
    const [fired] = await received('PUT', `/v1/system/pgm/${OUTPUT}`);
    expect(fired?.body).toEqual({ status: 'on' });
    // The case sends nothing to turn the output off, so this change has to come from the panel.
    await expect.poll(() => power.getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
    expect(await power.getAttribute('class')).not.toContain('blink-soft');
    await page.context().close();
  });

  it('covers an unreachable plug with the connection problem, which the next report removes', async () => {
    const page = await openHome();
    const plug = tileOf(page, 'SMART_PLUG');
    const plugSwitch = plug.getByRole('switch', { name: 'Coffee machine' });
    // The tile shows its normal state first, so the problem that follows comes from the posted
    // report.
    await expect.poll(() => plugSwitch.getAttribute('aria-checked')).toBe('false');
    await simulator.post('/control/device-status', {
      deviceId: PLUG,
      statusName: 'APPLIANCE_STATE',
      statusValue: 'DISCONNECTED',
    });
    const problem = plug.getByRole('alert').filter({ hasText: 'Connection problem' });
    await problem.waitFor();
    await scanA11y(page);
    // The report is about power and does not mention the connection: hearing from the plug at all
    // is enough to lift the problem.
    await simulator.post('/control/device-status', { deviceId: PLUG, statusName: 'POWER', statusValue: '0' });
    await problem.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
