/*
 * Tests how the alarm controller reacts when reading the list of alarm groups fails, hangs, or
 * returns something that is no list. Tests build a screen from the fixture, set what the list
 * query answers, through world.groups or by mocking the query, then advance the timers or run an
 * accept action. The outcome is read from the controller's values, the navigation spy and the
 * number of queries sent. Failed, unanswered and successful reads are kept apart, because each
 * affects differently the run of three failures that leads to the dashboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { HttpFailure } from '../../http/http-failure';
import type { EventGroup } from '../../providers/records';
import { deferred, settle } from '../../testing';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import {
  aGroup,
  anAlarmScreen,
  anEvent,
  failure,
  onAlarmClock,
  queries,
  shownId,
  started,
  timelineStates,
  type AlarmScreen,
} from './testing/alarm-fixture';

onAlarmClock();

describe('when the list cannot be read', () => {
  type Read = 'poll' | 'reload';
  /** One more read of the list: the next poll tick, or the reload after an action. */
  const read = async (s: AlarmScreen, how: Read) => {
    // The async form of advancing also runs promise callbacks, so the outcome of the read can
    // reach the controller before the expectations run.
    if (how === 'poll') await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    else await s.controller.actions.accept();
  };
  // Swaps logger.info for a no-op, so reads that fail on purpose add no info lines to the test
  // output.
  const quietly = () => vi.spyOn(logger, 'info').mockImplementation(() => undefined);

  it.each([
    ['poll', 1],
    ['poll', 2],
    ['reload', 1],
    ['reload', 2],
  ] as const)(
    'a failed %s, %i time(s) in a row, keeps the screen and the card as shown',
    async (how, times) => {
      quietly();
      const [a, b] = [aGroup(), aGroup()];
      // The timeline is keyed by the second group's id as a string, so OF_B can show only once
      // that group is on the card.
      const s = await started({
        groups: [a, b],
        timelines: new Map([['2', [anEvent({ eventState: 'OF_B' })]]]),
      });
      // Paging to the second group first makes the check stricter: a failed read that reset the
      // position would show group a and break the id check below.
      s.controller.next();
      await settle();
      s.world.groups = failure(502);
      // The highest value of times is 2, one short of the run of three that leaves the screen.
      for (let i = 0; i < times; i++) await read(s, how);
      expect(s.navigation.go).not.toHaveBeenCalled();
      expect(s.controller.eventGroups.value).toHaveLength(2);
      expect(shownId(s)).toBe(b.eventGroup);
      expect(timelineStates(s)).toEqual(['OF_B']);
    },
  );

  // The mixed rows prove that polls and reloads share one count. With a count each, poll, reload,
  // poll would reach only two and one, and nobody would be moved.
  it.each([
    ['poll', 'poll', 'poll'],
    ['reload', 'reload', 'reload'],
    ['poll', 'reload', 'poll'],
    ['reload', 'poll', 'reload'],
  ] as const)('the third failure in a row (%s, %s, %s) leaves for the dashboard', async (...reads) => {
    quietly();
    const s = await started({ groups: [aGroup()] });
    s.world.groups = failure(502);
    const [first, second, third] = reads;
    await read(s, first);
    await read(s, second);
    expect(s.navigation.go).not.toHaveBeenCalled();
    await read(s, third);
    expect(s.navigation.go).toHaveBeenCalledExactlyOnceWith('dashboard');
  });

  // Two failures, a good read, then two more failures: without the reset that would be four in a
  // row and the dashboard. With it the count stands at two, and only the last poll makes three.
  it('a read that succeeds starts the count afresh', async () => {
    quietly();
    const group = aGroup();
    const s = await started({ groups: [group] });
    s.world.groups = failure(502);
    await read(s, 'poll');
    await read(s, 'reload');
    s.world.groups = [group];
    await read(s, 'poll');
    s.world.groups = failure(500);
    await read(s, 'poll');
    await read(s, 'poll');
    expect(s.navigation.go).not.toHaveBeenCalled();
    await read(s, 'poll');
    expect(s.navigation.go).toHaveBeenCalledWith('dashboard');
  });

  it('a reply that is no list is a failed read, not an empty one', async () => {
    quietly();
    const group = aGroup();
    const s = await started({ groups: [group] });
    // Each one-time reply serves just the next read. The object counts as failure one, the null as
    // two and the string as three, so the last poll leaves for the dashboard.
    s.backend.ActiveAlarmProvider.query.mockResolvedValueOnce({} as unknown as EventGroup[]);
    await read(s, 'poll');
    s.backend.ActiveAlarmProvider.query.mockResolvedValueOnce(null as unknown as EventGroup[]);
    await read(s, 'reload');
    expect(s.navigation.go).not.toHaveBeenCalled();
    expect(shownId(s)).toBe(group.eventGroup);
    s.backend.ActiveAlarmProvider.query.mockResolvedValueOnce('<html>' as unknown as EventGroup[]);
    await read(s, 'poll');
    expect(s.navigation.go).toHaveBeenCalledWith('dashboard');
  });

  it.each([
    ['403', new HttpFailure({ status: 403, url: '/fec/v1/eventGroups', method: 'GET' })],
    ['400', new HttpFailure({ status: 400, url: '/fec/v1/eventGroups', method: 'GET' })],
    [
      '500 with code 204',
      new HttpFailure({ status: 500, data: { errorCode: 204 }, url: '/fec/v1/eventGroups', method: 'GET' }),
    ],
  ])('a %s, which the HTTP client answers with the login, moves nobody from here', async (_name, refusal) => {
    quietly();
    const s = await started({ groups: [aGroup()] });
    s.world.groups = failure(502);
    await read(s, 'poll');
    await read(s, 'poll');
    s.world.groups = refusal;
    // Two failures already stand, so if either of these refusals counted as a third, go would be
    // called.
    await read(s, 'poll');
    await read(s, 'reload');
    expect(s.navigation.go).not.toHaveBeenCalled();
  });

  it('a third failure that arrives after the screen has gone moves nobody', async () => {
    quietly();
    const s = await started({ groups: [aGroup()] });
    s.world.groups = failure(502);
    await read(s, 'poll');
    await read(s, 'poll');
    // Holding the reply open lets the scope be disposed while the third read is still out.
    const late = deferred<EventGroup[]>();
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => late.promise);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    // Disposal has to come before the rejection: the other way round, this would be an ordinary
    // third failure and would navigate.
    s.scope.dispose();
    late.reject(failure(502));
    await settle();
    expect(s.navigation.go).not.toHaveBeenCalled();
  });
});

