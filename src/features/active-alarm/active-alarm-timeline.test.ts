/*
 * Tests paging between alarm groups and the timeline of the group on the card. Paging clears the
 * timeline and the media, then loads those of the new group; polls afterwards merge further events
 * into what is already held. Tests feed replies through world.timelines, keyed by group id, or by
 * mocking getTimelineEvents, and read the result from the controller. The order of events and late
 * or failed replies matter most here.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { deferred, settle } from '../../testing';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import {
  aGroup,
  anEvent,
  failure,
  OPENED_AT,
  onAlarmClock,
  shownId,
  started,
  timelineStates,
} from './testing/alarm-fixture';

onAlarmClock();

describe('paging', () => {
  it('counts the groups before and after the one shown', async () => {
    const s = await started({ groups: [aGroup(), aGroup(), aGroup()] });
    expect([s.controller.prevCount.value, s.controller.nextCount.value]).toEqual([0, 2]);
    s.controller.next();
    expect([s.controller.prevCount.value, s.controller.nextCount.value]).toEqual([1, 1]);
    s.controller.next();
    expect([s.controller.prevCount.value, s.controller.nextCount.value]).toEqual([2, 0]);
    // Already on the last group, index 2 of three, so this call must leave the index alone instead
    // of running past the end.
    s.controller.next();
    expect(s.controller.currentIndex.value).toBe(2);
    s.controller.prev();
    s.controller.prev();
    // From index 2 the three calls give 1, 0 and again 0: paging back stops at the first group.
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
    // Nothing is awaited after next(), so this sees the state before any reply for the second
    // group can arrive. Waiting first would not prove that the old entries were cleared.
    expect(s.controller.timeline.value).toEqual([]);
    expect(s.controller.latestMedia.value).toBeUndefined();
  });

  it('drops a timeline reply that arrives after its group was paged away from', async () => {
    const s = await started({ groups: [aGroup(), aGroup()] });
    const slow = deferred<ReturnType<typeof anEvent>[]>();
    // Holds back one reply only, the one requested by next(). The read after prev() gets the
    // fixture's normal answer.
    s.backend.ActiveAlarmProvider.getTimelineEvents.mockImplementationOnce(() => slow.promise);
    s.world.timelines.set('2', [anEvent({ eventState: 'OF_2' })]);
    s.controller.next();
    s.controller.prev();
    await settle();
    // The first group is on the card again by now. Were the reply not matched to its group, OF_2
    // would appear under the wrong alarm.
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
    // The copy differs from the first event in its state alone. The reply lists the new entry
    // first, yet the timeline holds it second: known entries keep their place and new ones go
    // behind them.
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
    // The photo was in the reply as well, so its absence comes from the missing permission and not
    // from the data.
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
    // The video was created 2 s before OPENED_AT and the photo 3 s before, so the video is the
    // newer of the two.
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
    // The later photo is newer than the video and does join the timeline, but the card's media was
    // settled by the first read and does not change with polls.
    expect(s.controller.latestMedia.value?.media).toBe('v.mp4');
  });

  it('shows the events newest first, within the days of the reply, and keeps them when a read fails', async () => {
    const older = anEvent({ created: OPENED_AT - 50_000, eventState: 'OLD' });
    const newer = anEvent({ created: OPENED_AT - 10_000, eventState: 'NEW' });
    const s = await started({ groups: [aGroup()], timelines: new Map([['1', [older, newer]]]) });
    // The reply came oldest first, so the order seen here is the controller's own sorting.
    expect(s.controller.shownTimeline.value.map((event) => event.eventState)).toEqual(['NEW', 'OLD']);
    // The range runs backwards in time like the list: start holds the newest event's time and end
    // the oldest's.
    expect(s.controller.dateRange.value).toEqual({ start: newer.created, end: older.created });
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    // Only the timeline read fails, and only once; the list read of the same poll still succeeds.
    s.backend.ActiveAlarmProvider.getTimelineEvents.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.controller.timeline.value).toHaveLength(2);
  });

  // The first call unfolds, so the timeline starts out folded.
  it('folds and unfolds', async () => {
    const s = await started({ groups: [aGroup()] });
    s.controller.showHideTimeline();
    expect(s.controller.timelineVisible.value).toBe(true);
    s.controller.showHideTimeline();
    expect(s.controller.timelineVisible.value).toBe(false);
  });
});
