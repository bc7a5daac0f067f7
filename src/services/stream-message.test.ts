/*
 * Checks how stream messages are decoded as outside input: what is taken, what is refused and for
 * which reason, and how the accepted record differs from the one given. The cases go from the
 * parts to the whole: the date and topic checks, then the status, then the message decoder that
 * relies on all of them. The system time is frozen at NOW. Cases that pass no reference time fall
 * back to `serverClock`, which is how the backend's clock comes into play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClockAfterEach, setBackendClock } from '../core/server-clock-fixture';
import { decodeStatus, decodeStreamMessage, isBackendTopic, isChangeDate } from './stream-message';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * Two hours before NOW, so it passes as a recent change. Divided by 1000 it becomes epoch seconds,
 * which read as milliseconds fall on 20 January 1970.
 */
const MAY_2024 = Date.UTC(2024, 4, 1, 10, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

beforeEach(() => {
  // Stops the clock, so that dates built from NOW meet their limits exactly even where the decoder
  // reads the time itself.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * `extra` is spread last, so a case can replace a default such as `applianceId` as well as add a
 * field.
 */
const change = (status: unknown, extra: Record<string, unknown> = {}) => ({
  topic: '/status',
  payload: { type: 'CHANGE', applianceId: 9, status, ...extra },
});

describe('isChangeDate', () => {
  // Both limits are inclusive: the first moment of 2000 passes, and so does NOW + 86,400,000 ms,
  // while one millisecond more is refused. The text without offset passes in whatever zone it is
  // read: even at UTC-12 it means 22:00 UTC, 10 h after NOW. `true` and the object fail on their
  // type before any parsing.
  it.each<[string, unknown, boolean]>([
    ['epoch milliseconds', MAY_2024, true],
    ['epoch milliseconds as digits', String(MAY_2024), true],
    ['ISO-8601 with offset', '2024-05-01T10:00:00Z', true],
    ['ISO-8601 without offset', '2024-05-01T10:00:00', true],
    ['the first moment of 2000', Date.UTC(2000, 0, 1), true],
    ['a moment in 1999', Date.UTC(1999, 11, 31, 23, 59), false],
    ['epoch seconds (reads as January 1970)', MAY_2024 / 1000, false],
    ['0', 0, false],
    ['a negative number', -1, false],
    ['one day ahead of now', NOW + DAY, true],
    ['more than one day ahead of now', NOW + DAY + 1, false],
    ['text that is no date', 'yesterday', false],
    ['an impossible ISO date', '2024-13-45T10:00:00Z', false],
    ['empty text', '', false],
    ['not a number', Number.NaN, false],
    ['true', true, false],
    ['an object', { time: MAY_2024 }, false],
  ])('%s: %s', (_, value, expected) => {
    expect(isChangeDate(value, NOW)).toBe(expected);
  });
});

describe("the change date's check against the backend's time", () => {
  // The last test of this block needs to start without an offset: with 25 h left over from an
  // earlier case, its first message would be taken instead of refused.
  resetBackendClockAfterEach();
  const HOUR = 3_600_000;
  const message = (changeDate: number) =>
    change({ statusName: 'ALARM_STATE', statusValue: 'ARMED', changeDate });

  // The phone's clock is NOW; the backend's is NOW + offset, and the message is dated by it.
  it.each<[string, number, number, boolean]>([
    ['phone 25 h behind, a change just now', 25 * HOUR, 0, true],
    ['phone 24 h 1 min behind, a change just now', 24 * HOUR + 60_000, 0, true],
    ['phone 25 h ahead, a change just now', -25 * HOUR, 0, true],
    ['phone right, a change just now', 0, 0, true],
    ['phone 25 h behind, a change two days ahead', 25 * HOUR, 2 * DAY, false],
    ['phone 25 h ahead, a change 23 h ahead of the backend', -25 * HOUR, 23 * HOUR, true],
    ['phone 25 h ahead, a change 25 h ahead of the backend', -25 * HOUR, 25 * HOUR, false],
  ])('%s: taken %s', (_name, offset, ahead, taken) => {
    // Phone 25 h behind: the change is at NOW + 25 h and the limit at NOW + 49 h, so it is taken,
    // though the phone's own limit of NOW + 24 h would refuse it. Phone 25 h ahead, change 25 h
    // ahead of the backend: the date is exactly NOW, which the phone's clock would accept, but the
    // limit is NOW - 1 h, so it is refused.
    setBackendClock(offset);
    // No time is passed on purpose: only the default, `serverClock.now()`, takes the offset into
    // account.
    const decoded = decodeStreamMessage(message(NOW + offset + ahead));
    expect(decoded.ok).toBe(taken);
    if (!taken) expect(decoded).toEqual({ ok: false, reason: 'change date not a date' });
  });

  it("refuses a change of the backend's now by the phone's clock a day behind, until a reply told the backend's time", () => {
    const backendNow = NOW + 25 * HOUR;
    // With no offset known the limit is NOW + 24 h, one hour short of this date.
    expect(decodeStreamMessage(message(backendNow)).ok).toBe(false);
    setBackendClock(25 * HOUR);
    expect(decodeStreamMessage(message(backendNow)).ok).toBe(true);
    // `decodeStatus` has its own default time, used only when it is called directly; the message
    // decoder hands its time down.
    expect(decodeStatus({ statusName: 'ALARM_STATE', statusValue: 'ARMED', changeDate: backendNow }).ok).toBe(
      true,
    );
  });
});

describe('isBackendTopic', () => {
  // A leading "/" is enough whatever follows it, while the one topic without it must match
  // exactly, so a trailing space already refuses it. The client's own event names have to fail, or
  // a message could raise them on the bus.
  it.each<[string, boolean]>([
    ['/status', true],
    ['/anything/else', true],
    ['device.status.update', true],
    ['websocket.close', false],
    ['websocket.open', false],
    ['dashboard:refresh', false],
    ['permissionsChanged', false],
    ['refreshDevice', false],
    ['status', false],
    ['device.status.update ', false],
  ])('%s: %s', (topic, expected) => {
    expect(isBackendTopic(topic)).toBe(expected);
  });
});

describe('decodeStatus', () => {
  // The fields are checked in the order name, value, date, and the first failure gives the reason.
  // A number is recognised by its type, not its truthiness, so 0 becomes '0' instead of counting
  // as missing. A null date means no date, but a null value is refused. Markup is neither escaped
  // nor removed, so whatever displays the value has to treat it as plain text.
  it.each<[string, unknown, ReturnType<typeof decodeStatus>]>([
    [
      'a complete status',
      { statusName: 'SWITCH', statusValue: 'ON', changeDate: MAY_2024 },
      { ok: true, status: { statusName: 'SWITCH', statusValue: 'ON', changeDate: MAY_2024 } },
    ],
    [
      'a number as value, as its text',
      { statusName: 'POWER', statusValue: 0, changeDate: MAY_2024 },
      { ok: true, status: { statusName: 'POWER', statusValue: '0', changeDate: MAY_2024 } },
    ],
    [
      'no change date, or null: a status without a time',
      { statusName: 'POWER', statusValue: '5', changeDate: null },
      { ok: true, status: { statusName: 'POWER', statusValue: '5' } },
    ],
    [
      'HTML in the value, kept as the text it is',
      { statusName: 'ALARM_STATE', statusValue: '<img src=x onerror=alert(1)>' },
      { ok: true, status: { statusName: 'ALARM_STATE', statusValue: '<img src=x onerror=alert(1)>' } },
    ],
    ['no status', undefined, { ok: false, reason: 'status not an object' }],
    ['a list', [{ statusName: 'SWITCH' }], { ok: false, reason: 'status not an object' }],
    ['no name', { statusValue: 'ON' }, { ok: false, reason: 'status name not a text' }],
    [
      'a name that is a number',
      { statusName: 3, statusValue: 'ON' },
      { ok: false, reason: 'status name not a text' },
    ],
    ['no value', { statusName: 'SWITCH' }, { ok: false, reason: 'status value not a text' }],
    [
      'a null value',
      { statusName: 'SWITCH', statusValue: null },
      { ok: false, reason: 'status value not a text' },
    ],
    [
      'a boolean value',
      { statusName: 'PGM_ON', statusValue: true },
      { ok: false, reason: 'status value not a text' },
    ],
    [
      'an object value',
      { statusName: 'SWITCH', statusValue: { on: 1 } },
      { ok: false, reason: 'status value not a text' },
    ],
    [
      'a change date in epoch seconds',
      { statusName: 'SWITCH', statusValue: 'ON', changeDate: MAY_2024 / 1000 },
      { ok: false, reason: 'change date not a date' },
    ],
    [
      'a change date that is no date',
      { statusName: 'SWITCH', statusValue: 'ON', changeDate: 'soon' },
      { ok: false, reason: 'change date not a date' },
    ],
  ])('%s', (_, given, expected) => {
    expect(decodeStatus(given, NOW)).toEqual(expected);
  });
});

describe('decodeStreamMessage', () => {
  // Checks run from the outside in and stop at the first failure: message, topic, payload, type,
  // appliance id, status. Each case is therefore sound up to the part it names. The reasons for a
  // bad status or change date come from `decodeStatus` and are passed on unchanged.
  it.each<[string, unknown, string]>([
    ['a list', [{ topic: '/status' }], 'not an object'],
    ['null', null, 'not an object'],
    ['a number', 5, 'not an object'],
    ['no topic', { payload: {} }, 'no topic'],
    ['a topic that is a number', { topic: 7 }, 'no topic'],
    ['a client-side topic', { topic: 'websocket.close' }, 'not a backend topic'],
    ['a payload that is text', { topic: '/status', payload: 'x' }, 'payload not an object'],
    ['a type that is a number', { topic: '/status', payload: { type: 1 } }, 'type not a text'],
    [
      'an appliance id that is an object',
      change({ statusName: 'SWITCH', statusValue: 'ON' }, { applianceId: { id: 9 } }),
      'appliance id not an id',
    ],
    ['a bad status', change({ statusName: 'SWITCH', statusValue: ['ON'] }), 'status value not a text'],
    [
      'a change date in epoch seconds',
      change({ statusName: 'SWITCH', statusValue: 'ON', changeDate: 1714557600 }),
      'change date not a date',
    ],
  ])('refuses %s', (_, given, reason) => {
    expect(decodeStreamMessage(given, NOW)).toEqual({ ok: false, reason });
  });

  it('keeps the fields it does not read and rebuilds the status with its value as text', () => {
    // Only the status is rebuilt, so `unit` is lost there while `id` and `extra` come through. The
    // date is checked but not converted and stays ISO text; 41.5 becomes '41.5', and the appliance
    // id stays the text it was.
    const given = {
      topic: '/status',
      id: 'm-1',
      payload: {
        type: 'CHANGE',
        applianceId: '9',
        extra: [1],
        status: { statusName: 'POWER', statusValue: 41.5, changeDate: '2024-05-01T10:00:00Z', unit: 'W' },
      },
    };
    expect(decodeStreamMessage(given, NOW)).toEqual({
      ok: true,
      message: {
        topic: '/status',
        id: 'm-1',
        payload: {
          type: 'CHANGE',
          applianceId: '9',
          extra: [1],
          status: { statusName: 'POWER', statusValue: '41.5', changeDate: '2024-05-01T10:00:00Z' },
        },
      },
    });
  });

  // A null payload or status has to lose its key: `toEqual` overlooks a key that holds undefined,
  // but not one that holds null. The fault count passes without type or status, as both are
  // optional.
  it.each<[string, unknown, unknown]>([
    ['no payload', { topic: '/alarm' }, { topic: '/alarm' }],
    ['a null payload', { topic: '/alarm', payload: null }, { topic: '/alarm' }],
    [
      'a null status',
      { topic: '/status', payload: { type: 'CHANGE', status: null } },
      { topic: '/status', payload: { type: 'CHANGE' } },
    ],
    [
      "the device list's fault count",
      { topic: 'device.status.update', payload: { problematicDevicesCount: 3 } },
      { topic: 'device.status.update', payload: { problematicDevicesCount: 3 } },
    ],
  ])('takes %s', (_, given, message) => {
    expect(decodeStreamMessage(given, NOW)).toEqual({ ok: true, message });
  });
});
