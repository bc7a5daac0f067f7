/*
 * Checks the header's alarm label and style, first as pure functions of three counters, then
 * through a frame controller fed with the fixture's alarm counts. The second half sets the counts
 * before init, lets the started work settle and reads the resulting signals. `overall` supplies
 * the counts over all systems and `perSystem` those of a single one; the target of an active-alarm
 * label needs both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { alarmLabelOf, alarmStyleOf, type AlarmCounters } from './alarm-label';
import { aFrame as setup, aSystem } from './frame-fixture';

vi.mock('../i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
  text: (key: string) => key,
}));

/**
 * An argument left out stays undefined, meaning not known yet, which is not the same as 0: with
 * active alarms, an undefined unsolved count gives no target, while 0 gives 'system.selector'.
 */
const counters = (active?: number, unverified?: number, unsolved?: number): AlarmCounters => ({
  active,
  unverified,
  unsolved,
});

describe('the alarm label and style', () => {
  it.each<[string, AlarmCounters, ReturnType<typeof alarmLabelOf>, ReturnType<typeof alarmStyleOf>]>([
    ['nothing known yet', counters(), undefined, undefined],
    ['no alarms', counters(0, 0, 0), undefined, undefined],
    [
      'one active alarm of another system',
      counters(1, 0, 0),
      { key: 'customer.dashboard.tile.active.alarms.oneUnsolved', target: 'system.selector' },
      'active',
    ],
    [
      'active alarms before the own count is known',
      counters(2, 0, undefined),
      { key: 'customer.dashboard.tile.active.alarms.title', count: 2, target: undefined },
      'active',
    ],
    [
      'active alarms win over unverified ones',
      counters(3, 5, 1),
      { key: 'customer.dashboard.tile.active.alarms.title', count: 3, target: 'activeAlarm' },
      'active',
    ],
    [
      'one unverified alarm',
      counters(0, 1, 0),
      { key: 'customer.dashboard.tile.active.alarms.oneUnverified', target: 'activeAlarm' },
      'unverified',
    ],
  ])('%s', (_name, given, label, style) => {
    expect(alarmLabelOf(given)).toEqual(label);
    expect(alarmStyleOf(given)).toBe(style);
  });
});

describe('the alarm label in the frame', () => {
  // init starts repeating timers; under fake time none of them fires by itself during or after a
  // test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('alarms only on another system lead to the selector, and the menu has no active-alarm entry', async () => {
    const { controller, overall } = setup({ current: aSystem() });
    overall.value = { unsolved: 1, unverified: 0 };
    await controller.init();
    await settle();
    expect(controller.alarmLabel.value).toEqual({
      key: 'customer.dashboard.tile.active.alarms.oneUnsolved',
      target: 'system.selector',
    });
    // One alarm exists over all systems, but this follows the current system's own count, so it
    // stays false.
    expect(controller.isActiveAlarm()).toBe(false);
    expect(controller.alarmStyle.value).toBe('active');
  });

  it('alarms of the current system lead to the active alarm screen', async () => {
    const { controller, overall, perSystem } = setup({ current: aSystem() });
    overall.value = { unsolved: 3, unverified: 1 };
    perSystem.set(1, { unsolved: 2, unverified: 0 });
    await controller.init();
    await settle();
    // The two sources meet here: the count 3 is the overall one, while the target comes from the
    // current system's own 2.
    expect(controller.alarmLabel.value).toEqual({
      key: 'customer.dashboard.tile.active.alarms.title',
      count: 3,
      target: 'activeAlarm',
    });
    expect(controller.isActiveAlarm()).toBe(true);
  });

  it('without a held system the target stays unknown', async () => {
    const { controller, overall } = setup();
    overall.value = { unsolved: 1, unverified: 0 };
    await controller.init();
    await settle();
    expect(controller.alarmLabel.value?.target).toBeUndefined();
  });

  // No system is held here either, yet the target is known, because unverified alarms never
  // consult the own count. 1 has a key of its own and no count; 4 carries its count.
  it.each([
    [1, { key: 'customer.dashboard.tile.active.alarms.oneUnverified', target: 'activeAlarm' }],
    [4, { key: 'label.unverifiedAlarms', count: 4, target: 'activeAlarm' }],
  ])('%i unverified alarms', async (unverified, expected) => {
    const { controller, overall } = setup();
    overall.value = { unsolved: 0, unverified };
    await controller.init();
    await settle();
    expect(controller.alarmLabel.value).toEqual(expected);
    expect(controller.alarmStyle.value).toBe('unverified');
  });
});
