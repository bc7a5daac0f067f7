import type { Locator, Page } from 'playwright-core';
import { sleep } from './scoped-page';

// What a page shows while a fault lasts: texts it must never show, and busy indicators that must end.

/** A busy indicator, whichever the app uses. */
export const BUSY = '.spinner, [role="progressbar"], [aria-busy="true"]';
const RAW_TEXT =
  /\bundefined\b|\bNaN\b|\[object Object\]|\blabel\.[a-zA-Z]+\.|\bmessage\.[a-zA-Z]+\.[a-zA-Z]/;

/** What a page showed while it was watched: addresses, and texts that must not be seen. */
export function watch(
  page: Page,
  forbidden: string[],
  elements?: (page: Page) => Locator,
): { stop(): Promise<string[]>; hashes: Set<string> } {
  const findings = new Set<string>();
  const hashes = new Set<string>();
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        hashes.add(new URL(page.url()).hash);
        const shown = await page.evaluate(() => document.body.innerText);
        for (const text of forbidden) if (shown.includes(text)) findings.add(`showed "${text}"`);
        if (elements) {
          for (const text of await elements(page).allInnerTexts()) findings.add(`showed "${text}"`);
        }
        const raw = RAW_TEXT.exec(shown);
        if (raw) findings.add(`showed raw text "${raw[0]}"`);
      } catch {
        // a page between two documents (a reload): the next look sees the new one
      }
      await sleep(250);
    }
  })();
  return {
    hashes,
    stop: async () => {
      running = false;
      await loop;
      return [...findings];
    },
  };
}

/** Waits until no busy indicator is shown, at the latest by `deadline`. */
export async function noBusyBy(page: Page, deadline: number): Promise<void> {
  for (;;) {
    const busy = await page
      .locator(BUSY)
      .evaluateAll((items) =>
        items
          .filter((item) => (item as HTMLElement).offsetParent !== null || item.getClientRects().length > 0)
          .map((item) => item.outerHTML.slice(0, 120)),
      );
    if (busy.length === 0) return;
    if (Date.now() > deadline) throw new Error(`still busy: ${busy.join(' | ')}`);
    await sleep(250);
  }
}
