/*
 * Checks the frame's polling at three levels: the pure transition function as a table,
 * FramePolling with reads that answer at once, and FramePolling with reads that never answer. The
 * last two run on fake timers with a period of 5 s, so the due times can be counted exactly. The
 * two setup functions differ in what they record: the first the order of the reads, the second the
 * abort signal of each request and the outcomes reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PollOutcome, PollRead } from '../core/poll';
import { Scope, scopeStats } from '../core/scope';
import {
  FramePolling,
  nextPolling,
  type FramePoll,
  type PollingEvent,
  type PollingMode,
  type PollingState,
} from './frame-polling';

/**
 * Makes a new object on each call, so a transition that returns its input can be told from one
 * that returns an equal copy.
 */
const mode = (state: PollingState): PollingMode => ({ state });
const systemsRead = (hasSystems: boolean, faults: boolean): PollingEvent => ({
  type: 'systemsRead',
  hasSystems,
  faults,
});
/**
 * The flag says whether the faults are read where the frame stands at the close, which can differ
 * from the state it was in.
 */
const closed = (faults: boolean): PollingEvent => ({ type: 'streamClosed', faults });

describe('the frame polling transitions', () => {
  // `restarts`: a new mode, so its reads run at once and its timers start afresh.
  it.each<[string, PollingMode, PollingEvent, PollingMode, 'same' | 'restarts']>([
    [
      'systems in a system poll everything',
      mode('idle'),
      systemsRead(true, true),
      mode('system'),
      'restarts',
    ],
    [
      'systems on the selector poll without the faults',
      mode('idle'),
      systemsRead(true, false),
      mode('selector'),
      'restarts',
    ],
    ['no systems poll nothing', mode('idle'), systemsRead(false, true), mode('idle'), 'same'],
    [
      'a second systems reply changes nothing',
      mode('system'),
      systemsRead(true, false),
      mode('system'),
      'same',
    ],
    ['a close before the systems changes nothing', mode('idle'), closed(true), mode('idle'), 'same'],
    ['a close in a system restarts the round', mode('system'), closed(true), mode('system'), 'restarts'],
    [
      'a close on the selector restarts the round',
      mode('selector'),
      closed(false),
      mode('selector'),
      'restarts',
    ],
    [
      'a close after the selector was left for a screen with faults reads them too',
      mode('selector'),
      closed(true),
      mode('system'),
      'restarts',
    ],
    ['a close on the selector drops the faults', mode('system'), closed(false), mode('selector'), 'restarts'],
    [
      'an opening changes nothing in a system',
      mode('system'),
      { type: 'streamOpened' },
      mode('system'),
      'same',
    ],
    [
      'an opening changes nothing before the systems',
      mode('idle'),
      { type: 'streamOpened' },
      mode('idle'),
      'same',
    ],
    ['the end ends a system', mode('system'), { type: 'end' }, mode('ended'), 'restarts'],
    ['the end ends the idle frame', mode('idle'), { type: 'end' }, mode('ended'), 'restarts'],
    ['nothing leaves the end: systems', mode('ended'), systemsRead(true, true), mode('ended'), 'same'],
    ['nothing leaves the end: a close', mode('ended'), closed(true), mode('ended'), 'same'],
  ])('%s', (_name, from, event, expected, how) => {
    // Equality alone cannot tell 'same' from 'restarts': a close in a system gives an equal state
    // in both cases. Identity decides, since dispatch ignores the very same object and enters any
    // other, which restarts the timers.
    const next = nextPolling(from, event);
    expect(next).toEqual(expected);
    if (how === 'same') expect(next).toBe(from);
    else expect(next).not.toBe(from);
  });
});

describe('FramePolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const scope = new Scope();
    const order: FramePoll[] = [];
    // Notes the poll's name as soon as it is called and then resolves, so order shows when reads
    // start, not when they end.
    const read = (poll: FramePoll) => vi.fn(async () => void order.push(poll));
    const reads = { alarms: read('alarms'), faults: read('faults'), panel: read('panel') };
    const polling = new FramePolling(scope, reads, { alarms: 5000, faults: 5000, panel: 5000 });
    return { scope, reads, order, polling };
  }

  it('in a system reads the counters, the faults and the panel at once, in that order, then every period', async () => {
    const { polling, order, reads } = setup();
    polling.dispatch(systemsRead(true, true));
    // Checked without an await in between: the first round starts inside dispatch itself.
    expect(order).toEqual(['alarms', 'faults', 'panel']);
    // One millisecond short of the period there is still only the first read; the next millisecond
    // brings the second round.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reads.alarms).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['alarms', 'faults', 'panel', 'alarms', 'faults', 'panel']);
    expect(polling.state.value).toBe('system');
  });

  it('on the selector never reads the faults', async () => {
    const { polling, reads } = setup();
    polling.dispatch(systemsRead(true, false));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads.faults).not.toHaveBeenCalled();
    // One read at once and one each at 5, 10, 15 and 20 s make five.
    expect(reads.alarms).toHaveBeenCalledTimes(5);
    expect(reads.panel).toHaveBeenCalledTimes(5);
  });

  it('a run of closes restarts the round each time without doubling the timers or the reads', async () => {
    const { polling, reads } = setup();
    polling.dispatch(systemsRead(true, true));
    // Lets the first reads settle, so that the three timers left are the intervals of the three
    // polls.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3 s the first close sends the second read of each poll. That read has not settled when
    // the next close comes, so the count stays at two.
    polling.dispatch(closed(true));
    // The first close's reads are still out: the second sends none beside them.
    polling.dispatch(closed(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(3);
    expect(reads.alarms).toHaveBeenCalledTimes(2);
    reads.alarms.mockClear();
    // The timers start anew at the close: nothing falls due at the old phase.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads.alarms).not.toHaveBeenCalled();
    // The new intervals began at 3 s, so the next read is due at 8 s: 2 s of waiting reached only
    // the old due time of 5 s, and these 3 s reach the new one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads.alarms).toHaveBeenCalledOnce();
  });

  it('an opening keeps the timers and their phase', async () => {
    const { polling, reads } = setup();
    polling.dispatch(systemsRead(true, true));
    await vi.advanceTimersByTimeAsync(3000);
    polling.dispatch({ type: 'streamOpened' });
    reads.alarms.mockClear();
    // Brings the clock to 5 s, the original due time: had the opening restarted the timers, the
    // read would come only at 8 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads.alarms).toHaveBeenCalledOnce();
  });

  it('the end of the scope ends the polling and everything it held', async () => {
    // A copy, taken before setup makes its scope: comparing the live object with itself would pass
    // whatever was left behind.
    const before = { ...scopeStats };
    const { polling, scope, reads } = setup();
    polling.dispatch(systemsRead(true, true));
    scope.dispose();
    expect(polling.state.value).toBe('ended');
    expect(vi.getTimerCount()).toBe(0);
    expect(scopeStats).toEqual(before);
    // Nothing leaves the ended state, so this close starts no round and the one read from the
    // beginning stays the only one.
    polling.dispatch(closed(true));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reads.alarms).toHaveBeenCalledOnce();
  });
});

