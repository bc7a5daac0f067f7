import { batch, computed, signal, untracked } from '@preact/signals';
import { serverClock } from '../../core/server-clock';
import { pollReportOn, type AppBus } from '../../services/app-events';
import type { Navigation } from '../../core/navigation';
import { Poll, type Reader } from '../../core/poll';
import type { Scope } from '../../core/scope';
import { parseTimestamp } from '../../i18n/dates';
import { scopedProviders, type Providers } from '../../providers';
import type { HistoryEvent, Id } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import { EVENT_HISTORY_REFRESH } from '../../widgets/event-list-item/event-history-events';
import {
  PAGE_SIZE,
  eventFilter,
  isReversedRange,
  sameId,
  type DayText,
  type EventFilterState,
} from './event-filter';

/** How often the shown history asks for new events. */
export const EVENT_POLL_MS = 10_000;

/** The backend read of the history. */
export interface EventHistoryBackend {
  EventProvider: Pick<Providers['EventProvider'], 'list'>;
}

/** Which of the two screens is shown: the whole history, or the media history of one device. */
export interface EventHistoryRoute {
  readonly mediaMode: boolean;
  /** The route's device in the media history (as the address gives it). */
  readonly deviceId?: Id | undefined;
  /** The address of the screen, for its screen view. */
  readonly url: string;
}

export interface EventHistoryCollaborators {
  backend: EventHistoryBackend;
  bus: AppBus;
  navigation: Pick<Navigation, 'go'>;
  analytics: Pick<Analytics, 'view'>;
  permissions: Pick<PermissionService, 'hasEventHistoryMediaPermission'>;
  /** Opens the photo or video of a media event. */
  openDetails(event: HistoryEvent, owner: Scope): void;
}

const MEDIA_CREATED = 'MEDIA_CREATED';

/** The label of a fault of the client's own in a read of the history. */
const WHERE = 'reading the event history failed';

function sameMoment(a: HistoryEvent['date'] | undefined, b: HistoryEvent['date'] | undefined): boolean {
  const first = parseTimestamp(a)?.getTime();
  const second = parseTimestamp(b)?.getTime();
  // Times that cannot be read are compared as they came.
  return first !== undefined && second !== undefined ? first === second : a === b;
}

function appendNew(list: readonly string[], values: Iterable<unknown>): readonly string[] {
  const known = new Set(list);
  const added: string[] = [];
  for (const value of values) {
    // Only a text can be chosen in a filter and matched against an event's.
    if (typeof value !== 'string' || value === '' || known.has(value)) continue;
    known.add(value);
    added.push(value);
  }
  return added.length > 0 ? [...list, ...added] : list;
}

