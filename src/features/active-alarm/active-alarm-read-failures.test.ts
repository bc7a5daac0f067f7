/*
 * Checks how failed reads of the alarm list are counted: two in a row leave the screen untouched,
 * the third goes to the dashboard, and a success starts again from zero. Polls and reloads after
 * an action feed the same count. Tests set world.groups to an error to fail reads until it is
 * replaced, or queue single answers on the query mock. Login refusals and failures after disposal
 * must not navigate.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { HttpFailure } from '../../http/http-failure';
import type { EventGroup } from '../../providers/records';
import { settle } from '../../testing';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import {
  aGroup,
  anEvent,
  deferred,
  failure,
  onAlarmClock,
  shownId,
  started,
  timelineStates,
  type AlarmScreen,
} from './testing/alarm-fixture';

// The tests below advance fake time without installing a clock themselves, so this has to be
// called before they run.
onAlarmClock();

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
      // Groups are numbered in order of creation, so key '2' is b's timeline. Moving to b first
      // shows that a failure does not throw the screen back to the first group.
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
    // The mixed rows show that the kind of read does not matter, only that no success comes
    // between.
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
    // Two failures, one success, then two more: four in all, but never three in a row, so nothing
    // happens until the fifth.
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
    // These answers resolve rather than reject. An object, null and a string each count as a
    // failure, so the third one leaves.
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
    // Two failures are already counted, so a refusal that counted like a 502 would leave at once.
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
    // Starts the third read, which stays pending. Disposing before rejecting is the point: in the
    // other order this would be the third failure in a row and would navigate.
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    s.scope.dispose();
    late.reject(failure(502));
    await settle();
    expect(s.navigation.go).not.toHaveBeenCalled();
  });
});
