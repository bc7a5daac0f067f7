import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openApp, scanA11y, useBrowser } from './support';

const browser = useBrowser();

/** The text of `key` in the catalogue of `code`, as the screen should show it. */
function textOf(code: string, key: string): string {
  const texts = JSON.parse(
    readFileSync(new URL(`../src/i18n/catalogues/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  const found = texts[key];
  if (found === undefined) throw new Error(`${code} has no ${key}`);
  return found;
}

/** The scripts of the other languages' texts (each language is a chunk of its own, named by its code). */
function languageChunks(page: Page): string[] {
  const fetched: string[] = [];
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    if (/^(hu|nb|sv|it|de)-[\w-]+\.js$/.test(name)) fetched.push(name.slice(0, 2));
  });
  return fetched;
}

describe('languages', () => {
  it('start in English with no other catalogue fetched, and the picker switches the screen shown', async () => {
    const context = await browser().newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    const fetched = languageChunks(page);
    await page.goto(appUrl({ path: '/login' }));
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);

    await page.getByRole('button', { name: 'Language: English' }).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    expect(entries).toEqual(['Magyar', 'Norwegian Bokmål', 'Svenska', 'Italiano', 'Deutsch']);
    await page.getByRole('menuitem', { name: 'Magyar' }).click();

    await page.getByRole('button', { name: textOf('hu', 'label.login.button') }).waitFor();
    await page.getByPlaceholder(textOf('hu', 'label.usernameOrEmail')).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hu');
    expect(new Set(fetched)).toEqual(new Set(['hu']));
    const picker = page.getByRole('button', {
      name: textOf('hu', 'label.language.current').replace('{{name}}', 'Magyar'),
    });
    expect(await picker.locator('img').getAttribute('src')).toContain('flags/hu.svg');
    await scanA11y(page);
    await context.close();
  });

  it.each([
    ['de-DE', 'de'],
    ['nn-NO', 'en'],
  ])('on a phone whose language is %s start in %s', async (tag, code) => {
    const page = await openApp(browser(), { emulate: 'Android', lang: tag, path: '/login' });
    await page.getByRole('button', { name: textOf(code, 'label.login.button') }).waitFor();
    await page.getByLabel(textOf(code, 'label.pinCode')).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    await page.context().close();
  });
});
