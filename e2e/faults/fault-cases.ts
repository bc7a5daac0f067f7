import type { Locator, Page } from 'playwright-core';
import type { FaultRule } from './scoped-page';

// The screens a fault case breaks, the cases themselves and the standard table of one read.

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
  /** A text the screen must show while the fault lasts: it says what went wrong. */
  says?: string;
  /**
   * Once `says` shows, the rule is cleared and this button pressed: the screen must be back in its
   * good state within `PRESSED_MS`, sooner than its own next try would have brought it.
   */
  press?: string;
}

/** How soon after a press of `press` the screen must be in its good state again. */
export const PRESSED_MS = 3000;

/** The client's HTTP time-out in the browser-test build (`VITE_TIME_SCALE` 0.05 of 300 s). */
export const CLIENT_TIMEOUT_MS = 15_000;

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
  /**
   * Field names of the record's id and of a field its row is made of; none for an object read. With
   * `leftOut`, the line the screen shows under a list some of whose records it could not show.
   */
  drops?: { id: string; row: string; leftOut?: string };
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
    const { leftOut } = options.drops;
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
        // Without its id a record is always left out; without another field only when the row needs it.
        ...(leftOut !== undefined && what === 'its id' && { says: leftOut }),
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

/** Per-case time limit: a hang waits for the client's time-out, then the recovery. */
export function caseTimeout(testCase: Case): number {
  return 90_000 + (testCase.tailMs ?? 0) + (testCase.fault.forMs ?? 0);
}
