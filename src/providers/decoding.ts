import { parseISO } from 'date-fns';
import { logger } from '../core/logger';
import type { Id, Timestamp } from './records/id';

/**
 * Replies are outside input. Each record has one decoder that turns an unknown value into the typed
 * record or names the field that kept it out; the operations apply them, so nothing past the
 * providers sees an unchecked reply.
 *
 * The rules, the same for every record:
 * - a required field that is missing, null or of the wrong type keeps the record out (from a list it
 *   is left out; as the whole reply it fails the read);
 * - an optional field that is null is absent; one of the wrong type is dropped, never converted;
 * - fields the decoder does not name are kept as received (records are sent back whole);
 * - identifiers stay as received, number or text; timestamps are milliseconds since the epoch or
 *   ISO-8601 text, kept as received when they denote a moment.
 */

export type Problem =
  | 'missing'
  | 'wrong type'
  | 'not an object'
  | 'not a list'
  /** a list whose every record was left out */
  | 'no usable record'
  /** a list that cannot truly be empty came back empty */
  | 'empty';

/** What a decoder makes of a value: the typed record, or where and why it was refused. */
export type Decoded<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      readonly kind: string;
      readonly field: string | undefined;
      readonly problem: Problem;
    };

/** One record kind: an unknown value in, the record or the reason out. Never throws. */
export interface Decoder<T> {
  (value: unknown): Decoded<T>;
  /** The record kind, as the log and failures name it. */
  readonly kind: string;
}

function named<T>(kind: string, decode: (value: unknown) => Decoded<T>): Decoder<T> {
  return Object.assign(decode, { kind });
}

/** A whole reply of one operation (a list, one record, …). */
export type ReplyDecoder<T> = (reply: unknown) => Decoded<T>;

// --- the once-per-kind log ---

/**
 * Faults already logged, by record kind, field and problem (never by content). A poll that brings
 * the same broken record every few seconds logs it once for the life of the client, and a list of
 * ten thousand broken items logs one line.
 */
const reported = new Set<string>();

/** One thing a decoder left out or ignored, as it happened (the log keeps only the first of a kind). */
export interface DecodingNote {
  readonly kind: string;
  readonly field: string | undefined;
  readonly problem: Problem;
  /** What became of it: "the field is ignored", "the record is left out", "the item is left out". */
  readonly outcome: string;
  /** The received value it happened to: the record whose field was ignored, the item left out. */
  readonly subject: unknown;
}

const observers = new Set<(note: DecodingNote) => void>();

/**
 * Hears every fault the decoders pass over, each time it happens, until the returned function is
 * called. For a strict reader of the replies (a check of a backend), which must say what a lenient
 * client silently drops; the client itself only logs.
 */
export function observeDecoding(observer: (note: DecodingNote) => void): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

function noteFault(
  kind: string,
  field: string | undefined,
  problem: Problem,
  outcome: string,
  subject: unknown,
): void {
  for (const observer of observers) {
    try {
      observer({ kind, field, problem, outcome, subject });
    } catch (error) {
      logger.error('an observer of the reply decoding failed', error);
    }
  }
  const key = `${kind}${field === undefined ? '' : `.${field}`} ${problem}`;
  if (reported.has(key)) return;
  reported.add(key);
  logger.info(`backend reply: ${key}; ${outcome}`);
}

/** Forgets what was logged (for tests of the logging). */
export function forgetReportedFaults(): void {
  reported.clear();
}

/** How a refusal reads in a failure's description. */
export function describeRefusal(refusal: Extract<Decoded<unknown>, { ok: false }>): string {
  const where = refusal.field === undefined ? refusal.kind : `${refusal.kind}.${refusal.field}`;
  return `${where} ${refusal.problem}`;
}

// --- values ---

const INVALID: unique symbol = Symbol('invalid');
type Invalid = typeof INVALID;

/** Reads one field's value (never null or undefined); `at` names the field for the log. */
export type Reader<V> = (value: unknown, at: string) => V | Invalid;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Reader<string> = (value) => (typeof value === 'string' ? value : INVALID);

export const bool: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);

export const finiteNumber: Reader<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : INVALID;

export const integer: Reader<number> = (value) =>
  typeof value === 'number' && Number.isInteger(value) ? value : INVALID;

/** A count: a whole number, not negative. */
export const count: Reader<number> = (value) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : INVALID;

