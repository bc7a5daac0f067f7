/*
 * Checks when the selector reads the counts, state and picture of its system tiles, running the
 * real controller over mocked providers and a fake clock. A test reports tile places by hand,
 * advances time, and compares the reads noted in `sent` with the rounds it expects. The first
 * group covers which tiles are read and how often; the second holds replies back to see how many
 * reads are out together. Places must be reported after `init`, because tiles the controller does
 * not yet show are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing';
import type { Id, System } from '../../providers/records';
import { aSelector, aSystem } from './system-selector-fixture';
import { SELECTOR_READS } from './system-tile-reads';
import type { TilePlace } from './system-tile-schedule';

vi.mock('../../i18n', () => ({ t: (key: string) => key, text: (key: string) => key }));

/**
 * Must equal the period the selector gives its schedule: the tests step to PERIOD - 1 and then 1
 * ms more to catch the round's timer on both sides.
 */
const PERIOD = 5000;

/**
 * Ids run from 1 to `count`, so a plain number range names the tiles in list order.
 */
const manySystems = (count: number): System[] =>
  Array.from({ length: count }, (_, index) => aSystem({ id: index + 1, name: `System ${index + 1}` }));

/** A selector of 100 systems whose view reports where the tiles stand, with every read noted. */
async function aWatchedSelector() {
  const s = aSelector({ systems: manySystems(100), placesReported: true, claims: [] });
  // One log for the three kinds of read, so that their order relative to each other can be checked
  // too.
  const sent: Array<{ kind: 'counts' | 'state' | 'thumbnail'; id: Id; at: number }> = [];
  const note = (kind: (typeof sent)[number]['kind'], id: Id | null | undefined) =>
    sent.push({ kind, id: id as Id, at: Date.now() });
  // The providers are mocked before `init`, so a read sent during start-up would be in the log as
  // well.
  s.backend.ArmingStateProvider.getState.mockImplementation(async (params) => {
    note('state', params?.id);
    return { state: 'ARMED', inProgress: false };
  });
  s.backend.ActiveAlarmProvider.isActiveAlarm.mockImplementation(async (params) => {
    note('counts', params?.id);
    return { unsolved: 0, unverified: 0 };
  });
  s.backend.MediaProvider.lastThumbnail.mockImplementation(async (params) => {
    note('thumbnail', params?.systemId);
    return { mediaId: null };
  });
  await s.controller.init();
  await settle();
  /** The view's report: these systems now stand there. */
  const place = (ids: readonly number[], where: TilePlace) =>
    s.controller.tilePlaces(ids.map((id) => [s.tile(id), where] as const));
  /** The systems whose state was read, in the order sent, after the first `skip` reads. */
  const stateReads = (skip = 0) =>
    sent
      .slice(skip)
      .filter((read) => read.kind === 'state')
      .map((read) => read.id);
  /** What was read after the first `skip` reads, as "kind id". */
  const readsAfter = (skip: number) => sent.slice(skip).map((read) => `${read.kind} ${String(read.id)}`);
  return { ...s, sent, place, stateReads, readsAfter };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Fake timers replace `Date` too, so the `at` of a read moves with the advanced clock and gaps
// between reads are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SystemTileSchedule: which tiles are read', () => {
  it('reads nothing of a system before the view has said where its tile stands', async () => {
    const s = await aWatchedSelector();
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(s.sent).toEqual([]);
    // Shows that the empty log is not due to an empty list: 50 tiles are rendered and still
    // nothing is read.
    expect(s.controller.shownSystems.value).toHaveLength(50);
  });

  it('reads the tiles on screen every period and those near it once; none further away', async () => {
    const s = await aWatchedSelector();
    s.place(range(1, 4), 'screen');
    s.place([5, 6], 'near');
    await settle();
    for (const kind of ['counts', 'state', 'thumbnail'] as const)
      expect(new Set(s.sent.filter((read) => read.kind === kind).map((read) => read.id))).toEqual(
        new Set(range(1, 6)),
      );

    const before = s.sent.length;
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(s.stateReads(before)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A round reads its tiles in the order they were reported, hence the exact list rather than a
    // set.
    expect(s.stateReads(before)).toEqual(range(1, 4));
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    // Eleven periods: eleven reads of each tile on screen, the first one alone of those near it.
    expect(s.stateReads().filter((id) => id === 1)).toHaveLength(12);
    // When its first round ends, tile 5 has been read since the latest news, so it is not due and
    // no further round starts for it.
    expect(s.stateReads().filter((id) => id === 5)).toHaveLength(1);
    // Pictures are read when a tile is first seen, not with every period.
    expect(s.sent.filter((read) => read.kind === 'thumbnail')).toHaveLength(6);
  });

  it('a tile scrolled away is not read; coming back after its period reads it once, at once', async () => {
    const s = await aWatchedSelector();
    s.place([1, 2], 'screen');
    await vi.advanceTimersByTimeAsync(1000);
    s.place([1], 'away');
    await vi.advanceTimersByTimeAsync(6000);
    // The shared round ends at 5000 ms, with tile 1 away and tile 2 on screen; by 7000 ms tile 2
    // has its second read and tile 1 belongs to no round.
    expect(s.stateReads().filter((id) => id === 1)).toHaveLength(1);
    expect(s.stateReads().filter((id) => id === 2)).toHaveLength(2);

    s.place([1], 'screen');
    // No waiting before this check: reporting a place starts the round and sends its reads within
    // the same call.
    expect(s.stateReads().filter((id) => id === 1)).toHaveLength(2);
    // Back for good: from now on once a period, on its own period.
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    // Tile 1 now has a round from 7000 to 12000 ms, apart from that of tile 2, which ends at 10000
    // ms.
    expect(s.stateReads().filter((id) => id === 1)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.stateReads().filter((id) => id === 1)).toHaveLength(3);
  });

  it('a tile scrolled away and back within its period waits for the period to end, and is read once', async () => {
    const s = await aWatchedSelector();
    s.place([1], 'screen');
    await vi.advanceTimersByTimeAsync(1000);
    s.place([1], 'away');
    await vi.advanceTimersByTimeAsync(1000);
    s.place([1], 'near');
    s.place([1], 'screen');
    // 1000 + 1000 + 2999 brings the clock to 4999 ms, the last moment of the round begun at 0.
    // Leaving the screen did not end the tile's membership in it.
    await vi.advanceTimersByTimeAsync(PERIOD - 2001);
    expect(s.stateReads()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.stateReads()).toEqual([1, 1]);
  });

  it.each([
    ['back and forth every 100 ms', 100],
    ['back and forth every 1.3 s', 1300],
    ['back and forth every 4.9 s', 4900],
    ['back and forth every 7 s', 7000],
  ])('never reads a tile twice within one period, scrolled %s', async (_case, everyMs) => {
    const s = await aWatchedSelector();
    let shown = true;
    s.place(range(1, 5), 'screen');
    for (let elapsed = 0; elapsed < 60_000; elapsed += everyMs) {
      await vi.advanceTimersByTimeAsync(everyMs);
      shown = !shown;
      // Tiles 1 to 3 alternate between screen and away while 4 and 5 alternate between near and
      // screen, so both kinds of return are tried against a running round.
      s.place(range(1, 3), shown ? 'screen' : 'away');
      s.place([4, 5], shown ? 'near' : 'screen');
    }
    for (const id of range(1, 5)) {
      for (const kind of ['counts', 'state'] as const) {
        const times = s.sent.filter((read) => read.kind === kind && read.id === id).map((read) => read.at);
        // `index` counts from the second read, so `times[index]` is the one before it: reads at 0,
        // 5000 and 12000 give gaps of 5000 and 7000.
        const gaps = times.slice(1).map((at, index) => at - (times[index] as number));
        expect(Math.min(...gaps), `${kind} of system ${id}`).toBeGreaterThanOrEqual(PERIOD);
      }
    }
    // The minimum of no gaps is Infinity, so the check above says nothing about a tile that was
    // never read; this one does.
    expect(new Set(s.stateReads())).toEqual(new Set(range(1, 5)));
  });

  it('new alarm counts read a tile near the screen again, and one on screen with its next round', async () => {
    const s = await aWatchedSelector();
    s.place([1], 'screen');
    s.place([2], 'near');
    s.place([3], 'near');
    await vi.advanceTimersByTimeAsync(PERIOD);
    s.place([3], 'away');
    await vi.advanceTimersByTimeAsync(1000);
    const before = s.sent.length;
    // The clock stands at 6000 ms: tile 1 is in the round from 5000 to 10000, while tiles 2 and 3
    // left theirs at 5000.
    s.counters.activeAlarmCount.value = 1;
    await settle();
    // The tile near the screen left its round long ago: read at once, picture and all.
    expect(s.readsAfter(before)).toEqual(['counts 2', 'state 2', 'thumbnail 2']);
    await vi.advanceTimersByTimeAsync(PERIOD - 1000);
    // Skips the three reads of tile 2. The picture is read again because tile 1's last one
    // predates the news.
    expect(s.readsAfter(before + 3)).toEqual(['counts 1', 'state 1', 'thumbnail 1']);
    // The one away is read when it comes near again.
    s.place([3], 'near');
    expect(s.sent.at(-1)).toMatchObject({ kind: 'thumbnail', id: 3 });
  });
});

