/*
 * Checks that the controller survives failed, hanging and malformed reads. Each test queues the
 * outcomes of successive reads, opens the controller, which makes the first read, and moves the
 * faked clock on by the poll interval to bring about the next. Loading must end after a failure,
 * the timer must go on, and events already shown must stay.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { HttpFailure } from '../../http/http-failure';
import type { HistoryEvent } from '../../providers/records';
import { EVENT_POLL_MS } from './event-history-controller';
import { aHistory, anEvent, history, opened, readFailure, onHistoryClock } from './event-history-fixture';

describe('EventHistoryController when a read fails', () => {
  onHistoryClock();

  it('a failed first read ends loading with "No result" and the timer reads again', async () => {
    const setup = aHistory();
    // Answers are used up in order: the first read fails, the first poll gets two events.
    setup.answer(readFailure(), history(2));
    const { controller } = await opened(setup);
    expect(controller.loading.value).toBe(false);
    expect(controller.noResult.value).toBe(true);
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.shownEvents.value).toHaveLength(2);
    expect(controller.noResult.value).toBe(false);
  });

  // The faults are given as functions, so each error is made only when the mocked read runs. The
  // second has status 200, which shows that a good status alone is not enough for a usable reply.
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
    // Keeps errors logged during these reads out of the test output.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const setup = aHistory();
    setup.backend.EventProvider.list.mockImplementationOnce(() => Promise.reject(fault()));
    setup.answer(history(3));
    const { controller } = await opened(setup);
    expect(controller.loading.value).toBe(false);
    expect(controller.noResult.value).toBe(true);
    // One millisecond short of the interval there is still only the first read; the last
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS - 1);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.shownEvents.value).toHaveLength(3);
  });

  it('leaves out entries that are no records, and values that are no texts stay out of the filter lists', async () => {
    const setup = aHistory();
    // The last entry is an array around a valid event: it must be refused as a whole, not
    // unpacked.
    const junk = [null, 'text', 7, [anEvent()]] as unknown as HistoryEvent[];
    setup.answer([
      ...junk,
      anEvent({ severity: 5 as unknown as string }),
      anEvent({ type: 'FIRE', date: 1 }),
    ]);
    const { controller } = await opened(setup);
    expect(controller.shownEvents.value.map((event) => event.type)).toEqual(['ARM', 'FIRE']);
    // The event with severity 5 stays in the list, but only the other event's severity reaches the
    // filter.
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
    // Many poll intervals have passed by now, yet the provider was called once: a tick does
    // nothing while a read is still out.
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
    // Raises the number shown from 20 to 25, so the last check covers both the events and the
    // enlarged page after the failed read.
    controller.loadMore();
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.shownEvents.value).toHaveLength(25);
  });
});