/** An opaque identifier: a finite number or a non-empty text, as received. */
export const id: Reader<Id> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? value
    : INVALID;

/** The largest distance from the epoch a date may have, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;
const EPOCH_TEXT = /^-?\d+$/;

/** True when the value denotes a moment: epoch milliseconds (a number, or digits as text) or ISO-8601 text. */
export function isTimestamp(value: unknown): value is Timestamp {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= MAX_EPOCH_MS;
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  if (trimmed === '') return false;
  if (EPOCH_TEXT.test(trimmed)) return Math.abs(Number(trimmed)) <= MAX_EPOCH_MS;
  return !Number.isNaN(parseISO(trimmed).getTime());
}

export const timestamp: Reader<Timestamp> = (value) => (isTimestamp(value) ? value : INVALID);

/** A list of texts; items that are no text are left out. */
export const textList: Reader<string[]> = (value, at) => {
  if (!Array.isArray(value)) return INVALID;
  const items: string[] = [];
  let faulty = false;
  for (const item of value) {
    if (typeof item === 'string') items.push(item);
    else faulty = true;
  }
  if (faulty) noteFault(at, 'item', 'wrong type', 'the item is left out', value);
  return items;
};

/** A list of whole numbers; other items are left out. */
export const integerList: Reader<number[]> = (value, at) => {
  if (!Array.isArray(value)) return INVALID;
  const items: number[] = [];
  let faulty = false;
  for (const item of value) {
    if (typeof item === 'number' && Number.isInteger(item)) items.push(item);
    else faulty = true;
  }
  if (faulty) noteFault(at, 'item', 'wrong type', 'the item is left out', value);
  return items;
};

/** Decodes the items of a list with `decoder`, leaving out (and logging once) those it refuses. */
function decodeItems<T>(items: readonly unknown[], decoder: Decoder<T>): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const decoded = decoder(item);
    if (decoded.ok) kept.push(decoded.value);
    else noteFault(decoded.kind, decoded.field, decoded.problem, 'the record is left out', item);
  }
  return kept;
}

/** A field holding a list of records: refused items are left out. */
export function listOf<T>(decoder: Decoder<T>): Reader<T[]> {
  return (value) => (Array.isArray(value) ? decodeItems(value, decoder) : INVALID);
}

/** A field holding one record. */
export function nested<T>(decoder: Decoder<T>): Reader<T> {
  return (value) => {
    const decoded = decoder(value);
    return decoded.ok ? decoded.value : INVALID;
  };
}

// --- fields and records ---

interface Rule<V, Required extends boolean> {
  readonly required: Required;
  readonly read: Reader<V>;
  /** Null is a value of its own here, kept as received. */
  readonly keepsNull?: boolean;
  /** What a missing or null field stands for. */
  readonly absent?: () => V;
}

/** Without it the record is refused. */
export function required<V>(read: Reader<V>): Rule<V, true> {
  return { required: true, read };
}

/** Missing or null: absent. Of the wrong type: dropped, and logged once. */
export function optional<V>(read: Reader<V>): Rule<V, false> {
  return { required: false, read };
}

/** Like `optional`, with null kept as a value ("no picture", for example). */
export function nullable<V>(read: Reader<V>): Rule<V | null, false> {
  return { required: false, read, keepsNull: true };
}

/** Missing or null stands for `absent()` (an empty list, say); of the wrong type it refuses the record. */
export function orElse<V>(read: Reader<V>, absent: () => V): Rule<V, true> {
  return { required: true, read, absent };
}

type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];
type RequiredKeys<T> = Exclude<keyof T, OptionalKeys<T>>;

/**
 * One rule per field of the record type: the compiler holds the rules to the type, so that a
 * field the type requires cannot be decoded as optional, and none is forgotten.
 */
export type Rules<T> = { readonly [K in RequiredKeys<T>]-?: Rule<T[K], true> } & {
  readonly [K in OptionalKeys<T>]-?: Rule<Exclude<T[K], undefined>, boolean>;
};

