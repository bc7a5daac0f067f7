/*
 * Drives the alarm banner through a whole frame on a fake clock. `aBanner` starts the frame; a
 * test then changes the backend's counters and cases and lets one poll interval pass, so the
 * controller sees a rise or a fall of the total and may start a lookup. The view, the
 * announcement, the number of reads and the navigation calls show what came of it. Where a test
 * starts two frames, both share one `AlarmNotices`, which holds the banner's memory, and the first
 * scope is disposed before the second frame starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/config';
import { completeCatalogue } from '../i18n';
import type { EventGroup } from '../providers/records';
import { AlarmNotices } from '../services/alarm-notices';
import { settle } from '../testing';
import { ANNOUNCEMENT_MS, BANNER_CLOCK_MS } from './alarm-banner-controller';
import { aFrame, aSystem, failure, type FrameOptions } from './frame-fixture';

const TICK = config.activealarm.checkinterval;
/**
 * Built from local date parts (month 2 is March), so the clock texts expected below, such as
 * 09:59, do not depend on the machine's time zone.
 */
const NOW = new Date(2031, 2, 4, 10, 0).getTime();
const HOME = aSystem({ id: 1, name: 'Home' });
const CABIN = aSystem({ id: 2, name: 'Cabin' });

let nextGroup = 100;
/**
 * An open case, one minute old at `NOW`. The number is taken from the counter even when
 * `overrides` brings its own, because the spread comes last.
 */
const aCase = (overrides: Partial<EventGroup> = {}): EventGroup => ({
  eventGroup: nextGroup++,
  eventType: 'BURGLARY',
  device: 'Hallway',
  created: NOW - 60_000,
  eventState: 'ASSIGNED',
  acceptableActions: ['ILL_DO_IT'],
  ...overrides,
});

/**
 * A frame on the dashboard of Home, whose user also has Cabin, started and settled; `open` alarms
 * are counted from its first read on.
 */
async function aBanner(options: FrameOptions & { open?: number; cases?: EventGroup[] } = {}) {
  // `options` is spread last, so an explicit `current: undefined` replaces Home and leaves the
  // frame without a current system.
  const frame = aFrame({ systems: [HOME, CABIN], current: HOME, ...options });
  frame.overall.value = { unsolved: options.open ?? 0, unverified: 0 };
  frame.cases.value = options.cases ?? [];
  await frame.controller.init();
  await settle();
  const queries = () => frame.backend.ActiveAlarmProvider.query.mock.calls.length;
  const countsOf = (id: number) =>
    frame.backend.ActiveAlarmProvider.isActiveAlarm.mock.calls.filter(([params]) => params?.id === id).length;
  /** The counters rise (or fall) to `open` over all systems; the frame's next poll reads them. */
  const alarms = async (open: number, cases: EventGroup[] | Error = frame.cases.value) => {
    // Counters and cases must both be in place before the clock moves: the poll and the naming
    // read it sets off happen within the same advance. An Error in place of the cases makes that
    // read fail.
    frame.overall.value = { unsolved: open, unverified: 0 };
    frame.cases.value = cases;
    await vi.advanceTimersByTimeAsync(TICK);
  };
  return { ...frame, banner: frame.controller.banner, queries, countsOf, alarms };
}

// The banner's texts are in the part of the catalogue that comes with the logged-in frames.
beforeAll(() => completeCatalogue());

beforeEach(() => {
  // The controller takes its reference to `Date.now` when it is built, unless it is given a clock,
  // so the fake one has to be installed before a test creates its frame.
  vi.useFakeTimers({ now: NOW });
  nextGroup = 100;
});
afterEach(() => vi.useRealTimers());

