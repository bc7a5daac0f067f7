import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { appUrl, clientUrl, launchBrowser, loginWithPassword, simulator, simulatorUrl } from '../support';
import { FAULT_SCOPE_COOKIE, type FaultRule as SimulatorFaultRule } from '../../simulator/src/faults';

/**
 * The fault matrix: each screen is broken on purpose through the simulator's fault rules, one case
 * per browser context, side by side. A case's rule carries the context's own scope cookie, so it
 * breaks only that context's traffic, and the request log is read per scope.
 *
 * What every case must hold:
 * - no page error;
 * - no busy indicator still running 15 s after the fault ended;
 * - no text of a successful empty reply for a failure (the texts a screen may show are its own
 *   `allowed`), no raw translation key, "undefined" or "NaN";
 * - the screen back to its good state within 20 s after the fault ended, without leaving it
 *   (a refusal that sends the client to its login may pass through the login);
 * - no more requests of the broken read than the case's bound.
 */

export const SCOPE_COOKIE = FAULT_SCOPE_COOKIE;

/** A rule of the simulator's `/control/fault`, without its scope (the case adds it). */
export type FaultRule = Omit<SimulatorFaultRule, 'scope'>;

export interface Screen {
  name: string;
  /** The screen's address. */
  hash: RegExp;
  /** From a fresh page on the login screen: log in and reach the screen in its good state. */
  open(page: Page): Promise<void>;
  /**
   * How the broken read is made once the rule is in force: the page is loaded again at the
   * screen's address ("reload"), or the screen's own poll makes it ("poll").
   */
  trigger: 'reload' | 'poll';
  /** The records the screen shows: its good state has at least `goodRows` of them. */
  rows(page: Page): Locator;
  goodRows: number;
  /** Texts of an empty answer that a failure must not show. */
  forbidden: string[];
  /** The same, where only one element's text counts (a heading, not a panel's own empty text). */
  forbiddenElements?: (page: Page) => Locator;
}

export type Recovery =
  /** every record of the good state again */
  | 'full'
  /** the record the rule broke may stay left out; the others are shown */
  | 'partial'
  /** a refusal that sends the client to its login: any logged-in screen in its good state, or the
   * login form (the loop bound keeps a second forced move there) */
  | 'login'
  /** a successful reply of many records: the screen shows them */
  | 'shown';

export interface Case {
  name: string;
  fault: FaultRule;
  /** The most requests of `counted` (default: the broken read) from arming the rule to the end. */
  bound: number;
  counted?: RegExp;
  recovery?: Recovery;
  /** After the rule's last use the fault still lasts this long (a hang: the client's time-out). */
  tailMs?: number;
  /** Texts of `forbidden` that this case may show (for example what a screen's Part says). */
  allowed?: string[];
  /**
   * The page itself must see the broken read fail at least once: a fault the browser alone absorbs
   * (its own resends of a request whose reused connection broke) would otherwise pass unnoticed.
   */
  seenFailing?: boolean;
  /** The most requests of the broken read the page itself makes (the browser's resends not counted). */
  tries?: number;
}

/** The client's HTTP time-out in the browser-test build (`VITE_TIME_SCALE` 0.05 of 300 s). */
export const CLIENT_TIMEOUT_MS = 15_000;
const SPINNER_GRACE_MS = 15_000;
const RECOVERY_MS = 20_000;

/** A busy indicator, whichever the app uses. */
export const BUSY = '.spinner, [role="progressbar"], [aria-busy="true"]';
const RAW_TEXT =
  /\bundefined\b|\bNaN\b|\[object Object\]|\blabel\.[a-zA-Z]+\.|\bmessage\.[a-zA-Z]+\.[a-zA-Z]/;

/** The path of a rule as a pattern of the request log's paths. */
export function pathPattern(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\?:[a-zA-Z]+/g, '[^/]+');
  return new RegExp(`^${escaped}$`);
}

/**
 * How long a reset lasts on a read the screen makes again by itself: the browser sends a request
 * again when the reused connection it went on breaks before any reply, so a reset of one or two calls
 * is often used up by those resends alone; this one outlasts them, and the client meets it.
 */
export const RESET_MS = 2000;

/**
 * How long a reset lasts on a polled read: from the rule on, the next poll comes within its 10 s, so
 * 12 s make at least one poll meet it, and at most two (the third in a row would be a failure the
 * screen answers by leaving).
 */
export const POLLED_RESET_MS = 12_000;

/**
 * The browser's own resends of one request under a reset: it sends a request again only when the
 * kept-alive connection it reused breaks before any reply, and the reset closes that connection, so
 * each resend goes on another of the connections it keeps to the host (at most 6), and the one on a
 * fresh connection fails to the page.
 */
export const BROWSER_RESENDS = 6;

export interface StandardOptions {
  /** The broken read, as under /fec. */
  path: string;
  /** Reads of the hang case, when the screen's start makes more than four (its arithmetic there). */
  hangBound?: number;

