/*
 * Pins down how unknown reply data becomes typed records: which faults cost a field, which cost
 * the record, and which refuse the whole reply. One sample decoder is used throughout, first
 * alone, then wrapped for lists and single records, and finally with the log and the observers
 * watching. Decoders return a result with ok and do not throw. The faults already logged are
 * remembered between calls in the decoding module, so that memory is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { logger } from '../core/logger';
import {
  forgetReportedFaults,
  observeDecoding,
  type DecodingNote,
  isTimestamp,
  leftOutOf,
  listReply,
  nonEmptyListReply,
  nullable,
  oneOrNothingReply,
  oneReply,
  optional,
  orElse,
  record,
  required,
  text,
  id,
  textList,
} from './decoding';

/**
 * The fields are chosen so that each one meets a different rule for absent or wrong values in the
 * decoder below.
 */
interface Thing {
  id: string | number;
  label?: string;
  picture?: string | null;
  tags: string[];
  notes?: string[];
}

/**
 * The name given here appears in refusals and log lines, as in "Thing.id missing". Only id and
 * tags can refuse a record: a missing tags becomes [], but a tags that is no list is a fault,
 * because the default covers absence and not a wrong type. A bad label or notes is merely dropped.
 */
const decodeThing = record<Thing>('Thing', {
  id: required(id),
  label: optional(text),
  picture: nullable(text),
  tags: orElse(textList, () => []),
  notes: optional(textList),
});

let info: MockInstance<typeof logger.info>;

// Without forgetting the reported faults, one logged in an earlier test would stay silent in a
// later one, and the counts of log lines would depend on test order.
beforeEach(() => {
  forgetReportedFaults();
  info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  info.mockRestore();
});

