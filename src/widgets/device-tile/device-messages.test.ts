/*
 * Checks how a tile picks out the messages meant for it. received sends a raw object over a real
 * EventBus and returns what a listener was handed, so statusFor is tried on what comes through the
 * bus. sameId is tried alone on mixed spellings, since statusFor relies on it to tell devices
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { StreamMessage } from '../../services/websocket-service';
import { untypedBus } from '../../testing';
import { sameId, statusFor } from './device-messages';

/**
 * In epoch milliseconds. Divided by 1000 it is 1714557600, which one row below expects to be
 * refused as a date.
 */
const MAY_2024 = 1714557600000;

/** A status change with a device id and a status of any kind, as anything may raise it on the bus. */
const message = (applianceId: unknown, status?: unknown): object => ({
  topic: '/status',
  payload: { type: 'CHANGE', applianceId, status },
});

/** What a tile's handler of a status event is handed when `raised` goes out under that event's name. */
function received(raised: object): StreamMessage | undefined {
  // The result is returned right after emit, so this counts on listeners running synchronously; it
  // stays undefined if the listener is not called.
  const bus = new EventBus<AppEvents>();
  let handed: StreamMessage | undefined;
  bus.on('/status/CHANGE/POWER', (message) => (handed = message));
  untypedBus(bus).emit('/status/CHANGE/POWER', raised);
  return handed;
}

describe('sameId', () => {
  // Two missing ids do not match, while 0 is an id like any other.
  it.each([
    [109, 109, true],
    [109, '109', true],
    ['a-1', 'a-1', true],
    [109, 110, false],
    [undefined, undefined, false],
    [null, 0, false],
    [0, 0, true],
  ] as const)('%s and %s: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('statusFor', () => {
  it.each<[string, object | undefined, ReturnType<typeof statusFor>]>([
    [
      'a message for the device',
      message(7, { statusName: 'POWER', statusValue: '12.5', changeDate: MAY_2024 }),
      { statusName: 'POWER', statusValue: '12.5', changeDate: MAY_2024 },
    ],
    [
      'a number as value, as its text',
      message(7, { statusName: 'POWER', statusValue: 0 }),
      { statusName: 'POWER', statusValue: '0' },
    ],
    ['another device', message(8, { statusName: 'POWER', statusValue: '1' }), undefined],
    ['no status', message(7), undefined],
    ['no value', message(7, { statusName: 'POWER' }), undefined],
    ['a value of another kind', message(7, { statusName: 'POWER', statusValue: { watts: 1 } }), undefined],
    ['a boolean as value', message(7, { statusName: 'PGM_ON', statusValue: true }), undefined],
    [
      'a change date in epoch seconds',
      message(7, { statusName: 'POWER', statusValue: '1', changeDate: MAY_2024 / 1000 }),
      undefined,
    ],
    [
      'a change date that is no date',
      message(7, { statusName: 'POWER', statusValue: '1', changeDate: 'x' }),
      undefined,
    ],
    ['no message', undefined, undefined],
  ])('%s', (_name, given, expected) => {
    // The guard hands the "no message" row to statusFor as undefined without raising anything on
    // the bus.
    expect(statusFor(given && received(given), 7)).toEqual(expected);
  });
});
