/*
 * Checks which language the client starts in, what it downloads for it and what the user gets to
 * see. Expected texts come from the catalogue files in the source tree, so a reworded translation
 * needs no change here. Two tests build their browser context by hand, because their recorders,
 * one for fetched scripts and one for shown texts, must be in place before the first page load.
 */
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
  // Fails loudly, because an undefined name would leave a role locator without its name filter,
  // and it would then match any button.
  if (found === undefined) throw new Error(`${code} has no ${key}`);
  return found;
}

/** The scripts of the other languages' texts (each language is a chunk of its own, named by its code). */
function languageChunks(page: Page): string[] {
  // The array is returned while still empty and grows with each matching response, so call this
  // before `goto` and read it after the page has settled.
  const fetched: string[] = [];
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    // `hu-Ab3_x9.js` is recorded as `hu`. English is left out of the pattern, being the language
    // the test starts in.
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
    // Lets a catalogue requested late show up before the list is expected to be empty.
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);

    await page.getByRole('button', { name: 'Language: English' }).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    // The current language, English, is not offered among the entries.
    expect(entries).toEqual(['Magyar', 'Norwegian Bokmål', 'Svenska', 'Italiano', 'Deutsch']);
    await page.getByRole('menuitem', { name: 'Magyar' }).click();

    await page.getByRole('button', { name: textOf('hu', 'label.login.button') }).waitFor();
    await page.getByPlaceholder(textOf('hu', 'label.usernameOrEmail')).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hu');
    // Compared as sets, so a repeated response does not matter, but a chunk of any other language
    // does.
    expect(new Set(fetched)).toEqual(new Set(['hu']));
    const picker = page.getByRole('button', {
      name: textOf('hu', 'label.language.current').replace('{{name}}', 'Magyar'),
    });
    expect(await picker.locator('img').getAttribute('src')).toContain('flags/hu.svg');
    await scanA11y(page);
    await context.close();
  });

  it('on a phone whose language is de-DE show no English text at any point of the start', async () => {
    const english = JSON.parse(
      readFileSync(new URL('../src/i18n/catalogues/en.json', import.meta.url), 'utf8'),
    ) as Record<string, string>;
    // The English texts that read differently in German (the same word in both proves nothing).
    const englishOnly = new Set(
      Object.keys(english)
        .filter((key) => english[key] !== textOf('de', key))
        .map((key) => english[key]),
    );
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      hasTouch: true,
      isMobile: true,
    });
    // Every text the page ever shows, recorded as it appears, from the first node on.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __textsShown: string[] }).__textsShown = seen;
      // Walks down the whole subtree, because the observer reports just the root of an inserted
      // piece of the page. Nodes that are neither text nor elements are skipped.
      const record = (node: Node): void => {
        if (node.nodeType === Node.TEXT_NODE) {
          const value = node.textContent?.trim();
          if (value) seen.push(value);
          return;
        }
        if (!(node instanceof Element)) return;
        for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
          const value = node.getAttribute(name)?.trim();
          if (value) seen.push(value);
        }
        node.childNodes.forEach(record);
      };
      // Changed texts and attributes are read again from their target, so a value can be recorded
      // several times; the checks below ask just whether it occurred.
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.type === 'characterData') record(change.target);
          else if (change.type === 'attributes') record(change.target);
          else change.addedNodes.forEach(record);
        }
      }).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['placeholder', 'aria-label', 'alt', 'title'],
      });
    });
    const page = await context.newPage();
    await page.goto(appUrl({ emulate: 'Android', lang: 'de-DE', path: '/login' }));
    await page.getByRole('button', { name: textOf('de', 'label.login.button') }).waitFor();
    await page.waitForLoadState('networkidle');
    const shown = await page.evaluate(() => (window as unknown as { __textsShown: string[] }).__textsShown);
    // Proves that the recorder worked: an empty recording would satisfy the next check as well.
    expect(shown).toContain(textOf('de', 'label.login.button'));
    // Texts are compared whole, not by the words inside them.
    expect(shown.filter((value) => englishOnly.has(value))).toEqual([]);
    await context.close();
  });

  // The `de` of `de-DE` selects German. For `nn-NO` the region does not lead to the `nb`
  // catalogue; the start falls back to English.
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