describe('timestamps', () => {
  // Zero is a moment although it is falsy. 9e15 is finite but lies beyond the 8.64e15 milliseconds
  // a Date can hold. The text with month 13 has the right form but names no date, and true is
  // refused even though it would convert to 1.
  it.each([
    [1_700_000_000_000, true],
    [0, true],
    ['2024-05-01T10:20:30Z', true],
    ['2024-05-01T10:20:30.123+02:00', true],
    ['2024-05-01', true],
    ['1700000000000', true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [9e15, false],
    ['yesterday', false],
    ['2024-13-45T99:00:00Z', false],
    ['', false],
    [true, false],
    [null, false],
    [{}, false],
  ])('%j is a moment: %s', (value, expected) => {
    expect(isTimestamp(value)).toBe(expected);
  });
});

describe('a record decoder', () => {
  it('keeps every field it does not name, as received and in order', () => {
    const reply = { extra: { nested: [1] }, id: 4, label: 'x', tags: ['a'], unknownNull: null };
    const decoded = decodeThing(reply);
    expect(decoded).toEqual({ ok: true, value: reply });
    // toEqual ignores key order, so the order is checked separately. unknownNull also shows that a
    // null is removed only from named optional fields.
    expect(decoded.ok && Object.keys(decoded.value)).toEqual(['extra', 'id', 'label', 'tags', 'unknownNull']);
  });

  // The decoder drops the numeric label from its result, so working on the reply itself would show
  // up here as a missing label.
  it('gives back a copy: the reply itself is not changed', () => {
    const reply = { id: 4, label: 42, tags: ['a'] };
    decodeThing(reply);
    expect(reply).toEqual({ id: 4, label: 42, tags: ['a'] });
  });

  // These faults are all survivable, so each row ends in ok. An id of '007' must not become 7,
  // since the text could then no longer be matched to the original.
  it.each([
    ['an id given as text stays text', { id: '007', tags: [] }, { id: '007', tags: [] }],
    ['an optional field that is null is absent', { id: 1, label: null, tags: [] }, { id: 1, tags: [] }],
    [
      'a nullable field keeps its null',
      { id: 1, picture: null, tags: [] },
      { id: 1, picture: null, tags: [] },
    ],
    ['a missing list that stands for none is empty', { id: 1 }, { id: 1, tags: [] }],
    ['an optional field of the wrong type is dropped', { id: 1, label: 42, tags: [] }, { id: 1, tags: [] }],
    [
      'items of a list that are of the wrong type are left out',
      { id: 1, tags: ['a', 3, null, 'b'] },
      { id: 1, tags: ['a', 'b'] },
    ],
    ['an optional list of the wrong kind is dropped', { id: 1, tags: [], notes: 'n' }, { id: 1, tags: [] }],
  ])('%s', (_name, reply, expected) => {
    expect(decodeThing(reply)).toEqual({ ok: true, value: expected });
  });

  // Absent and null both count as missing, while an empty text is present and therefore a wrong
  // type. The refusal names the field that caused it.
  it.each([
    ['a missing id', { tags: [] }, 'id', 'missing'],
    ['a null id', { id: null, tags: [] }, 'id', 'missing'],
    ['an empty id', { id: '', tags: [] }, 'id', 'wrong type'],
    ['an id that is an object', { id: { value: 1 }, tags: [] }, 'id', 'wrong type'],
    ['a required list of the wrong kind', { id: 1, tags: 'a' }, 'tags', 'wrong type'],
  ])('refuses %s', (_name, reply, field, problem) => {
    expect(decodeThing(reply)).toEqual({ ok: false, kind: 'Thing', field, problem });
  });

  // An array has typeof 'object' as well, so it needs a check of its own to be refused here.
  it.each([null, 3, 'text', [{ id: 1 }], undefined])('refuses %j as no object', (reply) => {
    expect(decodeThing(reply)).toMatchObject({ ok: false, problem: 'not an object' });
  });

  it('takes no prototype from a reply that carries a "__proto__" field', () => {
    // JSON.parse creates an own property called __proto__, which an object literal would not.
    // Copying it by plain assignment would replace the prototype of the copy, and polluted would
    // then be readable through it.
    const reply = JSON.parse('{"id":1,"tags":[],"__proto__":{"polluted":true}}') as unknown;
    const decoded = decodeThing(reply);
    expect(decoded.ok && (decoded.value as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(decoded.ok && Object.getPrototypeOf(decoded.value)).toBe(Object.prototype);
  });
});

describe('whole replies', () => {
  const list = listReply(decodeThing);

  it('a list keeps the good records in order and leaves out the others', () => {
    const reply = [{ id: 1 }, null, { label: 'no id' }, 'text', { id: 2 }];
    expect(list(reply)).toEqual({
      ok: true,
      value: [
        { id: 1, tags: [] },
        { id: 2, tags: [] },
      ],
    });
  });

  // The count belongs to the decoded list: two of the three records in the second row are refused,
  // which gives 2. A refused reply would yield false here and not 0, so it cannot pass by
  // accident.
  it.each([
    [[{ id: 1 }, { id: 2 }], 0],
    [[{ id: 1 }, { label: 'no id' }, null], 2],
    [[], 0],
  ])('a list reply %j tells how many records it left out: %i', (reply, leftOut) => {
    const decoded = list(reply);
    expect(decoded.ok && leftOutOf(decoded.value)).toBe(leftOut);
  });

  // An empty list is a valid answer, but a list in which nothing could be used is refused, so that
  // broken data does not look like no data. The refusal names the list, not the single record.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['every record left out', [{ label: 'no id' }, null, 'text'], { ok: false, problem: 'no usable record' }],
    ['one record, left out', [{ tags: 'x' }], { ok: false, problem: 'no usable record' }],
    ['some left out', [{ label: 'no id' }, { id: 4 }], { ok: true, value: [{ id: 4, tags: [] }] }],
    ['nothing at all', [], { ok: true, value: [] }],
  ])('a list reply with %s', (_name, reply, expected) => {
    const decoded = list(reply);
    expect(decoded).toMatchObject(expected);
    if (!decoded.ok) expect(decoded.kind).toBe('list of Thing');
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing', [], { ok: false, problem: 'empty' }],
    ['only unusable records', [{ label: 'no id' }], { ok: false, problem: 'no usable record' }],
    ['some unusable records', [{ id: 1 }, null], { ok: true, value: [{ id: 1, tags: [] }] }],
    ['no list', {}, { ok: false, problem: 'not a list' }],
  ])('a list that is never empty in truth, answered with %s', (_name, reply, expected) => {
    const decoded = nonEmptyListReply(decodeThing)(reply);
    expect(decoded).toMatchObject(expected);
    // Only the row with { id: 1 } and null gets this far, and it leaves out exactly one record.
    if (decoded.ok) expect(leftOutOf(decoded.value)).toBe(1);
  });

  it('a list that came from no reply has left out nothing', () => {
    expect(leftOutOf([{ id: 1 }])).toBe(0);
  });

  it.each([{}, 'text', 7, null])('a list reply of the wrong kind (%j) is refused', (reply) => {
    expect(list(reply)).toMatchObject({ ok: false, problem: 'not a list' });
  });

  // Absence is judged before the record decoder runs: null is reported as missing here, whereas
  // decodeThing(null) alone says "not an object". No field is named, because the record as a whole
  // is absent.
  it('one record: nothing is refused, as is a record the decoder refuses', () => {
    const one = oneReply(decodeThing);
    expect(one(undefined)).toEqual({ ok: false, kind: 'Thing', field: undefined, problem: 'missing' });
    expect(one(null)).toMatchObject({ ok: false, problem: 'missing' });
    expect(one({ tags: [] })).toMatchObject({ ok: false, field: 'id' });
    expect(one({ id: 3 })).toEqual({ ok: true, value: { id: 3, tags: [] } });
  });

  // The fallback replaces undefined and null only. A 12 is an answer, though a wrong one, and
  // hiding it behind the fallback would conceal the fault.
  it('one record or nothing: nothing stands for the given value, a wrong kind is still refused', () => {
    const maybe = oneOrNothingReply(decodeThing, () => ({ id: 0, tags: [] }));
    expect(maybe(undefined)).toEqual({ ok: true, value: { id: 0, tags: [] } });
    expect(maybe(null)).toEqual({ ok: true, value: { id: 0, tags: [] } });
    expect(maybe(12)).toMatchObject({ ok: false, problem: 'not an object' });
  });
});

describe('the fault log', () => {
  const list = listReply(decodeThing);

  it('logs each kind of fault once, by record kind and field, never the content', () => {
    const secret = 'sensitive-content';
    // Six items hold three kinds of fault, each occurring twice, and the second call repeats the
    // first kind. Three lines are expected, in the order in which the kinds first appeared.
    list([{ label: secret }, { label: secret }, { id: 1, label: 42 }, { id: 2, label: 43 }, null, null]);
    list([{ label: secret }]);
    // Joining the arguments checks the whole line, however the logger call splits it, so the
    // secret cannot hide in a later argument.
    const lines = info.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([
      expect.stringContaining('Thing.id missing'),
      expect.stringContaining('Thing.label wrong type'),
      expect.stringContaining('Thing not an object'),
    ]);
    expect(lines.join('\n')).not.toContain(secret);
  });

  it('a poll that brings the same broken record again logs nothing more', () => {
    // The good record keeps the list usable; alone, the broken one would refuse the whole reply.
    // Its missing tags are filled in without a log line, which is why the count stays at 1.
    for (let poll = 0; poll < 20; poll++) list([{ id: 1, tags: 'x' }, { id: 2 }]);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('decodes ten thousand broken and good records at once, with one line per kind of fault', () => {
    // Even indexes give good records, including id 0, and each loses the number in its tags. Odd
    // ones have no id and are refused, leaving 5,000. Their numeric label is still reported, so a
    // record can contribute more than one fault.
    const reply = Array.from({ length: 10_000 }, (_, index) =>
      index % 2 === 0 ? { id: index, label: `n${index}`, tags: ['a', 1] } : { label: index },
    );
    const started = performance.now();
    const decoded = list(reply);
    const took = performance.now() - started;
    expect(decoded.ok && decoded.value).toHaveLength(5_000);
    // The bad list item, the label of the wrong type and the missing id: once each.
    expect(info).toHaveBeenCalledTimes(3);
    // Linear work: far below what a per-item log or a quadratic pass would take.
    expect(took).toBeLessThan(500);
  });
});

describe('an observer of the decoding', () => {
  // Observers are not subject to the once-only rule of the log: the label fault occurs in two
  // records and gives two notes but one line. With the missing id that makes three notes and two
  // lines.
  it('hears every fault each time it happens, with the record it happened to, while the log keeps one line', () => {
    const notes: DecodingNote[] = [];
    const stop = observeDecoding((note) => notes.push(note));
    const broken = { id: 2, label: 7, tags: [] };
    // The subject is the record as received, so the note for broken still holds the label 7 that
    // the decoded record no longer has.
    const reply = [{ id: 1, tags: [] }, broken, { tags: [] }, { id: 3, label: 8, tags: [] }];
    const decoded = listReply(decodeThing)(reply);
    stop();
    expect(decoded.ok && decoded.value.map((thing) => thing.id)).toEqual([1, 2, 3]);
    expect(notes).toEqual([
      {
        kind: 'Thing',
        field: 'label',
        problem: 'wrong type',
        outcome: 'the field is ignored',
        subject: broken,
      },
      {
        kind: 'Thing',
        field: 'id',
        problem: 'missing',
        outcome: 'the record is left out',
        subject: { tags: [] },
      },
      {
        kind: 'Thing',
        field: 'label',
        problem: 'wrong type',
        outcome: 'the field is ignored',
        subject: reply[3],
      },
    ]);
    expect(info).toHaveBeenCalledTimes(2);
  });

  it('hears nothing once stopped, and the decoders do not change for it', () => {
    const notes: DecodingNote[] = [];
    // The trailing call runs the returned stop function at once, before anything is decoded.
    observeDecoding((note) => notes.push(note))();
    expect(decodeThing({ id: 1, label: 3, tags: [] })).toEqual({ ok: true, value: { id: 1, tags: [] } });
    expect(notes).toEqual([]);
  });

  // The observer runs in the middle of decoding, so its exception has to be caught there. It is
  // logged as an error once for the single fault, and the decoded value is the same as without an
  // observer.
  it('keeps decoding when an observer throws', () => {
    const stop = observeDecoding(() => {
      throw new Error('observer broke');
    });
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(decodeThing({ id: 1, label: 3, tags: [] })).toEqual({ ok: true, value: { id: 1, tags: [] } });
    stop();
    expect(error).toHaveBeenCalledOnce();
  });
});