describe('SystemTileSchedule: how many at a time', () => {
  /** Holds every per-system read until released, and notes how many are out at once. */
  async function aHeldSelector() {
    // The mocks are swapped after `init` but before a place is reported, so no per-system read has
    // escaped the holding. These mocks no longer write to `sent`, which is why `calls` counts on
    // the mocks themselves.
    const s = await aWatchedSelector();
    const held: Array<() => void> = [];
    let out = 0;
    let most = 0;
    const hold = <T>(value: T) =>
      new Promise<T>((resolve) => {
        out += 1;
        most = Math.max(most, out);
        held.push(() => {
          out -= 1;
          resolve(value);
        });
      });
    s.backend.ArmingStateProvider.getState.mockImplementation(() =>
      hold({ state: 'ARMED', inProgress: false }),
    );
    s.backend.ActiveAlarmProvider.isActiveAlarm.mockImplementation(() =>
      hold({ unsolved: 0, unverified: 0 }),
    );
    s.backend.MediaProvider.lastThumbnail.mockImplementation(() => hold({ mediaId: null }));
    const calls = () =>
      s.backend.ArmingStateProvider.getState.mock.calls.length +
      s.backend.ActiveAlarmProvider.isActiveAlarm.mock.calls.length +
      s.backend.MediaProvider.lastThumbnail.mock.calls.length;
    const releaseAll = async () => {
      for (let round = 0; round < 40 && held.length > 0; round++) {
        // `splice(0)` empties the list first: reads sent from the queue after a release are held
        // anew and wait for the next pass. The limit of 40 passes keeps a test from looping
        // forever.
        for (const release of held.splice(0)) release();
        await settle();
      }
    };
    return { ...s, calls, releaseAll, most: () => most, out: () => out };
  }

  it(`sends at most ${SELECTOR_READS} at a time, however many tiles are in sight`, async () => {
    const s = await aHeldSelector();
    s.place(range(1, 10), 'screen');
    expect(s.out()).toBe(SELECTOR_READS);
    await s.releaseAll();
    expect(s.most()).toBe(SELECTOR_READS);
    // Ten tiles with three reads each: the limit delays reads but loses none.
    expect(s.calls()).toBe(3 * 10);
  });

  it('drops unsent the reads still queued for tiles scrolled away, and reads them when they come back', async () => {
    const s = await aHeldSelector();
    s.place(range(1, 10), 'screen');
    // Tiles 3 to 10 leave while their reads are queued. Each such read finds its tile gone at its
    // turn, and dropping it also erases the mark that the tile was read.
    s.place(range(3, 10), 'away');
    await s.releaseAll();
    const ids = new Set(s.backend.ArmingStateProvider.getState.mock.calls.map(([params]) => params?.id));
    // The first six reads were out already: the counts, state and picture of 1 and 2.
    expect(ids).toEqual(new Set([1, 2]));
    expect(s.calls()).toBe(SELECTOR_READS);

    // Tile 7 stays in the first round until the period ends, although nothing was sent for it.
    // Tiles 1 and 2 are then read again and fill the free places, so the reads of tile 7 queue
    // behind them and come last.
    await vi.advanceTimersByTimeAsync(PERIOD);
    s.place([7], 'near');
    await s.releaseAll();
    expect(s.backend.ArmingStateProvider.getState).toHaveBeenLastCalledWith({ id: 7 });
    expect(s.backend.MediaProvider.lastThumbnail).toHaveBeenLastCalledWith({ systemId: 7 });
  });
});
