/*
 * Checks the app before anyone has logged in: where three addresses lead, how the login route
 * behaves under the content policy, and what the back button does on an emulated phone. Each test
 * opens a page on the file's one browser and closes its context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { emulator, emulatorRecord, openApp, scanA11y, useBrowser } from './support';

const browser = useBrowser();

/**
 * The array is handed back at once and goes on filling as the page logs, so it is compared only
 * after the network has gone idle.
 */
function watchCsp(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

describe('the app shell', () => {
  it.each(['/login', '/', '/no/such/screen'])('the address %s shows the login route', async (path) => {
    const page = await openApp(browser(), { path });
    // The route lives in the hash, so the wait reads location.hash.
    await page.waitForFunction(() => window.location.hash === '#/login');
    await expect(page.title()).resolves.toBe('Halvo');
    await page.context().close();
  });

  it('the login route loads under the strict content policy and passes the accessibility scan', async () => {
    const page = await openApp(browser(), { path: '/login' });
    const violations = watchCsp(page);
    await page.waitForSelector('main');
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
    await scanA11y(page);
    await page.context().close();
  });

  it('on an emulated phone the back button on the first screen ends the app and the display is portrait', async () => {
    const page = await openApp(browser(), { emulate: 'Android', path: '/login' });
    await page.waitForSelector('main');
    await emulator(page, 'back');
    const record = await emulatorRecord(page);
    expect(record.exited).toBe(1);
    expect(record.orientation).toContain('portrait');
    await page.context().close();
  });
});
