/** The header's alarm style: it blinks while there are active alarms, else while unverified ones. */
export type AlarmStyle = 'active' | 'unverified' | undefined;

export interface AlarmLabel {
  /** The catalogue key, and the count that goes before its text when it is not 1. */
  key: string;
  count?: number;
  /**
   * Where the label leads in the authorised frame; unknown while it is not yet known whether the
   * current system has active alarms of its own.
   */
  target: 'activeAlarm' | 'system.selector' | undefined;
}

/** The counters the header shows: over all systems, and the current system's own active alarms. */
export interface AlarmCounters {
  active: number | undefined;
  unverified: number | undefined;
  unsolved: number | undefined;
}

export function alarmStyleOf({ active, unverified }: AlarmCounters): AlarmStyle {
  if ((active ?? 0) !== 0) return 'active';
  if ((unverified ?? 0) !== 0) return 'unverified';
  return undefined;
}

/**
 * The header's alarm label. Active alarms lead to the active alarm screen when the current system
 * has some, else to the selector (they belong to other systems); until that is known the label
 * waits. Unverified alarms always lead to the active alarm screen.
 */
export function alarmLabelOf(counters: AlarmCounters): AlarmLabel | undefined {
  const active = counters.active ?? 0;
  const unverified = counters.unverified ?? 0;
  if (active > 0) {
    const unsolved = counters.unsolved;
    const target = unsolved === undefined ? undefined : unsolved > 0 ? 'activeAlarm' : 'system.selector';
    return active === 1
      ? { key: 'customer.dashboard.tile.active.alarms.oneUnsolved', target }
      : { key: 'customer.dashboard.tile.active.alarms.title', count: active, target };
  }
  if (unverified > 0) {
    return unverified === 1
      ? { key: 'customer.dashboard.tile.active.alarms.oneUnverified', target: 'activeAlarm' }
      : { key: 'label.unverifiedAlarms', count: unverified, target: 'activeAlarm' };
  }
  return undefined;
}
