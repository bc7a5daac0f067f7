/*
 * Runs the four status checks, and the two fault classes built on them, against small device
 * records. The first table names the checks that must match, which also proves that the others
 * stay silent. The second feeds in malformed records, which must neither throw nor hide a readable
 * fault. The last cases cover the classes themselves and the copy that carries them.
 */
import { describe, expect, it } from 'vitest';
import type { Device, DeviceStatus } from '../../providers/records';
import {
  faultClasses,
  isBadMemoryCard,
  isConnectionProblem,
  isLowBattery,
  isTamperOpen,
  withFaultClasses,
  type DeviceWithStatuses,
} from './fault-checks';

/**
 * Leaves `statuses` out altogether when called without an argument, so that a missing list and an
 * empty one stay separate cases. Values are `unknown`, which lets a row pass a boolean `true`
 * where the checks compare with the text "true".
 */
function aDevice(statuses?: Array<[string, unknown]>): DeviceWithStatuses {
  return statuses === undefined
    ? {}
    : { statuses: statuses.map(([statusName, statusValue]) => ({ statusName, statusValue, changeDate: 0 })) };
}

/**
 * The shorthand keys each check by its function name, so a row can list the expected checks as
 * texts, and `CheckName` turns a misspelt one into a type error.
 */
const checks = { isTamperOpen, isConnectionProblem, isBadMemoryCard, isLowBattery };
type CheckName = keyof typeof checks;

describe('status checks', () => {
  it.each<[string, DeviceWithStatuses, CheckName[]]>([
    ['no statuses at all', aDevice(), []],
    ['an empty status list', aDevice([]), []],
    ['null statuses', { statuses: null }, []],
    ['tamper "true"', aDevice([['TAMPER_TROUBLE', 'true']]), ['isTamperOpen']],
    ['tamper "True" (letter case differs)', aDevice([['TAMPER_TROUBLE', 'True']]), []],
    ['tamper as a boolean true', aDevice([['TAMPER_TROUBLE', true]]), []],
    ['tamper "false"', aDevice([['TAMPER_TROUBLE', 'false']]), []],
    ['connection problem "true"', aDevice([['CONNECTION_PROBLEM', 'true']]), ['isConnectionProblem']],
    [
      'disconnected although connection problem "false"',
      aDevice([
        ['CONNECTION_PROBLEM', 'false'],
        ['APPLIANCE_STATE', 'DISCONNECTED'],
      ]),
      ['isConnectionProblem'],
    ],
    ['connected', aDevice([['APPLIANCE_STATE', 'CONNECTED']]), []],
    ['appliance state "disconnected" in lower case', aDevice([['APPLIANCE_STATE', 'disconnected']]), []],
    ['memory card present "true"', aDevice([['MEMORY_CARD_PRESENT', 'true']]), []],
    ['memory card present "false"', aDevice([['MEMORY_CARD_PRESENT', 'false']]), ['isBadMemoryCard']],
    ['low battery "FAILURE"', aDevice([['LOW_BATTERY', 'FAILURE']]), ['isLowBattery']],
    ['low battery "OK"', aDevice([['LOW_BATTERY', 'OK']]), []],
    ['a value under another status name', aDevice([['TEMPERATURE', 'true']]), []],
    [
      'several faults at once',
      aDevice([
        ['TAMPER_TROUBLE', 'true'],
        ['LOW_BATTERY', 'FAILURE'],
        ['MEMORY_CARD_PRESENT', 'false'],
      ]),
      ['isTamperOpen', 'isBadMemoryCard', 'isLowBattery'],
    ],
  ])('%s', (_name, device, expected) => {
    // Every check runs on each row, so an unexpected match fails as much as a missing one. With
    // "CONNECTION_PROBLEM" at "false" and "APPLIANCE_STATE" at "DISCONNECTED", the second
    // comparison in `isConnectionProblem` matches and the result is that one name.
    const matched = (Object.keys(checks) as CheckName[]).filter((name) => checks[name](device));
    // `sort` works in place, so `expected` is copied first to leave the table's row as it was
    // written.
    expect(matched.sort()).toEqual([...expected].sort());
  });
});

describe('sparse or malformed devices', () => {
  // The one readable entry of the mixed list below: null, 'x' and 7 are filtered out, and this
  // entry must still make the device critical.
  const tampered = { statusName: 'TAMPER_TROUBLE', statusValue: 'true' };
  it.each<[string, unknown, boolean]>([
    ['statuses as an object', { statuses: { TAMPER_TROUBLE: 'true' } }, false],
    ['statuses as a text', { statuses: 'TAMPER_TROUBLE' }, false],
    ['null and text entries beside a real one', { statuses: [null, 'x', 7, tampered] }, true],
    ['an entry without a name or value', { statuses: [{}] }, false],
    ['no device at all', null, false],
  ])('%s: no exception, critical %s', (_name, device, critical) => {
    const record = device as DeviceWithStatuses | null;
    // The checks are also called one by one because `faultClasses` stops at the first critical
    // match: with an open tamper it does not reach `isConnectionProblem` or `isBadMemoryCard`.
    for (const check of Object.values(checks)) expect(() => check(record)).not.toThrow();
    expect(faultClasses(record)).toEqual({ hasCriticalError: critical, hasLessCriticalError: false });
  });
});

describe('fault classes', () => {
  it.each<[string, DeviceWithStatuses, { hasCriticalError: boolean; hasLessCriticalError: boolean }]>([
    [
      'a healthy device',
      aDevice([['APPLIANCE_STATE', 'CONNECTED']]),
      { hasCriticalError: false, hasLessCriticalError: false },
    ],
    [
      'only a low battery',
      aDevice([['LOW_BATTERY', 'FAILURE']]),
      { hasCriticalError: false, hasLessCriticalError: true },
    ],
    [
      'open tamper',
      aDevice([['TAMPER_TROUBLE', 'true']]),
      { hasCriticalError: true, hasLessCriticalError: false },
    ],
    [
      'disconnected',
      aDevice([['APPLIANCE_STATE', 'DISCONNECTED']]),
      { hasCriticalError: true, hasLessCriticalError: false },
    ],
    [
      'no memory card',
      aDevice([['MEMORY_CARD_PRESENT', 'false']]),
      { hasCriticalError: true, hasLessCriticalError: false },
    ],
    [
      'critical and less critical',
      aDevice([
        ['CONNECTION_PROBLEM', 'true'],
        ['LOW_BATTERY', 'FAILURE'],
      ]),
      { hasCriticalError: true, hasLessCriticalError: true },
    ],
  ])('%s', (_name, device, expected) => {
    // The two flags are worked out independently, so a connection problem together with a low
    // battery sets both.
    expect(faultClasses(device)).toEqual(expected);
  });

  it('copies a device record with its classes and leaves the original untouched', () => {
    const statuses: DeviceStatus[] = [{ statusName: 'LOW_BATTERY', statusValue: 'FAILURE' }];
    const device: Device = { id: 7, name: 'Hall', statuses };
    // The copy is shallow: it is a new record, but its `statuses` is the same array as the
    // original's.
    const copy = withFaultClasses(device);
    expect(copy).toMatchObject({
      id: 7,
      name: 'Hall',
      statuses,
      hasCriticalError: false,
      hasLessCriticalError: true,
    });
    expect(device).not.toHaveProperty('hasLessCriticalError');
  });
});
