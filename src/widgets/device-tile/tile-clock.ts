import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { serverClock, type ServerClock } from '../../core/server-clock';
import type { Scope } from '../../core/scope';

/** How often the "how long ago" of a tile's header is worked out again. */
export const CLOCK_TICK_MS = 30_000;

/**
 * The backend's time, which a tile's "how long ago" counts to: it moves on while the scope lives,
 * and follows at once when the client learns better of the backend's clock (the first replies of a
 * phone set a day off would otherwise leave the header wrong until the next tick).
 */
export function tileClock(
  scope: Scope,
  clock: Pick<ServerClock, 'offset'> = serverClock,
): ReadonlySignal<number> {
  const local = signal(Date.now());
  scope.setInterval(() => (local.value = Date.now()), CLOCK_TICK_MS);
  return computed(() => local.value + clock.offset.value);
}
