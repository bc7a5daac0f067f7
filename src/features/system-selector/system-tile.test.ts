/*
 * Pins the order in which bandOf picks a tile's band, and how checkState treats a tile whose state
 * was never read. Each case writes plain values into the signals of a fresh SystemTileModel, so
 * neither a backend read nor rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import type { ArmingState } from '../../providers/records';
import { aSystem } from './system-selector-fixture';
import { bandOf, checkState, SystemTileModel } from './system-tile';

describe('the band of a system tile', () => {
  const aTile = (fields: { active?: number; unverified?: number; state?: ArmingState }) => {
    const model = new SystemTileModel(aSystem());
    model.activeAlarm.value = fields.active;
    model.unverifiedAlarm.value = fields.unverified;
    model.armingState.value = fields.state;
    return model;
  };

  // A positive active count is tested before unread counts, so { active: 1 } gives a band while {
  // active: 0 } gives undefined. That undefined differs from { kind: 'none' }, where both counts
  // are read.
  it.each([
    ['active and unverified at once', { active: 2, unverified: 3 }, { kind: 'active', count: 2 }],
    ['active known before unverified', { active: 1 }, { kind: 'active', count: 1 }],
    ['only unverified', { active: 0, unverified: 1 }, { kind: 'unverified', count: 1 }],
    ['a count still unread', { active: 0 }, undefined],
    [
      'armed',
      { active: 0, unverified: 0, state: { state: 'ARMED', inProgress: false } },
      { kind: 'state', state: 'armed' },
    ],
    [
      'partially armed',
      { active: 0, unverified: 0, state: { state: 'PARTIALLY_ARMED' } },
      { kind: 'state', state: 'partiallyArmed' },
    ],
    [
      'a change under way',
      { active: 0, unverified: 0, state: { state: 'ARMED', inProgress: true } },
      { kind: 'state', state: 'inProgress' },
    ],
    ['never read', { active: 0, unverified: 0 }, { kind: 'state', state: 'unknown' }],
    [
      'a state the tile does not know',
      { active: 0, unverified: 0, state: { state: 'MAINTENANCE' } },
      { kind: 'none' },
    ],
  ])('%s: %o', (_case, fields, expected) => {
    expect(bandOf(aTile(fields))).toEqual(expected);
  });

  it('checkState holds only for "UNKNOWN" without a state, and never while in progress', () => {
    expect(checkState(aTile({}), 'UNKNOWN')).toBe(true);
    expect(checkState(aTile({}), 'ARMED')).toBe(false);
    // The state matches, but the change under way makes this false. bandOf relies on that to fall
    // past its three arming checks to 'inProgress'.
    expect(checkState(aTile({ state: { state: 'ARMED', inProgress: true } }), 'ARMED')).toBe(false);
  });
});
