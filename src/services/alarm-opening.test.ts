/*
 * Runs AlarmOpening against in-memory fakes and checks where a tapped notification leads. The
 * tests share one pattern: build a fixture, call notificationOpened, perhaps end the system choice
 * with choice.go, await settle(), then compare the moves log. The starting screen decides the
 * path: on a session screen the count read starts at once, while on the login screen the alarm
 * waits for choice.go. The last suite checks the stored setting against a Map.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../http/http-failure';
import type { StorageKey } from '../core/storage-keys';
import type { Params } from '../providers';
import type { AlarmCounts, System } from '../providers/records';
import { settle } from '../testing';
import { ALARM_HANDLED_KEY, AlarmOpening, OpenAlarmOnTapSetting } from './alarm-opening';

/**
 * Equal arguments give equal notifications, which the duplicate test relies on. Without an id the
 * systemId property is left out altogether instead of being set to undefined.
 */
const alarmOn = (systemId?: string, group = '9001') => ({
  title: 'Burglary',
  data: { eventGroupId: group, ...(systemId ? { systemId } : {}) },
});

function anOpening(
  options: {
    enabled?: boolean;
    screen?: string;
    current?: string;
    allowed?: string[];
    counts?: Record<string, number>;
    countFails?: unknown;
  } = {},
) {
  const currentName = signal(options.screen ?? 'login');
  // The id is held as a number, so '7001' becomes 7001; the code under test turns it back into a
  // string before comparing it with a notification's id.
  const held = signal<System | undefined>(
    options.current ? ({ id: Number(options.current), name: 'Home' } as System) : undefined,
  );
  // Both permission checks read this one set, so by default 7001 and 7002 pass while 7003 and 9999
  // are refused.
  const allowed = new Set(options.allowed ?? ['7001', '7002']);
  // One log for selections and screen changes, so an expectation covers their order too: 'select
  // 7001' before 'activeAlarm'.
  const moves: string[] = [];
  const navigation = {
    currentName,
    go: vi.fn((name: string) => {
      moves.push(name);
      // The screen name has to follow each move, because the code under test reads it again once
      // the count has arrived.
      currentName.value = name;
    }),
  };
  const systems = {
    getCurrentSystem: () => held.value,
    openSystemScreen: vi.fn(async (id: string | number, name: 'activeAlarm' | 'eventHistory') => {
      moves.push(`select ${String(id)}`);
      held.value = undefined;
      navigation.go(name);
      // True reports that the screen was opened; false would send the code under test to the end
      // of the road.
      return true;
    }),
    goToDashboard: vi.fn(async (id: string | number) => {
      moves.push(`select ${String(id)}`);
      // The asked system must be the current one before this resolves: the handled toast is shown
      // after a switch only when the two ids match.
      held.value = { id: Number(id), name: 'Cabin' } as System;
      navigation.go('dashboard');
    }),
  };
  const isActiveAlarm = vi.fn(async (params?: Params<'/v1/activeAlarmCount/:id'>): Promise<AlarmCounts> => {
    if (options.countFails) throw options.countFails;
    // An unlisted system has one open alarm. An explicit 0 survives the ?? and means that the
    // alarm is over.
    return { unsolved: options.counts?.[String(params?.id)] ?? 1, unverified: 0 };
  });
  const showInfo = vi.fn();
  const takeReturn = vi.fn(() => undefined);
  const opening = new AlarmOpening({
    setting: { enabled: () => options.enabled ?? true },
    navigation,
    // The default screen, 'login', is not in this list, so a fixture without a screen makes the
    // alarm wait.
    inSession: (name) => ['dashboard', 'activeAlarm', 'system.selector', 'eventHistory'].includes(name),
    systems,
    permissions: {
      hasViewStatusPermission: (id) => allowed.has(String(id)),
      hasAlarmViewPermission: (id) => allowed.has(String(id)),
    },
    backend: { ActiveAlarmProvider: { isActiveAlarm } },
    notifications: { showInfo },
    end: { takeReturn },
  });
  // Forwards to the shared navigation so its moves are logged, while its own spy tells whether the
  // choice ended on its usual road. The spy records both arguments, hence the undefined params in
  // the expectations.
  const inner = { go: vi.fn((name: string) => navigation.go(name)) };
  const choice = opening.choiceNavigation(inner);
  return { opening, choice, inner, moves, isActiveAlarm, showInfo, takeReturn, held };
}

