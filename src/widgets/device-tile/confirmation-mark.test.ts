/*
 * Checks when a tile shows the time of its last confirmation, using a service condition moved by
 * hand and a clock that stands still until a test sets it. The bare rule is tried as a table
 * first; the class is then led through confirmations and condition changes, with `asOf` read
 * straight after each step. No timers are involved, so nothing has to be awaited.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scope } from '../../core/scope';
import type { ServiceCondition, ServiceState } from '../../services/service-status';
import { ConfirmationMark, leavesUnconfirmed } from './confirmation-mark';

/** A service state a test moves by hand, and a clock it sets. */
function world(options: { panelCounts?: boolean } = {}) {
  const state = signal<ServiceState>({ condition: 'live', since: undefined });
  let now = 1000;
  const scope = new Scope();
  // The arrow reads `now` at each call, so a time set through `at` counts from the next
  // `confirmed()` on.
  const mark = new ConfirmationMark(scope, { state }, { ...options, now: () => now });
  return {
    mark,
    scope,
    set: (condition: ServiceCondition) => (state.value = { condition, since: undefined }),
    at: (time: number) => (now = time),
  };
}

describe('leavesUnconfirmed', () => {
  it.each([
    ['live', false, false],
    ['offline', false, true],
    ['notAnswering', false, true],
    ['failing', false, true],
    ['panelNotConnected', false, false],
    ['panelNotConnected', true, true],
    ['live', true, false],
  ] as const)('%s (the panel counts: %s) → %s', (condition, panelCounts, expected) => {
    expect(leavesUnconfirmed(condition, panelCounts)).toBe(expected);
  });
});

describe('ConfirmationMark', () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => (w = world()));
  afterEach(() => w.scope.dispose());

  it('marks the time of the last confirmation only while the service is in trouble', () => {
    w.at(5000);
    w.mark.confirmed();
    expect(w.mark.asOf.value).toBeUndefined();
    w.set('notAnswering');
    expect(w.mark.asOf.value).toBe(5000);
    // Going from one trouble to another keeps `troubled` true, so the effect that forgets what was
    // heard does not run again and 5000 stays.
    w.set('failing');
    expect(w.mark.asOf.value).toBe(5000);
    w.set('live');
    expect(w.mark.asOf.value).toBeUndefined();
  });

  it('goes at the next confirmation during the trouble, and comes back with the next trouble', () => {
    w.mark.confirmed();
    w.set('offline');
    expect(w.mark.asOf.value).toBe(1000);
    w.at(9000);
    // A stream message comes although the reads do not.
    w.mark.confirmed();
    expect(w.mark.asOf.value).toBeUndefined();
    w.set('live');
    w.set('notAnswering');
    // The return to live made `troubled` false; the new trouble clears `heardInTrouble`, which
    // uncovers the time stored at 9000.
    expect(w.mark.asOf.value).toBe(9000);
  });

  it('a tile that has never had a value has nothing to mark', () => {
    w.set('notAnswering');
    expect(w.mark.asOf.value).toBeUndefined();
  });

  it('the panel not being connected marks only what comes from the panel', () => {
    w.mark.confirmed();
    w.set('panelNotConnected');
    expect(w.mark.asOf.value).toBeUndefined();
    const arming = world({ panelCounts: true });
    arming.mark.confirmed();
    arming.set('panelNotConnected');
    expect(arming.mark.asOf.value).toBe(1000);
    // `afterEach` ends only the scope of `w`, so this second one is ended by hand.
    arming.scope.dispose();
  });

  it('without the service state it marks nothing', () => {
    const scope = new Scope();
    const mark = new ConfirmationMark(scope, undefined);
    mark.confirmed();
    expect(mark.asOf.value).toBeUndefined();
    scope.dispose();
  });
});
