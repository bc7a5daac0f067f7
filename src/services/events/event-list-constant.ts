import type { EventTypeCode, SeverityCode } from '../../i18n/key-families';

/**
 * The event types and severities that the timeline and the event history test by name; each is one
 * of the catalogue's families (`label.eventType.`, `label.message.severity.`), so it has its text.
 */
export const EventListConstant = {
  eventType: {
    login: 'WEB_LOGIN',
    logout: 'WEB_LOGOUT',
    mediaCreated: 'MEDIA_CREATED',
    burglary: 'BURGLARY',
    arm: 'ARM',
    disarm: 'DISARM',
    warningEventRestored: 'WARNING_EVENT_RESTORED',
    eventStateChanged: 'EVENT_STATE_CHANGED',
    report: 'REPORT',
    tamperRestored: 'TAMPER_RESTORED',
    deviceTampered: 'DEVICE_TAMPERED',
    panelOnline: 'PANEL_ONLINE',
    panelOffline: 'PANEL_OFFLINE',
    fire: 'FIRE',
    lowBattery: 'LOW_BATTERY',
    emergency: 'EMERGENCY',
  } satisfies Record<string, EventTypeCode>,
  eventSeverity: {
    info: 'INFO',
    warning: 'WARNING',
    alarm: 'ALARM',
  } satisfies Record<string, SeverityCode>,
} as const;

export type NamedEventType = (typeof EventListConstant.eventType)[keyof typeof EventListConstant.eventType];
export type NamedSeverity =
  (typeof EventListConstant.eventSeverity)[keyof typeof EventListConstant.eventSeverity];

/** The catalogue key of an event type's text; codes the catalogue lacks show as the key itself. */
export function eventTypeKey(code: string): string {
  return `label.eventType.${code}`;
}

/** The catalogue key of an alarm case's state text. */
export function eventStateKey(code: string): string {
  return `label.eventState.${code}`;
}
