/*
 * Pins down which id is returned for no, one or several panels. The loop overwrites its result at
 * each match, so panels 10 and 12 give 12; the type must match in exact letter case, and without a
 * match the result is `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { findPanelId } from './find-panel';

describe('findPanelId', () => {
  it.each([
    ['no devices', [], undefined],
    ['no panel among them', [{ id: 1, type: 'BINARY_SWITCH' }], undefined],
    [
      'one panel',
      [
        { id: 1, type: 'IP_CAMERA' },
        { id: 'p-2', type: 'SYSTEM_PANEL' },
      ],
      'p-2',
    ],
    [
      'two panels: the later one',
      [
        { id: 10, type: 'SYSTEM_PANEL' },
        { id: 11, type: 'DOORLOCK' },
        { id: 12, type: 'SYSTEM_PANEL' },
        { id: 13, type: 'BINARY_SWITCH' },
      ],
      12,
    ],
    ['a type in other letter case is no panel', [{ id: 1, type: 'system_panel' }], undefined],
  ])('%s', (_name, devices: Array<{ id: string | number; type?: string }>, expected) => {
    expect(findPanelId(devices)).toBe(expected);
  });
});
