/*
 * Exercises the device list in a real browser while a simulator plays the system behind it. Both
 * tests start from ownerOnDeviceList, act on rows addressed by device id, and then check two
 * sides: what the row shows and which requests received returns. Simulator timing is posted before
 * the command it should affect, and a spinner is seen to appear before its removal is awaited.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();

/** The owner, in a desktop browser, on the device list of "Home". */
async function ownerOnDeviceList(): Promise<Page> {
  const page = await openApp(browser(), { path: '/login' });
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  // Without exact, Playwright matches names by case-insensitive substring, so another button
  // containing "home" could match as well.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await page.getByRole('navigation').getByRole('button', { name: 'Devices' }).click();
  await page.waitForURL(/#\/deviceList$/);
  await page.getByRole('heading', { name: 'Device list' }).waitFor();
  await row(page, 109).waitFor();
  // Waiting for "detached" also succeeds when no overlay is in the page. The heading and row 109
  // are therefore awaited first, and the overlay last.
  await page.locator('.device-list-overlay').waitFor({ state: 'detached' });
  return page;
}

const row = (page: Page, id: number): Locator => page.locator(`li.device-row[data-device-id="${id}"]`);
const spinner = (target: Locator): Locator => target.getByRole('status');
/**
 * Compared below as JSON text, so the key order here matters: deviceId, action, params must stand
 * in the order in which the app sends them.
 */
const statusRead = { deviceId: 109, action: 'GET_STATUS', params: ['APPLIANCE_STATE'] };

describe('the device list', () => {
  it('shows the faulty devices last with their faults, and renames a device', async () => {
    const page = await ownerOnDeviceList();
    const names = await page.locator('li.device-row .device-row-name').allTextContents();
    expect(names.slice(-2)).toEqual(['Hallway motion detector', 'Garage door contact']);
    expect(names.slice(0, 3)).toEqual(['Alarm panel', 'Bedroom thermometer', 'Coffee machine']);
    // Every name is bold, also those that lead to the preset creation.
    const weights = await page
      .locator('li.device-row .device-row-name')
      .evaluateAll((names) => names.map((name) => getComputedStyle(name).fontWeight));
    // The set folds equal weights together: one name at 400 would give two entries and fail, and
    // an empty list would give none and fail too.
    expect(new Set(weights)).toEqual(new Set(['700']));
    await row(page, 104).getByText('Tamper open').waitFor();
    await row(page, 102).getByText('Low battery').waitFor();
    await row(page, 102).getByRole('button', { name: 'Show more' }).click();
    await row(page, 102).getByText('Temperature: 21.5').waitFor();
    await scanA11y(page);

    // The locator is evaluated anew at each use and goes by id, so it still finds the row after
    // its name has changed.
    const plug = row(page, 109);
    await plug.getByRole('button', { name: 'Edit' }).click();
    const field = plug.getByRole('textbox', { name: 'Name' });
    expect(await field.inputValue()).toBe('Coffee machine');
    await field.fill('Kettle');
    await scanA11y(page);
    await plug.getByRole('button', { name: 'Save' }).click();
    await plug.getByRole('button', { name: 'Kettle' }).waitFor();
    // With no matching request, rename is undefined and the body check fails instead of throwing
    // on a missing property.
    const [rename] = await received('PUT', '/v1/system/device/rename/109');
    expect(rename?.body).toEqual({ name: 'Kettle' });
    await page.context().close();
  });

  it('runs a Z-Wave command: the row is busy until the device is done; a second one is cancelled', async () => {
    await simulator.post('/control/timing', { zwaveBusyMs: 6000 });
    const page = await ownerOnDeviceList();
    const plug = row(page, 109);
    const menu = plug.getByRole('button', { name: 'Z-Wave commands' });
    await menu.click();
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await scanA11y(page);
    await plug.getByRole('button', { name: 'Sync', exact: true }).click();
    await spinner(plug).waitFor();
    const commands = (await received('POST', '/v1/system/action')).map((request) => request.body);
    expect(commands).toContainEqual({ deviceId: 109, action: 'SYNC', params: [] });
    // Marks where the action requests stood after the sync. If three were logged by now, slice(3)
    // below starts at the fourth, so earlier status reads are not counted as checks of this
    // command.
    const before = commands.length;
    await plug.getByRole('button', { name: 'Cancel' }).waitFor();
    await scanA11y(page);
    // The row asks every 5000 ms; the simulated device is done after 6000 ms.
    await spinner(plug).waitFor({ state: 'detached', timeout: 20_000 });
    // With a read every 5000 ms, the one at about 5 s still finds the device busy and the one at
    // about 10 s finds it done, well inside the 20 s limit. One logged read is enough to pass.
    const checks = (await received('POST', '/v1/system/action'))
      .slice(before)
      .filter((request) => JSON.stringify(request.body) === JSON.stringify(statusRead));
    expect(checks.length).toBeGreaterThanOrEqual(1);

    // Two minutes of busy time keep the device from finishing by itself during the next steps, so
    // the spinner's end can be put down to the cancel.
    await simulator.post('/control/timing', { zwaveBusyMs: 120_000 });
    await plug.getByRole('button', { name: 'Z-Wave commands' }).click();
    await plug.getByRole('button', { name: 'Exclude', exact: true }).click();
    // The spinner must be seen first: the wait for its removal further down would pass at once on
    // a row that had not become busy yet.
    await spinner(plug).waitFor();
    await plug.getByRole('button', { name: 'Cancel' }).click();
    await spinner(plug).waitFor({ state: 'detached' });
    // The log also holds the earlier commands and status reads, so the check looks for the cancel
    // anywhere in it.
    const sent = (await received('POST', '/v1/system/action')).map((request) => request.body);
    expect(sent).toContainEqual({ deviceId: 109, action: 'CANCEL', params: [] });
    await page.context().close();
  });
});
