import { signal, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../../core/scope';

/** How often the "how long ago" of a tile's header is worked out again. */
export const CLOCK_TICK_MS = 30_000;

/** The time a tile's "how long ago" counts to; it moves on while the scope lives. */
export function tileClock(scope: Scope): ReadonlySignal<number> {
  const now = signal(Date.now());
  scope.setInterval(() => (now.value = Date.now()), CLOCK_TICK_MS);
  return now;
}
