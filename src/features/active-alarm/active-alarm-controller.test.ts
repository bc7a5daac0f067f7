import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { EventGroup } from '../../providers/records';
import { settle } from '../../testing';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import {
  aGroup,
  anAlarmScreen,
  anEvent,
  deferred,
  failure,
  OPENED_AT,
  resetGroupIds,
  started,
  type AlarmScreen,
} from './testing/alarm-fixture';

const shownId = (s: AlarmScreen) => s.controller.currentGroup.value?.eventGroup;
const timelineStates = (s: AlarmScreen) => s.controller.timeline.value.map((event) => event.eventState);
const queries = (s: AlarmScreen) => s.backend.ActiveAlarmProvider.query.mock.calls.length;

beforeEach(() => {
  resetGroupIds();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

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
    expect(s.controller.openedAt.value).toBe(OPENED_AT);
  });

  it('stays open on an empty reply, asks for no timeline and shows the next alarm the poll finds', async () => {
    const s = await started({ groups: [] });
    expect(s.controller.currentGroup.value).toBeUndefined();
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
    const baseline = { ...scopeStats };
    const s = anAlarmScreen({ groups: [aGroup()] });
    const late = deferred<EventGroup[]>();
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => late.promise);
    void s.controller.init();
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
    expect(s.controller.currentIndex.value).toBe(2);
    expect(shownId(s)).toBe(b.eventGroup);
  });

  it.each([
    ['no longer lists the group shown', (a: EventGroup, _b: EventGroup, c: EventGroup) => [c, a]],
    ['is shorter than the current index', (a: EventGroup) => [{ ...a, eventGroup: 99 }]],
  ])('shows the first group with its own timeline when the reply %s', async (_name, reply) => {
    const [a, b, c] = [aGroup(), aGroup(), aGroup()];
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
    const first = s.world.groups[0];
    expect(shownId(s)).toBe(first?.eventGroup);
    expect(timelineStates(s)).toEqual([first?.eventGroup === 99 ? 'OF_99' : 'OF_C']);
  });
});

describe('when the list cannot be read', () => {
  type Read = 'poll' | 'reload';
  /** One more read of the list: the next poll tick, or the reload after an action. */
  const read = async (s: AlarmScreen, how: Read) => {
    if (how === 'poll') await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    else await s.controller.actions.accept();
  };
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
      const s = await started({
        groups: [a, b],
        timelines: new Map([['2', [anEvent({ eventState: 'OF_B' })]]]),
      });
      s.controller.next();
      await settle();
      s.world.groups = failure(502);
      for (let i = 0; i < times; i++) await read(s, how);
      expect(s.navigation.go).not.toHaveBeenCalled();
      expect(s.controller.eventGroups.value).toHaveLength(2);
      expect(shownId(s)).toBe(b.eventGroup);
      expect(timelineStates(s)).toEqual(['OF_B']);
    },
  );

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
    const late = deferred<EventGroup[]>();
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => late.promise);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    s.scope.dispose();
    late.reject(failure(502));
    await settle();
    expect(s.navigation.go).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('counts the groups before and after the one shown', async () => {
    const s = await started({ groups: [aGroup(), aGroup(), aGroup()] });
    expect([s.controller.prevCount.value, s.controller.nextCount.value]).toEqual([0, 2]);
    s.controller.next();
    expect([s.controller.prevCount.value, s.controller.nextCount.value]).toEqual([1, 1]);
    s.controller.next();
    expect([s.controller.prevCount.value, s.controller.nextCount.value]).toEqual([2, 0]);
    s.controller.next();
    expect(s.controller.currentIndex.value).toBe(2);
    s.controller.prev();
    s.controller.prev();
    s.controller.prev();
    expect(s.controller.currentIndex.value).toBe(0);
  });

  it('clears the timeline and the card’s media before loading the next group’s', async () => {
    const s = await started({
      groups: [aGroup(), aGroup()],
      timelines: new Map([['1', [anEvent({ mediaType: 'PHOTO', media: 'https://h/p.jpg' })]]]),
    });
    expect(s.controller.latestMedia.value).toBeDefined();
    s.controller.next();
    expect(s.controller.timeline.value).toEqual([]);
    expect(s.controller.latestMedia.value).toBeUndefined();
  });

  it('drops a timeline reply that arrives after its group was paged away from', async () => {
    const s = await started({ groups: [aGroup(), aGroup()] });
    const slow = deferred<ReturnType<typeof anEvent>[]>();
    s.backend.ActiveAlarmProvider.getTimelineEvents.mockImplementationOnce(() => slow.promise);
    s.world.timelines.set('2', [anEvent({ eventState: 'OF_2' })]);
    s.controller.next();
    s.controller.prev();
    await settle();
    slow.resolve([anEvent({ eventState: 'OF_2' })]);
    await settle();
    expect(shownId(s)).toBe(1);
    expect(timelineStates(s)).toEqual([]);
  });
});