  /** The reply is a list (else an object). */
  list: boolean;
  /** Field names of the record's id and of a field its row is made of; none for an object read. */
  drops?: { id: string; row: string };
  /** The screen reads again only at its poll: rules then last a number of calls, not a time. */
  polled?: boolean;
  /** Bound and counted reads of the 10 000-item case; none: no such case. */
  long?: { bound: number; counted: RegExp };
  /** Texts this screen may show for a failure. */
  allowed?: string[];
  /**
   * The requests of the broken read the page makes under the reset, from the rule on until the case
   * ends, as the screen's (and its frame's) retry rules send them: at most `tries`, the successful
   * ones included, of which at most `failed` meet the reset.
   */
  reset: { tries: number; failed: number };
}

/**
 * The standard table of one read: statuses, an HTML error page, a refusal, a hang past the
 * time-out, a reset, truncated JSON, each wrong kind, dropped fields and a long list.
 */
export function standardCases(options: StandardOptions): Case[] {
  const { path } = options;
  // A read the screen retries by itself is broken for a while (several retries meet it); a polled
  // one for one call (its next poll then succeeds, so the case ends within one poll).
  const lasting: Pick<FaultRule, 'forMs' | 'times'> = options.polled ? { times: 1 } : { forMs: 4000 };
  // Up to two readers of a read (the screen and its frame) retry it: each at most its first try, the
  // backoff's six within the 4 s (100 ms doubling, -20 % jitter) and the one that succeeds.
  const lastingBound = options.polled ? 4 : 16;
  const once: Pick<FaultRule, 'times'> = { times: options.polled ? 1 : 2 };
  const onceBound = 6;
  const allowed = options.allowed ?? [];
  const cases: Case[] = [
    { name: '500', fault: { path, status: 500, ...lasting }, bound: lastingBound, allowed },
    { name: '502 with an HTML page', fault: { path, html: true, ...lasting }, bound: lastingBound, allowed },
    { name: '403', fault: { path, status: 403, times: 1 }, bound: 6, recovery: 'login', allowed },
    {
      name: 'a hang past the time-out',
      fault: { path, hang: true, times: 1 },
      bound: options.hangBound ?? 4,
      tailMs: CLIENT_TIMEOUT_MS,
      allowed,
    },
    {
      name: 'a reset',
      fault: { path, reset: true, forMs: options.polled ? POLLED_RESET_MS : RESET_MS },
      tries: options.reset.tries,
      bound: options.reset.tries + BROWSER_RESENDS * options.reset.failed,
      seenFailing: true,
      allowed,
    },
    { name: 'truncated JSON', fault: { path, truncate: true, ...once }, bound: onceBound, allowed },
    { name: 'null', fault: { path, kind: 'null', ...once }, bound: onceBound, allowed },
    { name: 'a number', fault: { path, kind: 'number', ...once }, bound: onceBound, allowed },
    { name: 'a text', fault: { path, kind: 'text', ...once }, bound: onceBound, allowed },
    options.list
      ? { name: '{} for a list', fault: { path, kind: '{}', ...once }, bound: onceBound, allowed }
      : { name: '[] for an object', fault: { path, kind: '[]', ...once }, bound: onceBound, allowed },
  ];
  if (!options.list)
    cases.push({ name: '{}', fault: { path, kind: '{}', ...once }, bound: onceBound, allowed });
  if (options.drops) {
    for (const [what, field] of [
      ['its id', options.drops.id],
      ['a field of its row', options.drops.row],
    ] as const) {
      cases.push({
        name: `a record without ${what} (${field})`,
        fault: { path, dropFields: [field], firstOnly: true, times: 1 },
        bound: onceBound,
        recovery: options.polled ? 'full' : 'partial',
        allowed,
      });
    }
  }
  if (options.long) {
    cases.push({
      name: 'a 10 000-item list',
      fault: { path, repeat: 10_000, times: 1 },
      bound: options.long.bound,
      counted: options.long.counted,
      recovery: 'shown',
      allowed,
    });
  }
  return cases;
}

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
      await fetch(`${simulatorUrl()}/control/faults?scope=${encodeURIComponent(scope)}`, {
        method: 'DELETE',
      });
      await context.close();
    },
  };
}

export interface LoggedRequest {
  method: string;
  path: string;
  at: number;
  status?: number;
  fault?: number;
  outcome?: string;
}

/** The requests of one scope, from a time on. */
export async function requestsOf(scope: string, since = 0): Promise<LoggedRequest[]> {
  return simulator.get<LoggedRequest[]>(
    `/control/requests?scope=${encodeURIComponent(scope)}&since=${since}`,
  );
}

export async function addFault(scope: string, rule: FaultRule): Promise<{ id: number }> {
  return simulator.post<{ id: number }>('/control/fault', { ...rule, scope });
}

/**
 * Waits until the rule is no longer in force and gives the time it went. A rule the client did not
 * use up in time (it stopped asking) is cleared then: the checks that follow show what the screen
 * did about it.
 */
