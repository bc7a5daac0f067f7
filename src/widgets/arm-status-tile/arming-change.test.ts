/*
 * Checks how a shown arming state is matched with the event history to name who changed it. The
 * first group calls the pure functions with hand-made states and histories. The second drives the
 * controller through a signal, as the tile would, and counts the calls of a mocked history list to
 * prove when it reads and when it stays silent. Both build on one finished disarming and an event
 * that confirms it, and vary a single detail at a time where they can.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { ArmingState, HistoryEvent } from '../../providers/records';
import { settle } from '../../testing';
import { armingChangeOf, shownChangeOf } from './arming-change';
import { ArmingChangeController } from './arming-change-controller';

/**
 * Every date in these tests is an offset from this instant, so the distances between state and
 * event can be read off directly.
 */
const AT = Date.parse('2026-03-02T08:02:00Z');
const disarmed: ArmingState = {
  state: 'DISARMED',
  inProgress: false,
  lastChanged: new Date(AT).toISOString(),
};
/**
 * Unchanged, this event confirms `disarmed`: same kind, 400 ms apart, with a name. The spread also
 * copies an explicit `undefined`, which is how a case removes the name.
 */
const anEvent = (change: Partial<HistoryEvent> = {}): HistoryEvent => ({
  type: 'DISARM',
  severity: 'INFO',
  date: AT + 400,
  assignedPersonName: 'Frank Hansen',
  ...change,
});

describe('armingChangeOf: the history confirms the change shown', () => {
  // Each row holds a title, the state, the history and the expected name, with `undefined` for no
  // match. The limit is inclusive: 60 000 ms is not above `SAME_CHANGE_MS`, 61 000 ms is. In the
  // row with another kind, the ARM event at AT + 400 is newer than the DISARM event at AT, so the
  // result is `undefined`; the search does not fall back to the older event that would fit.
  it.each<[string, ArmingState, HistoryEvent[], string | undefined]>([
    ['the newest disarming, within the minute', disarmed, [anEvent()], 'Frank Hansen'],
    ['a date 60 s off still counts', disarmed, [anEvent({ date: AT - 60_000 })], 'Frank Hansen'],
    ['a date 61 s off is another change', disarmed, [anEvent({ date: AT + 61_000 })], undefined],
    [
      'the newest arming event is of another kind',
      disarmed,
      [anEvent({ type: 'ARM' }), anEvent({ date: AT })],
      undefined,
    ],
    [
      'an older arming event is not the newest',
      disarmed,
      [anEvent({ type: 'ARM', date: AT - 10 }), anEvent()],
      'Frank Hansen',
    ],
    [
      'other events between count for nothing',
      disarmed,
      [anEvent({ type: 'FIRE', date: AT + 900 }), anEvent()],
      'Frank Hansen',
    ],
    ['the event names nobody', disarmed, [anEvent({ assignedPersonName: '  ' })], undefined],
    ['the event has no name', disarmed, [anEvent({ assignedPersonName: undefined })], undefined],
    ['no arming event at all', disarmed, [anEvent({ type: 'FIRE' })], undefined],
    [
      'partial arming by its own event',
      { ...disarmed, state: 'PARTIALLY_ARMED' },
      [anEvent({ type: 'PARTIAL_ARM' })],
      'Frank Hansen',
    ],
    ['a change still running', { ...disarmed, inProgress: true }, [anEvent()], undefined],
    ['a state without its date', { state: 'DISARMED', inProgress: false }, [anEvent()], undefined],
    [
      'a date in ISO text in the history',
      disarmed,
      [anEvent({ date: new Date(AT).toISOString() })],
      'Frank Hansen',
    ],
  ])('%s', (_name, status, history, name) => {
    expect(armingChangeOf(status, history)?.name).toBe(name);
  });

  it('asks again only for another change: the same state and date is the same one', () => {
    expect(shownChangeOf({ ...disarmed })).toBe(shownChangeOf(disarmed));
    // ISO text and a number for the same instant parse to the same milliseconds, so both give one
    // key.
    expect(shownChangeOf({ ...disarmed, lastChanged: AT })).toBe(shownChangeOf(disarmed));
    expect(shownChangeOf({ ...disarmed, lastChanged: AT + 1000 })).not.toBe(shownChangeOf(disarmed));
    expect(shownChangeOf({ ...disarmed, state: 'AWAY_EXIT_DELAY', inProgress: true })).toBeUndefined();
  });
});

