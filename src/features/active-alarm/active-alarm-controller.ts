import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { pollReportOn, type AppBus } from '../../services/app-events';
import { FailingReads } from '../../core/failing-reads';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import { Poll, type PollOutcome, type PollRead, type Reader } from '../../core/poll';
import type { Scope, TimerHandle } from '../../core/scope';
import { isHttpFailure, type HttpFailure } from '../../http/http-failure';
import { errorCodes, httpStatus } from '../../http/error-constants';
import { scopedProviders, type Providers } from '../../providers';
import type { EventGroup, Id, TimelineEvent } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import type { SystemSelectorService } from '../../services/system-selector-service';
import { ACTIVE_ALARM_POLL_MS, activeAlarmUrl } from './active-alarm-constant';
import { ActiveAlarmFilter, type DateRange } from './active-alarm-filter';
import { AlarmActions, type AlarmActionBackend, type AlarmDialogs } from './alarm-actions';
import { ConfirmationMark, type ServiceStateSource } from '../../widgets/device-tile/confirmation-mark';
import { byUrgency } from '../../services/events';
import { latestMediaOf, latestPhotoOf, mergeTimeline, newestFirst } from './timeline-merge';

/** The backend operations of the screen. */
export interface ActiveAlarmBackend {
  ActiveAlarmProvider: AlarmActionBackend &
    Pick<Providers['ActiveAlarmProvider'], 'query' | 'getTimelineEvents'>;
}

export interface ActiveAlarmCollaborators {
  backend: ActiveAlarmBackend;
  permissions: Pick<PermissionService, 'hasAlarmListPermission' | 'hasAlarmMediaPermission'>;
  navigation: Pick<Navigation, 'go'>;
  bus: AppBus;
  analytics: Pick<Analytics, 'view'>;
  dialogs: AlarmDialogs;
  systemSelector: Pick<SystemSelectorService, 'currentSystem'>;
  now?: () => number;
  /** Whether the service answers: the card is marked when no read has confirmed it since. */
  serviceStatus?: ServiceStateSource;
}