/** The decoder of one record kind, from its field rules. */
export function record<T>(kind: string, rules: Rules<T>): Decoder<T> {
  const fields = Object.entries(rules as Record<string, Rule<unknown, boolean>>);
  const byName = new Map(fields);
  return named(kind, (value) => {
    if (!isObject(value)) return { ok: false, kind, field: undefined, problem: 'not an object' };
    // Every field the backend gave, in its order; only the named ones are checked.
    const out: Record<string, unknown> = {};
    for (const field of Object.keys(value)) {
      // Never a field of a record, and assigning it would replace the copy's prototype.
      if (field === '__proto__') continue;
      const raw = value[field];
      const rule = byName.get(field);
      if (!rule) {
        out[field] = raw;
        continue;
      }
      if (raw === undefined || raw === null) {
        if (raw === null && rule.keepsNull) out[field] = null;
        continue;
      }
      const read = rule.read(raw, `${kind}.${field}`);
      if (read !== INVALID) out[field] = read;
      else if (rule.required) return { ok: false, kind, field, problem: 'wrong type' };
      else noteFault(kind, field, 'wrong type', 'the field is ignored', value);
    }
    for (const [field, rule] of fields) {
      if (Object.prototype.hasOwnProperty.call(out, field)) continue;
      if (rule.absent) out[field] = rule.absent();
      else if (rule.required) return { ok: false, kind, field, problem: 'missing' };
    }
    return { ok: true, value: out as T };
  });
}

/** A decoder of a bare value (an identifier in a list, say), under a kind name for the log. */
export function bare<T>(kind: string, read: Reader<T>): Decoder<T> {
  return named(kind, (input) => {
    if (input === undefined || input === null)
      return { ok: false, kind, field: undefined, problem: 'missing' };
    const taken = read(input, kind);
    return taken === INVALID
      ? { ok: false, kind, field: undefined, problem: 'wrong type' }
      : { ok: true, value: taken };
  });
}

// --- whole replies ---

/** How many records a decoded list reply left out, by the list it gave. */
const leftOutCounts = new WeakMap<readonly unknown[], number>();

/**
 * How many records of the reply that gave `list` were left out as unusable (0 for a list that did
 * not come from a reply). A caller that draws a conclusion from a list's length ("the only system")
 * must not draw it from an incomplete one.
 */
export function leftOutOf(list: readonly unknown[]): number {
  return leftOutCounts.get(list) ?? 0;
}

/**
 * A list reply: anything but a list fails the read; refused items are left out. A reply that had
 * records and left every one of them out fails the read too: no list the backend sends is truly
 * empty when it names records (the systems, a page of history, the tiles, the Z-Wave devices), so
 * showing it as empty would tell the user that they have nothing, and would end the screen's
 * retries, which only a failed read starts.
 */
export function listReply<T>(decoder: Decoder<T>): ReplyDecoder<T[]> {
  return (reply) => {
    if (!Array.isArray(reply))
      return { ok: false, kind: `list of ${decoder.kind}`, field: undefined, problem: 'not a list' };
    const kept = decodeItems(reply, decoder);
    if (reply.length > 0 && kept.length === 0)
      return { ok: false, kind: `list of ${decoder.kind}`, field: undefined, problem: 'no usable record' };
    if (kept.length < reply.length) leftOutCounts.set(kept, reply.length - kept.length);
    return { ok: true, value: kept };
  };
}

/**
 * A list reply that is never empty in truth, such as the Z-Wave devices of a system, which always
 * hold its panel (the network's controller): an empty one (an empty body too, which the HTTP client
 * hands on as `[]`) is a reply gone wrong on its way, and fails the read like any other.
 */
export function nonEmptyListReply<T>(decoder: Decoder<T>): ReplyDecoder<T[]> {
  const list = listReply(decoder);
  return (reply) =>
    Array.isArray(reply) && reply.length === 0
      ? { ok: false, kind: `list of ${decoder.kind}`, field: undefined, problem: 'empty' }
      : list(reply);
}

/** A reply that must be one record: nothing, or anything the decoder refuses, fails the read. */
export function oneReply<T>(decoder: Decoder<T>): ReplyDecoder<T> {
  return (reply) =>
    reply === undefined || reply === null
      ? { ok: false, kind: decoder.kind, field: undefined, problem: 'missing' }
      : decoder(reply);
}

/** A reply that may be empty, standing for `nothing()`; anything else must be the record. */
export function oneOrNothingReply<T>(decoder: Decoder<T>, nothing: () => T): ReplyDecoder<T> {
  return (reply) => (reply === undefined || reply === null ? { ok: true, value: nothing() } : decoder(reply));
}
