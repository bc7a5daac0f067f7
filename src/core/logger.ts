/* eslint-disable no-console -- the one place that writes to the platform console */

/**
 * The client logs only informational and error lines. Callers must never pass a credential:
 * the stream service strips its token from the address before logging it.
 */
export const logger = {
  info(...parts: unknown[]): void {
    console.info(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
