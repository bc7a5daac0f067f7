import { signal, type ReadonlySignal } from '@preact/signals';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The alarm counters that a logged-in frame polls, for the screens inside it. */
export interface FrameCounters {
  readonly activeAlarmCount: ReadonlySignal<number | undefined>;
  readonly unverifiedAlarmCount: ReadonlySignal<number | undefined>;
}

export const FrameContext = createContext<FrameCounters | null>(null);

const unknownCounters: FrameCounters = {
  activeAlarmCount: signal(undefined),
  unverifiedAlarmCount: signal(undefined),
};

/** The counters of the surrounding frame; outside a logged-in frame they stay unknown. */
export function useFrameCounters(): FrameCounters {
  return useContext(FrameContext) ?? unknownCounters;
}
