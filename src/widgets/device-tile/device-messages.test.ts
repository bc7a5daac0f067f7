import { describe, expect, it } from 'vitest';
import type { StreamMessage } from '../../services/websocket-service';
import { sameId, statusFor } from './device-messages';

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
      message(7, { statusName: 'POWER', statusValue: '12.5', changeDate: 5 }),
      { statusName: 'POWER', statusValue: '12.5', changeDate: 5 },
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
    ['no message', undefined, undefined],
  ])('%s', (_name, given, expected) => {
    expect(statusFor(given, 7)).toEqual(expected);
  });
});