describe('AlarmOpening', () => {
  it('with the setting off reads nothing and moves nobody, on a screen or after the login', async () => {
    const on = anOpening({ enabled: false, screen: 'dashboard', current: '7002' });
    on.opening.notificationOpened(alarmOn('7001'));
    await settle();
    expect(on.isActiveAlarm).not.toHaveBeenCalled();
    expect(on.moves).toEqual([]);

    const off = anOpening({ enabled: false });
    off.opening.notificationOpened(alarmOn('7001'));
    off.choice.go('system.selector');
    await settle();
    expect(off.moves).toEqual(['system.selector']);
    expect(off.isActiveAlarm).not.toHaveBeenCalled();
  });

  it('waits on the login and opens the alarm where the choice ends, over the way back', async () => {
    const t = anOpening();
    t.opening.notificationOpened(alarmOn('7001'));
    await settle();
    expect(t.moves).toEqual([]);
    expect(t.opening.waiting).toBe(true);

    t.choice.go('system.selector');
    await settle();
    // No system is held after the login and the count is 1 + 0 = 1, so 7001 is selected along with
    // its alarm screen.
    expect(t.moves).toEqual(['select 7001', 'activeAlarm']);
    expect(t.inner.go).not.toHaveBeenCalled();
    expect(t.takeReturn).toHaveBeenCalledTimes(1);
    // Only the first end of a choice: the next one (the header's logo, say) is the usual road.
    t.choice.go('system.selector');
    expect(t.inner.go).toHaveBeenCalledWith('system.selector', undefined);
  });

  it('on the only system’s dashboard opens its alarm without selecting it again', async () => {
    const t = anOpening({ current: '7001' });
    t.opening.notificationOpened(alarmOn('7001'));
    t.choice.go('dashboard');
    await settle();
    // The held 7001 is the named system, so there is no selection, and 'dashboard' is absent
    // because the alarm replaced that move.
    expect(t.moves).toEqual(['activeAlarm']);
  });

  it('an alarm that is over leads to its system’s dashboard with word that it was handled', async () => {
    const t = anOpening({ screen: 'activeAlarm', current: '7002', counts: { '7001': 0 } });
    t.opening.notificationOpened(alarmOn('7001'));
    await settle();
    expect(t.moves).toEqual(['select 7001', 'dashboard']);
    expect(t.showInfo).toHaveBeenCalledWith(ALARM_HANDLED_KEY);
  });

  it.each([
    ['an unknown system', alarmOn('9999')],
    ['a system whose alarms the user may not see', alarmOn('7003')],
  ])('%s: the road ends as always, and no request is sent', async (_name, notification) => {
    const t = anOpening();
    t.opening.notificationOpened(notification);
    t.choice.go('system.selector');
    await settle();
    expect(t.isActiveAlarm).not.toHaveBeenCalled();
    expect(t.inner.go).toHaveBeenCalledWith('system.selector', undefined);
    // The way back is kept: it is taken only once the alarm has a destination of its own.
    expect(t.takeReturn).not.toHaveBeenCalled();
  });

  it('on a session’s screen moves at once, and the same notification twice moves once', async () => {
    const t = anOpening({ screen: 'eventHistory', current: '7002' });
    t.opening.notificationOpened(alarmOn('7001'));
    t.opening.notificationOpened(alarmOn('7001'));
    await settle();
    expect(t.moves).toEqual(['select 7001', 'activeAlarm']);
    // The second call stops at the set of opened keys, before a second count is requested.
    expect(t.isActiveAlarm).toHaveBeenCalledTimes(1);
  });

  it('a later notification wins: the earlier one’s late count moves nobody', async () => {
    const t = anOpening({ screen: 'dashboard', current: '7002' });
    let answerEarlier!: (counts: AlarmCounts) => void;
    // Holds back the first count only; the second notification gets the default answer of 1.
    t.isActiveAlarm.mockImplementationOnce(() => new Promise((answer) => (answerEarlier = answer)));
    t.opening.notificationOpened(alarmOn('7001', '9001'));
    t.opening.notificationOpened(alarmOn('7002', '9002'));
    await settle();
    expect(t.moves).toEqual(['activeAlarm']);
    // By now the second opening has replaced the first, so this answer is dropped before a move is
    // chosen.
    answerEarlier({ unsolved: 1, unverified: 0 });
    await settle();
    expect(t.moves).toEqual(['activeAlarm']);
  });

  it('without a system id opens the current system’s alarm, or leaves the screen as it is', async () => {
    const open = anOpening({ screen: 'dashboard', current: '7001' });
    open.opening.notificationOpened(alarmOn(undefined));
    await settle();
    expect(open.moves).toEqual(['activeAlarm']);

    const over = anOpening({ screen: 'dashboard', current: '7001', counts: { '7001': 0 } });
    over.opening.notificationOpened(alarmOn(undefined));
    await settle();
    expect(over.moves).toEqual([]);
    expect(over.showInfo).not.toHaveBeenCalled();
  });

  it('a refused count read (the login shows) opens nothing after it; a failed one ends the road', async () => {
    const refused = anOpening({
      countFails: new HttpFailure({ status: 403, url: '/v1/activeAlarmCount/7001', method: 'GET' }),
    });
    refused.opening.notificationOpened(alarmOn('7001'));
    refused.choice.go('system.selector');
    await settle();
    expect(refused.moves).toEqual([]);
    // The waiting alarm is cleared before the count is read, so the 403 leaves nothing to open
    // after the next login.
    expect(refused.opening.waiting).toBe(false);

    const failing = anOpening({
      countFails: new HttpFailure({ status: 503, url: '/v1/activeAlarmCount/7001', method: 'GET' }),
    });
    failing.opening.notificationOpened(alarmOn('7001'));
    failing.choice.go('system.selector');
    await settle();
    // A 503 does not end the session: the open count stays unknown, and the choice ends at its own
    // screen without selecting 7001.
    expect(failing.moves).toEqual(['system.selector']);
  });

  it('a logout while the count is read moves nobody', async () => {
    const t = anOpening({ screen: 'dashboard', current: '7002' });
    // The count request starts within this call, but its answer is handled later, so the move to
    // the login comes first.
    t.opening.notificationOpened(alarmOn('7001'));
    // The pause's logout shows the login before the reply is in.
    t.choice.go('login');
    await settle();
    expect(t.moves).toEqual(['login']);
  });

  it('other notifications keep today’s behaviour', async () => {
    const t = anOpening({ screen: 'dashboard', current: '7001' });
    t.opening.notificationOpened({ title: 'Armed', data: { eventType: 'ARM', systemId: '7001' } });
    t.opening.notificationOpened({ title: 'A message' });
    await settle();
    expect(t.moves).toEqual([]);
    expect(t.isActiveAlarm).not.toHaveBeenCalled();
  });
});

describe('OpenAlarmOnTapSetting', () => {
  it('is off on a phone that never had it, and off is the key’s absence', () => {
    const values = new Map<StorageKey, string>();
    const store = {
      get: (key: StorageKey) => values.get(key) ?? null,
      set: (key: StorageKey, value: string) => void values.set(key, value),
      remove: (key: StorageKey) => void values.delete(key),
    };
    const setting = new OpenAlarmOnTapSetting(store);
    expect(setting.enabled()).toBe(false);
    setting.set(true);
    // The literal key pins the stored name itself; a renamed key would lose the setting on phones
    // that have it.
    expect(values.get('halvoOpenAlarmOnTap')).toBe('true');
    expect(setting.enabled()).toBe(true);
    setting.set(false);
    // Checks for absence with has, since a stored 'false' would also read as off.
    expect(values.has('halvoOpenAlarmOnTap')).toBe(false);
  });
});