async function faultGone(id: number, limitMs: number): Promise<number> {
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

async function rowCount(page: Page, screen: Screen): Promise<number> {
  return screen.rows(page).count();
}

/** Waits until the screen shows what the recovery asks for, at the latest by `deadline`. */
async function recovered(page: Page, screen: Screen, recovery: Recovery, deadline: number): Promise<void> {
  const wanted = recovery === 'partial' ? Math.max(1, screen.goodRows - 1) : screen.goodRows;
  for (;;) {
    const hash = new URL(page.url()).hash;
    const count = screen.hash.test(hash) ? await rowCount(page, screen).catch(() => 0) : 0;
    const seen = `${hash} with ${count} records`;
    if (screen.hash.test(hash) && count >= wanted) return;
    if (recovery === 'login') {
      if (/^#\/systemSelector$/.test(hash) && (await page.locator('article').count()) > 0) return;
      if (/^#\/login$/.test(hash) && (await page.getByRole('button', { name: 'Login' }).count()) > 0) return;
    }
    if (Date.now() > deadline) throw new Error(`not back to the good state: ${seen}`);
    await sleep(250);
  }
}

/**
 * Waits until the screen's start is over for the counted read (none for a second), at the latest by
 * `deadline`: a read of the opening that arrives after the rule is armed is none of the fault's doing.
 */
async function quiet(scope: string, counted: RegExp, deadline: number): Promise<void> {
  for (let since = Date.now(); Date.now() - since < 1000 && Date.now() < deadline; await sleep(100)) {
    const last = (await requestsOf(scope, since)).filter((request) => counted.test(request.path)).at(-1);
    if (last) since = Math.max(since, last.at + 1);
  }
}

/** Logs the owner (or another demo user) in on the browser form. */
export async function logIn(page: Page, user = 'owner'): Promise<void> {
  await page.goto(appUrl({ path: '/login' }));
  await loginWithPassword(page, user, `${user}-pass`);
}

/** Runs one case of a screen in a context of its own. */
export async function runCase(browser: Browser, screen: Screen, testCase: Case): Promise<void> {
  const scoped = await scopedPage(browser, `${screen.name} ${testCase.name}`);
  const { page, scope } = scoped;
  try {
    await logIn(page);
    await screen.open(page);
    await recovered(page, screen, 'full', Date.now() + 30_000);
    const counted = testCase.counted ?? pathPattern(testCase.fault.path);
    await quiet(scope, counted, Date.now() + 10_000);

    const armed = Date.now();
    const watcher = watch(
      page,
      screen.forbidden.filter((text) => !(testCase.allowed ?? []).includes(text)),
      screen.forbiddenElements,
    );
    const broken = pathPattern(testCase.fault.path);
    const backendPath = (url: string) => new URL(url).pathname.replace(/^\/fec(?=\/)/, '');
    let tries = 0;
    const failing: string[] = [];
    page.on('request', (request) => {
      if (broken.test(backendPath(request.url()))) tries += 1;
    });
    page.on('requestfailed', (request) => {
      const error = request.failure()?.errorText ?? '';
      // An abort is the client's own doing (a reload, a time-out), not a failure it met.
      if (broken.test(backendPath(request.url())) && !error.includes('ERR_ABORTED')) failing.push(error);
    });
    const fault = await addFault(scope, testCase.fault);
    if (screen.trigger === 'reload') await page.reload();
    const limit = (testCase.fault.forMs ?? 0) + (screen.trigger === 'poll' ? 25_000 : 15_000);
    const ended = (await faultGone(fault.id, limit)) + (testCase.tailMs ?? 0);

    await noBusyBy(page, ended + SPINNER_GRACE_MS);
    await recovered(page, screen, testCase.recovery ?? 'full', ended + RECOVERY_MS);
    await noBusyBy(page, ended + SPINNER_GRACE_MS);
    const findings = await watcher.stop();

    expect(findings, 'what the screen showed').toEqual([]);
    if ((testCase.recovery ?? 'full') !== 'login') {
      const left = [...watcher.hashes].filter((hash) => !screen.hash.test(hash));
      expect(left, 'addresses the screen left for').toEqual([]);
    }
    const requests = (await requestsOf(scope, armed)).filter((request) => counted.test(request.path));
    if (testCase.seenFailing) expect(failing.length, 'failed reads the page saw').toBeGreaterThan(0);
    if (testCase.tries !== undefined)
      expect(tries, `requests of ${String(broken)} the page made`).toBeLessThanOrEqual(testCase.tries);
    const sent = requests
      .slice(0, 40)
      .map((request) => `${request.at - armed} ms ${request.outcome ?? request.status ?? ''}`);
    expect(requests.length, `requests of ${String(counted)}: ${sent.join(', ')}`).toBeLessThanOrEqual(
      testCase.bound,
    );
    expect(scoped.errors, 'page errors').toEqual([]);
  } finally {
    await scoped.close();
  }
}

/** Per-case time limit: a hang waits for the client's time-out, then the recovery. */
export function caseTimeout(testCase: Case): number {
  return 90_000 + (testCase.tailMs ?? 0) + (testCase.fault.forMs ?? 0);
}
