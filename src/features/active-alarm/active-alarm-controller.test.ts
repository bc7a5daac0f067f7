/*
 * Drives the alarm controller on faked time against a faked backend, and checks which case it
 * shows, which timeline goes with it and when it reads again. `started` gives a screen that has
 * taken its first reply; `anAlarmScreen` leaves `init` to the test, which can then hold that reply
 * back or dispose the scope under it. The backend answers from `world`, so a test swaps
 * `world.groups` and advances the clock by one period to let the poll find the new list. Timelines
 * are keyed by the group's number as text.
 */
import { describe, expect, it, vi } from 'vitest';
import { scopeStats } from '../../core/scope';
import type { EventGroup } from '../../providers/records';
import { deferred, settle } from '../../testing';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import {
  aGroup,
  anAlarmScreen,
  anEvent,
  failure,
  OPENED_AT,
  queries,
  onAlarmClock,
  shownId,
  started,
  timelineStates,
} from './testing/alarm-fixture';

// Has to run before the suites: the tests advance fake timers and expect group numbers to start at
// 1 again, and nothing else here arranges either.
onAlarmClock();

describe('opening the screen', () => {
  it('reports its view, reads the groups and the first group’s timeline', async () => {
    const group = aGroup();
    const s = await started({
      groups: [group, aGroup()],
      timelines: new Map([[String(group.eventGroup), [anEvent()]]]),
    });
    expect(s.analytics.view).toHaveBeenCalledWith('/activeAlarm');
    expect(shownId(s)).toBe(group.eventGroup);
    expect(s.backend.ActiveAlarmProvider.getTimelineEvents).toHaveBeenCalledWith({
      eventGroup: group.eventGroup,
    });
    expect(s.controller.timeline.value).toHaveLength(1);
    // The opening time comes from the controller's clock at `init`, not from the `created` of the
    // group shown.
    expect(s.controller.openedAt.value).toBe(OPENED_AT);
  });

  it('stays open on an empty reply, asks for no timeline and shows the next alarm the poll finds', async () => {
    const s = await started({ groups: [] });
    expect(s.controller.currentGroup.value).toBeUndefined();
    // With an empty list `takeGroups` returns before the timeline read, as there is no group to
    // ask about. Only the reload after an action leaves for the dashboard on an empty list; a poll
    // does not.
    expect(s.backend.ActiveAlarmProvider.getTimelineEvents).not.toHaveBeenCalled();
    s.world.groups = [aGroup()];
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.navigation.go).not.toHaveBeenCalled();
    expect(shownId(s)).toBe(1);
  });

  it('has no answer while the first read is under way, and one once it succeeds, even empty', async () => {
    const s = anAlarmScreen({ groups: [] });
    const first = deferred<EventGroup[]>();
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => first.promise);
    void s.controller.init();
    // Stops 1 ms short of the next tick, so the held first read is the only one that could have
    // answered.
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS - 1);
    expect(s.controller.loaded.value).toBe(false);
    first.resolve([]);
    await settle();
    expect(s.controller.loaded.value).toBe(true);
  });
});

describe('the 10 second poll', () => {
  it('reads again only once the full interval has passed', async () => {
    const s = await started({ groups: [aGroup()] });
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS - 1);
    expect(queries(s)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries(s)).toBe(2);
  });

  it('keeps its period through closings of the event stream, however many', async () => {
    // The loop below raises 99 closings, 100 ms apart, the last at 9,800 ms. If a closing
    // restarted a running interval, the next read would move to 19,800 ms and the count at 10,000
    // ms would still be 1.
    const s = await started({ groups: [aGroup()] });
    // Refused reconnects, each raising a closing, faster than the period.
    for (let elapsed = 0; elapsed < ACTIVE_ALARM_POLL_MS - 100; elapsed += 100) {
      s.bus.emit('websocket.close');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(queries(s)).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(queries(s)).toBe(2);
  });

  it('ends with the screen, and a reply that arrives after it leaves does nothing', async () => {
    // A copy, because `scopeStats` itself changes as scopes come and go; comparing the object with
    // itself would prove nothing.
    const baseline = { ...scopeStats };
    const s = anAlarmScreen({ groups: [aGroup()] });
    const late = deferred<EventGroup[]>();
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => late.promise);
    void s.controller.init();
    // The scope goes before the reply does, so the rejection below must neither count as a failed
    // read nor navigate.
    s.scope.dispose();
    late.reject(failure());
    await vi.advanceTimersByTimeAsync(5 * ACTIVE_ALARM_POLL_MS);
    expect(queries(s)).toBe(1);
    expect(s.navigation.go).not.toHaveBeenCalled();
    expect(scopeStats).toEqual(baseline);
  });

  it('follows the group shown to its new place in the reply', async () => {
    const [a, b, c] = [aGroup(), aGroup(), aGroup()];
    const s = await started({ groups: [a, b, c] });
    s.controller.next();
    await settle();
    s.world.groups = [c, a, b];
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    // `b` moves from index 1 to 2 because the controller looks for its identifier, not its place.
    // Sorting must also leave equally urgent groups in the order of the reply, or the index would
    // differ.
    expect(s.controller.currentIndex.value).toBe(2);
    expect(shownId(s)).toBe(b.eventGroup);
  });

  it.each([
    ['no longer lists the group shown', (a: EventGroup, _b: EventGroup, c: EventGroup) => [c, a]],
    ['is shorter than the current index', (a: EventGroup) => [{ ...a, eventGroup: 99 }]],
  ])('shows the first group with its own timeline when the reply %s', async (_name, reply) => {
    const [a, b, c] = [aGroup(), aGroup(), aGroup()];
    // The second group is on show when the reply changes, and each group that can follow it has a
    // timeline state of its own, so a leftover OF_B entry would be noticed.
    const s = await started({
      groups: [a, b, c],
      timelines: new Map([
        ['2', [anEvent({ eventState: 'OF_B' })]],
        ['3', [anEvent({ eventState: 'OF_C' })]],
        ['99', [anEvent({ eventState: 'OF_99' })]],
      ]),
    });
    s.controller.next();
    await settle();
    expect(timelineStates(s)).toEqual(['OF_B']);
    s.world.groups = reply(a, b, c);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.controller.currentIndex.value).toBe(0);
    // The first reply puts group 3 at the top, the second only group 99; both fall back to index 0
    // with the old timeline cleared.
    const first = s.world.groups[0];
    expect(shownId(s)).toBe(first?.eventGroup);
    expect(timelineStates(s)).toEqual([first?.eventGroup === 99 ? 'OF_99' : 'OF_C']);
  });
});

