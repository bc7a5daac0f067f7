import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';

/** Chromium from `CHROMIUM_PATH`, else the one on PATH, else Debian's default place. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH: fall through to the usual place
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenOptions {
  /** Emulate a phone; without it the app runs as the desktop browser. */
  emulate?: 'Android' | 'iOS';
  /** The app's address inside the hash, e.g. "/login". */
  path?: string;
  model?: string;
  uuid?: string;
  os?: string;
  /** The device language tag, e.g. "de-DE". */
  lang?: string;
  /** Extra query parameters for the emulated phone. */
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Reuse a context (cookies and storage) instead of a fresh one. */
  context?: BrowserContext;
  /**
   * The page's timers and dates run on Playwright's clock from the first script on: they follow
   * real time until a test moves the clock on (`page.clock.runFor(ms)`), so a long press needs no
   * real wait.
   */
  clock?: boolean;
}

export const clientUrl = (): string => inject('clientUrl');
export const simulatorUrl = (): string => inject('simulatorUrl');

/** The app's full address for the options given. */
export function appUrl(options: OpenOptions = {}): string {
  const query = new URLSearchParams();
  if (options.emulate) {
    query.set('emulate', options.emulate);
    query.set('model', options.model ?? (options.emulate === 'iOS' ? 'iPhone 15' : 'Pixel 8'));
    query.set('uuid', options.uuid ?? 'emu-device-1');
    query.set('os', options.os ?? (options.emulate === 'iOS' ? '17.4' : '14'));
  }
  if (options.lang) query.set('lang', options.lang);
  for (const [key, value] of Object.entries(options.query ?? {})) query.set(key, value);
  const search = query.size ? `?${query.toString()}` : '';
  return `${clientUrl()}/${search}#${options.path ?? '/login'}`;
}

/** Opens the app in a fresh context (own cookies and storage) unless one is given. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const isPhone = Boolean(options.emulate);
  const context =
    options.context ??
    (await browser.newContext({
      viewport: options.viewport ?? (isPhone ? { width: 390, height: 844 } : { width: 1280, height: 800 }),
      locale: options.lang ?? 'en-GB',
      hasTouch: isPhone,
      isMobile: isPhone,
    }));
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error(`page error: ${error.message}`);
  });
  await page.goto(appUrl(options));
  return page;
}

/**
 * Where the page's animations stand during a scan: held still by reduced motion, or running and
 * frozen at the start of every animation or half-way through it (the two ends of a pulse).
 */
export type MotionPhase = 'reduced' | 'start' | 'middle';

/** The reduced-motion state and both ends of every animation, for screens that blink. */
export const everyMotionPhase: readonly MotionPhase[] = ['reduced', 'start', 'middle'];

type FrozenWindow = Window & { __frozenAnimations?: Animation[] };

/** Freezes every running animation of the page at a fraction of its own iteration. */
async function freezeAnimations(page: Page, fraction: number): Promise<void> {
  await page.evaluate((at) => {
    const frozen: Animation[] = [];
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running') continue;
      const timing = animation.effect?.getComputedTiming();
      const duration = typeof timing?.duration === 'number' ? timing.duration : 0;
      animation.pause();
      animation.currentTime = (timing?.delay ?? 0) + duration * at;
      frozen.push(animation);
    }
    (window as FrozenWindow).__frozenAnimations = frozen;
  }, fraction);
}

/** Lets the animations that a scan froze run on. */
async function releaseAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of (window as FrozenWindow).__frozenAnimations ?? []) animation.play();
    delete (window as FrozenWindow).__frozenAnimations;
  });
}

/** The system's colour scheme, as Playwright emulates it (`prefers-color-scheme`). */
export type ColorScheme = 'light' | 'dark';

/** Both schemes: every scan runs in each unless a test names fewer. */
export const everyColorScheme: readonly ColorScheme[] = ['light', 'dark'];

/**
 * Runs axe-core over the page and fails with a readable list of the violations. The scan runs once
 * per colour scheme (`schemes`, both by default), and in each scheme once with reduced motion;
 * `phases` runs it in each phase given, so that the colours of every frame of a blink are checked,
 * deterministically and without waiting for the animation. The colour-contrast rule is on in every
 * run, and the test fails if it did not run.
 */
