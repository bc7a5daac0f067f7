/**
 * Injected faults: rules that make chosen calls fail, stall, break the connection or answer a
 * damaged body, as a misbehaving backend or a proxy in front of it would. A rule may be scoped to
 * the requests that carry the cookie `halvo-fault-scope=<tag>`, so that tests running side by side
 * each break only their own traffic.
 */

/** The cookie that ties a request (or an event-stream connection) to a scope of faults. */
export const FAULT_SCOPE_COOKIE = 'halvo-fault-scope';

/** The wrong kinds of body a rule can answer instead of the real one. */
export const BODY_KINDS = ['null', '{}', '[]', 'object', 'array', 'number', 'text', 'true', 'empty'] as const;
type BodyKind = (typeof BODY_KINDS)[number];

/** The path of a rule that applies to every call. */
export const EVERY_PATH = '*';

export interface FaultRule {
  method?: string;
  /**
   * As under /fec, e.g. "/v1/armingState", or a route pattern such as "/v1/system/device/:deviceId";
   * "*" for every call (a frozen or failing backend).
   */
  path: string;
  /** Only requests carrying the scope cookie with this value; without it, every request. */
  scope?: string;
  /** Answer this status (with the error envelope, or with `html`) instead of calling the operation. */
  status?: number;
  /** The envelope's code; `null` leaves it out (a backend whose failures carry no code). */
  errorCode?: number | null;
  /** Wait this long first (then answer as the rule says, or normally). */
  delayMs?: number;
  /** Destroy the connection without a reply. */
  reset?: boolean;
  /** Never answer: the request stays open until the client gives up. */
  hang?: boolean;
  /** A text/html body (a proxy's error page); `true` for a standard one. Status 502 unless given. */
  html?: string | boolean;
  /** Rewrites of a successful reply's body, applied in this order: */
  /** a list of N copies of the reply's first item (or of the object), ids made unique; */
  repeat?: number;
  /** fields removed from the object, or from every item of the list; */
  dropFields?: string[];
  /** fields set to null in the object, or in every item of the list; */
  nullFields?: string[];
  /** (the field rewrites touch only the first item of a list: one broken record among good ones); */
  firstOnly?: boolean;
  /** the whole body replaced by a value of another kind ("empty": no body at all, status 200); */
  kind?: BodyKind;
  /** the JSON text cut in half. */
  truncate?: boolean;
  /** How many calls it applies to (default 1 unless `forMs` or `forever` is given). */
  times?: number;
  /** Applies to every matching call during this many milliseconds from now. */
  forMs?: number;
  /** Applies until cleared. */
  forever?: boolean;
}

export interface Fault extends Omit<FaultRule, 'times' | 'forMs'> {
  id: number;
  /** Calls it still applies to; absent: no limit of calls. */
  times?: number;
  /** Time (ms since the epoch) from which it no longer applies; absent: no limit of time. */
  until?: number;
  /** Calls it took so far. */
  hits: number;
}

/** A fault that takes the call over before the operation runs (the others rewrite its reply). */
export function takesOver(fault: Fault): boolean {
  return fault.status !== undefined || fault.reset === true || fault.hang === true || isHtml(fault);
}

export function isHtml(fault: Pick<FaultRule, 'html'>): boolean {
  return fault.html !== undefined && fault.html !== false;
}

export function rewritesBody(fault: FaultRule): boolean {
  return (
    fault.repeat !== undefined ||
    (fault.dropFields?.length ?? 0) > 0 ||
    (fault.nullFields?.length ?? 0) > 0 ||
    fault.kind !== undefined ||
    fault.truncate === true
  );
}

export function hasEffect(fault: FaultRule): boolean {
  return (
    fault.status !== undefined ||
    fault.delayMs !== undefined ||
    fault.reset === true ||
    fault.hang === true ||
    isHtml(fault) ||
    rewritesBody(fault)
  );
}

const DEFAULT_HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

export function htmlPage(fault: Pick<FaultRule, 'html'>): string {
  return typeof fault.html === 'string' ? fault.html : DEFAULT_HTML_PAGE;
}

