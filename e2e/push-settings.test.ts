/*
 * Checks that push preferences are kept on Save and dropped on Cancel, on the screen's two
 * addresses, without and with the side menu. Both tests log in, move by hash through `goTo`,
 * change check boxes and later open the screen again to read them back. The Cancel test also
 * asserts that no preference request was sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, useBrowser } from './support';

const browser = useBrowser();

async function ownerLogin(page: Page): Promise<void> {
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
}

/** Moves by address, as a link into the screen would. */
async function goTo(page: Page, path: string): Promise<void> {
  // The function runs inside the page and cannot see `path`, so the hash is passed in as its
  // argument.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
  // The `$` keeps a wait for `/pushSettings` from being satisfied by
  // `/pushSettingsWithoutLeftMenu`. The path goes into the pattern unescaped, so characters with a
  // meaning in regular expressions would not be matched literally.
  await page.waitForURL(new RegExp(`#${path}$`));
}

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

describe('the push preferences', () => {
  it('without the side menu: a changed preference is saved, reported, and still there after a reload', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerLogin(page);
    await goTo(page, '/pushSettingsWithoutLeftMenu');
    await page.getByRole('heading', { name: 'Push preferences' }).waitFor();
    const labels = await page.locator('.push-settings-list label').allTextContents();
    expect(labels).toEqual([
      'Active alarm updated',
      'Alarm system changed',
      'Arming state changed',
      'New info event',
      'New warning event',
    ]);
    expect(await checkbox(page, 'New info event').isChecked()).toBe(false);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await scanA11y(page);

    // One box is switched on and one off, so the later read shows that both directions are stored.
    await checkbox(page, 'New info event').check();
    await checkbox(page, 'Arming state changed').uncheck();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Push preferences saved').waitFor();
    await page.waitForURL(/#\/profileWithoutLeftMenu$/);

    await page.goto(page.url().replace(/#.*$/, '#/pushSettingsWithoutLeftMenu'));
    await page.getByRole('heading', { name: 'Push preferences' }).waitFor();
    // Polled because the heading can appear before the stored values do; the two reads after it
    // rely on the same load having finished.
    await expect.poll(() => checkbox(page, 'New info event').isChecked()).toBe(true);
    expect(await checkbox(page, 'Arming state changed').isChecked()).toBe(false);
    expect(await checkbox(page, 'Active alarm updated').isChecked()).toBe(true);
    await page.context().close();
  });

  it('with the side menu: Cancel drops the changes and returns to the profile', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerLogin(page);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await goTo(page, '/pushSettings');
    await checkbox(page, 'New warning event').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Contacts' }).waitFor();
    await scanA11y(page);

    await checkbox(page, 'New warning event').uncheck();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForURL(/#\/profile$/);
    expect(await received('POST', '/v1/pushPreference')).toEqual([]);
    await goTo(page, '/pushSettings');
    // The box was unticked before Cancel, so a tick here shows that the screen did not hold on to
    // the dropped change.
    await expect.poll(() => checkbox(page, 'New warning event').isChecked()).toBe(true);
    await page.context().close();
  });
});
