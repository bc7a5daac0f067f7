import { vi } from 'vitest';

/**
 * Lets pending promises, and time-outs due within `ms`, run. Under fake timers it advances the fake
 * clock by `ms` (running what falls due, and the promises they resolve); with the real clock it waits
 * a real `ms`.
 */
export async function settle(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(ms);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * `settle()` several times over, for work that arrives as a chain of tasks, each queuing the next
 * (a history traversal, its hash change, then the step walked back).
 */
export async function settleTurns(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await settle();
}
