/*
 * Exercises the browser platform through its public interface, on the test environment's own
 * `window` and `localStorage`. The tests act on a fresh platform and then read returned values, a
 * spy or the page's storage, so the link to the real browser objects is covered too.
 * `localStorage` outlives a single test, which is why it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser-platform';

describe('browser platform', () => {
  beforeEach(() => localStorage.clear());

  it('is the browser, without push and with analytics skipped silently', async () => {
    const browser = createBrowserPlatform(window);
    expect(browser.name).toBe('browser');
    expect(browser.device.info()).toMatchObject({ platform: 'browser', languageTag: navigator.language });
    expect(browser.push.available).toBe(false);
    expect(browser.analytics.available).toBe(false);
    // `Promise.all` rejects as soon as one call does, so this shows that callers may await
    // analytics without looking at `available` first.
    await expect(
      Promise.all([
        browser.analytics.start('UA-1'),
        browser.analytics.view('/login'),
        browser.analytics.event('a', 'b'),
      ]),
    ).resolves.toBeDefined();
    await expect(browser.lifecycle.ready()).resolves.toBeUndefined();
  });

  it('opens outside addresses in a new tab without handing it this page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createBrowserPlatform(window).browser.open('https://example.com/eula/en_GB');
    expect(open).toHaveBeenCalledWith('https://example.com/eula/en_GB', '_blank', 'noopener');
  });

  it('forwards the window online and offline events, and has no pause, resume or back button', () => {
    const browser = createBrowserPlatform(window);
    const seen: string[] = [];
    for (const signal of ['pause', 'resume', 'online', 'offline'] as const)
      browser.lifecycle.on(signal, () => seen.push(signal));
    browser.lifecycle.onBackButton(() => seen.push('back'));
    // `seen` is compared without an await, so the forwarding has to be synchronous. All four
    // signals have a handler, so a stray pause or resume would appear in the list.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['offline', 'online']);
  });

  it('stores in localStorage under the plain key names, the secure store included', async () => {
    const browser = createBrowserPlatform(window);
    await browser.storage.set('halvoUserName', 'anna');
    await browser.secureStorage.set('websocketToken', 'secret');
    expect(localStorage.getItem('halvoUserName')).toBe('anna');
    expect(localStorage.getItem('websocketToken')).toBe('secret');
    await browser.storage.remove('halvoUserName');
    // The token was written through `secureStorage` and is read back here through `storage`: both
    // are one store. The removed name must be missing from the result, not present as null.
    expect(await browser.storage.load(['halvoUserName', 'websocketToken'])).toEqual({
      websocketToken: 'secret',
    });
  });
});
