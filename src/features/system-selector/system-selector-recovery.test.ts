/*
 * Checks how the selector's controller copes with reads that fail, hang or queue up behind a long
 * list. The fixture gives each test a controller on a mocked backend, and a fake clock lets the
 * test stop one millisecond short of a retry or deadline and then step onto it. Failures are
 * rejected mocks, while slow backends are replies held back until the test releases them. Replies
 * are set up before the call that sends the read: mostly before `init`, which sends the first
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing';
import type { Id, System } from '../../providers/records';
import { SELECTOR_PAGE } from './system-selector-controller';
import { SELECTOR_READS } from './system-tile-reads';
import { aClaim, aSelector as setup, aSystem, failure, twoSystems } from './system-selector-fixture';

// Texts come back as their keys, so nothing here depends on a language. Vitest lifts this call
// above the imports, which is why it also holds for the modules imported earlier in the file.
vi.mock('../../i18n', () => ({ t: (key: string) => key, text: (key: string) => key }));

/**
 * Ids run from 1 without gaps, so a shorter list made here has the same ids as the start of a
 * longer one. The paging test relies on that to name the systems of the first page.
 */
const manySystems = (count: number): System[] =>
  Array.from({ length: count }, (_, index) => aSystem({ id: index + 1, name: `System ${index + 1}` }));

/**
 * Replaces the three per-system reads with replies that wait until released, and counts how many
 * of them are out at once.
 */
function holdPerSystemReads(selector: ReturnType<typeof setup>) {
  const waiting: Array<() => void> = [];
  let out = 0;
  let most = 0;
  // The outer call fixes the reply's value; the inner function is the mock itself, so each call
  // gets a promise of its own.
  const held =
    <T>(value: T) =>
    () =>
      new Promise<T>((resolve) => {
        // A promise's executor runs at once, so a read counts as out from the moment the backend
        // is called.
        out += 1;
        most = Math.max(most, out);
        // Only a release lowers the count. The mock ignores an abort, so a read the controller has
        // given up still counts as out here.
        waiting.push(() => {
          out -= 1;
          resolve(value);
        });
      });
  // Must run before `init`, or the first reads get the fixture's own replies and are never
  // counted.
  const { backend } = selector;
  backend.MediaProvider.lastThumbnail.mockImplementation(held({ mediaId: null }));
  backend.ActiveAlarmProvider.isActiveAlarm.mockImplementation(held({ unsolved: 0, unverified: 0 }));
  backend.ArmingStateProvider.getState.mockImplementation(held({ state: 'ARMED', inProgress: false }));
  return {
    // Getters, so that a test sees the current number and not the one at the time this object was
    // made.
    get out() {
      return out;
    },
    get most() {
      return most;
    },
    /** Releases every reply that is out now and lets the reads they free start. */
    async releaseAll() {
      // `splice(0)` empties the list before the releases run, so each runs once, and reads that
      // start in the freed places wait for the next call.
      for (const release of waiting.splice(0)) release();
      await settle();
    },
  };
}

/**
 * Counts calls sent, answered or not. A tile read once in full adds three.
 */
const perSystemCalls = (selector: ReturnType<typeof setup>) =>
  selector.backend.MediaProvider.lastThumbnail.mock.calls.length +
  selector.backend.ActiveAlarmProvider.isActiveAlarm.mock.calls.length +
  selector.backend.ArmingStateProvider.getState.mock.calls.length;

