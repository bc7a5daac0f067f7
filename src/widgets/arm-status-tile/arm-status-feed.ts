import type { PollRead } from '../../core/poll';
import type { Scope } from '../../core/scope';
import { PANEL_POLL_MS } from '../../services/panel-state';
import { DeviceFeed, RESTORE_MARGIN_MS } from '../device-tile/device-feed';

export { nextMode, type FeedEvent, type FeedState } from '../device-tile/device-feed';

/** The state is read this often while the stream is down (fixed, not the configured check interval). */
export const STATE_POLL_MS = 3000;
/** After a command's reply, polling waits this much longer than the switching check. */
export const RESTORE_AFTER_CHECK_MS = RESTORE_MARGIN_MS;

/** The tile's two polled reads, each through the poll's read it is given. */
export interface FeedReads {
  readState(read: PollRead): Promise<void>;
  readPanel(read: PollRead): Promise<void>;
}

/**
 * The arming tile's switch between listening to the stream and polling: while the stream is down
 * the state and the panel are read on their own periods; a command sent then holds polling until
 * `restoreMs` after its reply.
 */
export class ArmStatusFeed extends DeviceFeed {
  constructor(scope: Scope, reads: FeedReads) {
    super(scope, [
      { read: (read) => reads.readState(read), everyMs: STATE_POLL_MS, label: 'arming tile: state' },
      { read: (read) => reads.readPanel(read), everyMs: PANEL_POLL_MS, label: 'arming tile: panel' },
    ]);
  }
}
