import { logger } from '../../core/logger';
import { isHttpFailure } from '../../http/http-failure';

/**
 * Runs work that a timer, an event or a tap started and nobody awaits. Backend failures are
 * handled where they happen; anything else that escapes is a fault of the client and is logged.
 */
export function runInBackground(work: Promise<unknown>, where: string): void {
  work.catch((error: unknown) => logger.error(where, error));
}

/** Passes on whatever is not a failed backend call, so that a fault of the client is not taken for one. */
export function onlyBackendFailure(error: unknown): void {
  if (!isHttpFailure(error)) throw error;
}
