import { afterEach } from 'vitest';
import { serverClock } from './server-clock';

/**
 * Makes the client's idea of the backend's time `offsetMs` ahead of this (test) clock, as a reply
 * with a `Date` header and no round trip would: negative for a phone whose clock runs ahead.
 */
export function setBackendClock(offsetMs: number): void {
  serverClock.reset();
  const now = Date.now();
  serverClock.observe(now + offsetMs, now, now);
}

/** Every test of the file starts and ends with the backend's clock at the phone's. */
export function resetBackendClockAfterEach(): void {
  afterEach(() => serverClock.reset());
}