describe('when the list read goes unanswered', () => {
  // Replaces the query for every later call with a promise that never settles, so world.groups no
  // longer has a say until the mock is changed again.
  const hang = (s: AlarmScreen) =>
    s.backend.ActiveAlarmProvider.query.mockImplementation(() => new Promise<EventGroup[]>(() => undefined));
  /** A poll read that hangs from the next tick: given up 20 s (twice the period) after it went out. */
  const DEADLINE_MS = 2 * ACTIVE_ALARM_POLL_MS;

  it('keeps one read out, gives it up at 20 s and not before, and the next tick reads again', async () => {
    const s = await started({ groups: [aGroup()] });
    hang(s);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    const sentAt = queries(s);
    // A regular tick falls halfway through this wait, yet the query count stays the same because a
    // read is still pending.
    await vi.advanceTimersByTimeAsync(DEADLINE_MS - 1);
    expect(queries(s)).toBe(sentAt);
    // The deadline coincides with a tick: the hung read is dropped and its successor goes out at
    // the same moment, hence exactly one more query.
    await vi.advanceTimersByTimeAsync(1);
    expect(queries(s)).toBe(sentAt + 1);
    expect(s.controller.lastPoll.value).toBe('unanswered');
  });

  it('is no failure: unanswered polls, however many, keep the screen and the card', async () => {
    const group = aGroup();
    const s = await started({ groups: [group], timelines: new Map([['1', [anEvent({ eventState: 'A' })]]]) });
    expect(s.controller.lastPoll.value).toBe('answered');
    hang(s);
    // The first hung read goes out at 10 s and is given up at 30 s, the following ones at 50, 70,
    // 90 and 110 s. That makes five in a row, well past the three that would navigate if they were
    // failures.
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS + 5 * DEADLINE_MS);
    expect(s.navigation.go).not.toHaveBeenCalled();
    expect(shownId(s)).toBe(group.eventGroup);
    expect(timelineStates(s)).toEqual(['A']);
    expect(s.controller.lastPoll.value).toBe('unanswered');
    // An answer confirms the card again.
    s.backend.ActiveAlarmProvider.query.mockImplementation(async () => [group]);
    // A full deadline is needed, not one period: the read sent at 110 s still holds the old
    // hanging promise, and only the one that replaces it gets the new answer.
    await vi.advanceTimersByTimeAsync(DEADLINE_MS);
    expect(s.controller.lastPoll.value).toBe('answered');
  });

  // The failures fall at 10, 40 and 50 s, with the hung read between the first two. If the hang
  // counted, the dashboard would come at 40 s; if it broke the run, the failure at 50 s would be
  // only the second.
  it('neither counts towards the three failures nor breaks their run', async () => {
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    const s = await started({ groups: [aGroup()] });
    const fail = () => s.backend.ActiveAlarmProvider.query.mockRejectedValueOnce(failure(502));
    fail();
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.controller.lastPoll.value).toBe('failed');
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    fail();
    // The hung read is given up at its deadline; that tick reads again, and fails.
    await vi.advanceTimersByTimeAsync(DEADLINE_MS);
    expect(s.navigation.go).not.toHaveBeenCalled();
    fail();
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.navigation.go).toHaveBeenCalledExactlyOnceWith('dashboard');
  });

  it('tells the bus how each poll went, and a reload after an action tells it nothing', async () => {
    const group = aGroup();
    const s = await started({ groups: [group] });
    const told: string[] = [];
    s.bus.on('poll.settled', (outcome) => told.push(outcome));
    hang(s);
    // One read goes out at 10 s and is given up at 30 s. Its successor is still pending, so one
    // outcome has been told.
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS + DEADLINE_MS);
    expect(told).toEqual(['unanswered']);
    s.backend.ActiveAlarmProvider.query.mockImplementation(async () => [group]);
    // This reload is answered with a list, so the unchanged record below shows that even a
    // successful reload stays off the bus.
    await s.controller.actions.accept();
    expect(told).toEqual(['unanswered']);
  });
});

