import { batch, signal, computed, untracked, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import { pollReportOn, type AppBus } from '../../services/app-events';
import type { KeyValueStore } from '../../core/key-value-store';
import { Latest } from '../../core/latest';
import type { Navigation } from '../../core/navigation';
import { RetryTimer } from '../../core/retry-timer';
import type { Scope } from '../../core/scope';
import { StorageKeys } from '../../core/storage-keys';
import { isHttpFailure } from '../../http/http-failure';
import { scopedProviders, type Providers } from '../../providers';
import { leftOutOf } from '../../providers/decoding';
import type { ContactClaim, Id } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import { claimsOf, type SystemSelectorService } from '../../services/system-selector-service';
import { t } from '../../i18n';
import { SystemTileModel } from './system-tile';
import { SystemTileReads, type SystemTileBackend } from './system-tile-reads';
import { SystemTileSchedule, type TilePlaceChange } from './system-tile-schedule';
import { ConfirmationMark, type ServiceStateSource } from '../../widgets/device-tile/confirmation-mark';

/** The backend operations of the selector. */
export interface SystemSelectorBackend extends SystemTileBackend {
  SystemProvider: Pick<Providers['SystemProvider'], 'list' | 'selectSystem'>;
  UserverificationProvider: Pick<
    Providers['UserverificationProvider'],
    'contactClaims' | 'contactClaimAddress' | 'attach'
  >;
}

/** The alarm counters that the surrounding frame polls. */
export interface AlarmCounters {
  readonly activeAlarmCount: ReadonlySignal<number | undefined>;
  readonly unverifiedAlarmCount: ReadonlySignal<number | undefined>;
}

export interface Warnings {
  showWarning(message: string): void;
}

/**
 * Tiles rendered at a time; the next ones follow as the user scrolls. The per-system reads (a
 * picture, the counts, the state) run only for the rendered tiles on screen or near it (see
 * `SystemTileSchedule`), so that a list of thousands of systems costs what one screen costs.
 */
export const SELECTOR_PAGE = 50;

interface SystemSelectorOptions {
  /**
   * Whether the view reports where each tile stands (`tilePlaces`). Until it does, and for good
   * without it, every rendered tile counts as on screen.
   */
  placesReported?: boolean;
  /** The jitter of the retries; tests pin it. */
  random?: () => number;
  /** Whether the service answers: a tile whose state nothing has confirmed since is marked. */
  serviceStatus?: ServiceStateSource;
}

/** The label of a fault of the client's own in the selector's work. */
const WHERE = 'system selector';

/**
 * The system selector: one tile per system with its picture, arming state and alarm counts, one per
 * pending invitation. Opening a system, or one of its alarm screens, needs the view-status
 * permission on it. What each tile shows is read by `SystemTileReads` when `SystemTileSchedule`
 * says so; this class holds the list, its paging and the decisions on invitations.
 */
export class SystemSelectorController {
  readonly systems = signal<readonly SystemTileModel[]>([]);
  /** Every claim of the last read, pending or not: all of them count against the shortcut. */
  readonly claims = signal<readonly ContactClaim[]>([]);
  readonly pendingClaims = computed(() => this.claims.value.filter((claim) => claim.pending === 1));
  readonly noSystem = signal(false);
  /** The claim being decided; its buttons wait, so that a double tap sends one decision. */
  readonly deciding = signal<Id | undefined>(undefined);
  /**
   * True until the systems have been read once, through failed reads and their retries: the screen
   * shows that it is busy, never an answer it does not have.
   */
  readonly waiting = signal(true);
  /** How many systems of the last read could not be shown (records the decoders left out). */
  readonly leftOut = signal(0);

  /** How many grid items (the systems, then the pending invitations) are rendered. */
  readonly shownCount = signal(SELECTOR_PAGE);
  readonly shownSystems = computed(() => this.systems.value.slice(0, this.shownCount.value));
  readonly shownClaims = computed(() =>
    this.pendingClaims.value.slice(0, Math.max(0, this.shownCount.value - this.systems.value.length)),
  );
  readonly hasMore = computed(
    () => this.shownCount.value < this.systems.value.length + this.pendingClaims.value.length,
  );

  private watching = false;
  /** The starts: an overtaken one's reads are cancelled, and it changes nothing. */
  private readonly starts = new Latest();
  /** The marks of the tiles shown; a new list brings its own. */
  private tilesScope: Scope | undefined;
  private readonly serviceStatus: ServiceStateSource | undefined;
  private readonly tileReads: SystemTileReads;
  private readonly schedule: SystemTileSchedule;
  private readonly systemsRetry: RetryTimer;
  private readonly claimsRetry: RetryTimer;
  /**
   * Whether the last systems reply was shown whole. With a record left out as unusable, its length
   * says nothing about how many systems the user has: no shortcut to "the only one", and no "no
   * system" text.
   */
  private systemsWhole = true;

  constructor(
    private readonly scope: Scope,
    private readonly backend: SystemSelectorBackend,
    private readonly systemSelector: Pick<SystemSelectorService, 'goToDashboard' | 'clear'>,
    private readonly permissions: Pick<PermissionService, 'refreshPermissions' | 'hasViewStatusPermission'>,
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly store: Pick<KeyValueStore, 'set'>,
    private readonly analytics: Pick<Analytics, 'view' | 'claimAccepted' | 'claimRefused'>,
    private readonly notifications: Warnings,
    bus: Pick<AppBus, 'emit'>,
    private readonly counters: AlarmCounters,
    { placesReported = false, random, serviceStatus }: SystemSelectorOptions = {},
  ) {
    this.serviceStatus = serviceStatus;
    const periodMs = config.activealarm.checkinterval;
    this.tileReads = new SystemTileReads(scope, backend, { periodMs, report: pollReportOn(bus) });
    this.schedule = new SystemTileSchedule(scope, this.tileReads, periodMs, placesReported);
    this.systemsRetry = new RetryTimer(
      scope,
      () => this.scope.run(WHERE, () => this.start()),
      config.retry.read,
      random,
    );
    this.claimsRetry = new RetryTimer(
      scope,
      () => this.scope.run(WHERE, () => this.readClaims(this.starts.current)),
      config.retry.read,
      random,
    );
  }

  init(): Promise<void> {
    return this.start();
  }

  /**
   * The screen's start; run again after every invitation decision. A failed read of the systems
   * or of the claims is tried again with the read backoff while the screen is shown.
   */
  private async start(): Promise<void> {
    const start = this.starts.next();
    this.systemsRetry.cancel();
    this.claimsRetry.cancel();
    this.noSystem.value = false;
    const backend = scopedProviders(this.backend, { signal: start });
    const systems = await this.scope.read(backend.SystemProvider.list(), WHERE);
    if (start.aborted) return;
    if (systems === undefined) {
      // Without the systems there is nothing to show: no tiles, no claims, no "no system" text.
      this.systemsRetry.failed();
      return;
    }
    this.systemsRetry.succeeded();
    this.tilesScope?.dispose();
    const tilesScope = this.scope.child();
    this.tilesScope = tilesScope;
    const tiles = (Array.isArray(systems) ? systems : []).map(
      (system) => new SystemTileModel(system, new ConfirmationMark(tilesScope, this.serviceStatus)),
    );
    this.systemsWhole = Array.isArray(systems) && leftOutOf(systems) === 0;
    batch(() => {
      this.leftOut.value = Array.isArray(systems) ? leftOutOf(systems) : 0;
      this.systems.value = tiles;
      this.waiting.value = false;
    });
    this.schedule.show(this.shownSystems.value);

    await this.readClaims(start);
    // The shortcut may have left the screen meanwhile.
    if (this.scope.disposed || start.aborted) return;
    this.analytics.view('/systemSelector');
    this.watchCountersOnce();
  }

  /**
   * The claims, their addresses, then the one-system shortcut and the "no system" text. A failed
   * read keeps the system tiles and skips the shortcut and the text until a retry succeeds.
   */
  private async readClaims(start: AbortSignal): Promise<void> {
    const backend = scopedProviders(this.backend, { signal: start });
    const reply = await this.scope.read(backend.UserverificationProvider.contactClaims(), WHERE);
    if (start.aborted) return;
    if (reply === undefined) {
      this.claimsRetry.failed();
      return;
    }
    const claims = claimsOf(reply);
    this.claimsRetry.succeeded();
    this.claims.value = claims;
    this.readClaimAddresses(this.shownClaims.value);
    const tiles = this.systems.value;
    const whole = this.systemsWhole;
    const only = whole && tiles.length === 1 ? tiles[0] : undefined;
    if (only && claims.length === 0) {
      if ((await this.mayView(only.system.id)) === true) {
        await this.systemSelector.goToDashboard(only.system.id);
        if (this.scope.disposed) return;
      }
    }
    if (whole && tiles.length === 0 && claims.length === 0) this.noSystem.value = true;
  }

  /** Renders the next page of tiles; the schedule reads them as they come near the screen. */
  readonly showMore = (): void => {
    if (!this.hasMore.value || this.scope.disposed) return;
    const claims = this.shownClaims.value.length;
    this.shownCount.value += SELECTOR_PAGE;
    this.schedule.show(this.shownSystems.value);
    this.readClaimAddresses(this.shownClaims.value.slice(claims));
  };

  /** Where rendered tiles stand now, as the view saw them. */
  readonly tilePlaces = (changes: Iterable<TilePlaceChange>): void => {
    this.schedule.place(changes);
  };

  private readClaimAddresses(claims: readonly ContactClaim[]): void {
    this.tileReads.claimAddresses(claims, (claimId, reply) => {
      this.claims.value = this.claims.value.map((claim) =>
        claim.claimId === claimId ? { ...claim, address: reply.address, city: reply.city } : claim,
      );
    });
  }

  /** New alarm counts in the frame: the pictures and bands of the systems may have changed too. */
  private watchCountersOnce(): void {
    if (this.watching) return;
    this.watching = true;
    let first = true;
    this.scope.effect(() => {
      void this.counters.activeAlarmCount.value;
      void this.counters.unverifiedAlarmCount.value;
      if (first) {
        first = false;
        return;
      }
      untracked(() => this.schedule.refresh());
    });
  }

  /**
   * Refreshes the permission set first: a new invitation or a changed role shows at once. Undefined
   * when the refresh failed: then nothing is known about the permission, and nothing follows.
   */
  private async mayView(systemId: Id): Promise<boolean | undefined> {
    try {
      await this.permissions.refreshPermissions();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      return undefined;
    }
    return this.permissions.hasViewStatusPermission(systemId);
  }

  /**
   * The permission check before opening a system or one of its screens: true to go on; false after
   * telling a user without the permission so. A failed refresh says nothing: the user lacks no
   * permission, the backend did not answer, and the HTTP client has already reacted.
   */
  private async mayOpen(systemId: Id): Promise<boolean> {
    const allowed = await this.mayView(systemId);
    if (allowed === false && !this.scope.disposed)
      this.notifications.showWarning(t('customer.dashboard.tile.no.permission'));
    return allowed === true;
  }

  /** A tap on a system tile. */
  async selectSystem(systemId: Id): Promise<void> {
    if (!(await this.mayOpen(systemId))) return;
    await this.systemSelector.goToDashboard(systemId);
  }

  goToEventHistory(systemId: Id): Promise<void> {
    return this.openSystemScreen(systemId, 'eventHistory');
  }

  goToActiveAlarm(systemId: Id): Promise<void> {
    return this.openSystemScreen(systemId, 'activeAlarm');
  }

  /**
   * Selects the system without reading it back: the guard loads the held system when none is held.
   * So the held one is dropped first; it may belong to the system the user came from.
   */
  private async openSystemScreen(systemId: Id, stateName: 'eventHistory' | 'activeAlarm'): Promise<void> {
    if (!(await this.mayOpen(systemId))) return;
    try {
      await this.backend.SystemProvider.selectSystem(systemId);
    } catch (error) {
      if (isHttpFailure(error)) return;
      throw error;
    }
    this.systemSelector.clear();
    this.store.set(StorageKeys.systemId, String(systemId));
    this.navigation.go(stateName);
  }

  async accept(claimId: Id): Promise<void> {
    if (!(await this.decide(claimId, true))) return;
    // The new system's permissions load in the background; the restart below does not wait for them.
    this.scope.run(WHERE, () => this.permissions.refreshPermissions(true));
    this.analytics.claimAccepted(claimId);
    await this.start();
  }

  async refuse(claimId: Id): Promise<void> {
    if (!(await this.decide(claimId, false))) return;
    this.analytics.claimRefused(claimId);
    await this.start();
  }

  private async decide(claimId: Id, accept: boolean): Promise<boolean> {
    if (this.deciding.value !== undefined) return false;
    this.deciding.value = claimId;
    try {
      await this.backend.UserverificationProvider.attach({ contactClaimId: claimId }, { accept });
    } catch (error) {
      if (isHttpFailure(error)) return false;
      throw error;
    } finally {
      this.deciding.value = undefined;
    }
    return !this.scope.disposed;
  }
}
