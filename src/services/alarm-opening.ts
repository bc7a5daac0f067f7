import type { KeyValueStore } from '../core/key-value-store';
import { Latest } from '../core/latest';
import { logger } from '../core/logger';
import type { Navigation } from '../core/navigation';
import { StorageKeys } from '../core/storage-keys';
import { isHttpFailure } from '../http/http-failure';
import { httpStatus, SECURITY_TOKEN_EXPIRED_CODE } from '../http/http-status';
import type { PushNotification } from '../platform/types';
import type { Providers } from '../providers';
import {
  alarmMoveOf,
  alarmNotificationOf,
  alarmSystemOf,
  type AlarmNotification,
} from './alarm-notification';
import type { NotificationProvider } from './notification-provider';
import type { PermissionService } from './permission-service';
import type { SessionEnd } from './session-end';
import type { SystemSelectorService } from './system-selector-service';

/** The phone's own setting: whether tapping an alarm notification opens that alarm. Off until set. */
export class OpenAlarmOnTapSetting {
  constructor(private readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>) {}

  enabled(): boolean {
    return this.store.get(StorageKeys.openAlarmOnTap) === 'true';
  }

  set(enabled: boolean): void {
    // Off is the absence of the key, as on a phone that never had the setting.
    if (enabled) this.store.set(StorageKeys.openAlarmOnTap, 'true');
    else this.store.remove(StorageKeys.openAlarmOnTap);
  }
}

/** The toast on the dashboard a notification led to when its alarm was over by then. */
export const ALARM_HANDLED_KEY = 'message.notification.alarmHandled';

/** Where the system choice after a login ends; the notification's alarm is opened instead. */
const CHOICE_ENDS: ReadonlySet<string> = new Set(['dashboard', 'system.selector']);

export interface AlarmOpeningCollaborators {
  setting: Pick<OpenAlarmOnTapSetting, 'enabled'>;
  navigation: Pick<Navigation, 'go' | 'currentName'>;
  /** Whether a screen of this name is one of a session's screens on which the user moves freely. */
  inSession(name: string): boolean;
  systems: Pick<SystemSelectorService, 'getCurrentSystem' | 'openSystemScreen' | 'goToDashboard'>;
  permissions: Pick<PermissionService, 'hasViewStatusPermission' | 'hasAlarmViewPermission'>;
  backend: { ActiveAlarmProvider: Pick<Providers['ActiveAlarmProvider'], 'isActiveAlarm'> };
  notifications: Pick<NotificationProvider, 'showInfo'>;
  /** The way back after a session the backend ended: the notification's alarm wins over it. */
  end?: Pick<SessionEnd, 'takeReturn'>;
}

/** The failures after which the HTTP client has already sent the user to the login. */
function endsSession(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  return (
    error.status === httpStatus.FORBIDDEN ||
    error.status === httpStatus.BAD_REQUEST ||
    (error.status === httpStatus.INTERNAL_SERVER_ERROR && error.errorCode === SECURITY_TOKEN_EXPIRED_CODE)
  );
}

/**
 * Opens the alarm of a tapped alarm notification, when the user has chosen so on this phone. On a
 * session's screen it acts at once; anywhere else (the login after a pause, the messages) the
 * alarm waits for the end of the system choice after the next login, and is opened where the road
 * would have ended. Each notification moves the user once at most; with the setting off nothing
 * here sends a request or moves anybody.
 */
export class AlarmOpening {
  /** The alarm waiting for the end of the next system choice. */
  private pending: AlarmNotification | undefined;
  private readonly opened = new Set<string>();
  /** The notifications acted on: an older one's late read moves nobody. */
  private readonly openings = new Latest();

  constructor(private readonly collaborators: AlarmOpeningCollaborators) {}