// `Date.now` is faked as well, which the measuring of the waits below relies on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SystemSelectorController: a failed systems read is tried again', () => {
  it('first at 2 s, not before, then at 4 s; a success shows the list and starts the screen', async () => {
    const s = setup({ systems: twoSystems, viewStatus: () => false });
    s.backend.SystemProvider.list.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure());
    await s.controller.init();
    expect(s.controller.waiting.value).toBe(true);
    expect(s.controller.noSystem.value).toBe(false);
    // The claims are not asked for until the systems have been read.
    expect(s.backend.UserverificationProvider.contactClaims).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1999);
    expect(s.backend.SystemProvider.list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backend.SystemProvider.list).toHaveBeenCalledTimes(2);
    // The second wait runs from the second failure: 2000 + 4000, so the third read falls 6000 ms
    // after the first.
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.backend.SystemProvider.list).toHaveBeenCalledTimes(2);
    expect(s.controller.systems.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backend.SystemProvider.list).toHaveBeenCalledTimes(3);

    expect(s.controller.waiting.value).toBe(false);
    expect(s.controller.systems.value.map((tile) => tile.system.name)).toEqual(['Home', 'Cabin']);
    expect(s.backend.UserverificationProvider.contactClaims).toHaveBeenCalledOnce();
    expect(s.analytics.view).toHaveBeenCalledOnce();
    // Only the refresh timer is left; no further try.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('waits twice as long after each failure, at most 60 s', async () => {
    const s = setup();
    s.backend.SystemProvider.list.mockRejectedValue(failure());
    await s.controller.init();
    const waits: number[] = [];
    let last = Date.now();
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = s.backend.SystemProvider.list.mock.calls.length;
      // The clock moves a second at a time until one more read is sent, so each wait is measured
      // in whole seconds.
      while (s.backend.SystemProvider.list.mock.calls.length === before)
        await vi.advanceTimersByTimeAsync(1000);
      waits.push(Date.now() - last);
      last = Date.now();
    }
    // Doubling would make the sixth wait 64000; the limit cuts it to 60000, and the seventh shows
    // that it stays there.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('stops trying when the screen goes', async () => {
    const s = setup();
    s.backend.SystemProvider.list.mockRejectedValue(failure());
    await s.controller.init();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.backend.SystemProvider.list).toHaveBeenCalledTimes(2);
    s.scope.dispose();
    // Ten minutes is far beyond the longest wait of 60 s, so a surviving retry would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.backend.SystemProvider.list).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty list read after a failure says "no system"; the failure itself never did', async () => {
    const s = setup({ systems: [], claims: [] });
    s.backend.SystemProvider.list.mockRejectedValueOnce(failure());
    await s.controller.init();
    expect(s.controller.noSystem.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // The text needs a read that succeeded with nothing in it; a list that is empty because its
    // read failed does not count.
    expect(s.controller.noSystem.value).toBe(true);
  });
});

describe('SystemSelectorController: a failed claims read is tried again', () => {
  it('keeps the tiles, skips the shortcut until the retry reads the claims, and reads only the claims', async () => {
    const s = setup();
    s.backend.UserverificationProvider.contactClaims.mockRejectedValueOnce(failure());
    await s.controller.init();
    expect(s.controller.systems.value).toHaveLength(1);
    // The shortcut for a lone system has to wait, since an unread claims list could still hold an
    // invitation.
    expect(s.systemSelector.goToDashboard).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1999);
    expect(s.backend.UserverificationProvider.contactClaims).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backend.UserverificationProvider.contactClaims).toHaveBeenCalledTimes(2);
    expect(s.systemSelector.goToDashboard).toHaveBeenCalledExactlyOnceWith(1);
    // The retry repeats neither the systems read nor the report of the view.
    expect(s.backend.SystemProvider.list).toHaveBeenCalledOnce();
    expect(s.analytics.view).toHaveBeenCalledOnce();
  });

  it('a decision while a retry waits starts afresh and drops the old try', async () => {
    const s = setup({ systems: twoSystems, claims: [aClaim()] });
    await s.controller.init();
    // Set after `init`, whose own claims read succeeds, so that the failure hits the read that
    // follows the refusal.
    s.backend.UserverificationProvider.contactClaims.mockRejectedValueOnce(failure());
    await s.controller.refuse('c1');
    expect(s.backend.UserverificationProvider.contactClaims).toHaveBeenCalledTimes(2);
    await s.controller.accept('c1');
    expect(s.backend.UserverificationProvider.contactClaims).toHaveBeenCalledTimes(3);
    // Long enough for the retry left by the refusal to fire. The count stays at 3: one read from
    // `init` and one after each decision.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.backend.UserverificationProvider.contactClaims).toHaveBeenCalledTimes(3);
  });
});

