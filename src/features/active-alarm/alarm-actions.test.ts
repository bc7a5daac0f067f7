import { describe, expect, it, vi } from 'vitest';
import type { EventGroup } from '../../providers/records';
import { deferred, settle } from '../../testing';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import { aGroup, failure, onAlarmClock, queries, shownId, started } from './testing/alarm-fixture';

onAlarmClock();

describe('what the group allows', () => {
  it.each([
    [['ILL_DO_IT'], 'isAcceptable'],
    [['PASS_IT_ON'], 'isDeclinable'],
    [['HANLDE_ALARM'], 'isAbleToHandle'],
    [['FALSE_ALARM'], 'isAbleToFalseAlarm'],
    [['VERIFY'], 'isVerifiable'],
  ] as const)('%j allows only %s', async (actions, allowed) => {
    const s = await started({ groups: [aGroup({ acceptableActions: [...actions] })] });
    const tests = [
      'isAcceptable',
      'isDeclinable',
      'isAbleToHandle',
      'isAbleToFalseAlarm',
      'isVerifiable',
    ] as const;
    expect(tests.filter((name) => s.controller.actions[name]())).toEqual([allowed]);
  });

  it('takes the handle action only in the backend’s spelling', async () => {
    const s = await started({ groups: [aGroup({ acceptableActions: ['HANDLE_ALARM'] })] });
    expect(s.controller.actions.isAbleToHandle()).toBe(false);
  });

  it.each([
    [[], true],
    [[aGroup({ eventState: 'SOLVED' })], true],
    [[aGroup({ eventState: 'IN_PROGRESS' })], false],
  ])('with groups %j the case counts as handled: %s', async (groups, handled) => {
    const s = await started({ groups });
    expect(s.controller.actions.isSuccessEvent()).toBe(handled);
  });
});