describe('the order of several alarms', () => {
  const order = (s: Awaited<ReturnType<typeof started>>) =>
    s.controller.eventGroups.value.map((group) => `${group.eventType} ${String(group.eventGroup)}`);

  it('lists life-safety alarms first and the newest first within each, and Next follows that order', async () => {
    const minutesAgo = (minutes: number) => OPENED_AT - minutes * 60_000;
    const s = await started({
      groups: [
        aGroup({ eventGroup: 1, eventType: 'BURGLARY', created: minutesAgo(1) }),
        aGroup({ eventGroup: 2, eventType: 'BURGLARY', created: minutesAgo(5) }),
        aGroup({ eventGroup: 3, eventType: 'FIRE', created: minutesAgo(9) }),
        aGroup({ eventGroup: 4, eventType: 'BURGLARY', created: minutesAgo(3) }),
      ],
    });
    // The fire is the oldest alarm, at 9 minutes, and still leads; the burglaries follow at 1, 3
    // and 5 minutes.
    expect(order(s)).toEqual(['FIRE 3', 'BURGLARY 1', 'BURGLARY 4', 'BURGLARY 2']);
    const seen = [shownId(s)];
    for (let step = 0; step < 3; step++) {
      // No settling is needed between the steps: `next` moves the index at once and reads the
      // timeline afterwards.
      s.controller.next();
      seen.push(shownId(s));
    }
    expect(seen).toEqual([3, 1, 4, 2]);
  });

  it('keeps the alarm shown when a more urgent one arrives, which takes the top of the list', async () => {
    const s = await started({ groups: [aGroup({ eventGroup: 1 }), aGroup({ eventGroup: 2 })] });
    s.controller.next();
    expect(shownId(s)).toBe(2);
    // The new group is appended last, so only its urgency can bring it to the top. That pushes
    // group 2 from index 1 to 2, hence the two groups before it.
    s.world.groups = [...(s.world.groups as EventGroup[]), aGroup({ eventGroup: 3, eventType: 'GAS' })];
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(order(s)).toEqual(['GAS 3', 'BURGLARY 1', 'BURGLARY 2']);
    expect(shownId(s)).toBe(2);
    expect(s.controller.prevCount.value).toBe(2);
  });

  it('shows the case chosen in the list with its own timeline', async () => {
    const s = await started({
      groups: [aGroup({ eventGroup: 1 }), aGroup({ eventGroup: 2 })],
      timelines: new Map([['2', [anEvent({ eventState: 'NEW' })]]]),
    });
    s.controller.show(1);
    await settle();
    expect(shownId(s)).toBe(2);
    expect(timelineStates(s)).toEqual(['NEW']);
    // An index past the end of the two groups is ignored; taking it would leave no current group.
    s.controller.show(5);
    expect(shownId(s)).toBe(2);
  });
});

describe('the photo in a clip’s place', () => {
  it('is the newest photo among the media entries, whichever came first in the reply', async () => {
    const group = aGroup();
    const photo = (minute: number) =>
      anEvent({
        event: 'MEDIA_CREATED',
        mediaType: 'PHOTO',
        media: `/fec/media/${minute}.jpg`,
        created: OPENED_AT - minute * 60_000,
      });
    // The 5 minute photo stands before the 2 minute one, so taking the first match would give the
    // wrong file. The last photo is newer than both, but it is not given as MEDIA_CREATED and must
    // not win.
    const s = await started({
      groups: [group],
      timelines: new Map([
        [
          String(group.eventGroup),
          [
            anEvent({ event: 'MEDIA_CREATED', mediaType: 'VIDEO', media: '/fec/media/v.mp4' }),
            photo(5),
            photo(2),
            anEvent({ mediaType: 'PHOTO', media: '/fec/media/profile.jpg', created: OPENED_AT }),
          ],
        ],
      ]),
    });
    expect(s.controller.latestMedia.value?.mediaType).toBe('VIDEO');
    expect(s.controller.latestPhoto.value?.media).toBe('/fec/media/2.jpg');
  });
});
