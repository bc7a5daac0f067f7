/*
 * Drives the controller without a screen through reads that fail, hang or bring unusable entries,
 * and checks what stays shown and when the next read goes out. Each test scripts the replies
 * before opened() runs init, because the first read is sent at once. After that the fake clock is
 * moved by poll periods, so the number of list calls shows exactly which ticks led to a read.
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
    // The first read takes the failure; the two events then stay as the reply to every later read.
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
    // Overrides only the first call; later ones fall back to the scripted replies. The rejected
    // promise is created when the read asks for it, so it never lies around without a handler.
    setup.backend.EventProvider.list.mockImplementationOnce(() => Promise.reject(fault()));
    setup.answer(history(3));
    const { controller } = await opened(setup);
    expect(controller.loading.value).toBe(false);
    expect(controller.noResult.value).toBe(true);
    // At 9,999 ms there is still one call: a failure does not bring the next read forward.
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS - 1);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.shownEvents.value).toHaveLength(3);
  });

  it('leaves out entries that are no records, and values that are no texts stay out of the filter lists', async () => {
    const setup = aHistory();
    // isRecord drops all four. The array needs its own check there, since typeof gives 'object'
    // for it too.
    const junk = [null, 'text', 7, [anEvent()]] as unknown as HistoryEvent[];
    setup.answer([
      ...junk,
      anEvent({ severity: 5 as unknown as string }),
      anEvent({ type: 'FIRE', date: 1 }),
    ]);
    const { controller } = await opened(setup);
    expect(controller.shownEvents.value.map((event) => event.type)).toEqual(['ARM', 'FIRE']);
    // The event with severity 5 is still shown, but the number is not offered as a filter; 'INFO'
    // comes from the FIRE event.
    expect(controller.severityList.value).toEqual(['INFO']);
    expect(controller.typeList.value).toEqual(['ARM', 'FIRE']);
  });

  it('a read that hangs keeps the spinner, is not joined by the timer, and is given up at 20 s for a fresh one', async () => {
    const setup = aHistory();
    // The common time-out would end it only after five minutes.
    setup.backend.EventProvider.list.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(
            () => reject(new HttpFailure({ status: -1, url: '/fec/v1/system/events', method: 'GET' })),
            300_000,
          ),
        ),
    );
    setup.answer(history(3));
    const { controller } = await opened(setup);
    const told: string[] = [];
    setup.bus.on('poll.settled', (outcome) => told.push(outcome));
    // At 19,999 ms the tick at 10 s has passed without a second call, because the first read was
    // still out.
    await vi.advanceTimersByTimeAsync(2 * EVENT_POLL_MS - 1);
    expect(controller.loading.value).toBe(true);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(1);
    // Given up at its deadline, the tick that falls on it reads again: no answer yet is no
    // "No result", so the spinner stays until that answer.
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual(['unanswered', 'answered']);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(2);
    expect(controller.loading.value).toBe(false);
    expect(controller.shownEvents.value).toHaveLength(3);
    // The hung read's late failure changes nothing.
    await vi.advanceTimersByTimeAsync(300_000);
    // By now the hung read has rejected, at 300 s. The polls in between brought the same newest
    // event, which accept passes over.
    expect(controller.shownEvents.value).toHaveLength(3);
  });

  it('keeps reading every 10 s after reads that went unanswered', async () => {
    const setup = aHistory();
    setup.backend.EventProvider.list.mockImplementation(() => new Promise(() => undefined));
    await opened(setup);
    // Sent at 0, 20, 40 and 60 s: one at a time, each given up at its deadline.
    await vi.advanceTimersByTimeAsync(6 * EVENT_POLL_MS);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(4);
    setup.backend.EventProvider.list.mockImplementation(async () => history(2));
    // The read sent at 60 s still hangs, as the new mock serves only later calls. The tick at 70 s
    // therefore sends nothing, and the one at 80 s gives it up and makes the fifth call.
    await vi.advanceTimersByTimeAsync(2 * EVENT_POLL_MS);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(5);
  });

  it("a row's deletion reads at once, even beside a read still out", async () => {
    const setup = aHistory();
    setup.backend.EventProvider.list.mockImplementationOnce(() => new Promise(() => undefined));
    setup.answer(history(2));
    const { controller } = await opened(setup);
    // The refresh calls pollForEvents with the screen's scope rather than through the poll, so the
    // limit of one read at a time does not hold it back.
    setup.bus.emit('eventHistory:refresh');
    // Runs the pending promises without moving the clock, so no tick can account for the second
    // call.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.backend.EventProvider.list).toHaveBeenCalledTimes(2);
    expect(controller.shownEvents.value).toHaveLength(2);
  });

  it('a failed later read keeps the list as it was', async () => {
    const setup = aHistory();
    setup.answer(history(25), readFailure());
    const { controller } = await opened(setup);
    // Grows the list from 20 to 25. The failed read leaves allEvents untouched, so the effect that
    // would go back to the first 20 does not run.
    controller.loadMore();
    await vi.advanceTimersByTimeAsync(EVENT_POLL_MS);
    expect(controller.shownEvents.value).toHaveLength(25);
  });
});