describe('a first read that keeps failing', () => {
  const quietly = () => vi.spyOn(logger, 'info').mockImplementation(() => undefined);

  it('keeps the spinner for 5 s, then says so; Try again reads at once and the poll counts from it', async () => {
    quietly();
    const s = await started({ groups: failure(502) });
    expect(queries(s)).toBe(1);
    // The wait ends before the first poll tick at 10 s, so the notice follows from the single
    // failed read at the start.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.controller.failureShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.failureShown.value).toBe(true);
    expect(s.controller.loaded.value).toBe(false);

    // The good list must be in place before tryAgain, which sends its read at once.
    s.world.groups = [aGroup()];
    s.controller.tryAgain();
    await settle();
    expect(queries(s)).toBe(2);
    expect(s.controller.loaded.value).toBe(true);
    expect(s.controller.failureShown.value).toBe(false);
    // The next poll comes a full period after Try again, not at the 10 s of the old timer.
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS - 1);
    // The clock stands at 14,999 ms. A timer still running from the start would have sent a third
    // query at 10,000 ms.
    expect(queries(s)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries(s)).toBe(3);
    expect(s.navigation.go).not.toHaveBeenCalled();
  });

  it('a first read left unanswered at its deadline says so too, and the next good answer ends it', async () => {
    const s = anAlarmScreen({ groups: [aGroup()] });
    const hang = () => new Promise<EventGroup[]>(() => undefined);
    // Only the first two reads hang; the third falls back to the fixture's own answer, the one
    // group given above.
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(hang).mockImplementationOnce(hang);
    // Not awaited, since the first read never answers and the test has to move the clock
    // meanwhile.
    void s.controller.init();
    // The poll gives a read up after 20 s and reads again at once; that one hangs too.
    await vi.advanceTimersByTimeAsync(19_999);
    // The 5 s notice applies to a read that has failed. One that is merely pending keeps the
    // spinner up to its deadline.
    expect(s.controller.failureShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries(s)).toBe(2);
    expect(s.controller.failureShown.value).toBe(true);
    expect(s.navigation.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(queries(s)).toBe(3);
    expect(s.controller.loaded.value).toBe(true);
    expect(s.controller.failureShown.value).toBe(false);
  });

  it('a failure after the first answer says nothing here: the card stays as it was', async () => {
    quietly();
    const s = await started({ groups: [aGroup()] });
    s.world.groups = failure(502);
    // Two polls fail here, at 10 and 20 s, which also stays below the three that would leave the
    // screen.
    await vi.advanceTimersByTimeAsync(2 * ACTIVE_ALARM_POLL_MS);
    expect(s.controller.failureShown.value).toBe(false);
    expect(s.controller.eventGroups.value).toHaveLength(1);
  });
});
