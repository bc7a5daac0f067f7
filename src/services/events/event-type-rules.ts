import { EventListConstant } from './event-list-constant';

const { eventType: T, eventSeverity: S } = EventListConstant;

/** What the classifier reads of a timeline event or a history event. */
export interface ClassifiedEvent {
  type?: string;
  severity?: string;
}

/** The badge icons, named as the app's icon set names them. */
export type EventIconName =
  | 'icon-info'
  | 'icon-warning'
  | 'icon-alarm'
  | 'icon-login'
  | 'icon-logout'
  | 'icon-media-created'
  | 'icon-burglar'
  | 'icon-locked'
  | 'icon-unlocked'
  | 'icon-warning-event-restored'
  | 'icon-event-state-change'
  | 'icon-report'
  | 'icon-device-tampered'
  | 'icon-connected'
  | 'icon-disconnected'
  | 'icon-fire'
  | 'icon-lowbattery'
  | 'icon-add';

// Types with an icon of their own that replaces the default icon of one severity only: an ARM of
// severity WARNING still shows the warning sign beside the padlock.
const ownInfoIcons: readonly string[] = [
  T.arm,
  T.disarm,
  T.login,
  T.logout,
  T.mediaCreated,
  T.eventStateChanged,
  T.panelOnline,
  T.panelOffline,
  T.warningEventRestored,
  T.report,
  T.lowBattery,
  T.tamperRestored,
];
const ownWarningIcons: readonly string[] = [T.deviceTampered];
const ownAlarmIcons: readonly string[] = [T.burglary, T.fire, T.emergency];

type Rule = readonly [EventIconName, (event: ClassifiedEvent) => boolean];

const isType = (code: string) => (event: ClassifiedEvent) => event.type === code;

/** Every icon whose condition holds is shown, in this order. */
const iconRules: readonly Rule[] = [
  ['icon-info', (e) => isInfoEvent(e) && !ownInfoIcons.includes(e.type ?? '')],
  ['icon-warning', (e) => isWarningEvent(e) && !ownWarningIcons.includes(e.type ?? '')],
  ['icon-alarm', (e) => isAlarmEvent(e) && !ownAlarmIcons.includes(e.type ?? '')],
  ['icon-login', isType(T.login)],
  ['icon-logout', isType(T.logout)],
  ['icon-media-created', isType(T.mediaCreated)],
  ['icon-burglar', isType(T.burglary)],
  ['icon-locked', isType(T.arm)],
  ['icon-unlocked', isType(T.disarm)],
  ['icon-warning-event-restored', isType(T.warningEventRestored)],
  ['icon-event-state-change', isType(T.eventStateChanged)],
  ['icon-report', isType(T.report)],
  ['icon-warning-event-restored', isType(T.tamperRestored)],
  ['icon-device-tampered', isType(T.deviceTampered)],
  ['icon-connected', isType(T.panelOnline)],
  ['icon-disconnected', isType(T.panelOffline)],
  ['icon-fire', isType(T.fire)],
  ['icon-lowbattery', isType(T.lowBattery)],
  ['icon-add', isType(T.emergency)],
];

export function isInfoEvent(event: ClassifiedEvent): boolean {
  return event.severity === S.info;
}

export function isWarningEvent(event: ClassifiedEvent): boolean {
  return event.severity === S.warning;
}

export function isAlarmEvent(event: ClassifiedEvent): boolean {
  return event.severity === S.alarm;
}

/** The badge icons of an event, in display order; an unknown severity of a plain type has none. */
export function badgeIcons(event: ClassifiedEvent): EventIconName[] {
  return iconRules.filter(([, holds]) => holds(event)).map(([icon]) => icon);
}

export type SeverityTone = 'info' | 'warning' | 'alarm';

/** The colour of a badge or header by severity; none for a severity outside the three. */
export function severityTone(event: ClassifiedEvent): SeverityTone | undefined {
  if (isInfoEvent(event)) return 'info';
  if (isWarningEvent(event)) return 'warning';
  if (isAlarmEvent(event)) return 'alarm';
  return undefined;
}

/**
 * The classifier of one event record under its established name, for views that ask it question by
 * question; the event history's row builds its own operations on top of it.
 */
export class EventTypeController {
  constructor(protected readonly event: ClassifiedEvent) {}

  isInfoEvent = (): boolean => isInfoEvent(this.event);
  isWarningEvent = (): boolean => isWarningEvent(this.event);
  isAlarmEvent = (): boolean => isAlarmEvent(this.event);
  isDefaultInfoEvent = (): boolean => badgeIcons(this.event).includes('icon-info');
  isDefaultWarningEvent = (): boolean => badgeIcons(this.event).includes('icon-warning');
  isDefaultAlarmEvent = (): boolean => badgeIcons(this.event).includes('icon-alarm');
  isLogin = (): boolean => this.event.type === T.login;
  isLogout = (): boolean => this.event.type === T.logout;
  isMediaCreated = (): boolean => this.event.type === T.mediaCreated;
  isBurglary = (): boolean => this.event.type === T.burglary;
  isArm = (): boolean => this.event.type === T.arm;
  isDisarm = (): boolean => this.event.type === T.disarm;
  isWarningEventRestored = (): boolean => this.event.type === T.warningEventRestored;
  isEventStateChanged = (): boolean => this.event.type === T.eventStateChanged;
  isReport = (): boolean => this.event.type === T.report;
  isTamperRestored = (): boolean => this.event.type === T.tamperRestored;
  isDeviceTampered = (): boolean => this.event.type === T.deviceTampered;
  isPanelOnline = (): boolean => this.event.type === T.panelOnline;
  isPanelOffline = (): boolean => this.event.type === T.panelOffline;
  isFire = (): boolean => this.event.type === T.fire;
  isLowBattery = (): boolean => this.event.type === T.lowBattery;
  isEmergency = (): boolean => this.event.type === T.emergency;
  badgeIcons = (): EventIconName[] => badgeIcons(this.event);
  severityTone = (): SeverityTone | undefined => severityTone(this.event);
}
