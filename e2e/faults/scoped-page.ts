import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { appUrl, clientUrl, launchBrowser, loginWithPassword, simulator, simulatorUrl } from '../support';
import { FAULT_SCOPE_COOKIE, type FaultRule as SimulatorFaultRule } from '../../simulator/src/faults';

// The fault cases' browser and the simulator's fault control: each case runs in a browser context of
// its own whose requests carry a scope cookie, so a rule it arms breaks only that context's traffic.

export const SCOPE_COOKIE = FAULT_SCOPE_COOKIE;

/** A rule of the simulator's `/control/fault`, without its scope (the case adds it). */
export type FaultRule = Omit<SimulatorFaultRule, 'scope'>;

/** One Chromium for a matrix file, and a fresh seed once before its cases (not between them). */
export function useMatrixBrowser(setUp?: () => Promise<void>): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await simulator.reset();
    await setUp?.();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

let scopes = 0;

export interface Scoped {
  scope: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** A browser context of its own, whose requests carry a scope cookie of their own. */
export async function scopedPage(browser: Browser, name: string): Promise<Scoped> {
  scopes += 1;
  const scope = `${name.replace(/[^a-zA-Z0-9]+/g, '-').slice(0, 60)}-${scopes}-${Date.now() % 100_000}`;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });
  await context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: clientUrl() }]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    scope,
    context,
    page,
    errors,
    close: async () => {
      await clearFaults(scope);
      await context.close();
    },
  };
}

/** Clears every rule of a scope: the backend behaves again for its context. */
export async function clearFaults(scope: string): Promise<void> {
  await fetch(`${simulatorUrl()}/control/faults?scope=${encodeURIComponent(scope)}`, { method: 'DELETE' });
}

export async function addFault(scope: string, rule: FaultRule): Promise<{ id: number }> {
  return simulator.post<{ id: number }>('/control/fault', { ...rule, scope });
}

/**
 * Waits until the rule is no longer in force and gives the time it went. A rule the client did not
 * use up in time (it stopped asking) is cleared then: the checks that follow show what the screen
 * did about it.
 */
export async function faultGone(id: number, limitMs: number): Promise<number> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const faults = await simulator.get<Array<{ id: number }>>('/control/faults');
    if (!faults.some((fault) => fault.id === id)) return Date.now();
    if (Date.now() > deadline) {
      await fetch(`${simulatorUrl()}/control/faults/${id}`, { method: 'DELETE' });
      return Date.now();
    }
    await sleep(100);
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs the owner (or another demo user) in on the browser form. */
export async function logIn(page: Page, user = 'owner'): Promise<void> {
  await page.goto(appUrl({ path: '/login' }));
  await loginWithPassword(page, user, `${user}-pass`);
}
