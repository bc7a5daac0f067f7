/*
 * Checks how a poll treats a read that is answered, fails, throws or stays silent, and what
 * remains once its owner has ended. A tick runs the work, the work sends a request to a backend
 * whose replies the test gives by hand, and the verdict arrives through report. Replies that reach
 * the work are gathered in taken and verdicts in outcomes, so a late reply can be seen to touch
 * neither. Time is faked, and an advance of 0 ms serves to let settled promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFailureMark } from './backend-failure';
import { logger } from './logger';
import { Poll, pollDeadlineMs, type PollOutcome, type PollRead } from './poll';
import { Scope, scopeStats } from './scope';

/** A backend failure as the HTTP layer gives it (the core knows it by its mark). */
const backendFailure = () => Object.assign(new Error('500'), { [backendFailureMark]: true });

/** A read that waits until the test answers it, fails it, or never. */
function aBackend() {
  // Entries stay here after they are settled, so an index is the order of sending and the length
  // counts the requests sent.
  const pending: Array<{
    signal: AbortSignal;
    answer: (value: unknown) => void;
    fail: (error: unknown) => void;
  }> = [];
  const request = (signal: AbortSignal) =>
    new Promise<unknown>((answer, fail) => pending.push({ signal, answer, fail }));
  const at = (index: number) => {
    const entry = pending[index];
    // Fails with the missing index when a test expects a read that was not sent, instead of a
    // vague error on undefined.
    if (!entry) throw new Error(`no read #${index} was sent`);
    return entry;
  };
  return { pending, request, at };
}

function setup(periodMs = 5000) {
  const scope = new Scope();
  const backend = aBackend();
  const outcomes: PollOutcome[] = [];
  const taken: unknown[] = [];
  // The push comes after the await, so a reply the poll does not pass on leaves taken unchanged.
  const work = vi.fn(async (read: PollRead) => {
    const reply = await read.read(backend.request(read.signal), 'test poll');
    taken.push(reply);
  });
  const poll = new Poll(scope, work, { periodMs, label: 'test poll', report: (o) => outcomes.push(o) });
  return { scope, backend, outcomes, taken, work, poll };
}

