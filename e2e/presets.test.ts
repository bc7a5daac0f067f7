/*
 * Takes one preset through its life in the browser: the demo owner opens the list of "Home",
 * creates a preset by choosing device, event and action, and deletes it again. `ownerOnPresetList`
 * does the login and the navigation, and `rules` reads the rows as text. The test is one chain in
 * which a step needs the address reached by the one before, and it ends with the list back at its
 * first length.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, useBrowser } from './support';

const browser = useBrowser();

/** The owner, in a desktop browser, on the preset list of "Home". */
async function ownerOnPresetList(): Promise<Page> {
  const page = await openApp(browser(), { path: '/login' });
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await page.getByRole('navigation').getByRole('button', { name: 'Preset list' }).click();
  await page.waitForURL(/#\/presetList$/);
  await page.getByRole('button', { name: 'Add preset' }).waitFor();
  return page;
}

/**
 * An entry is the row's text run together without separators: `Coffee machine:ArmSwitch off` is
 * device, event and action. The read does not wait for rows, so callers poll it.
 */
const rules = (page: Page) => page.locator('li.preset-row .preset-row-rule').allTextContents();

describe('presets', () => {
  it('lists the presets, creates one through the three steps and deletes it after asking', async () => {
    const page = await ownerOnPresetList();
    // The list's own read may still be out when the screen's button shows: wait for its rows.
    await expect
      .poll(async () => (await rules(page)).sort())
      .toEqual([
        'Coffee machine:ArmSwitch off',
        'Driveway camera:BurglaryRecord pre-video',
        'Front door lock:ArmLock',
        'Living room camera:BurglaryTake photo',
      ]);
    const builtIn = page.locator('li.preset-row', { hasText: 'Coffee machine:' });
    // `count()` does not wait either; a zero means something here because the poll above has
    // already seen the row.
    expect(await builtIn.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await scanA11y(page);

    await page.getByRole('button', { name: 'Add preset' }).click();
    await page.waitForURL(/#\/createPreset$/);
    const select = page.getByRole('combobox', { name: 'Select device' });
    // Options in a closed select do not count as visible, so the wait is for `attached`; it also
    // lets the scan below see a filled list.
    await select.locator('option', { hasText: 'Front door lock' }).waitFor({ state: 'attached' });
    await scanA11y(page);
    await select.selectOption({ label: 'Front door lock' });
    await page.getByRole('button', { name: 'Next' }).click();

    // The 110 in the address is the chosen device's id and returns as `deviceId` in the request
    // body.
    await page.waitForURL(/#\/createPreset\/110\/selectEvent$/);
    await page.getByRole('heading', { name: 'Create preset for Front door lock' }).waitFor();
    await page.getByRole('button', { name: 'Burglary' }).click();
    await page.getByText('You selected: Burglary').waitFor();
    await scanA11y(page);
    await page.getByRole('button', { name: 'Next' }).click();

    await page.waitForURL(/#\/createPreset\/110\/selectAction$/);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('You selected: Unlock').waitFor();
    await scanA11y(page);
    await page.getByRole('button', { name: 'Next' }).click();

    await page.waitForURL(/#\/createPreset\/110\/presetOverview$/);
    await scanA11y(page);
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByText('Preset created').waitFor();
    await page.waitForURL(/#\/presetList$/);
    const [created] = await received('POST', '/v1/presets');
    // `toEqual` fixes the whole body: the new preset goes out with id 0, and the choice Unlock
    // becomes `SET_LOCK_STATE` with the string 'false', not a boolean.
    expect(created?.body).toEqual({
      presetId: 0,
      systemId: '7001',
      eventType: 'BURGLARY',
      deviceId: '110',
      actions: [{ action: 'SET_LOCK_STATE', parameters: ['false'] }],
    });
    // The text tells the new row from the existing `Front door lock:ArmLock`, which shares the
    // device name but not the part after the colon.
    const fresh = page.locator('li.preset-row', { hasText: 'Front door lock:BurglaryUnlock' });
    await fresh.waitFor();

    await fresh.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Do you really want to delete this preset?' });
    await dialog.waitFor();
    await scanA11y(page);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Preset deleted').waitFor();
    await fresh.waitFor({ state: 'detached' });
    // Four rows at the start, five after Finish, four again once the new one is deleted.
    await expect.poll(async () => (await rules(page)).length).toBe(4);
    expect(await received('DELETE', /^\/v1\/presets\/\d+$/)).toHaveLength(1);
    await page.context().close();
  });
});