describe('the actions', () => {
  const confirmed = [
    ['accept', 'doIt', 'message.activeAlarms.doitAlarmConfirmation'],
    ['decline', 'passIt', 'message.activeAlarms.passitAlarmConfirmation'],
  ] as const;

  it.each(confirmed)(
    '%s asks, calls %s on the group shown and reads the groups again',
    async (action, call, key) => {
      const s = await started({ groups: [aGroup(), aGroup()] });
      s.controller.next();
      await s.controller.actions[action]();
      expect(s.dialogs.confirm).toHaveBeenCalledWith(key);
      expect(s.backend.ActiveAlarmProvider[call]).toHaveBeenCalledWith({ eventGroup: 2 });
      expect(queries(s)).toBe(2);
      expect(shownId(s)).toBe(2);
    },
  );

  it.each(confirmed)('%s cancelled calls nothing', async (action, call) => {
    const s = await started({ groups: [aGroup()], confirm: false });
    await s.controller.actions[action]();
    expect(s.backend.ActiveAlarmProvider[call]).not.toHaveBeenCalled();
    expect(queries(s)).toBe(1);
  });

  it.each(confirmed)('%s that fails changes nothing and reads nothing', async (action, call) => {
    const s = await started({ groups: [aGroup()] });
    s.backend.ActiveAlarmProvider[call].mockRejectedValueOnce(failure());
    await s.controller.actions[action]();
    expect(queries(s)).toBe(1);
    expect(s.controller.noPermission.value).toBe(false);
    expect(s.navigation.go).not.toHaveBeenCalled();
  });

  it('accepting the last open group leads to the dashboard', async () => {
    const s = await started({ groups: [aGroup()] });
    s.world.groups = [];
    await s.controller.actions.accept();
    expect(s.navigation.go).toHaveBeenCalledWith('dashboard');
  });

  it('sends the handling report the dialog filled, with the group only in the path', async () => {
    const s = await started({
      groups: [aGroup({ acceptableActions: ['HANLDE_ALARM'] })],
      reportAnswer: { reportType: 'SOLVED', description: 'Cat' },
    });
    await s.controller.actions.handleAlarm();
    expect(s.dialogs.report).toHaveBeenCalledWith('handleAlarm', expect.any(Object));
    expect(s.backend.ActiveAlarmProvider.sendReport).toHaveBeenCalledWith(
      { eventGroup: 1 },
      { reportType: 'SOLVED', description: 'Cat' },
    );
    expect(queries(s)).toBe(2);
  });

  it('a handling report that fails says there is no active alarm for the rest of the visit', async () => {
    const s = await started({
      groups: [aGroup()],
      reportAnswer: { reportType: 'FALSE_ALARM', description: 'x' },
    });
    s.backend.ActiveAlarmProvider.sendReport.mockRejectedValueOnce(failure());
    await s.controller.actions.handleAlarm();
    expect(s.controller.noPermission.value).toBe(true);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    expect(s.controller.noPermission.value).toBe(true);
    expect(s.navigation.go).not.toHaveBeenCalled();
  });

  it('a false alarm that fails leaves the flag alone', async () => {
    const s = await started({
      groups: [aGroup()],
      reportAnswer: { reportType: 'FALSE_ALARM', description: 'x' },
    });
    s.backend.ActiveAlarmProvider.sendReport.mockRejectedValueOnce(failure());
    await s.controller.actions.setFalseAlarm();
    expect(s.controller.noPermission.value).toBe(false);
  });

  it.each(['handleAlarm', 'setFalseAlarm'] as const)('%s cancelled sends nothing', async (action) => {
    const s = await started({ groups: [aGroup()], reportAnswer: undefined });
    await s.controller.actions[action]();
    expect(s.backend.ActiveAlarmProvider.sendReport).not.toHaveBeenCalled();
  });

  it('sends the false alarm with its description', async () => {
    const s = await started({
      groups: [aGroup()],
      reportAnswer: { reportType: 'FALSE_ALARM', description: 'Cat' },
    });
    await s.controller.actions.setFalseAlarm();
    expect(s.dialogs.report).toHaveBeenCalledWith('falseAlarm', expect.any(Object));
    expect(s.backend.ActiveAlarmProvider.sendReport).toHaveBeenCalledWith(
      { eventGroup: 1 },
      { reportType: 'FALSE_ALARM', description: 'Cat' },
    );
  });

  it('verifies with only the report type, reloads and then folds the timeline', async () => {
    const s = await started({ groups: [aGroup({ acceptableActions: ['VERIFY'] })] });
    s.controller.showHideTimeline();
    await s.controller.actions.verify();
    expect(s.dialogs.confirm).toHaveBeenCalledWith('message.activeAlarms.verificationConfirmation');
    expect(s.backend.ActiveAlarmProvider.sendReport).toHaveBeenCalledWith(
      { eventGroup: 1 },
      { reportType: 'VERIFIED' },
    );
    expect(queries(s)).toBe(2);
    expect(s.controller.timelineVisible.value).toBe(false);
  });

  it('a second tap while an action runs starts nothing', async () => {
    const s = await started({ groups: [aGroup()] });
    const slow = deferred<unknown>();
    s.backend.ActiveAlarmProvider.doIt.mockImplementationOnce(() => slow.promise);
    const first = s.controller.actions.accept();
    await settle();
    expect(s.controller.actions.acting.value).toBe(true);
    await s.controller.actions.accept();
    slow.resolve(undefined);
    await first;
    expect(s.backend.ActiveAlarmProvider.doIt).toHaveBeenCalledTimes(1);
    expect(s.dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(s.controller.actions.acting.value).toBe(false);
  });

  it('stays on the same alarm whichever of a poll and a reload answers last', async () => {
    const [a, b] = [aGroup(), aGroup({ eventState: 'NEW' })];
    const s = await started({ groups: [a, b] });
    s.controller.next();
    const poll = deferred<EventGroup[]>();
    const reload = deferred<EventGroup[]>();
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => poll.promise);
    s.backend.ActiveAlarmProvider.query.mockImplementationOnce(() => reload.promise);
    await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    const acting = s.controller.actions.accept();
    await settle();
    reload.resolve([b, a].map((group) => (group === b ? { ...b, eventState: 'IN_PROGRESS' } : group)));
    await acting;
    expect(shownId(s)).toBe(b.eventGroup);
    poll.resolve([a, b]);
    await settle();
    expect(shownId(s)).toBe(b.eventGroup);
    expect(s.controller.currentGroup.value?.eventState).toBe('NEW');
  });
});