  /** The push provider's notification-opened callback. */
  notificationOpened(notification: PushNotification): void {
    if (!this.collaborators.setting.enabled()) return;
    const alarm = alarmNotificationOf(notification);
    if (!alarm || this.opened.has(alarm.key)) return;
    this.opened.add(alarm.key);
    if (this.collaborators.inSession(this.collaborators.navigation.currentName.peek())) {
      this.pending = undefined;
      this.run(alarm, undefined);
    } else {
      this.pending = alarm;
    }
  }

  /** Whether an alarm waits for the end of the next system choice. */
  get waiting(): boolean {
    return this.pending !== undefined;
  }

  /**
   * The system choice's navigation with the waiting alarm first: where the choice ends, the alarm
   * is opened instead, and wins over the way back after an ended session; when the alarm leads
   * nowhere of its own, the road ends through `inner` as it would have. Any other move, and every
   * move while no alarm waits, goes on to `inner` at once.
   */
  choiceNavigation(inner: Pick<Navigation, 'go'>): Pick<Navigation, 'go'> {
    return {
      go: (name, params) => {
        const alarm = CHOICE_ENDS.has(name) ? this.pending : undefined;
        if (!alarm) {
          inner.go(name, params);
          return;
        }
        this.pending = undefined;
        this.run(alarm, () => inner.go(name, params));
      },
    };
  }

  /** `roadEnd`: where the choice would have ended; none on a session's screen, which stays. */
  private run(alarm: AlarmNotification, roadEnd?: () => void): void {
    const opening = this.openings.next();
    const fallBack = () => {
      if (roadEnd && !opening.aborted) roadEnd();
    };
    this.open(alarm, opening, roadEnd !== undefined, fallBack).catch((error: unknown) => {
      logger.error('the alarm of a notification could not be opened', error);
      fallBack();
    });
  }

  private async open(
    alarm: AlarmNotification,
    opening: AbortSignal,
    atChoiceEnd: boolean,
    roadEnd: () => void,
  ): Promise<void> {
    const heldId = this.collaborators.systems.getCurrentSystem()?.id;
    const current = heldId === undefined ? undefined : String(heldId);
    const systemId = alarmSystemOf(alarm.systemId, current);
    // An unknown system, or one whose alarms the user may not see, costs no request.
    const mayOpen =
      systemId !== undefined &&
      this.collaborators.permissions.hasViewStatusPermission(systemId) &&
      this.collaborators.permissions.hasAlarmViewPermission(systemId);
    let openAlarms: number | undefined;
    if (mayOpen) {
      try {
        const counts = await this.collaborators.backend.ActiveAlarmProvider.isActiveAlarm({ id: systemId });
        openAlarms = counts.unsolved + counts.unverified;
      } catch (error) {
        // The login has been shown already; the alarm is not opened after it again.
        if (endsSession(error)) return;
        if (!isHttpFailure(error)) throw error;
      }
    }
    if (opening.aborted) return;
    // The user left the session's screens meanwhile (a logout, a pause): nothing moves them now.
    if (!atChoiceEnd && !this.collaborators.inSession(this.collaborators.navigation.currentName.peek()))
      return;
    const move = alarmMoveOf({ named: alarm.systemId, current, mayOpen, openAlarms });
    if (move.to === 'none') {
      roadEnd();
      return;
    }
    // The alarm's screen instead of the one a session the backend ended was on.
    if (atChoiceEnd) this.collaborators.end?.takeReturn();
    if (move.to === 'activeAlarm') {
      if (!move.switchSystem) this.collaborators.navigation.go('activeAlarm');
      else if (!(await this.collaborators.systems.openSystemScreen(move.systemId, 'activeAlarm'))) roadEnd();
      return;
    }
    if (move.switchSystem) {
      await this.collaborators.systems.goToDashboard(move.systemId);
      const now = this.collaborators.systems.getCurrentSystem()?.id;
      if (now === undefined || String(now) !== move.systemId) {
        roadEnd();
        return;
      }
    } else this.collaborators.navigation.go('dashboard');
    this.collaborators.notifications.showInfo(ALARM_HANDLED_KEY);
  }
}