describe('SystemSelectorController: a long list', () => {
  it(`renders ${SELECTOR_PAGE} tiles at a time and reads only those, never more than ${SELECTOR_READS} at once`, async () => {
    const s = setup({ systems: manySystems(10_000) });
    const reads = holdPerSystemReads(s);
    await s.controller.init();
    expect(s.controller.shownSystems.value).toHaveLength(SELECTOR_PAGE);
    expect(s.controller.hasMore.value).toBe(true);
    expect(reads.out).toBe(SELECTOR_READS);
    // Each round frees at most six places, so 40 rounds cover up to 240 reads. The bound ends the
    // loop even if reads kept coming.
    for (let round = 0; round < 40 && reads.out > 0; round++) await reads.releaseAll();
    expect(reads.most).toBe(SELECTOR_READS);
    expect(perSystemCalls(s)).toBe(3 * SELECTOR_PAGE);
    const read = new Set(s.backend.ArmingStateProvider.getState.mock.calls.map(([params]) => params?.id));
    expect(read).toEqual(new Set(manySystems(SELECTOR_PAGE).map((system) => system.id)));

    s.controller.showMore();
    expect(s.controller.shownSystems.value).toHaveLength(2 * SELECTOR_PAGE);
    for (let round = 0; round < 40 && reads.out > 0; round++) await reads.releaseAll();
    expect(reads.most).toBe(SELECTOR_READS);
    // Three reads for each tile of two pages: showing more reads the new tiles and does not repeat
    // the first page.
    expect(perSystemCalls(s)).toBe(6 * SELECTOR_PAGE);
  });

  it('a refresh round skips the systems whose previous read is still out, until it is given up at 15 s', async () => {
    const s = setup({ systems: twoSystems, viewStatus: () => false });
    // System 1's state read never settles, while system 2 answers at once and shows that the
    // rounds go on.
    s.backend.ArmingStateProvider.getState.mockImplementation((params?: { id?: Id | null }) =>
      params?.id === 1
        ? new Promise(() => undefined)
        : Promise.resolve({ state: 'ARMED', inProgress: false }),
    );
    const outcomes: string[] = [];
    // Subscribed before `init`, so that the outcomes of the first reads are heard too.
    s.bus.on('poll.settled', (outcome) => outcomes.push(outcome));
    await s.controller.init();
    await settle();
    const stateReads = (id: number) =>
      s.backend.ArmingStateProvider.getState.mock.calls.filter(([params]) => params?.id === id).length;
    // Rounds come every 5 s, so by 14999 ms system 2 has been read at 0, 5 and 10 s. The deadline
    // is twice the period but at least 15 s, so 10 s becomes 15 s here.
    await vi.advanceTimersByTimeAsync(3 * 5000 - 1);
    expect(stateReads(1)).toBe(1);
    expect(stateReads(2)).toBe(3);
    expect(outcomes).not.toContain('unanswered');
    // The deadline and the fourth round fall together: the hung read is given up and read again.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes.filter((outcome) => outcome === 'unanswered')).toHaveLength(1);
    expect(stateReads(1)).toBe(2);
    expect(stateReads(2)).toBe(4);
  });

  it('a hung backend holds the six places only until the reads are given up, and the queue does not grow', async () => {
    const s = setup({ systems: manySystems(SELECTOR_PAGE), viewStatus: () => false });
    const reads = holdPerSystemReads(s);
    await s.controller.init();
    expect(perSystemCalls(s)).toBe(SELECTOR_READS);
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(perSystemCalls(s)).toBe(SELECTOR_READS);
    // Every 15 s the six reads out are given up and the next six in the queue are sent.
    await vi.advanceTimersByTimeAsync(1);
    expect(perSystemCalls(s)).toBe(2 * SELECTOR_READS);
    // Deadlines pass at 30, 45 and 60 s, each letting six more reads out: 12 + 3 × 6 = 30, which
    // is five times six.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(perSystemCalls(s)).toBe(5 * SELECTOR_READS);
    // Answers at last: each system is read, each kind of read of it once more at most.
    for (let round = 0; round < 60 && reads.out > 0; round++) await reads.releaseAll();
    const read = new Set(s.backend.ArmingStateProvider.getState.mock.calls.map(([params]) => params?.id));
    // Giving reads up must not lose a system: each one on the page has had its state asked for by
    // the end.
    expect(read.size).toBe(SELECTOR_PAGE);
    expect(perSystemCalls(s)).toBeLessThanOrEqual(2 * 3 * SELECTOR_PAGE);
  });

  it('sends nothing once the screen has gone, queued reads included', async () => {
    const s = setup({ systems: manySystems(10_000) });
    const reads = holdPerSystemReads(s);
    await s.controller.init();
    const sent = perSystemCalls(s);
    s.scope.dispose();
    // Freed places are what would let queued reads start, so the replies are released after the
    // scope has gone.
    await reads.releaseAll();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(perSystemCalls(s)).toBe(sent);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('new alarm counts read the pictures of the rendered tiles once more after a read still out', async () => {
    const s = setup({ systems: twoSystems, viewStatus: () => false });
    const reads = holdPerSystemReads(s);
    await s.controller.init();
    // Two systems with three reads each fill the six places exactly, so both picture reads are out
    // and none is queued.
    expect(s.backend.MediaProvider.lastThumbnail).toHaveBeenCalledTimes(2);
    // New counts, three times, while the first pictures are still out past the period's end.
    s.counters.activeAlarmCount.value = 1;
    s.counters.activeAlarmCount.value = 2;
    s.counters.activeAlarmCount.value = 3;
    // 5 s ends the refresh period but stays short of the 15 s deadline, so the first picture reads
    // are still out and not given up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.backend.MediaProvider.lastThumbnail).toHaveBeenCalledTimes(2);
    for (let round = 0; round < 10 && reads.out > 0; round++) await reads.releaseAll();
    // Two first reads and one more for each tile: however often a picture is asked for while its
    // read is out, the tile is marked just once for another.
    expect(s.backend.MediaProvider.lastThumbnail).toHaveBeenCalledTimes(4);
  });
});