export async function scanA11y(
  page: Page,
  options: { exclude?: string[]; phases?: readonly MotionPhase[]; schemes?: readonly ColorScheme[] } = {},
): Promise<void> {
  // From the top of the page: scrolled content that slides under the fixed header would otherwise
  // count as obscured targets, and the result would depend on where the last click left the page.
  await page.evaluate(() => window.scrollTo(0, 0));
  const summary: string[] = [];
  for (const scheme of options.schemes ?? everyColorScheme) {
    // The scheme changes while nothing moves, and any colour transition it starts ends at once, so
    // no frozen frame below shows a colour half-way between the two schemes.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await finishTransitions(page);
    for (const phase of options.phases ?? ['reduced']) {
      await page.emulateMedia({ reducedMotion: phase === 'reduced' ? 'reduce' : 'no-preference' });
      if (phase !== 'reduced') await freezeAnimations(page, phase === 'start' ? 0 : 0.5);
      let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']);
      for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
      const results = await builder.analyze();
      if (phase !== 'reduced') await releaseAnimations(page);
      const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable];
      if (!ran.some((rule) => rule.id === 'color-contrast'))
        summary.push(`[${scheme}, ${phase}] the color-contrast rule did not run`);
      summary.push(
        ...results.violations.map(
          (violation) =>
            `[${scheme}, ${phase}] ${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}\n` +
            violation.nodes
              .map((node) => `    ${node.target.join(' ')} — ${node.failureSummary ?? ''}`)
              .join('\n'),
        ),
      );
    }
  }
  // Later steps of a test see the same steady colours as before.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await finishTransitions(page);
  expect(summary, `accessibility violations on ${page.url()}`).toEqual([]);
}

/** Ends every running CSS transition at its end value. */
async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations())
      if (animation instanceof CSSTransition) animation.finish();
  });
}

/** The simulator's control interface. */
export const simulator = {
  async post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    const response = await fetch(`${simulatorUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  },
  async get<T = unknown>(path: string): Promise<T> {
    const response = await fetch(`${simulatorUrl()}${path}`);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  },
  reset(): Promise<unknown> {
    return this.post('/control/reset');
  },
  /** Every request the simulator received under /fec, oldest first. */
  requests(): Promise<Array<{ method: string; path: string; query: Record<string, string>; body: unknown }>> {
    return this.get('/control/requests');
  },
};

/** Reads what the emulated phone recorded (toasts, analytics, opened addresses, orientation, push). */
export async function emulatorRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const emulator = (window as unknown as { __halvoEmulator?: { record: unknown } }).__halvoEmulator;
    return JSON.parse(JSON.stringify(emulator?.record ?? {})) as Record<string, unknown>;
  });
}

/** Raises a lifecycle signal or the back button on the emulated phone. */
export async function emulator(
  page: Page,
  action: 'pause' | 'resume' | 'online' | 'offline' | 'back',
): Promise<void> {
  await page.evaluate((name) => {
    const emulator = (window as unknown as { __halvoEmulator: { raise(s: string): void; back(): void } })
      .__halvoEmulator;
    if (name === 'back') emulator.back();
    else emulator.raise(name);
  }, action);
}

/**
 * One Chromium for a test file, and a fresh simulator seed before each test. Call it at the top of
 * the file; the returned function gives the browser inside the tests.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await simulator.reset();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

/** The requests the simulator received for a backend path (without its /fec prefix). */
export async function received(
  method: string,
  path: string | RegExp,
): Promise<Array<{ method: string; path: string; query: Record<string, string>; body: unknown }>> {
  const all = await simulator.requests();
  return all.filter((request) => {
    const bare = request.path.replace(/^\/fec/, '');
    return request.method === method && (typeof path === 'string' ? bare === path : path.test(bare));
  });
}

/** Logs in on the desktop browser's form with a demo user's password. */
export async function loginWithPassword(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByLabel('Username or email').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
