/*
 * Plays scripted sequences of messages, reads and values of the tile's own against `StatusOrder`,
 * and checks which messages and replies it takes. Most cases are rows of steps that `run` plays on
 * a fresh order with a fixed clock; reads carry a name, so a row can answer them late or out of
 * order. The other tests look at what such rows don't: the default clock, the log and `overtaken`.
 * Marks and counts belong to one order, but the kinds already logged are kept by the module and so
 * shared by the tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { resetBackendClockAfterEach, setBackendClock } from '../../core/server-clock-fixture';
import { MARK_AHEAD_MS, StatusOrder, type StatusFact } from './status-order';

/**
 * Months count from zero, so this is 1 July 2025, 10:00 UTC.
 */
const NOW = Date.UTC(2025, 6, 1, 10, 0, 0);
/**
 * Stands still, so the latest date that can set a mark stays at exactly `NOW + MARK_AHEAD_MS`; the
 * cases on either side of that limit differ by one millisecond.
 */
const clock = { now: () => NOW };
/**
 * ISO text relative to `NOW`: `at(-5000)` is 2025-07-01T09:59:55.000Z.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

afterEach(() => vi.restoreAllMocks());
resetBackendClockAfterEach();

type Step =
  | { message: StatusFact; taken: boolean }
  | { ask: string }
  | { reply: string; fact: StatusFact; taken: boolean }
  | { local: true };

/** Runs the steps on one order; each message and reply says whether the tile takes it. */
function run(steps: Step[], name = 'a tile: a status'): void {
  const order = new StatusOrder(name, clock);
  // What `ask` returned, under the step's name, until a later step replies to it.
  const asked = new Map<string, ReturnType<StatusOrder['ask']>>();
  for (const [index, step] of steps.entries()) {
    // The steps have no common tag, so each kind is told by the key that it alone has; `taken` and
    // `fact` would not do, as they occur in more than one place.
    if ('ask' in step) asked.set(step.ask, order.ask());
    else if ('local' in step) order.local();
    else if ('message' in step) expect(order.message(step.message), `step ${index}`).toBe(step.taken);
    else {
      const read = asked.get(step.reply);
      // A reply to a read that was never asked is a mistake in the table, and must not pass for a
      // dropped reply.
      if (!read) throw new Error(`no read ${step.reply}`);
      expect(order.reply(read, step.fact), `step ${index}`).toBe(step.taken);
    }
  }
}

