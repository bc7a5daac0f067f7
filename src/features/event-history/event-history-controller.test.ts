import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { HistoryEvent } from '../../providers/records';
import { EVENT_HISTORY_REFRESH } from '../../widgets/event-list-item/event-history-events';
import { EVENT_POLL_MS } from './event-history-controller';
import { settle } from '../../testing';
import { MINUTE, NEWEST, aHistory, anEvent, history, readFailure } from './event-history-fixture';

const descriptions = (events: readonly { descriptionText?: string }[]) =>
  events.map((event) => event.descriptionText);

async function opened(setup: ReturnType<typeof aHistory>) {
  setup.controller.init();
  await settle();
  return setup;
}

describe('EventHistoryController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('opens loading with the link shown, reads once, reports its screen view and shows the newest 20', async () => {
    const setup = aHistory();
    setup.answer(history(45));
    const { controller } = setup;
    expect(controller.loading.value).toBe(true);
    expect(controller.loadMoreShown.value).toBe(true);
    await opened(setup);
    expect(setup.analytics.view).toHaveBeenCalledWith('/eventHistory');
    expect(setup.backend.EventProvider.list).toHaveBeenCalledOnce();
    expect(controller.loading.value).toBe(false);
    expect(descriptions(controller.shownEvents.value)).toEqual(
      Array.from({ length: 20 }, (_, i) => `event ${i}`),
    );
  });

  it.each([
    [45, [40, 45, 45], [true, true, false]],
    [15, [15], [false]],
    [40, [40, 40], [true, false]],
    [20, [20], [false]],
  ])('%i matching events: each tap on "Load more" shows %j rows, the link %j', async (count, rows, link) => {
    const setup = await opened(aHistory());
    setup.answer(history(count));
    await setup.controller.pollForEvents();
    const { controller } = setup;
    expect(controller.shownEvents.value).toHaveLength(Math.min(count, 20));
    expect(controller.loadMoreShown.value).toBe(true);
    rows.forEach((expected, tap) => {
      controller.loadMore();
      expect(controller.shownEvents.value).toHaveLength(expected);
      expect(controller.loadMoreShown.value).toBe(link[tap]);
    });
  });

  it('a new event while 40 rows are shown falls back to the newest 20 and offers the link again', async () => {
    const setup = aHistory();
    setup.answer(history(45));
    const { controller } = await opened(setup);
    controller.loadMore();
    controller.loadMore();
    controller.loadMore();
    expect(controller.loadMoreShown.value).toBe(false);
    setup.answer([anEvent({ date: NEWEST + MINUTE, descriptionText: 'new' }), ...history(45)]);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.shownEvents.value).toHaveLength(20);
    expect(controller.shownEvents.value[0]?.descriptionText).toBe('new');
    expect(controller.loadMoreShown.value).toBe(true);
  });

  it('ignores a reply whose newest event has the date of the shown newest, even when older ones differ', async () => {
    const setup = aHistory();
    setup.answer(history(30));
    const { controller } = await opened(setup);
    controller.loadMore();
    const before = controller.allEvents.value;
    // The same moment as ISO text instead of epoch milliseconds is the same date.
    setup.answer([anEvent({ date: new Date(NEWEST).toISOString() }), anEvent({ type: 'FIRE', date: 1 })]);
    await controller.pollForEvents();
    expect(controller.allEvents.value).toBe(before);
    expect(controller.shownEvents.value).toHaveLength(30);
    expect(controller.typeList.value).toEqual(['ARM']);
  });

  it('an empty reply changes nothing', async () => {
    const setup = aHistory();
    setup.answer(history(3));
    const { controller } = await opened(setup);
    setup.answer([]);
    await controller.pollForEvents();
    expect(controller.shownEvents.value).toHaveLength(3);
  });

  it('reads every 10000 ms while shown: not before the edge, at it, and never after leaving', async () => {
    const setup = await opened(aHistory());
    const list = setup.backend.EventProvider.list;
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS - 1);
    expect(list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(list).toHaveBeenCalledTimes(3);
    setup.scope.dispose();
    setup.bus.emit(EVENT_HISTORY_REFRESH);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS * 3);
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('moves the rows\' "how long ago" on with every read, also one that brings nothing new', async () => {
    const setup = aHistory();
    setup.answer(history(2));
    const { controller } = await opened(setup);
    const first = controller.now.value;
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.now.value).toBe(first + EVENT_POLL_MS);
  });

  it('leaves no timer, subscription or effect behind', async () => {
    const before = { ...scopeStats };
    const setup = await opened(aHistory());
    setup.scope.dispose();
    expect(scopeStats).toEqual(before);
    expect(setup.bus.listenerCount()).toBe(0);
  });

  it('reads at once on "eventHistory:refresh"', async () => {
    const setup = await opened(aHistory());
    setup.bus.emit(EVENT_HISTORY_REFRESH);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(2);
  });

  it('a failed first read ends loading with "No result" and the timer reads again', async () => {
    const setup = aHistory();
    setup.answer(readFailure(), history(2));
    const { controller } = await opened(setup);
    expect(controller.loading.value).toBe(false);
    expect(controller.noResult.value).toBe(true);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.shownEvents.value).toHaveLength(2);
    expect(controller.noResult.value).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['a 502', () => new HttpFailure({ status: 502, url: '/fec/v1/system/events', method: 'GET' })],
    [
      'a reply that is no JSON',
      () =>
        new HttpFailure({
          status: 200,
          data: '[{"type":',
          url: '/fec/v1/system/events',
          method: 'GET',
          reason: 'invalid-reply',
          detail: 'the reply could not be read',
        }),
    ],
    ['a fault inside the client', () => new TypeError('broken')],
  ])('after %s the first read ends loading and the next poll shows the events', async (_name, fault) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const setup = aHistory();
    setup.backend.EventProvider.list.mockImplementationOnce(() => Promise.reject(fault()));
    setup.answer(history(3));
    const { controller } = await opened(setup);
    expect(controller.loading.value).toBe(false);
    expect(controller.noResult.value).toBe(true);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS - 1);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.shownEvents.value).toHaveLength(3);
  });

  it('leaves out entries that are no records, and values that are no texts stay out of the filter lists', async () => {
    const setup = aHistory();
    const junk = [null, 'text', 7, [anEvent()]] as unknown as HistoryEvent[];
    setup.answer([
      ...junk,
      anEvent({ severity: 5 as unknown as string }),
      anEvent({ type: 'FIRE', date: 1 }),
    ]);
    const { controller } = await opened(setup);
    expect(controller.shownEvents.value.map((event) => event.type)).toEqual(['ARM', 'FIRE']);
    expect(controller.severityList.value).toEqual(['INFO']);
    expect(controller.typeList.value).toEqual(['ARM', 'FIRE']);
  });

  it('a read that hangs until its time-out keeps the spinner, is not joined by the timer, and the next poll recovers', async () => {
    const setup = aHistory();
    const timeoutMs = 300_000;
    setup.backend.EventProvider.list.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(
            () => reject(new HttpFailure({ status: -1, url: '/fec/v1/system/events', method: 'GET' })),
            timeoutMs,
          ),
        ),
    );
    setup.answer(history(3));
    const { controller } = await opened(setup);
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(controller.loading.value).toBe(true);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.loading.value).toBe(false);
    expect(controller.noResult.value).toBe(true);
    // The time-out fell on a tick of the timer, which found the read still out; the next tick reads.
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(2);
    expect(controller.shownEvents.value).toHaveLength(3);
  });

  it('a failed later read keeps the list as it was', async () => {
    const setup = aHistory();
    setup.answer(history(25), readFailure());
    const { controller } = await opened(setup);
    controller.loadMore();
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.shownEvents.value).toHaveLength(25);
  });

  it('judges two reads in flight each as it arrives', async () => {
    const setup = await opened(aHistory());
    let answerFirst: (events: ReturnType<typeof history>) => void = () => undefined;
    let answerSecond: (events: ReturnType<typeof history>) => void = () => undefined;
    setup.backend.EventProvider.list
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => new Promise((resolve) => (answerSecond = resolve)));
    const first = setup.controller.pollForEvents();
    const second = setup.controller.pollForEvents();
    answerSecond(history(2, { type: 'FIRE' }, NEWEST + MINUTE));
    await second;
    expect(setup.controller.shownEvents.value[0]?.type).toBe('FIRE');
    answerFirst(history(2, { type: 'FIRE' }, NEWEST + MINUTE));
    await first;
    // The same newest date: ignored.
    expect(setup.controller.shownEvents.value).toHaveLength(2);
  });

  it('collects severities and types in order of first appearance; they only grow', async () => {
    const setup = aHistory();
    setup.answer([
      anEvent({ severity: 'WARNING', type: 'LOW_BATTERY', date: NEWEST }),
      anEvent({ severity: 'INFO', type: 'ARM', date: NEWEST - 1 }),
      anEvent({ severity: 'WARNING', type: 'ARM', date: NEWEST - 2 }),
      anEvent({ severity: 'ALARM', type: 'FIRE', date: NEWEST - 3 }),
    ]);
    const { controller } = await opened(setup);
    expect(controller.severityList.value).toEqual(['WARNING', 'INFO', 'ALARM']);
    expect(controller.typeList.value).toEqual(['LOW_BATTERY', 'ARM', 'FIRE']);
    setup.answer([anEvent({ severity: 'SERVICE', type: 'DISARM', date: NEWEST + 1 })]);
    await controller.pollForEvents();
    expect(controller.severityList.value).toEqual(['WARNING', 'INFO', 'ALARM', 'SERVICE']);
    expect(controller.typeList.value).toEqual(['LOW_BATTERY', 'ARM', 'FIRE', 'DISARM']);
  });

  it('selections narrow the list, a second tap removes a value, "Uncheck all" clears, and each change starts at page one', async () => {
    const setup = aHistory();
    setup.answer([
      ...history(30, { severity: 'INFO', type: 'ARM' }),
      ...history(30, { severity: 'WARNING', type: 'LOW_BATTERY' }, NEWEST - 30 * MINUTE),
      ...history(5, { severity: 'ALARM', type: 'FIRE' }, NEWEST - 60 * MINUTE),
    ]);
    const { controller } = await opened(setup);
    controller.setSelectedEventBySeverity('WARNING');
    controller.setSelectedEventBySeverity('ALARM');
    expect(controller.shownEvents.value).toHaveLength(20);
    controller.loadMore();
    expect(controller.shownEvents.value).toHaveLength(35);
    controller.setSelectedEventByType('FIRE');
    expect(controller.shownEvents.value.map((event) => event.type)).toEqual(Array(5).fill('FIRE'));
    expect(controller.loadMoreShown.value).toBe(true);
    controller.setSelectedEventBySeverity('ALARM');
    expect(controller.selectedSeverities.value).toEqual(['WARNING']);
    expect(controller.shownEvents.value).toEqual([]);
    controller.uncheckAllSeverities();
    controller.uncheckAllTypes();
    expect(controller.shownEvents.value).toHaveLength(20);
  });

  it('keeps at most one menu open', () => {
    const { controller } = aHistory();
    controller.toggleSeveritySelector();
    expect([controller.severityMenuOpen.value, controller.typeMenuOpen.value]).toEqual([true, false]);
    controller.toggleEventTypeSelector();
    expect([controller.severityMenuOpen.value, controller.typeMenuOpen.value]).toEqual([false, true]);
    controller.toggleEventTypeSelector();
    expect([controller.severityMenuOpen.value, controller.typeMenuOpen.value]).toEqual([false, false]);
  });

  it('start date after end date: both warnings, and nothing passes', async () => {
    const setup = aHistory();
    setup.answer(history(5));
    const { controller } = await opened(setup);
    controller.setStartDate('2024-05-04');
    expect(controller.dateRangeInvalid.value).toBe(false);
    controller.setEndDate('2024-05-02');
    expect(controller.dateRangeInvalid.value).toBe(true);
    expect(controller.noResult.value).toBe(true);
    controller.setStartDate('');
    expect(controller.dateRangeInvalid.value).toBe(false);
    controller.setEndDate('');
    expect(controller.shownEvents.value).toHaveLength(5);
  });

  it('clearFilters closes the menus and clears dates and selections without leaving the full history', async () => {
    const setup = aHistory();
    setup.answer(history(3));
    const { controller, navigation } = await opened(setup);
    controller.setStartDate('2024-05-03');
    controller.setEndDate('2024-05-03');
    controller.setSelectedEventBySeverity('INFO');
    controller.setSelectedEventByType('ARM');
    controller.toggleSeveritySelector();
    controller.clearFilters();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(controller.severityMenuOpen.value).toBe(false);
    expect(controller.startDate.value).toBeUndefined();
    expect(controller.endDate.value).toBeUndefined();
    expect(controller.selectedSeverities.value).toEqual([]);
    expect(controller.selectedTypes.value).toEqual([]);
  });

  describe('the media history of device 7', () => {
    const mixed = () => [
      anEvent({
        deviceId: 7,
        type: 'MEDIA_CREATED',
        date: NEWEST,
        mediaId: '/m?mediaId=a&size=full',
        mediaType: 0,
      }),
      anEvent({ deviceId: 8, type: 'MEDIA_CREATED', date: NEWEST - 1 }),
      anEvent({ deviceId: '7', type: 'DEVICE_TAMPERED', severity: 'WARNING', date: NEWEST - 2 }),
      anEvent({ deviceId: undefined, type: 'WEB_LOGIN', date: NEWEST - 3 }),
      anEvent({ deviceId: 7, type: 'LOW_BATTERY', severity: 'WARNING', date: NEWEST - 4 }),
    ];

    it('lists every event of that device, whether its id came as a number or a text', async () => {
      const setup = aHistory({ route: { mediaMode: true, deviceId: '7', url: '/mediaHistory/7' } });
      setup.answer(mixed());
      const { controller, analytics } = await opened(setup);
      expect(analytics.view).toHaveBeenCalledWith('/mediaHistory/7');
      expect(controller.shownEvents.value.map((event) => event.type)).toEqual([
        'MEDIA_CREATED',
        'DEVICE_TAMPERED',
        'LOW_BATTERY',
      ]);
      // The lists name what the whole reply holds.
      expect(controller.typeList.value).toContain('WEB_LOGIN');
      controller.setSelectedEventBySeverity('WARNING');
      expect(controller.shownEvents.value).toHaveLength(2);
    });

    it('"Clear filters" leads to the full history', async () => {
      const setup = aHistory({ route: { mediaMode: true, deviceId: 7 } });
      setup.answer(mixed());
      const { controller, navigation } = await opened(setup);
      controller.clearFilters();
      expect(navigation.go).toHaveBeenCalledWith('eventHistory');
    });
  });

  it('draws media rows only with the history media permission, and they still count among the 20', async () => {
    const setup = aHistory({ mediaPermission: false });
    setup.answer([
      ...history(5, { type: 'MEDIA_CREATED', mediaId: '/m?mediaId=a&s=1', mediaType: 0 }),
      ...history(30, {}, NEWEST - 5 * MINUTE),
    ]);
    const { controller } = await opened(setup);
    expect(controller.shownEvents.value).toHaveLength(20);
    expect(controller.shownEvents.value.filter((event) => controller.isRowDrawn(event))).toHaveLength(15);
    setup.permissions.hasEventHistoryMediaPermission.mockReturnValue(true);
    expect(controller.shownEvents.value.filter((event) => controller.isRowDrawn(event))).toHaveLength(20);
  });

  it.each([
    ['a media event with an address', true, anEvent({ type: 'MEDIA_CREATED', mediaId: '/m?mediaId=a&s=1' })],
    ['a media event without an address', false, anEvent({ type: 'MEDIA_CREATED' })],
    ['any other event', false, anEvent({ type: 'ARM', mediaId: '/m?mediaId=a&s=1' })],
  ])('a tap on %s opens the details: %s', (_name, opens, event) => {
    const { controller, openDetails, scope } = aHistory();
    controller.openDetailsDialog(event);
    if (opens) expect(openDetails).toHaveBeenCalledWith(event, scope);
    else expect(openDetails).not.toHaveBeenCalled();
  });
});
