/*
 * Follows the demo reader from login through the unread messages, and out again by the frame
 * logout. `loginAsReader` returns the unread list as the login fetched it, and the first test uses
 * its two entries as the expected bodies of the requests that accepting sends, which
 * `markedAsRead` collects from the simulator's record. That ties each acceptance to the right
 * message, in the right order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();

/** Logs the demo reader in with the password and waits for the unread list the login reads. */
async function loginAsReader(page: Page): Promise<unknown[]> {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill('reader');
  await page.getByLabel('Password').fill('reader-pass');
  // Registered before the click, because a response that arrives before anyone waits for it would
  // be missed. The `$` lets `/fec/v1/message` match but not an address that goes on after it.
  const unread = page.waitForResponse(
    (response) => response.request().method() === 'GET' && /\/fec\/v1\/message$/.test(response.url()),
  );
  await page.getByRole('button', { name: 'Login' }).click();
  return (await (await unread).json()) as unknown[];
}

/**
 * A leading `/fec` is stripped, so `/fec/v1/message` and `/v1/message` both count. The bodies keep
 * the order of the record.
 */
async function markedAsRead(): Promise<unknown[]> {
  const all = await simulator.requests();
  return all
    .filter((request) => request.method === 'PUT' && request.path.replace(/^\/fec/, '') === '/v1/message')
    .map((request) => request.body);
}

describe('the unread messages after login', () => {
  it('are shown one by one, each acceptance sending its bare id, and the last leads on to the systems', async () => {
    const page = await openApp(browser(), { path: '/login' });
    const unread = await loginAsReader(page);
    expect(unread).toHaveLength(2);
    await page.waitForURL(/#\/message$/);

    const heading = page.getByRole('heading', { name: 'You have an unread message!' });
    await heading.waitFor();
    const box = page.getByRole('textbox', { name: 'You have an unread message!' });
    // The heading can be there before the text. An empty `first` would let the later check for a
    // new text pass on the first message.
    await expect.poll(() => box.inputValue()).not.toBe('');
    const first = await box.inputValue();
    await page.waitForLoadState('networkidle');
    await scanA11y(page);

    await page.getByRole('button', { name: 'Accept & continue' }).click();
    await expect.poll(() => markedAsRead()).toEqual([unread[0]]);
    // The box is empty while the next message loads; wait for its text.
    await expect
      .poll(async () => {
        const value = await box.inputValue();
        return value !== '' && value !== first;
      })
      .toBe(true);
    expect(new URL(page.url()).hash).toBe('#/message');

    await page.getByRole('button', { name: 'Accept & continue' }).click();
    await expect.poll(() => markedAsRead()).toEqual([unread[0], unread[1]]);
    // Accepts any address off the message screen, since the way may lead to either of the two
    // checked next.
    await page.waitForURL((url) => !url.hash.startsWith('#/message'));
    expect(new URL(page.url()).hash).toMatch(/^#\/(systemSelector|dashboard)$/);
    await page.context().close();
  });

  it('the frame logout leads back to the login screen', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await loginAsReader(page);
    await page.waitForURL(/#\/message$/);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const logouts = (await simulator.requests()).filter(
      (request) => request.method === 'GET' && request.path.replace(/^\/fec/, '') === '/v1/logout',
    );
    expect(logouts).toHaveLength(1);
    await page.context().close();
  });
});
