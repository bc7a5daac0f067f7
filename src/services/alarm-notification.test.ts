/*
 * Checks the two pure steps from an opened push notification to a screen: `alarmNotificationOf`
 * turns the payload into an alarm or nothing, and `alarmMoveOf` turns the facts gathered about it
 * into a move. Neither keeps state, so the cases are mostly tables whose rows stand alone and can
 * be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotification } from '../platform/types';
import { alarmMoveOf, alarmNotificationOf, type AlarmFacts } from './alarm-notification';

describe('alarmNotificationOf: the one edge of the provider push', () => {
  // In the last column undefined stands for an alarm that names no system, and "none" for a
  // payload that is not acted on. A malformed `systemId` gives "none" even beside a good case id,
  // while an empty one counts as absent. The 65 characters are one more than a well-formed id may
  // have.
  it.each<[string, PushNotification | undefined, string | undefined | 'none']>([
    ['a case with its system', { data: { eventGroupId: '9001', systemId: '7001' } }, '7001'],
    ['the short name of the case', { data: { eventGroup: 9001, systemId: 7001 } }, '7001'],
    ['an alarm kind alone', { data: { eventType: 'FIRE' } }, undefined],
    ['a case without a system', { title: 'Alarm', data: { eventGroupId: '9001' } }, undefined],
    ['an arming change', { data: { eventType: 'ARM', systemId: '7001' } }, 'none'],
    ['a message', { title: 'News', body: 'Hello' }, 'none'],
    ['no notification', undefined, 'none'],
    ['data that is a list', { data: ['eventGroupId'] as unknown as Record<string, unknown> }, 'none'],
    ['a case id that is an address', { data: { eventGroupId: 'https://evil.example/x' } }, 'none'],
    ['a system id that is a path', { data: { eventGroupId: '1', systemId: '../v1/logout' } }, 'none'],
    ['a negative system id', { data: { eventGroupId: '1', systemId: -1 } }, 'none'],
    ['a system id of 65 characters', { data: { eventGroupId: '1', systemId: 'a'.repeat(65) } }, 'none'],
    ['an empty system id counts as none', { data: { eventType: 'BURGLARY', systemId: '' } }, undefined],
  ])('%s', (_name, notification, system) => {
    const alarm = alarmNotificationOf(notification);
    if (system === 'none') expect(alarm).toBeUndefined();
    else expect(alarm?.systemId).toBe(system);
  });

  it('reads only the payload’s own keys, not inherited ones', () => {
    // The key sits on the prototype, which is then not `Object.prototype`, so the payload is
    // already turned down as no plain object.
    const data = Object.create({ eventGroupId: '9001' }) as Record<string, unknown>;
    expect(alarmNotificationOf({ data })).toBeUndefined();
  });

  it('gives the same notification the same identity, and another alarm another', () => {
    const one = { title: 'Burglary', data: { eventGroupId: '9001', systemId: '7001' } };
    // The copy is another object with the same content, so the key must come from the values: here
    // system 7001, case 9001, no kind, the title and no body. Changing the case to 9002 changes
    // the key.
    expect(alarmNotificationOf({ ...one })?.key).toBe(alarmNotificationOf(one)?.key);
    expect(alarmNotificationOf({ ...one, data: { eventGroupId: '9002', systemId: '7001' } })?.key).not.toBe(
      alarmNotificationOf(one)?.key,
    );
  });
});

describe('alarmMoveOf: where an alarm notification leads', () => {
  // The base is the plainest case, one open alarm on the current system. `change` is spread last,
  // so a row's explicit undefined replaces the default instead of falling back to it.
  const facts = (change: Partial<AlarmFacts>): AlarmFacts => ({
    named: '7001',
    current: '7001',
    mayOpen: true,
    openAlarms: 1,
    ...change,
  });
  // A missing right or an unread count gives "none" before the count is weighed. `switchSystem`
  // compares the target with the current system, so it is also true when none is current. With 0
  // open alarms a named system gives "handled", an unnamed one "none".
  it.each<[string, Partial<AlarmFacts>, ReturnType<typeof alarmMoveOf>]>([
    [
      'its system is current and has an alarm',
      {},
      { to: 'activeAlarm', systemId: '7001', switchSystem: false },
    ],
    [
      'another system has the alarm',
      { current: '7002' },
      { to: 'activeAlarm', systemId: '7001', switchSystem: true },
    ],
    [
      'no system is current (the selector)',
      { current: undefined },
      { to: 'activeAlarm', systemId: '7001', switchSystem: true },
    ],
    [
      'an unverified alarm counts as open',
      { openAlarms: 2 },
      { to: 'activeAlarm', systemId: '7001', switchSystem: false },
    ],
    ['its alarm is over', { openAlarms: 0 }, { to: 'handled', systemId: '7001', switchSystem: false }],
    [
      'its alarm is over, another system',
      { openAlarms: 0, current: '7002' },
      { to: 'handled', systemId: '7001', switchSystem: true },
    ],
    ['the user may not see its alarms', { mayOpen: false }, { to: 'none' }],
    ['the count could not be read', { openAlarms: undefined }, { to: 'none' }],
    [
      'no system named: the current one’s alarm',
      { named: undefined },
      { to: 'activeAlarm', systemId: '7001', switchSystem: false },
    ],
    ['no system named and the current one has none', { named: undefined, openAlarms: 0 }, { to: 'none' }],
    ['no system named and none current', { named: undefined, current: undefined }, { to: 'none' }],
  ])('%s', (_name, change, move) => {
    expect(alarmMoveOf(facts(change))).toEqual(move);
  });
});
