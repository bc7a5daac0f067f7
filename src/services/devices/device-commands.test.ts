/*
 * Checks the request body for the three call shapes: a status name, a boolean and no argument. The
 * `false` row matters because only an `undefined` argument gives an empty `params`; a truthiness
 * test there would turn switching off into a command without a value.
 */
import { describe, expect, it } from 'vitest';
import { CommandName, commandRequest } from './device-commands';

describe('commandRequest', () => {
  it.each([
    [
      'a status read carries the status name',
      commandRequest(5, CommandName.getStatus, 'LOCK_STATE'),
      { deviceId: 5, action: 'GET_STATUS', params: ['LOCK_STATE'] },
    ],
    [
      'switching off carries false',
      commandRequest('a', CommandName.setBinarySwitch, false),
      { deviceId: 'a', action: 'SET_BINARY_SWITCH', params: [false] },
    ],
    [
      'locking carries true',
      commandRequest(9, CommandName.setLockState, true),
      { deviceId: 9, action: 'SET_LOCK_STATE', params: [true] },
    ],
    [
      'a Z-Wave command has an empty list',
      commandRequest(3, CommandName.enroll),
      { deviceId: 3, action: 'ENROLL', params: [] },
    ],
  ])('%s', (_name, request, expected) => {
    expect(request).toEqual(expected);
  });
});
