/**
 * The event-bus names of the event history. A row raises `refresh` after it deleted its media, and
 * the history screen that holds it reads the events again at once.
 */
export const eventHistoryEvents = {
  refresh: 'eventHistory:refresh',
} as const;

export const EVENT_HISTORY_REFRESH = eventHistoryEvents.refresh;