describe('ArmingChangeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `shown` starts as `undefined`, whose key equals the initial `asked`, so `init` reads nothing
  // until a test assigns a state.
  function setup(options: { mayRead?: boolean; history?: () => Promise<HistoryEvent[]> } = {}) {
    const scope = new Scope();
    const shown = signal<ArmingState | undefined>(undefined);
    const list = vi.fn(options.history ?? (async () => [anEvent()]));
    const controller = new ArmingChangeController(scope, shown, {
      backend: { EventProvider: { list } },
      permissions: { hasEventHistoryViewPermission: () => options.mayRead ?? true },
    });
    controller.init();
    return { controller, shown, list, scope };
  }

  it('reads once for a new change, not for a poll repeating it, and again for the next change', async () => {
    const { controller, shown, list } = setup();
    shown.value = { ...disarmed };
    await settle();
    expect(controller.change.value?.name).toBe('Frank Hansen');
    // Each pass assigns a new object, so the signal notifies the effect every time; only the
    // unchanged key stops another read.
    for (let poll = 0; poll < 3; poll++) shown.value = { ...disarmed };
    await settle();
    expect(list).toHaveBeenCalledTimes(1);

    // A press shows the change under way: no line, no read, until the panel has got there.
    shown.value = { state: 'AWAY_EXIT_DELAY', inProgress: true, lastChanged: AT + 5000 };
    await settle();
    expect(controller.change.value).toBeUndefined();
    // Has to be queued before the state below is assigned, because that assignment starts the
    // read.
    list.mockResolvedValueOnce([
      anEvent({ type: 'ARM', date: AT + 8000, assignedPersonName: 'Olivia Hansen' }),
    ]);
    shown.value = { state: 'ARMED', inProgress: false, lastChanged: AT + 8000 };
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(controller.change.value?.name).toBe('Olivia Hansen');
  });

  it('reads nothing for a user who may not see the history', async () => {
    const { controller, shown, list } = setup({ mayRead: false });
    shown.value = { ...disarmed };
    await settle();
    expect(list).not.toHaveBeenCalled();
    expect(controller.change.value).toBeUndefined();
  });

  it('a reply about a change that was overtaken, a failed read and a gone tile show nothing', async () => {
    // Collects the resolvers, so the test decides when each history reply arrives.
    const answers: Array<(events: HistoryEvent[]) => void> = [];
    const { controller, shown, list, scope } = setup({
      history: () => new Promise((resolve) => answers.push(resolve)),
    });
    shown.value = { ...disarmed };
    // Assigned without settling in between: the effect runs for both states, leaving two reads
    // open and `asked` on the second key. The first reply then fails the key comparison and is
    // dropped, while the second is left unanswered.
    shown.value = { state: 'ARMED', inProgress: false, lastChanged: AT + 9000 };
    // The first read's reply would confirm the disarming, which the tile no longer shows.
    answers[0]?.([anEvent()]);
    await settle();
    expect(controller.change.value).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(2);

    // A single rejection takes the place of the pending promise for the next read; the line must
    // stay empty rather than show an earlier name.
    list.mockRejectedValueOnce(new HttpFailure({ status: 500, url: '/v1/system/events', method: 'GET' }));
    shown.value = { ...disarmed, lastChanged: AT + 20_000 };
    await settle();
    expect(controller.change.value).toBeUndefined();

    scope.dispose();
    shown.value = { ...disarmed, lastChanged: AT + 30_000 };
    await settle();
    // Still three: the two overlapping reads and the failed one. The state assigned after
    // `dispose` adds none, as the effect ended with its scope.
    expect(list).toHaveBeenCalledTimes(3);
  });
});
