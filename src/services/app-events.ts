import type { EventBus } from '../core/event-bus';
import type { PollOutcome, PollReport } from '../core/poll';
import type { StreamMessage } from './stream-message';

/**
 * Every event of the app-wide bus with its payload. A name that is not here, or a payload of the
 * wrong type, does not compile.
 */
export interface AppEvents {
  /** The event stream opened (also after a reconnect). */
  'websocket.open': undefined;
  /** The event stream closed, for whatever reason; tiles that listened fall back to polling. */
  'websocket.close': undefined;
  /** A stream message by its topic (`/status/CHANGE/ALARM_STATE`, `/status/CHANGE/SWITCH`, …). */
  [topic: `/${string}`]: StreamMessage;
  /** The device list's message: the system's count of faulty devices changed. */
  'device.status.update': StreamMessage;
  /** A device-list message by its type and status name (raised as stream messages are). */
  [compound: `device.status.update/${string}`]: StreamMessage;
  /** A permission set was read again. */
  permissionsChanged: undefined;
  /** The dashboard reads its tiles again (after a tile was added, moved or hidden). */
  'dashboard:refresh': undefined;
  /** The language changed; carries the new language code. */
  updateLangageFlag: string;
  /** A history row deleted its media: the history reads its events again. */
  'eventHistory:refresh': undefined;
  /**
   * A poll's read ended: answered, failed or unanswered (see `Poll`). The event stream hears it;
   * no request is made for it.
   */
  'poll.settled': PollOutcome;
}

/** The app-wide event bus. */
export type AppBus = EventBus<AppEvents>;

/** A poll's report onto the bus, where the event stream hears how the backend answers. */
export function pollReportOn(bus: Pick<AppBus, 'emit'>): PollReport {
  return (outcome) => bus.emit('poll.settled', outcome);
}