function isRecord(value: unknown): value is HistoryEvent {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toggled(list: readonly string[], value: string): readonly string[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

/**
 * The event history of the selected system, newest first, twenty at a time, with filters by date
 * range, severity and type; or, for one camera, its media history. It reads the events on opening,
 * every 10 s while shown and at once when a row asks for it (after a deletion); a reply whose
 * newest event is the one already shown changes nothing, so paging and filters are kept while the
 * history stands still.
 */
export class EventHistoryController {
  readonly loading = signal(true);
  /** The last accepted reply, in reply order; none until the first one. */
  readonly allEvents = signal<readonly HistoryEvent[] | undefined>(undefined);
  readonly shownEvents = signal<readonly HistoryEvent[]>([]);
  readonly loadMoreShown = signal(true);
  readonly mediaMode: boolean;
  readonly mediaDeviceEvents = signal<ReadonlySet<HistoryEvent>>(new Set());
  /** Every severity and type met during this visit, in order of first appearance; they only grow. */
  readonly severityList = signal<readonly string[]>([]);
  readonly typeList = signal<readonly string[]>([]);
  readonly selectedSeverities = signal<readonly string[]>([]);
  readonly selectedTypes = signal<readonly string[]>([]);
  readonly startDate = signal<DayText | undefined>(undefined);
  readonly endDate = signal<DayText | undefined>(undefined);
  readonly severityMenuOpen = signal(false);
  readonly typeMenuOpen = signal(false);
  /**
   * When the last read ended, by the backend's clock (the rows' dates are the backend's): their
   * "how long ago" counts from it, so it moves on while shown.
   */
  readonly now = signal(serverClock.now());
  /** The filter fields are folded away until the user opens them. */
  readonly filtersOpen = signal(false);

  /** The start lies after the end: both fields warn, and nothing passes. */
  readonly dateRangeInvalid = computed(() => isReversedRange(this.startDate.value, this.endDate.value));
  /** "No result": the first read is over and no event is shown. */
  readonly noResult = computed(() => !this.loading.value && this.shownEvents.value.length === 0);

  /**
   * The 10 s reading: one read out at most, and one that outlives its deadline (20 s) is given up,
   * so that neither a pile of reads nor one hung read can build up behind a backend that hangs.
   */
  private readonly poll: Poll;

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: EventHistoryCollaborators,
    private readonly route: EventHistoryRoute,
  ) {
    this.mediaMode = route.mediaMode;
    this.poll = new Poll(scope, (read) => this.pollForEvents(read), {
      periodMs: EVENT_POLL_MS,
      label: WHERE,
      report: pollReportOn(collaborators.bus),
    });
  }

  init(): void {
    // Any change of the filter, or a new reply, starts again at the first page. (The severity and
    // type lists change only with a new reply, which refills already.)
    this.scope.effect(() => {
      const shown = eventFilter(this.allEvents.value, this.filterState(), PAGE_SIZE);
      batch(() => {
        this.shownEvents.value = shown;
        this.loadMoreShown.value = true;
      });
    });
    // A row's deletion reads at once, beside a poll's read that may be out: it is no poll.
    this.scope.on(this.collaborators.bus, EVENT_HISTORY_REFRESH, () =>
      this.scope.run(WHERE, () => this.pollForEvents()),
    );
    this.scope.setInterval(() => this.poll.tick(), EVENT_POLL_MS);
    this.collaborators.analytics.view(this.route.url);
    this.poll.tick();
  }

  /**
   * Reads the events through `via` (the screen's scope, or one read of its poll); a failed read
   * keeps what is shown, and the timer reads again. A read given up unanswered ends nothing, not
   * even the loading: there is no answer yet, and the next tick asks again.
   */
  async pollForEvents(via: Reader = this.scope): Promise<void> {
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).EventProvider.list(),
      WHERE,
    );
    try {
      if (reply !== undefined) this.accept(Array.isArray(reply) ? reply.filter(isRecord) : []);
    } finally {
      batch(() => {
        this.loading.value = false;
        this.now.value = serverClock.now();
      });
    }
  }

  private accept(reply: readonly HistoryEvent[]): void {
    const [newest] = reply;
    if (!newest) return;
    const current = this.allEvents.peek();
    const [shownNewest] = current ?? [];
    if (shownNewest && sameMoment(newest.date, shownNewest.date)) return;
    batch(() => {
      this.allEvents.value = reply;
      this.severityList.value = appendNew(
        this.severityList.peek(),
        reply.map((event) => event.severity),
      );
      this.typeList.value = appendNew(
        this.typeList.peek(),
        reply.map((event) => event.type),
      );
      if (this.mediaMode) {
        this.mediaDeviceEvents.value = new Set(
          reply.filter((event) => sameId(event.deviceId, this.route.deviceId)),
        );
      }
    });
  }

  private filterState(): EventFilterState {
    return {
      mediaMode: this.mediaMode,
      mediaDeviceEvents: this.mediaDeviceEvents.value,
      selectedSeverities: this.selectedSeverities.value,
      selectedTypes: this.selectedTypes.value,
      startDate: this.startDate.value,
      endDate: this.endDate.value,
    };
  }

  /** Twenty more; the tap that brings nothing new hides the link. */
  loadMore(): void {
    const shown = this.shownEvents.peek();
    const next = untracked(() =>
      eventFilter(this.allEvents.value, this.filterState(), shown.length + PAGE_SIZE),
    );
    if (next.length <= shown.length) this.loadMoreShown.value = false;
    else this.shownEvents.value = next;
  }

  /** Media events are drawn only for users who may see the history's media. */
  isRowDrawn(event: HistoryEvent): boolean {
    return event.type !== MEDIA_CREATED || this.collaborators.permissions.hasEventHistoryMediaPermission();
  }

  toggleFilters(): void {
    this.filtersOpen.value = !this.filtersOpen.peek();
  }

  /** Opens the severity menu (or closes it when open); the type menu closes either way. */
  toggleSeveritySelector(): void {
    batch(() => {
      this.typeMenuOpen.value = false;
      this.severityMenuOpen.value = !this.severityMenuOpen.peek();
    });
  }

  toggleEventTypeSelector(): void {
    batch(() => {
      this.severityMenuOpen.value = false;
      this.typeMenuOpen.value = !this.typeMenuOpen.peek();
    });
  }

  setSelectedEventBySeverity(severity: string): void {
    this.selectedSeverities.value = toggled(this.selectedSeverities.peek(), severity);
  }

  setSelectedEventByType(type: string): void {
    this.selectedTypes.value = toggled(this.selectedTypes.peek(), type);
  }

  uncheckAllSeverities(): void {
    this.selectedSeverities.value = [];
  }

  uncheckAllTypes(): void {
    this.selectedTypes.value = [];
  }

  /** A day from a date field ("yyyy-MM-dd"); an empty field clears it. */
  setStartDate(day: DayText | undefined): void {
    this.startDate.value = day === '' ? undefined : day;
  }

  setEndDate(day: DayText | undefined): void {
    this.endDate.value = day === '' ? undefined : day;
  }

  /** Back to the whole history: in the media history this leaves for the full one. */
  clearFilters(): void {
    batch(() => {
      this.severityMenuOpen.value = false;
      this.typeMenuOpen.value = false;
    });
    if (this.mediaMode) this.collaborators.navigation.go('eventHistory');
    batch(() => {
      this.startDate.value = undefined;
      this.endDate.value = undefined;
      this.selectedSeverities.value = [];
      this.selectedTypes.value = [];
    });
  }

  /** A tap on a row: only a media event with an address opens its photo or video. */
  openDetailsDialog(event: HistoryEvent): void {
    if (event.type !== MEDIA_CREATED || !event.mediaId) return;
    this.collaborators.openDetails(event, this.scope);
  }
}
