/*
 * Checks that the page, its logo, its theme colour and the phone's status bar all follow the
 * system's light or dark setting while the app runs. One test walks from login to the dashboard in
 * dark, then switches to light and back, comparing a snapshot from theme with the last style the
 * emulator recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { emulatorRecord, openApp, useBrowser } from './support';

const browser = useBrowser();

/**
 * What the page shows of its scheme: the brand logo's drawing, the page's and the header's fills
 * (tokens), the theme colour that applies.
 */
async function theme(page: Page) {
  return page.evaluate(() => {
    const header = document.querySelector('header');
    // A meta tag without a media query applies in both schemes; one with a query counts only while
    // it matches. The result is a list, so two tags applying at once would fail the comparison.
    const applies = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].filter(
      (meta) => !meta.media || window.matchMedia(meta.media).matches,
    );
    const logo = document.querySelector<HTMLImageElement>('.frame-logo img');
    const darkSource = document.querySelector<HTMLSourceElement>('.frame-logo source');
    // currentSrc is an absolute address while srcset is as written, so it is resolved against the
    // base before the two are compared.
    const darkLogo = darkSource && new URL(darkSource.srcset, document.baseURI).href;
    return {
      logo: logo && (logo.currentSrc === darkLogo ? 'dark' : logo.currentSrc === logo.src ? 'light' : 'none'),
      page: getComputedStyle(document.body).backgroundColor,
      header: header ? getComputedStyle(header).backgroundColor : undefined,
      themeColour: applies.map((meta) => meta.content),
    };
  });
}

async function lastStatusBarStyle(page: Page): Promise<unknown> {
  const record = await emulatorRecord(page);
  // Keeps only the style entries of the status bar's record. The result is undefined until the
  // first one is there, which is why callers poll.
  const styles = (record.statusBar as string[]).filter((entry) => entry.startsWith('style:'));
  return styles.at(-1);
}

describe('the colour scheme', () => {
  it("starts in the system's dark setting and follows a switch while the app runs, without a reload", async () => {
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      colorScheme: 'dark',
    });
    const page = await openApp(browser(), { emulate: 'Android', path: '/login', context });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Header and logo are compared later, on the dashboard.
    expect(await theme(page)).toMatchObject({ page: 'rgb(16, 22, 29)', themeColour: ['#1a222c'] });
    await expect.poll(() => lastStatusBarStyle(page)).toBe('style:dark');

    await page.getByLabel('Username or email').fill('owner');
    await page.getByLabel('PIN for mobile').pressSequentially('1234');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    // The header's fill is the theme colour in other notation: #1a222c is 26, 34, 44.
    await expect.poll(() => theme(page)).toMatchObject({ header: 'rgb(26, 34, 44)', logo: 'dark' });

    // A mark on the window survives only if the page is not loaded again.
    await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));
    // Changes the media feature in the running page, with no navigation.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(() => theme(page))
      .toEqual({
        logo: 'light',
        page: 'rgb(244, 246, 248)',
        header: 'rgb(255, 255, 255)',
        themeColour: ['#ffffff'],
      });
    await expect.poll(() => lastStatusBarStyle(page)).toBe('style:light');

    // Going back to dark shows that the change is followed in both directions, not just once.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => theme(page))
      .toEqual({
        logo: 'dark',
        page: 'rgb(16, 22, 29)',
        header: 'rgb(26, 34, 44)',
        themeColour: ['#1a222c'],
      });
    await expect.poll(() => lastStatusBarStyle(page)).toBe('style:dark');

    // After a reload the window would be a new one and this would be undefined.
    expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
    expect(page.url()).toMatch(/#\/dashboard$/);
    await context.close();
  });
});
