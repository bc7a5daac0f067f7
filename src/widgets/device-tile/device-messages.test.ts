import { describe, expect, it } from 'vitest';
import type { StreamMessage } from '../../services/websocket-service';
import { sameId, statusFor } from './device-messages';

const MAY_2024 = 1714557600000;

const message = (applianceId: unknown, status?: unknown): StreamMessage =>
  ({ topic: '/status', payload: { type: 'CHANGE', applianceId, status } }) as StreamMessage;

describe('sameId', () => {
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
  it.each<[string, StreamMessage | undefined, ReturnType<typeof statusFor>]>([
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
    expect(statusFor(given, 7)).toEqual(expected);
  });
});
