/*
 * Locks the display to portrait or releases it through the platform's orientation facility; a
 * rejected promise ends in the error log, so neither call leaves an unhandled rejection.
 */
import { logger } from '../core/logger';
import type { OrientationFacility } from '../platform/types';

/** Display orientation. Both operations are fire-and-forget: callers read no result. */
export class ScreenService {
  constructor(private readonly orientation: OrientationFacility) {}

  lockToPortrait(): void {
    this.orientation.lockPortrait().catch((error: unknown) => logger.error('portrait lock failed', error));
  }

  unlock(): void {
    this.orientation.unlock().catch((error: unknown) => logger.error('orientation unlock failed', error));
  }
}