describe('AlarmBannerController', () => {
  it('shows nothing and reads nothing while the counters stay where they were', async () => {
    const b = await aBanner();
    // The counter effect runs again only when a count changes, and a total of 0 clears the banner
    // without starting a lookup, so more polls cost no query.
    await vi.advanceTimersByTimeAsync(3 * TICK);
    expect(b.banner.view.value).toBeUndefined();
    expect(b.queries()).toBe(0);
  });

  it('names a new alarm of the current system after one read, and reads again only on the next rise', async () => {
    const b = await aBanner();
    const burglary = aCase();
    await b.alarms(1, [burglary]);
    expect(b.queries()).toBe(1);
    expect(b.banner.view.value).toEqual({ group: burglary, tone: 'alarm', lifeSafety: false });
    await vi.advanceTimersByTimeAsync(3 * TICK);
    expect(b.queries()).toBe(1);
    const fire = aCase({ eventType: 'FIRE' });
    // The total goes from 1 to 2, which starts a second lookup. The burglary is still unseen and
    // competes again, but the fire is the more urgent of the two.
    await b.alarms(2, [burglary, fire]);
    expect(b.queries()).toBe(2);
    expect(b.banner.view.value?.group).toEqual(fire);
    // Nothing moves the user: only the banner's button does.
    expect(b.navigation.go).not.toHaveBeenCalled();
  });

  // The table is built while the tests are collected, before any hook has run. The cases therefore
  // carry fixed group numbers, which the last column refers to, and times relative to the constant
  // `NOW`.
  it.each<[string, EventGroup[], number]>([
    [
      'a fire before newer burglaries',
      [
        aCase({ eventGroup: 1, created: NOW - 1_000 }),
        aCase({ eventGroup: 2, eventType: 'FIRE', created: NOW - 50_000 }),
        aCase({ eventGroup: 3, created: NOW - 2_000 }),
      ],
      2,
    ],
    [
      'the newest of two life-safety alarms',
      [
        aCase({ eventGroup: 1, eventType: 'GAS', created: NOW - 9_000 }),
        aCase({ eventGroup: 2, eventType: 'PANIC', created: NOW - 3_000 }),
      ],
      2,
    ],
    [
      'an open burglary before a handled fire',
      [aCase({ eventGroup: 1, eventType: 'FIRE', eventState: 'SOLVED' }), aCase({ eventGroup: 2 })],
      2,
    ],
  ])('with several cases names the most urgent: %s', async (_name, cases, expected) => {
    const b = await aBanner();
    // The total only has to rise above 0 to start the lookup. In the last row it is 2 although one
    // case is solved; the naming read filters that one out itself.
    await b.alarms(cases.length, cases);
    expect(b.banner.view.value?.group?.eventGroup).toBe(expected);
  });

  it('names another system when the current one has no new case, and opens it through the selection', async () => {
    const b = await aBanner();
    b.perSystem.set(2, { unsolved: 1, unverified: 0 });
    // With no case at Home, `search` goes on to the other systems. It skips Home there, reads
    // Cabin's count once and finds it risen from 0 to 1.
    await b.alarms(1, []);
    expect(b.queries()).toBe(1);
    expect(b.countsOf(2)).toBe(1);
    expect(b.banner.view.value).toEqual({ otherSystem: 'Cabin', tone: 'alarm', lifeSafety: false });
    b.banner.open();
    // `open` returns at once and leaves the permission refresh and the check after it to a task of
    // the scope, so these must settle before the calls are looked at.
    await settle();
    expect(b.permissionBackend.PermissionProvider.getPermission).toHaveBeenCalled();
    expect(b.systemSelector.openSystemScreen).toHaveBeenCalledExactlyOnceWith(2, 'activeAlarm');
    expect(b.navigation.go).not.toHaveBeenCalled();
  });

  it('leads to the selector when the user may not see the other system', async () => {
    const b = await aBanner();
    // Replacing the answer after the start is early enough, because `openSystem` refreshes the
    // permissions on each press before it asks for the right to view the system.
    b.permissionBackend.PermissionProvider.getPermission.mockImplementation(async () => ({
      commonPermissions: [16],
      webPermissions: [],
    }));
    b.perSystem.set(2, { unsolved: 1, unverified: 0 });
    await b.alarms(1, []);
    b.banner.open();
    await settle();
    expect(b.systemSelector.openSystemScreen).not.toHaveBeenCalled();
    expect(b.navigation.go).toHaveBeenCalledExactlyOnceWith('system.selector');
  });

  it('on the selector, where no system is current, names the system from the counts alone', async () => {
    const b = await aBanner({ current: undefined, url: '/systemSelector', kind: 'system' });
    // Unverified alarms weigh as much as unsolved ones: 0 + 1 makes one open alarm at Home.
    // Without a current system the case query is skipped and no system is left out of the count
    // reads.
    b.perSystem.set(1, { unsolved: 0, unverified: 1 });
    await b.alarms(1);
    expect(b.queries()).toBe(0);
    expect(b.banner.view.value?.otherSystem).toBe('Home');
  });

  it("a case the user had on the alarm screen is no news: the next rise is another system's", async () => {
    const b = await aBanner();
    const burglary = aCase();
    await b.alarms(1, [burglary]);
    // Entering the alarm screen marks Home's known cases as seen and clears the banner. On the
    // rise from 1 to 2 the burglary is filtered out, so the search reaches Cabin.
    b.navigation.currentName.value = 'activeAlarm';
    expect(b.banner.view.value).toBeUndefined();
    b.navigation.currentName.value = 'dashboard';
    b.perSystem.set(2, { unsolved: 1, unverified: 0 });
    await b.alarms(2, [burglary]);
    expect(b.banner.view.value?.otherSystem).toBe('Cabin');
  });

  it('goes when the alarm screen of its system opens, and stays gone while nothing new comes', async () => {
    const b = await aBanner();
    await b.alarms(1, [aCase()]);
    expect(b.banner.view.value).toBeDefined();
    b.navigation.currentName.value = 'activeAlarm';
    expect(b.banner.view.value).toBeUndefined();
    b.navigation.currentName.value = 'dashboard';
    // The total stays at 1, and a banner cleared by the alarm screen comes back only through a new
    // lookup.
    await vi.advanceTimersByTimeAsync(3 * TICK);
    expect(b.banner.view.value).toBeUndefined();
  });

  it("stays on the current system's alarm screen for another system's alarm", async () => {
    const b = await aBanner();
    b.navigation.currentName.value = 'activeAlarm';
    b.perSystem.set(2, { unsolved: 1, unverified: 0 });
    // `show` also checks the alarm screen, but the notice belongs to system 2 while Home is
    // current, so it is kept.
    await b.alarms(1, []);
    expect(b.banner.view.value?.otherSystem).toBe('Cabin');
  });

  it('goes when the alarms end', async () => {
    const b = await aBanner();
    await b.alarms(1, [aCase()]);
    await b.alarms(0, []);
    expect(b.banner.view.value).toBeUndefined();
  });

  it('a naming read still out when the alarms end names nothing when it comes back', async () => {
    const b = await aBanner();
    let answer!: (cases: EventGroup[]) => void;
    // Holds back the first query only, so that the test decides when the answer arrives.
    b.backend.ActiveAlarmProvider.query.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await b.alarms(1, [aCase()]);
    // Makes sure the query has started; `answer` is assigned only then. The fall to 0 cancels the
    // lookup, and the late answer is dropped as outdated before it can reach `show`.
    expect(b.queries()).toBe(1);
    await b.alarms(0, []);
    answer([aCase()]);
    await settle();
    expect(b.banner.view.value).toBeUndefined();
  });

  it('after a fall names the next new alarm when its own has ended, and goes with the last one', async () => {
    const b = await aBanner();
    const fire = aCase({ eventType: 'FIRE' });
    const burglary = aCase();
    b.perSystem.set(2, { unsolved: 1, unverified: 0 });
    // Three open alarms: two at Home and one at Cabin. The search ends at the fire, so Cabin's
    // count is not read yet and still stands as a rise for a later search.
    await b.alarms(3, [fire, burglary]);
    expect(b.banner.view.value?.group).toEqual(fire);
    // The fall from 3 to 2 starts a check. The banner's system is the current one, so the check
    // goes straight to a new search, which now finds the burglary.
    await b.alarms(2, [burglary]);
    expect(b.queries()).toBe(2);
    expect(b.banner.view.value?.group).toEqual(burglary);
    // Cabin's alarm came with the first rise and was never named: it is next.
    await b.alarms(1, []);
    expect(b.banner.view.value?.otherSystem).toBe('Cabin');
    b.perSystem.set(2, { unsolved: 0, unverified: 0 });
    await b.alarms(0, []);
    expect(b.banner.view.value).toBeUndefined();
  });

  it('after a fall keeps the banner when the read that would check it fails', async () => {
    const b = await aBanner();
    const fire = aCase({ eventType: 'FIRE' });
    await b.alarms(2, [fire, aCase()]);
    // The failed query leaves no case to compare and Cabin shows no rise, so the search ends as
    // 'failed' and the check hands back the notice it started with.
    await b.alarms(1, failure());
    expect(b.banner.view.value?.group).toEqual(fire);
  });

  it('after a failed read shows a banner that names no case, and its button follows the header label', async () => {
    const b = await aBanner();
    b.perSystem.set(1, { unsolved: 1, unverified: 0 });
    await b.alarms(1, failure());
    // With no earlier banner to keep, `findNew` falls back to an empty notice. It has no system
    // id, so it counts as the current system's and `open` takes its target from the header label.
    expect(b.banner.view.value).toEqual({ tone: 'alarm', lifeSafety: false });
    b.banner.open();
    expect(b.navigation.go).toHaveBeenCalledExactlyOnceWith('activeAlarm');
  });

  it('is announced once, assertively, and the announcement is taken down after a while', async () => {
    const b = await aBanner();
    await b.alarms(1, [aCase({ eventType: 'FIRE' })]);
    expect(b.banner.announcement.value).toBe('New alarm: Fire, 09:59');
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_MS);
    expect(b.banner.announcement.value).toBe('');
    // Further rises that leave the fire on the banner are not read out again.
    await b.alarms(2, [...(b.cases.value as EventGroup[]), aCase()]);
    expect(b.banner.announcement.value).toBe('');
  });

  it('carries over to the next frame of the session: shown at once, not read or announced again', async () => {
    const notices = new AlarmNotices();
    const first = await aBanner({ notices });
    const fire = aCase({ eventType: 'FIRE' });
    await first.alarms(1, [fire]);
    first.scope.dispose();
    // The shared memory has already counted 1, so a first total of 1 is no rise. The notice has
    // its case too, so nothing is left to look up.
    const next = await aBanner({ notices, open: 1, cases: [fire] });
    await vi.advanceTimersByTimeAsync(TICK);
    expect(next.banner.view.value?.group).toEqual(fire);
    expect(next.queries()).toBe(0);
    expect(next.banner.announcement.value).toBe('');
  });

  it('names in the next frame a rise that the last frame could not name before it went', async () => {
    const notices = new AlarmNotices();
    const first = await aBanner({ notices });
    // A query that never answers leaves the rise marked as unnamed when the frame goes. The next
    // frame counts the same total of 1, and that mark alone makes it look.
    first.backend.ActiveAlarmProvider.query.mockReturnValue(new Promise(() => undefined));
    await first.alarms(1);
    first.scope.dispose();
    const next = await aBanner({ notices, open: 1, cases: [aCase()] });
    expect(next.queries()).toBe(1);
    expect(next.banner.view.value?.group?.eventType).toBe('BURGLARY');
    expect(next.banner.announcement.value).toMatch(/^New alarm: Burglary/);
  });

  it('names the case once the system it named on the selector has become the current one', async () => {
    const notices = new AlarmNotices();
    const selector = await aBanner({ notices, current: undefined, url: '/systemSelector', kind: 'system' });
    selector.perSystem.set(1, { unsolved: 1, unverified: 0 });
    await selector.alarms(1);
    expect(selector.banner.view.value?.otherSystem).toBe('Home');
    selector.scope.dispose();
    const burglary = aCase();
    // The total is unchanged, but the notice names the system now current and has no case. That
    // starts a check, not a rise, and a check fills in the case without announcing it.
    const dashboard = await aBanner({ notices, open: 1, cases: [burglary] });
    expect(dashboard.queries()).toBe(1);
    expect(dashboard.banner.view.value?.group).toEqual(burglary);
    // Already said on the selector.
    expect(dashboard.banner.announcement.value).toBe('');
  });

  it("starts afresh for another user: nobody sees the last user's system", async () => {
    const notices = new AlarmNotices();
    const first = await aBanner({ notices, user: 'owner' });
    first.perSystem.set(2, { unsolved: 1, unverified: 0 });
    await first.alarms(1, []);
    first.scope.dispose();
    const next = await aBanner({ notices, user: 'neighbour' });
    expect(next.banner.view.value).toBeUndefined();
  });

  it('moves its "… ago" on while it shows, and keeps no clock without a banner', async () => {
    const b = await aBanner();
    // The baseline includes the timers the frame keeps without a banner, so only what the banner
    // adds is measured.
    const timers = vi.getTimerCount();
    await b.alarms(1, [aCase()]);
    const shownAt = b.banner.now.value;
    await vi.advanceTimersByTimeAsync(BANNER_CLOCK_MS);
    expect(b.banner.now.value).toBeGreaterThanOrEqual(shownAt + BANNER_CLOCK_MS);
    await b.alarms(0, []);
    // Clearing the banner disposes its clock but not a pending announcement timeout, which has to
    // run out before the timers are compared.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_MS);
    expect(vi.getTimerCount()).toBe(timers);
  });
});
