import { batch, computed, signal } from '@preact/signals';
import type { AppBus } from '../../services/app-events';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope, TimerHandle } from '../../core/scope';
import { isHttpFailure, type HttpFailure } from '../../http/http-failure';
import { errorCodes, httpStatus } from '../../http/error-constants';
import type { AlarmReport, EventGroup, Id, TimelineEvent } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import { ACTIVE_ALARM_POLL_MS, ActiveAlarmConstant, activeAlarmUrl } from './active-alarm-constant';
import { ActiveAlarmFilter, type DateRange } from './active-alarm-filter';
import { latestMediaOf, mergeTimeline, newestFirst } from './timeline-merge';

/** The backend operations of the screen; the real providers fit this shape. */
export interface ActiveAlarmBackend {
  ActiveAlarmProvider: {
    query(): Promise<EventGroup[]>;
    getTimelineEvents(params: { eventGroup: Id }): Promise<TimelineEvent[]>;
    sendReport(params: { eventGroup: Id }, body: AlarmReport): Promise<unknown>;
    doIt(params: { eventGroup: Id }): Promise<unknown>;
    passIt(params: { eventGroup: Id }): Promise<unknown>;
  };
}

/** The kinds of report dialog the screen opens. */
export type ReportDialogKind = 'handleAlarm' | 'falseAlarm';

/**
 * The dialogs of the screen. `report` lets the user fill `report` in place and resolves with
 * whether they confirmed; anything but a confirmation leaves the report unsent.
 */
export interface AlarmDialogs {
  confirm(messageKey: string): Promise<boolean>;
  report(kind: ReportDialogKind, report: Partial<AlarmReport>): Promise<boolean>;
}

export interface ActiveAlarmCollaborators {
  backend: ActiveAlarmBackend;
  permissions: Pick<PermissionService, 'hasAlarmListPermission' | 'hasAlarmMediaPermission'>;
  navigation: Pick<Navigation, 'go'>;
  bus: AppBus;
  analytics: Pick<Analytics, 'view'>;
  dialogs: AlarmDialogs;
  now?: () => number;
}

const { actions, finalStates } = ActiveAlarmConstant;

/**
 * How many reads of the list in a row (polls and reloads together) may fail before the screen
 * gives up and leaves for the dashboard. One bad reply must not throw the user out of the alarm
 * they are handling; a backend that keeps failing must not leave them looking at a stale case.
 */
export const LIST_FAILURES_BEFORE_LEAVING = 3;

/**
 * The failures on which the HTTP client itself moves to the login screen; the screen goes with
 * that move, and must not send the user anywhere else on top of it.
 */
function movesToLogin(failure: HttpFailure): boolean {
  return (
    failure.status === httpStatus.FORBIDDEN ||
    failure.status === httpStatus.BAD_REQUEST ||
    (failure.status === httpStatus.INTERNAL_SERVER_ERROR &&
      failure.errorCode === errorCodes.SECURITY_TOKEN_EXPIRED.code)
  );
}

