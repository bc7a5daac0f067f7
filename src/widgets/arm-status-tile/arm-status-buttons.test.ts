/*
 * Checks the mapping from a status record and the partial-arm permission to the three buttons. A
 * table row supplies both inputs and the expected flags as short strings; one helper builds the
 * record, the other squeezes the buttons into strings, and one comparison covers all three. No
 * timers, scope or backend take part.
 */
import { describe, expect, it } from 'vitest';
import type { ArmingState } from '../../providers/records';
import { armButtons } from './arm-status-buttons';

/**
 * `inProgress` is given apart from the state because `armButtons` does not derive it: an
 * 'ENTRY_DELAY' record left at false would not count as busy, and arm would stay enabled.
 */
const record = (state: string, inProgress = false): ArmingState => ({ state, inProgress, lastChanged: 0 });

/** Compact view of a button: s shown, a active, p in-progress style, d disabled; '-' hidden. */
function summary(status: ArmingState | undefined, partialAllowed: boolean): Record<string, string> {
  const buttons = armButtons(status, partialAllowed);
  // A hidden button gives '-' whatever its other flags are. The letters keep the order s, a, p, d,
  // so a disarm still under way reads 'sapd'.
  return Object.fromEntries(
    Object.entries(buttons).map(([name, b]) => [
      name,
      b.shown ? `s${b.active ? 'a' : ''}${b.inProgress ? 'p' : ''}${b.disabled ? 'd' : ''}` : '-',
    ]),
  );
}

describe('arming buttons', () => {
  it.each<[string, ArmingState | undefined, boolean, Record<string, string>]>([
    ['armed', record('ARMED'), true, { arm: 'sad', partiallyArm: 's', disarm: 's' }],
    ['partially armed', record('PARTIALLY_ARMED'), true, { arm: 's', partiallyArm: 'sad', disarm: 's' }],
    ['disarmed', record('DISARMED'), true, { arm: 's', partiallyArm: 's', disarm: 'sad' }],
    [
      'away exit delay',
      record('AWAY_EXIT_DELAY', true),
      true,
      { arm: 'spd', partiallyArm: 'sd', disarm: 'sd' },
    ],
    [
      'home exit delay',
      record('HOME_EXIT_DELAY', true),
      true,
      { arm: 'sd', partiallyArm: 'spd', disarm: 'sd' },
    ],
    [
      'entry delay: only disarm is possible',
      record('ENTRY_DELAY', true),
      true,
      { arm: 'sd', partiallyArm: 'sd', disarm: 'sp' },
    ],
    [
      'just after pressing disarm',
      record('DISARMED', true),
      true,
      { arm: 'sd', partiallyArm: 'sd', disarm: 'sapd' },
    ],
    ['no record: nothing can be pressed', undefined, true, { arm: 'sd', partiallyArm: 'sd', disarm: 'sd' }],
    ['partial arming not allowed', record('DISARMED'), false, { arm: 's', partiallyArm: '-', disarm: 'sad' }],
    [
      'not allowed but partially armed: shown highlighted and disabled',
      record('PARTIALLY_ARMED'),
      false,
      { arm: 's', partiallyArm: 'sad', disarm: 's' },
    ],
  ])('%s', (_name, status, partialAllowed, expected) => {
    expect(summary(status, partialAllowed)).toEqual(expected);
  });
});