describe('Poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps expected failures out of the test output and lets a test check what was logged.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // The rows show twice the period with a floor of 15 s. The two meet at 7500 ms: one millisecond
  // more gives 2 × 7501 = 15,002.
  it.each([
    [3000, 15_000],
    [5000, 15_000],
    [7500, 15_000],
    [7501, 15_002],
    [10_000, 20_000],
    [60_000, 120_000],
  ])('a poll of %i ms gives its read %i ms', (period, deadline) => {
    expect(pollDeadlineMs(period)).toBe(deadline);
  });

  it('keeps at most one read in flight, however often it ticks', async () => {
    const { poll, work, backend } = setup();
    // The ticks fall at 0, 4000 and 8000 ms and the clock stops at 12,000, still short of the
    // 15,000 deadline, so the first read is out the whole time.
    for (let i = 0; i < 3; i++) {
      poll.tick();
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(work).toHaveBeenCalledTimes(1);
    expect(poll.inFlight).toBe(true);
    backend.at(0).answer('first');
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.inFlight).toBe(false);
    poll.tick();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('aborts a read still unanswered at its deadline, and not a moment before', async () => {
    const { poll, backend, outcomes } = setup(5000);
    poll.tick();
    // A 5000 ms period gets the 15,000 ms floor, so this stops one millisecond before the
    // deadline.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(backend.at(0).signal.aborted).toBe(false);
    expect(poll.inFlight).toBe(true);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.at(0).signal.aborted).toBe(true);
    expect(poll.inFlight).toBe(false);
    expect(outcomes).toEqual(['unanswered']);
    expect(poll.outcome.value).toBe('unanswered');
  });

  it('gives a poll of 10 s its 20 s', async () => {
    const { poll, backend } = setup(10_000);
    poll.tick();
    // Twice 10,000 is above the floor, so the deadline here is 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(backend.at(0).signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.at(0).signal.aborted).toBe(true);
  });

  it('reads again at the next tick after an unanswered read; the late reply changes nothing', async () => {
    const { poll, backend, taken, work, outcomes } = setup(5000);
    poll.tick();
    await vi.advanceTimersByTimeAsync(15_000);
    poll.tick();
    expect(work).toHaveBeenCalledTimes(2);
    // The overtaken read is answered first, so its reply has every chance to land before the fresh
    // one.
    backend.at(0).answer('late');
    backend.at(1).answer('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toEqual(['fresh']);
    expect(outcomes).toEqual(['unanswered', 'answered']);
  });

  it('a tick that falls on the deadline reads again, whichever timer runs first', async () => {
    const { poll, backend, work, outcomes } = setup(5000);
    // A scope apart from the poll's owner holds the interval, so the test ends it by itself below.
    const scope = new Scope();
    // The tick's timer is made before the read's deadline, so at 15 s it runs first.
    scope.setInterval(() => poll.tick(), 15_000);
    poll.tick();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(work).toHaveBeenCalledTimes(2);
    expect(backend.at(0).signal.aborted).toBe(true);
    expect(backend.at(1).signal.aborted).toBe(false);
    // One entry, although the tick and the first read's deadline fall on the same millisecond: the
    // verdict must not be told twice. The second read is still out and has none yet.
    expect(outcomes).toEqual(['unanswered']);
    scope.dispose();
  });

  // The rows hold functions because the backend does not exist until setup has run inside the
  // test.
  it.each<[string, (backend: ReturnType<typeof aBackend>) => void, PollOutcome]>([
    ['a reply', (b) => b.at(0).answer({}), 'answered'],
    ['a failure of the backend', (b) => b.at(0).fail(backendFailure()), 'failed'],
    ['a fault of its own', (b) => b.at(0).fail(new TypeError('bug')), 'failed'],
  ])('tells %s apart from an unanswered read', async (_name, settle, outcome) => {
    const { poll, backend, outcomes } = setup();
    poll.tick();
    settle(backend);
    // Runs far past the 15 s deadline, to show that a settled read is not reported a second time
    // as unanswered.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([outcome]);
  });

  it('a read that asked nothing tells nothing', async () => {
    const scope = new Scope();
    const report = vi.fn();
    // The work ends without passing any request to the poll, so there is no answer or failure to
    // report.
    const poll = new Poll(scope, async () => undefined, { periodMs: 5000, label: 'idle', report });
    poll.tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.inFlight).toBe(false);
    expect(report).not.toHaveBeenCalled();
    expect(poll.outcome.value).toBeUndefined();
  });

  it('a read that throws is a failed read, logged, and the next tick reads again', async () => {
    const scope = new Scope();
    const report = vi.fn();
    // Throws during the call itself, before there is a promise to reject, which a handler on the
    // returned promise alone would miss.
    const work = vi.fn((): Promise<void> => {
      throw new TypeError('bug');
    });
    const poll = new Poll(scope, work, { periodMs: 5000, label: 'broken', report });
    poll.tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(report).toHaveBeenCalledWith('failed');
    expect(logger.error).toHaveBeenCalledWith('broken', expect.any(TypeError));
    poll.tick();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('a caller that looks at the failure itself gets it through watch, and the poll counts it', async () => {
    const scope = new Scope();
    const backend = aBackend();
    const seen: unknown[] = [];
    const report = vi.fn();
    const poll = new Poll(
      scope,
      async (read) => {
        try {
          // The catch swallows the error, so the work as a whole succeeds. The poll must take its
          // verdict from the watched request, not from how the work ended.
          await read.watch(backend.request(read.signal));
        } catch (error) {
          seen.push(error);
        }
      },
      { periodMs: 5000, label: 'watching', report },
    );
    poll.tick();
    const failure = backendFailure();
    backend.at(0).fail(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([failure]);
    expect(report).toHaveBeenCalledWith('failed');
  });

  it('ends with its owner: the read is aborted, nothing is told, and no timer stays', async () => {
    // A copy, so that later changes to the shared counters do not alter the figures they are
    // compared with at the end.
    const baseline = { ...scopeStats };
    const { poll, scope, backend, outcomes, taken } = setup();
    poll.tick();
    scope.dispose();
    expect(backend.at(0).signal.aborted).toBe(true);
    backend.at(0).answer('late');
    await vi.advanceTimersByTimeAsync(60_000);
    // A tick after the owner has ended must send nothing, so the backend still counts one request
    // below.
    poll.tick();
    expect(backend.pending).toHaveLength(1);
    expect(outcomes).toEqual([]);
    expect(taken).toEqual([]);
    expect(scopeStats).toEqual(baseline);
  });

  it("settles a tick's promise when its read has ended, at its deadline when unanswered", async () => {
    const { poll, backend } = setup();
    const ended = vi.fn();
    void poll.tick().then(ended);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).not.toHaveBeenCalled();
    // A tick that finds the read out starts nothing and waits for nothing.
    await expect(poll.tick()).resolves.toBeUndefined();
    // With the 1000 ms already passed this reaches 15,000, the deadline, and the first tick's
    // promise settles though no reply came.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(ended).toHaveBeenCalledOnce();
    const next = vi.fn();
    void poll.tick().then(next);
    // Index 1 is the second request sent, as the tick that found a read out sent none.
    backend.at(1).answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toHaveBeenCalledOnce();
  });

  it('holds no timer between reads', async () => {
    const { poll, backend, scope } = setup();
    poll.tick();
    // While a read is out the scope holds something for it, the deadline's timer among them; the
    // answer must release it all.
    expect(scope.size).toBeGreaterThan(0);
    backend.at(0).answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.size).toBe(0);
  });
});