/**
 * How many reads of the list in a row (polls and reloads together) may fail before the screen
 * gives up and leaves for the dashboard. One bad reply must not throw the user out of the alarm
 * they are handling; a backend that keeps failing must not leave them looking at a stale case. A
 * poll that goes unanswered (given up at its deadline) is no failure and does not count: the card
 * stays, and `lastPoll` says that it is not confirmed.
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

const WHERE = 'active alarms';

/** Group identifiers are opaque; the same group may come back as a number or as its text. */
function sameGroup(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/**
 * `ActiveAlarmController`: the open alarm cases of the current system, one at a time, with their
 * timeline. Reads the cases every 10 seconds while shown; the actions the backend allows on the
 * case shown are `actions`'.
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
  /**
   * Whether the list has been read once: until then an empty list is no answer yet, and the screen
   * shows that it is loading rather than that there is no alarm.
   */
  readonly loaded = signal(false);
  /**
   * True once the first read has gone 5 s without a good answer after a failed or unanswered try:
   * the screen then says so in the spinner's place, with Try again, while the poll goes on.
   */
  readonly failureShown: ReadonlySignal<boolean>;

  readonly currentGroup = computed<EventGroup | undefined>(
    () => this.eventGroups.value[this.currentIndex.value],
  );
  readonly latestMedia = computed(() => latestMediaOf(this.timeline.value));
  /** The newest photo of the case, shown in a clip's place until the clip plays. */
  readonly latestPhoto = computed(() => latestPhotoOf(this.timeline.value));
  /** The system the cases belong to, for the card's where. */
  readonly system = computed(() => this.collaborators.systemSelector.currentSystem.value);
  /** The timeline as shown: inside the date range, newest first. */
  readonly shownTimeline = computed(() =>
    newestFirst(ActiveAlarmFilter(this.timeline.value, [], this.dateRange.value) ?? []),
  );
  readonly prevCount = computed(() => this.currentIndex.value);
  readonly nextCount = computed(() =>
    Math.max(0, this.eventGroups.value.length - this.currentIndex.value - 1),
  );

  /** What the user may do with the case shown, and doing it. */
  readonly actions: AlarmActions;
  /** When the list was last read, while the service is in trouble and no read has answered since. */
  readonly mark: ConfirmationMark;

  /**
   * How the last poll of the list ended: answered, failed, or unanswered — then what the card
   * shows has not been confirmed since.
   */
  readonly lastPoll: ReadonlySignal<PollOutcome | undefined>;

  /** The list's poll: one read out at most, given up when it outlives its deadline. */
  private readonly poll: Poll;
  private pollTimer: TimerHandle | undefined;
  /** List reads that failed since the last one that succeeded. */
  private failedReads = 0;
  private readonly failing: FailingReads;
  private readonly now: () => number;

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: ActiveAlarmCollaborators,
  ) {
    this.now = collaborators.now ?? Date.now;
    this.mark = new ConfirmationMark(scope, collaborators.serviceStatus);
    this.poll = new Poll(scope, (read) => this.loadActiveAlarms(read), {
      periodMs: ACTIVE_ALARM_POLL_MS,
      label: WHERE,
      report: pollReportOn(collaborators.bus),
    });
    this.lastPoll = this.poll.outcome;
    this.failing = new FailingReads(scope);
    this.failureShown = this.failing.shown;
    this.actions = new AlarmActions(scope, {
      backend: collaborators.backend.ActiveAlarmProvider,
      dialogs: collaborators.dialogs,
      currentGroup: this.currentGroup,
      reload: () => this.reloadEventGroups(),
      verified: () => (this.timelineVisible.value = false),
      handlingRefused: () => (this.noPermission.value = true),
    });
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
    this.failing.started();
    // No answer at all is no failure for leaving the screen, but before a first answer it leaves
    // nothing to show either.
    this.scope.effect(() => {
      if (this.lastPoll.value === 'unanswered' && !this.loaded.peek()) this.failing.failed();
    });
    this.collaborators.analytics.view(activeAlarmUrl);
    // The poll runs whether the stream is up or not, and the stream raises a closing at every refused
    // reconnect: a closing restarts only a poll that is not running, so that a run of them cannot keep
    // pushing the next read back.
    this.scope.on(this.collaborators.bus, 'websocket.close', () => {
      if (this.pollTimer === undefined) this.startPolling();
    });
    this.startPolling();
    return this.poll.tick();
  }

  /** Try again, while the first read keeps failing: a read now, and the next poll a full period later. */
  readonly tryAgain = (): void => {
    this.startPolling();
    this.scope.run(WHERE, () => this.poll.tick());
  };

  /** (Re)starts the poll: the next read comes a full interval from now. */
  private startPolling(): void {
    this.scope.clear(this.pollTimer);
    this.pollTimer = this.scope.setInterval(() => this.poll.tick(), ACTIVE_ALARM_POLL_MS);
  }

  /**
   * The poll: an empty reply keeps the screen open; a failed read keeps what is shown and is tried
   * again at the next tick. Its requests (the list, then the timeline) go through `read`, one read
   * of the poll.
   */
  async loadActiveAlarms(read?: PollRead): Promise<void> {
    const groups = await this.readGroups(read);
    if (groups) await this.takeGroups(groups, read);
  }

  /** After an action: like the poll, but with no group left the screen has done its work. */
  async reloadEventGroups(): Promise<void> {
    const groups = await this.readGroups();
    if (!groups) return;
    if (groups.length === 0) {
      this.eventGroups.value = [];
      this.collaborators.navigation.go('dashboard');
      return;
    }
    await this.takeGroups(groups);
  }

  /**
   * The open cases; nothing when the read failed or the screen has gone. A failed read leaves the
   * card as it is; only the third failure in a row leaves for the dashboard. A poll's read that
   * goes unanswered never comes back here, so it counts for nothing.
   */
  private async readGroups(read?: PollRead): Promise<EventGroup[] | undefined> {
    let reply: unknown;
    try {
      reply = await (read
        ? read.watch(scopedProviders(this.collaborators.backend, read).ActiveAlarmProvider.query())
        : this.collaborators.backend.ActiveAlarmProvider.query());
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
    this.failing.succeeded();
    this.mark.confirmed();
    this.loaded.value = true;
    return reply as EventGroup[];
  }

  private listReadFailed(): void {
    // Once the card shows a case, it stays, and the service's state says what is not confirmed.
    if (!this.loaded.peek()) this.failing.failed();
    this.failedReads += 1;
    if (this.failedReads < LIST_FAILURES_BEFORE_LEAVING) return;
    this.failedReads = 0;
    this.collaborators.navigation.go('dashboard');
  }

  /**
   * Replaces the list, in order of urgency, and finds the group shown again by its identifier;
   * whichever of two replies in flight comes last, the screen stays on the same alarm while it is
   * listed.
   */
  private takeGroups(reply: EventGroup[], via?: Reader): Promise<void> {
    // Most urgent first, so the list, the first card and Next all lead to a fire before a burglary.
    const groups = byUrgency(reply);
    const shown = this.currentGroup.peek()?.eventGroup;
    const found = groups.findIndex((group) => sameGroup(group.eventGroup, shown));
    const index = found >= 0 ? found : 0;
    batch(() => {
      this.eventGroups.value = groups;
      this.currentIndex.value = index;
      if (!sameGroup(groups[index]?.eventGroup, shown)) this.clearTimeline();
    });
    return groups.length > 0 ? this.loadTimelineEvents(via) : Promise.resolve();
  }

  private clearTimeline(): void {
    this.timeline.value = [];
    this.dateRange.value = undefined;
  }

  /** Its request goes through `via`: the screen's scope, or one read of the poll. */
  async loadTimelineEvents(via: Reader = this.scope): Promise<void> {
    const group = this.currentGroup.peek();
    if (!group) return;
    // A failed read leaves the timeline as it was; the next poll reads it again.
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).ActiveAlarmProvider.getTimelineEvents({
        eventGroup: group.eventGroup,
      }),
      'timeline read failed',
    );
    // A reply for a group that is no longer shown must not mix into another group's timeline.
    if (reply === undefined || !sameGroup(this.currentGroup.peek()?.eventGroup, group.eventGroup)) return;
    if (!Array.isArray(reply)) return;
    const mayViewMedia = this.collaborators.permissions.hasAlarmMediaPermission();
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

  /** A case chosen in the list of open alarms. */
  show(index: number): void {
    if (index === this.currentIndex.peek() || index < 0 || index >= this.eventGroups.peek().length) return;
    this.showIndex(index);
  }

  private showIndex(index: number): void {
    batch(() => {
      this.currentIndex.value = index;
      this.clearTimeline();
    });
    this.scope.run(WHERE, () => this.loadTimelineEvents());
  }

  showHideTimeline(): void {
    this.timelineVisible.value = !this.timelineVisible.peek();
  }

  hasAlarmListPermission(): boolean {
    return this.collaborators.permissions.hasAlarmListPermission();
  }
}
