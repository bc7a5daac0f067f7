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
