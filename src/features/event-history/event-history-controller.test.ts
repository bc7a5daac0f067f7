/*
 * Checks the event history controller without a DOM, through its signals and the calls it makes to
 * a fake backend. The fixture builds the controller with its scope, bus and analytics; `answer`
 * sets the reply of the reads that follow, and `opened` starts the controller and waits for the
 * first one. From there a test polls directly, advances the fake clock or emits the refresh event.
 * Whether a reply is taken depends on the date of its newest event, so the tests choose dates
 * relative to `NEWEST`.
 */
import { describe, expect, it, vi } from 'vitest';
import { scopeStats } from '../../core/scope';
import { resetBackendClockAfterEach, setBackendClock } from '../../core/server-clock-fixture';
import { EVENT_HISTORY_REFRESH } from '../../widgets/event-list-item/event-history-events';
import { EVENT_POLL_MS } from './event-history-controller';
import { MINUTE, NEWEST, aHistory, anEvent, history, opened, onHistoryClock } from './event-history-fixture';

const descriptions = (events: readonly { descriptionText?: string }[]) =>
  events.map((event) => event.descriptionText);

describe('EventHistoryController', () => {
  onHistoryClock();
  // The offset set with `setBackendClock` would otherwise carry over into the tests that follow.
  resetBackendClockAfterEach();

  it('opens loading with the link shown, reads once, reports its screen view and shows the newest 20', async () => {
    const setup = aHistory();
    setup.answer(history(45));
    const { controller } = setup;
    // Read before `opened`: the controller starts out loading and offers the link before it knows
    // how many events there are.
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

  // The link goes only with a tap that finds no events beyond the new limit. For 45 events the
  // limits 40, 60 and 80 show 40, 45 and 45 rows, and the third tap removes the link; for exactly
  // 40 the first tap fills the page and the second removes it.
  it.each([
    [45, [40, 45, 45], [true, true, false]],
    [15, [15], [false]],
    [40, [40, 40], [true, false]],
    [20, [20], [false]],
  ])('%i matching events: each tap on "Load more" shows %j rows, the link %j', async (count, rows, link) => {
    const setup = await opened(aHistory());
    // Set after opening, so the poll below brings the counted events and the taps start from a
    // fresh page of 20.
    setup.answer(history(count));
    await setup.controller.pollForEvents();
    const { controller } = setup;
    expect(controller.shownEvents.value).toHaveLength(Math.min(count, 20));
    // Offered even when all 15 events are already shown; only a tap finds that out.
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
    // The taps show 40, 45 and again 45 rows; the third is needed to make the link go.
    controller.loadMore();
    expect(controller.loadMoreShown.value).toBe(false);
    // One minute newer than the shown newest, so the reply is taken and the row limit starts over
    // at 20.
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
    // Kept to compare identity: an ignored reply must leave the very same array in place, not an
    // equal copy.
    const before = controller.allEvents.value;
    // The same moment as ISO text instead of epoch milliseconds is the same date.
    setup.answer([anEvent({ date: new Date(NEWEST).toISOString() }), anEvent({ type: 'FIRE', date: 1 })]);
    await controller.pollForEvents();
    expect(controller.allEvents.value).toBe(before);
    expect(controller.shownEvents.value).toHaveLength(30);
    // The FIRE event of the ignored reply must not reach the type choices either.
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
    // The interval counts from opening, which made the first read; 9999 ms later there is still
    // just that one.
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS - 1);
    expect(list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(list).toHaveBeenCalledTimes(3);
    setup.scope.dispose();
    // Sent after disposing, to show that the bus subscription has ended as well as the poll timer.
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
    // The second reply has the same newest date, so its events are ignored, yet the time still
    // moves on by the full 10000 ms.
    expect(controller.now.value).toBe(first + EVENT_POLL_MS);
  });

  it.each([-25, -1, 1, 25])(
    'counts "how long ago" by the backend\'s clock, with the phone\'s %i h off it',
    async (hours) => {
      // The phone's clock is off by `hours`: the backend's runs the other way from it.
      setBackendClock(-hours * 60 * MINUTE);
      const setup = aHistory();
      setup.answer(history(1));
      const { controller } = await opened(setup);
      // With the phone 25 h ahead, the expected time is `Date.now()` less 25 h; the check allows a
      // difference of under a minute.
      expect(Math.abs(controller.now.value - (Date.now() - hours * 60 * MINUTE))).toBeLessThan(MINUTE);
    },
  );

  it('leaves no timer, subscription or effect behind', async () => {
    // A copy, because the live counters change while the controller runs.
    const before = { ...scopeStats };
    const setup = await opened(aHistory());
    setup.scope.dispose();
    expect(scopeStats).toEqual(before);
    expect(setup.bus.listenerCount()).toBe(0);
  });

  it('reads at once on "eventHistory:refresh"', async () => {
    const setup = await opened(aHistory());
    setup.bus.emit(EVENT_HISTORY_REFRESH);
    // Checked without awaiting anything: the handler calls the backend during the emit itself. The
    // other call is the one from opening.
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(2);
  });

  it('judges two reads in flight each as it arrives', async () => {
    const setup = await opened(aHistory());
    // Placeholders until the matching read is sent, which puts the resolver of its promise here;
    // the test can then answer the reads in either order.
    let answerFirst: (events: ReturnType<typeof history>) => void = () => undefined;
    let answerSecond: (events: ReturnType<typeof history>) => void = () => undefined;
    setup.backend.EventProvider.list
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => new Promise((resolve) => (answerSecond = resolve)));
    const first = setup.controller.pollForEvents();
    const second = setup.controller.pollForEvents();
    // The read sent last is answered first. Its newest date is a minute past the shown one, so it
    // is taken without waiting for the earlier read.
    answerSecond(history(2, { type: 'FIRE' }, NEWEST + MINUTE));
    await second;
    expect(setup.controller.shownEvents.value[0]?.type).toBe('FIRE');
    // Compared with what is shown now, not with what was shown when the read was sent.
    answerFirst(history(2, { type: 'FIRE' }, NEWEST + MINUTE));
    await first;
    // The same newest date: ignored.
    expect(setup.controller.shownEvents.value).toHaveLength(2);
  });
});