/** Group identifiers are opaque; the same group may come back as a number or as its text. */
function sameGroup(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/**
 * `ActiveAlarmController`: the open alarm cases of the current system, one at a time, with their
 * timeline and the actions the backend allows. Reads the cases every 10 seconds while shown.
 */
export class ActiveAlarmController {
  readonly eventGroups = signal<readonly EventGroup[]>([]);
  readonly currentIndex = signal(0);
  /** Events of the group shown, in the order they were added. */
  readonly timeline = signal<readonly TimelineEvent[]>([]);
  readonly timelineVisible = signal(false);
  /** Set when a handling report failed: the screen says there is no active alarm until it is left. */
  readonly noPermission = signal(false);
  readonly dateRange = signal<DateRange | undefined>(undefined);
  readonly openedAt = signal<number>(0);
  /** An action's call and its reload are under way; the action buttons wait for them. */
  readonly acting = signal(false);
  /**
   * Whether the list has been read once: until then an empty list is no answer yet, and the screen
   * shows that it is loading rather than that there is no alarm.
   */
  readonly loaded = signal(false);

  readonly currentGroup = computed<EventGroup | undefined>(
    () => this.eventGroups.value[this.currentIndex.value],
  );
  readonly latestMedia = computed(() => latestMediaOf(this.timeline.value));
  /** The timeline as shown: inside the date range, newest first. */
  readonly shownTimeline = computed(() =>
    newestFirst(ActiveAlarmFilter(this.timeline.value, [], this.dateRange.value) ?? []),
  );
  readonly prevCount = computed(() => this.currentIndex.value);
  readonly nextCount = computed(() =>
    Math.max(0, this.eventGroups.value.length - this.currentIndex.value - 1),
  );

  private pollTimer: TimerHandle | undefined;
  /** List reads that failed since the last one that succeeded. */
  private failedReads = 0;
  private readonly now: () => number;

  constructor(
    private readonly scope: Scope,
    private readonly c: ActiveAlarmCollaborators,
  ) {
    this.now = c.now ?? Date.now;
  }

  init(): Promise<void> {
    batch(() => {
      this.eventGroups.value = [];
      this.currentIndex.value = 0;
      this.timeline.value = [];
      this.timelineVisible.value = false;
      this.noPermission.value = false;
      this.dateRange.value = undefined;
      this.openedAt.value = this.now();
      this.loaded.value = false;
    });
    this.failedReads = 0;
    this.c.analytics.view(activeAlarmUrl);
    // The poll runs whether the stream is up or not, and the stream raises a closing at every refused
    // reconnect: a closing restarts only a poll that is not running, so that a run of them cannot keep
    // pushing the next read back.
    this.scope.on(this.c.bus, 'websocket.close', () => {
      if (this.pollTimer === undefined) this.startPolling();
    });
    this.startPolling();
    return this.loadActiveAlarms();
  }

  /** (Re)starts the poll: the next read comes a full interval from now. */
  private startPolling(): void {
    this.scope.clear(this.pollTimer);
    this.pollTimer = this.scope.setInterval(() => void this.loadActiveAlarms(), ACTIVE_ALARM_POLL_MS);
  }

  /**
   * The poll: an empty reply keeps the screen open; a failed read keeps what is shown and is tried
   * again at the next tick.
   */
  async loadActiveAlarms(): Promise<void> {
    const groups = await this.readGroups();
    if (groups && !this.scope.disposed) await this.takeGroups(groups);
  }

  /** After an action: like the poll, but with no group left the screen has done its work. */
  async reloadEventGroups(): Promise<void> {
    const groups = await this.readGroups();
    if (!groups || this.scope.disposed) return;
    if (groups.length === 0) {
      this.eventGroups.value = [];
      this.c.navigation.go('dashboard');
      return;
    }
    await this.takeGroups(groups);
  }

  /**
   * The open cases; nothing when the read failed or the screen has gone. A failed read leaves the
   * card as it is; only the third failure in a row leaves for the dashboard.
   */
  private async readGroups(): Promise<EventGroup[] | undefined> {
    let reply: unknown;
    try {
      reply = await this.c.backend.ActiveAlarmProvider.query();
    } catch (error) {
      if (this.scope.disposed) return undefined;
      if (!isHttpFailure(error)) {
        // No backend failure: a fault of ours, worth a log line; it counts like any failed read.
        logger.error('reading the active alarms failed', error);
        this.listReadFailed();
      } else if (!movesToLogin(error)) {
        logger.info('reading the active alarms failed', error.message);
        this.listReadFailed();
      }
      return undefined;
    }
    if (this.scope.disposed) return undefined;
    if (!Array.isArray(reply)) {
      // A reply of the wrong kind is no list of cases: a failed read, not an empty one.
      logger.info('the active alarms reply is not a list', typeof reply);
      this.listReadFailed();
      return undefined;
    }
    this.failedReads = 0;
    this.loaded.value = true;
    return reply as EventGroup[];
  }

  private listReadFailed(): void {
    this.failedReads += 1;
    if (this.failedReads < LIST_FAILURES_BEFORE_LEAVING) return;
    this.failedReads = 0;
    this.c.navigation.go('dashboard');
  }

  /**
   * Replaces the list and finds the group shown again by its identifier; whichever of two replies
   * in flight comes last, the screen stays on the same alarm while it is listed.
   */
  private takeGroups(groups: EventGroup[]): Promise<void> {
    const shown = this.currentGroup.peek()?.eventGroup;
    const found = groups.findIndex((group) => sameGroup(group.eventGroup, shown));
    const index = found >= 0 ? found : 0;
    batch(() => {
      this.eventGroups.value = groups;
      this.currentIndex.value = index;
      if (!sameGroup(groups[index]?.eventGroup, shown)) this.clearTimeline();
    });
    return groups.length > 0 ? this.loadTimelineEvents() : Promise.resolve();
  }

  private clearTimeline(): void {
    this.timeline.value = [];
    this.dateRange.value = undefined;
  }

  async loadTimelineEvents(): Promise<void> {
    const group = this.currentGroup.peek();
    if (!group) return;
    let reply: TimelineEvent[];
    try {
      reply = await this.c.backend.ActiveAlarmProvider.getTimelineEvents({ eventGroup: group.eventGroup });
    } catch (error) {
      // The timeline stays as it was; the next poll reads it again.
      logger.info('timeline read failed', error);
      return;
    }
    // A reply for a group that is no longer shown must not mix into another group's timeline.
    if (this.scope.disposed || !sameGroup(this.currentGroup.peek()?.eventGroup, group.eventGroup)) return;
    if (!Array.isArray(reply)) return;
    const mayViewMedia = this.c.permissions.hasAlarmMediaPermission();
    batch(() => {
      this.timeline.value = mergeTimeline(this.timeline.peek(), reply, mayViewMedia);
      const newest = reply[0];
      const oldest = reply[reply.length - 1];
      if (newest && oldest) this.dateRange.value = { start: oldest.created, end: newest.created };
    });
  }

  next(): void {
    if (this.currentIndex.peek() + 1 >= this.eventGroups.peek().length) return;
    this.showIndex(this.currentIndex.peek() + 1);
  }

  prev(): void {
    if (this.currentIndex.peek() <= 0) return;
    this.showIndex(this.currentIndex.peek() - 1);
  }

  private showIndex(index: number): void {
    batch(() => {
      this.currentIndex.value = index;
      this.clearTimeline();
    });
    void this.loadTimelineEvents();
  }

  showHideTimeline(): void {
    this.timelineVisible.value = !this.timelineVisible.peek();
  }

  hasAlarmListPermission(): boolean {
    return this.c.permissions.hasAlarmListPermission();
  }

  private hasAction(code: string): boolean {
    // Only a list names actions: a bare text would match by its substrings.
    const allowed: unknown = this.currentGroup.value?.acceptableActions;
    return Array.isArray(allowed) && allowed.includes(code);
  }

  isAcceptable(): boolean {
    return this.hasAction(actions.doIt);
  }

  isDeclinable(): boolean {
    return this.hasAction(actions.passIt);
  }

  isAbleToHandle(): boolean {
    return this.hasAction(actions.handleAlarm);
  }

  isAbleToFalseAlarm(): boolean {
    return this.hasAction(finalStates.falseAlarm);
  }

  isVerifiable(): boolean {
    return this.hasAction(actions.verify);
  }

  isSuccessEvent(): boolean {
    const group = this.currentGroup.value;
    return !group || group.eventState === finalStates.solved;
  }

  async accept(): Promise<void> {
    await this.confirmAndCall('message.activeAlarms.doitAlarmConfirmation', (eventGroup) =>
      this.c.backend.ActiveAlarmProvider.doIt({ eventGroup }),
    );
  }

  async decline(): Promise<void> {
    await this.confirmAndCall('message.activeAlarms.passitAlarmConfirmation', (eventGroup) =>
      this.c.backend.ActiveAlarmProvider.passIt({ eventGroup }),
    );
  }

  async verify(): Promise<void> {
    const verified = await this.confirmAndCall(
      'message.activeAlarms.verificationConfirmation',
      (eventGroup) =>
        this.c.backend.ActiveAlarmProvider.sendReport({ eventGroup }, { reportType: finalStates.verified }),
    );
    if (verified && !this.scope.disposed) this.timelineVisible.value = false;
  }

  /** The handling report; a failed send means the user may no longer handle this alarm. */
  async handleAlarm(): Promise<void> {
    await this.reportAndSend('handleAlarm', () => {
      this.noPermission.value = true;
    });
  }

  setFalseAlarm(): Promise<void> {
    return this.reportAndSend('falseAlarm', () => undefined);
  }

  /** Resolves true when the call succeeded and the list was read again. */
  private async confirmAndCall(
    messageKey: string,
    call: (eventGroup: Id) => Promise<unknown>,
  ): Promise<boolean> {
    if (this.acting.peek()) return false;
    if (!(await this.c.dialogs.confirm(messageKey))) return false;
    return this.act(call);
  }

  private async reportAndSend(kind: ReportDialogKind, onFailure: () => void): Promise<void> {
    if (this.acting.peek()) return;
    const report: Partial<AlarmReport> = {};
    if (!(await this.c.dialogs.report(kind, report))) return;
    const { reportType, description } = report;
    if (!reportType) return;
    const body: AlarmReport = description === undefined ? { reportType } : { reportType, description };
    await this.act(
      (eventGroup) => this.c.backend.ActiveAlarmProvider.sendReport({ eventGroup }, body),
      onFailure,
    );
  }

  /** Runs an action on the group shown now, then reads the list again. */
  private async act(call: (eventGroup: Id) => Promise<unknown>, onFailure?: () => void): Promise<boolean> {
    const group = this.currentGroup.peek();
    if (!group || this.scope.disposed) return false;
    this.acting.value = true;
    try {
      try {
        await call(group.eventGroup);
      } catch (error) {
        // The HTTP client has already done what a backend failure calls for; the card stays as it is.
        if (!isHttpFailure(error)) logger.error('an alarm action failed', error);
        if (!this.scope.disposed) onFailure?.();
        return false;
      }
      if (this.scope.disposed) return false;
      await this.reloadEventGroups();
      return true;
    } finally {
      if (!this.scope.disposed) this.acting.value = false;
    }
  }
}