describe('the timeline', () => {
  it('adds an identical event once, and the same event with a new state as a further entry', async () => {
    const first = anEvent({ eventState: 'ASSIGNED' });
    const s = await started({ groups: [aGroup()], timelines: new Map([['1', [first]]]) });
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(timelineStates(s)).toEqual(['ASSIGNED']);
    s.world.timelines.set('1', [{ ...first, eventState: 'IN_PROGRESS' }, first]);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(timelineStates(s)).toEqual(['ASSIGNED', 'IN_PROGRESS']);
  });

  it('leaves out media events for a user without the alarm media permission, and so the card’s media', async () => {
    const photo = anEvent({
      event: 'MEDIA_CREATED',
      type: 'MEDIA_CREATED',
      mediaType: 'PHOTO',
      media: 'p.jpg',
    });
    const s = await started({
      groups: [aGroup()],
      mediaPermission: false,
      timelines: new Map([['1', [photo, anEvent()]]]),
    });
    expect(s.controller.timeline.value.map((event) => event.event)).toEqual(['EVENT_STATE_CHANGED']);
    expect(s.controller.latestMedia.value).toBeUndefined();
  });

  it('keeps the newest media of the first read on the card when a later photo arrives', async () => {
    const video = anEvent({
      event: 'MEDIA_CREATED',
      mediaType: 'VIDEO',
      media: 'v.mp4',
      created: OPENED_AT - 2000,
    });
    const photo = anEvent({
      event: 'MEDIA_CREATED',
      mediaType: 'PHOTO',
      media: 'p.jpg',
      created: OPENED_AT - 3000,
    });
    const s = await started({ groups: [aGroup()], timelines: new Map([['1', [video, photo]]]) });
    expect(s.controller.latestMedia.value?.media).toBe('v.mp4');
    const later = anEvent({
      event: 'MEDIA_CREATED',
      mediaType: 'PHOTO',
      media: 'later.jpg',
      created: OPENED_AT,
    });
    s.world.timelines.set('1', [later, video, photo]);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.controller.timeline.value).toHaveLength(3);
    expect(s.controller.latestMedia.value?.media).toBe('v.mp4');
  });

  it('shows the events newest first, within the days of the reply, and keeps them when a read fails', async () => {
    const older = anEvent({ created: OPENED_AT - 50_000, eventState: 'OLD' });
    const newer = anEvent({ created: OPENED_AT - 10_000, eventState: 'NEW' });
    const s = await started({ groups: [aGroup()], timelines: new Map([['1', [older, newer]]]) });
    expect(s.controller.shownTimeline.value.map((event) => event.eventState)).toEqual(['NEW', 'OLD']);
    expect(s.controller.dateRange.value).toEqual({ start: newer.created, end: older.created });
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    s.backend.ActiveAlarmProvider.getTimelineEvents.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.controller.timeline.value).toHaveLength(2);
  });

  it('folds and unfolds', async () => {
    const s = await started({ groups: [aGroup()] });
    s.controller.showHideTimeline();
    expect(s.controller.timelineVisible.value).toBe(true);
    s.controller.showHideTimeline();
    expect(s.controller.timelineVisible.value).toBe(false);
  });
});