describe('FramePolling against a backend that answers nothing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const scope = new Scope();
    const sent: Record<FramePoll, AbortSignal[]> = { alarms: [], faults: [], panel: [] };
    // Hands a promise that never settles to the poll's own read function, which lets the poll give
    // it up, and keeps the signal to show when that happens.
    const hang = (poll: FramePoll) => (read: PollRead) => {
      sent[poll].push(read.signal);
      return read.read(new Promise(() => undefined));
    };
    const outcomes: PollOutcome[] = [];
    const polling = new FramePolling(
      scope,
      { alarms: hang('alarms'), faults: hang('faults'), panel: hang('panel') },
      { alarms: 5000, faults: 5000, panel: 5000 },
      (outcome) => outcomes.push(outcome),
    );
    // No read is ever answered in this setup, so a request whose signal is not aborted is still
    // out.
    const outstanding = (poll: FramePoll) => sent[poll].filter((signal) => !signal.aborted).length;
    return { scope, sent, outcomes, polling, outstanding };
  }

  it('keeps one read of each out, gives it up at 15 s and reads again: 4 of each a minute, not 12', async () => {
    const { polling, sent, outstanding } = setup();
    polling.dispatch(systemsRead(true, true));
    // Looks once a second from 0 to 58 s. At 15 s, 30 s and 45 s the old read is given up and its
    // successor sent within the same step, so the count is one there too.
    for (let elapsed = 0; elapsed < 59_000; elapsed += 1000) {
      for (const poll of ['alarms', 'faults', 'panel'] as const) expect(outstanding(poll)).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Stops at 59.999 s, just before the tick at 60 s would send a fifth read.
    await vi.advanceTimersByTimeAsync(999);
    // Sent at 0, 15, 30 and 45 s.
    expect(sent.panel).toHaveLength(4);
    expect(sent.alarms).toHaveLength(4);
  });

  it('a read is given up at 15 s, not before, and the tick then reads again', async () => {
    const { polling, sent, outcomes } = setup();
    polling.dispatch(systemsRead(true, false));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sent.panel).toHaveLength(1);
    expect(outcomes).toEqual([]);
    // The deadline and the third tick both fall on 15 s. The deadline has to take effect first, or
    // the tick would find the read still out and the next one would wait until 20 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.panel[0]?.aborted).toBe(true);
    expect(sent.panel).toHaveLength(2);
    // Two outcomes, because the selector polls the alarms and the panel but not the faults.
    expect(outcomes).toEqual(['unanswered', 'unanswered']);
  });

  it('a closing of the stream restarts the round but sends nothing beside a read still out', async () => {
    const { polling, sent } = setup();
    polling.dispatch(systemsRead(true, true));
    await vi.advanceTimersByTimeAsync(3000);
    polling.dispatch(closed(true));
    expect(sent.alarms).toHaveLength(1);
    // The timers start anew at the close; the read that is out keeps its deadline.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sent.alarms[0]?.aborted).toBe(true);
    // Restarted at 3 s, the timers tick at 8, 13 and 18 s. The read from 0 s is given up at 15 s,
    // between two ticks, so its successor goes out at 18 s and not a millisecond earlier.
    await vi.advanceTimersByTimeAsync(3000 - 1);
    expect(sent.alarms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.alarms).toHaveLength(2);
  });

  it('ends its reads with the frame', () => {
    const { polling, sent, scope, outcomes } = setup();
    polling.dispatch(systemsRead(true, true));
    scope.dispose();
    expect(sent.panel[0]?.aborted).toBe(true);
    // Ending the frame aborts the reads without reporting them: 'unanswered' is kept for a read
    // that ran into its deadline.
    expect(outcomes).toEqual([]);
  });
});