/** The fields that identify a record in the replies: made unique in the copies of `repeat`. */
const ID_FIELDS = ['id', 'eventGroup', 'claimId'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function uniqueId(value: unknown, copy: number): unknown {
  if (copy === 0) return value;
  if (typeof value === 'number') return value * 100_000 + copy;
  if (typeof value === 'string') return `${value}-${copy}`;
  return value;
}

function copyOf(item: unknown, copy: number): unknown {
  if (!isRecord(item)) return item;
  const result: Record<string, unknown> = { ...item };
  for (const field of ID_FIELDS) if (field in result) result[field] = uniqueId(result[field], copy);
  return result;
}

/** The object, or every object item of the list, changed; anything else as it is. */
function mapRecords(
  value: unknown,
  change: (record: Record<string, unknown>) => Record<string, unknown>,
): unknown {
  if (Array.isArray(value)) return value.map((item) => (isRecord(item) ? change(item) : item));
  return isRecord(value) ? change(value) : value;
}

function kindValue(kind: Exclude<BodyKind, 'empty'>): unknown {
  switch (kind) {
    case 'null':
      return null;
    case '{}':
    case 'object':
      return {};
    case '[]':
    case 'array':
      return [];
    case 'number':
      return 42;
    case 'text':
      return 'unexpected text';
    case 'true':
      return true;
  }
}

/**
 * The body of a successful reply as the rule damages it. A body that is not JSON is only cut
 * (`truncate`); the other rewrites need JSON and leave anything else as it is.
 */
export function rewriteBody(text: string, fault: FaultRule): string {
  let value: unknown;
  let parsed = true;
  try {
    value = JSON.parse(text);
  } catch {
    parsed = false;
  }
  let out = text;
  if (parsed) {
    if (fault.repeat !== undefined) {
      const first = Array.isArray(value) ? value[0] : value;
      value =
        first === undefined ? [] : Array.from({ length: fault.repeat }, (_, copy) => copyOf(first, copy));
    }
    const dropped = new Set(fault.dropFields ?? []);
    const nulled = new Set(fault.nullFields ?? []);
    if (dropped.size > 0 || nulled.size > 0) {
      const strip = (record: Record<string, unknown>): Record<string, unknown> =>
        Object.fromEntries(
          Object.entries(record)
            .filter(([field]) => !dropped.has(field))
            .map(([field, item]) => [field, nulled.has(field) ? null : item]),
        );
      value =
        fault.firstOnly && Array.isArray(value)
          ? value.map((item, index) => (index === 0 && isRecord(item) ? strip(item) : item))
          : mapRecords(value, strip);
    }
    if (fault.kind !== undefined && fault.kind !== 'empty') value = kindValue(fault.kind);
    out = fault.kind === 'empty' ? '' : (JSON.stringify(value) ?? 'null');
  }
  if (fault.truncate) out = out.slice(0, Math.floor(out.length / 2));
  return out;
}

/** The value of the scope cookie in a Cookie header, if any. */
export function scopeOf(cookies: Record<string, string | undefined>): string | undefined {
  const value = cookies[FAULT_SCOPE_COOKIE];
  return value === undefined || value === '' ? undefined : value;
}

interface FaultMatch {
  method: string;
  path: string;
  pattern: string | undefined;
  scope: string | undefined;
}

/** The rules in force, in the order they were added. */
export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 0;

  constructor(private readonly now: () => number = Date.now) {}

  add(rule: FaultRule): Fault {
    this.nextId += 1;
    const { times, forMs, ...rest } = rule;
    const limited = times !== undefined || (forMs === undefined && !rule.forever);
    const fault: Fault = {
      ...rest,
      id: this.nextId,
      hits: 0,
      ...(limited && { times: times ?? 1 }),
      ...(forMs !== undefined && { until: this.now() + forMs }),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The rules still in force. */
  list(): Fault[] {
    this.prune();
    return [...this.faults];
  }

  /** Removes one rule; false when there is none with that id. */
  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length < before;
  }

  /** Removes every rule, or those of one scope. */
  clear(scope?: string): number {
    const before = this.faults.length;
    this.faults = scope === undefined ? [] : this.faults.filter((fault) => fault.scope !== scope);
    return before - this.faults.length;
  }

  /** The first rule that applies to the call (a scoped one before an unscoped one), without using it. */
  find(call: FaultMatch, accept: (fault: Fault) => boolean = () => true): Fault | undefined {
    this.prune();
    const applies = (fault: Fault): boolean =>
      (fault.method === undefined || fault.method.toUpperCase() === call.method) &&
      (fault.path === EVERY_PATH || fault.path === call.path || fault.path === call.pattern) &&
      accept(fault);
    return (
      this.faults.find(
        (fault) => fault.scope !== undefined && fault.scope === call.scope && applies(fault),
      ) ?? this.faults.find((fault) => fault.scope === undefined && applies(fault))
    );
  }

  /** Counts one use of a rule; a rule whose calls are used up goes. */
  use(fault: Fault): void {
    fault.hits += 1;
    if (fault.times === undefined) return;
    fault.times -= 1;
    if (fault.times <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
  }

  private prune(): void {
    const now = this.now();
    this.faults = this.faults.filter(
      (fault) =>
        (fault.times === undefined || fault.times > 0) && (fault.until === undefined || now < fault.until),
    );
  }
}