describe('StatusOrder', () => {
  // Each row starts with no mark and a count of zero. For example, a read asked at count 0 is
  // overtaken once a message dated `at(-10_000)` makes it 1. Its reply dated `at(-5000)` is still
  // taken, being the later of two dates, but is dropped if it is in progress and the message was
  // not.
  it.each<[string, Step[]]>([
    [
      'an older message after a newer one is dropped',
      [
        { message: { changeDate: at(0) }, taken: true },
        { message: { changeDate: at(-3_600_000) }, taken: false },
      ],
    ],
    [
      'a message five seconds older is dropped',
      [
        { message: { changeDate: at(0) }, taken: true },
        { message: { changeDate: at(-5000) }, taken: false },
      ],
    ],
    [
      'one of the same date is taken, in the order of arrival',
      [
        { message: { changeDate: at(0) }, taken: true },
        { message: { changeDate: at(0) }, taken: true },
      ],
    ],
    [
      'messages without dates keep the order of arrival',
      [
        { message: { changeDate: at(0) }, taken: true },
        { message: {}, taken: true },
        { message: { changeDate: at(-1000) }, taken: false },
      ],
    ],
    [
      'epoch milliseconds and ISO text are one time line',
      [
        { message: { changeDate: NOW }, taken: true },
        { message: { changeDate: at(-1) }, taken: false },
        { message: { changeDate: String(NOW + 1) }, taken: true },
      ],
    ],
    [
      'a date far ahead of the backend sets no mark, so it cannot freeze the tile',
      [
        { message: { changeDate: at(2 * 3_600_000) }, taken: true },
        { message: { changeDate: at(0) }, taken: true },
      ],
    ],
    [
      'a date a minute ahead still sets it',
      [
        { message: { changeDate: at(MARK_AHEAD_MS) }, taken: true },
        { message: { changeDate: at(0) }, taken: false },
      ],
    ],
    [
      'a date just past the minute does not',
      [
        { message: { changeDate: at(MARK_AHEAD_MS + 1) }, taken: true },
        { message: { changeDate: at(0) }, taken: true },
      ],
    ],
    [
      'a reply to a read sent before a message does not replace it',
      [
        { ask: 'a' },
        { message: { changeDate: at(0) }, taken: true },
        { reply: 'a', fact: { changeDate: at(-10_000) }, taken: false },
      ],
    ],
    [
      'nor without dates',
      [{ ask: 'a' }, { message: {}, taken: true }, { reply: 'a', fact: {}, taken: false }],
    ],
    [
      'nor when only the reply is dated',
      [{ ask: 'a' }, { message: {}, taken: true }, { reply: 'a', fact: { changeDate: at(0) }, taken: false }],
    ],
    [
      'a dated reply later than the dated message wins, whatever the order of sending',
      [
        { ask: 'a' },
        { message: { changeDate: at(-10_000) }, taken: true },
        { reply: 'a', fact: { changeDate: at(-5000) }, taken: true },
      ],
    ],
    [
      'but a state in progress never replaces a finished one that came after the read went out',
      [
        { ask: 'a' },
        { message: { changeDate: at(-10_000) }, taken: true },
        { reply: 'a', fact: { changeDate: at(-5000), inProgress: true }, taken: false },
      ],
    ],
    [
      'a state in progress after one in progress is taken by its date',
      [
        { ask: 'a' },
        { message: { changeDate: at(-10_000), inProgress: true }, taken: true },
        { reply: 'a', fact: { changeDate: at(-5000), inProgress: true }, taken: true },
      ],
    ],
    [
      'a reply to a read sent after the message is taken',
      [
        { message: { changeDate: at(-10_000) }, taken: true },
        { ask: 'a' },
        { reply: 'a', fact: { changeDate: at(-10_000), inProgress: true }, taken: true },
      ],
    ],
    [
      'a reply older than the newest date seen is dropped, also when asked after it',
      [
        { message: { changeDate: at(0) }, taken: true },
        { ask: 'a' },
        { reply: 'a', fact: { changeDate: at(-60_000) }, taken: false },
      ],
    ],
    [
      'replies set the mark as messages do',
      [
        { ask: 'a' },
        { reply: 'a', fact: { changeDate: at(0) }, taken: true },
        { message: { changeDate: at(-5000) }, taken: false },
      ],
    ],
    [
      'of two reads out, the one asked later wins when it answers first',
      [
        { ask: 'a' },
        { ask: 'b' },
        { reply: 'b', fact: {}, taken: true },
        { reply: 'a', fact: {}, taken: false },
      ],
    ],
    [
      'a read sent before the tile showed a value of its own does not replace it',
      [{ ask: 'a' }, { local: true }, { reply: 'a', fact: { changeDate: at(0) }, taken: false }],
    ],
    [
      'a read sent after it does, as does a message',
      [
        { local: true },
        { ask: 'a' },
        { reply: 'a', fact: { changeDate: at(-1000) }, taken: true },
        { local: true },
        { message: { changeDate: at(-1000) }, taken: true },
      ],
    ],
  ])('%s', (_name, steps) => {
    run(steps);
  });

  // Both directions are needed. Judged by a phone 25 h ahead, the date two hours ahead would set
  // the mark and `at(0)` would be dropped; by one 25 h behind, `at(0)` would set no mark and
  // `at(-1000)` would be taken.
  it.each([
    ['25 h ahead', 25 * 3_600_000],
    ['25 h behind', -25 * 3_600_000],
  ])("judges the future by the backend's clock, with the phone's %s", (_name, skew) => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(NOW + skew);
      // Cancels the phone's skew, so that the backend's time comes out at `NOW` again.
      setBackendClock(-skew);
      // No clock is passed, so the order uses its default, `serverClock`.
      const order = new StatusOrder('a tile: a status');
      // Two hours ahead of the backend: no mark, so the change of now after it is taken.
      expect(order.message({ changeDate: at(2 * 3_600_000) })).toBe(true);
      expect(order.message({ changeDate: at(0) })).toBe(true);
      // Dropped only because the message before it did set the mark.
      expect(order.message({ changeDate: at(-1000) })).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on faked time.
      vi.useRealTimers();
    }
  });

  it('logs a dropped kind once, without the value', () => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    // The second old message adds no line, being of a kind already logged. The read goes out at
    // count 1 and the message of equal date makes it 2, so the undated reply, which cannot be
    // older than the mark, is dropped as overtaken.
    run(
      [
        { message: { changeDate: at(0) }, taken: true },
        { message: { changeDate: at(-1000) }, taken: false },
        { message: { changeDate: at(-2000) }, taken: false },
        { ask: 'a' },
        { message: { changeDate: at(0) }, taken: true },
        { reply: 'a', fact: {}, taken: false },
      ],
      'a tile of its own: its status',
    );
    // Compares the whole list of calls, so a repeated line or a date in the text would fail. The
    // name must be used by no other test here: a kind logged earlier under the same name would be
    // missing.
    expect(info.mock.calls).toEqual([
      ['a tile of its own: its status: a message older than the newest change seen was left out'],
      ['a tile of its own: its status: a reply overtaken by a newer change was left out'],
    ]);
  });

  it('tells whether a read was overtaken, so that its failure says nothing either', () => {
    const order = new StatusOrder('a tile: a status', clock);
    const first = order.ask();
    expect(order.overtaken(first)).toBe(false);
    // Even an undated message counts: it moves the count from 0 to 1, past the 0 that `first`
    // remembers, while a read asked now remembers 1.
    order.message({});
    expect(order.overtaken(first)).toBe(true);
    expect(order.overtaken(order.ask())).toBe(false);
  });
});
