import { batch, signal, computed, untracked, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../../services/app-events';
import type { KeyValueStore } from '../../core/key-value-store';
import { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import { RetryTimer } from '../../core/retry-timer';
import type { Scope, TimerHandle } from '../../core/scope';
import { StorageKeys } from '../../core/storage-keys';
import { isHttpFailure } from '../../http/http-failure';
import { safeUrl } from '../../http/safe-url';
import { leftOutOf } from '../../providers/decoding';
import type {
  AlarmCounts,
  ArmingState,
  ContactClaim,
  ContactClaimAddress,
  ContactClaimDecision,
  ContactClaims,
  Id,
  LastThumbnail,
  System,
} from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import { claimsOf, type SystemSelectorService } from '../../services/system-selector-service';
import { t } from '../../i18n';
import { SystemSelectorConstant } from './system-selector-constant';

/** The backend operations of the selector; the real providers fit this shape. */
export interface SystemSelectorBackend {
  SystemProvider: {
    list(): Promise<System[]>;
    selectSystem(systemId: Id): Promise<unknown>;
  };
  UserverificationProvider: {
    contactClaims(): Promise<ContactClaims>;
    contactClaimAddress(params: { contactClaimId: Id }): Promise<ContactClaimAddress>;
    attach(params: { contactClaimId: Id }, body: ContactClaimDecision): Promise<unknown>;
  };
  ArmingStateProvider: { getState(params: { id: Id }): Promise<ArmingState> };
  ActiveAlarmProvider: { isActiveAlarm(params: { id: Id }): Promise<AlarmCounts> };
  MediaProvider: { lastThumbnail(params: { systemId: Id }): Promise<LastThumbnail> };
}

/** The alarm counters that the surrounding frame polls. */
export interface AlarmCounters {
  readonly activeAlarmCount: ReadonlySignal<number | undefined>;
  readonly unverifiedAlarmCount: ReadonlySignal<number | undefined>;
}

export interface Warnings {
  showWarning(message: string): void;
}

/** The backend's error code for a read the user may not make. */
const ACCESS_DENIED = 203;

/**
 * Tiles rendered at a time; the next ones follow as the user scrolls. The per-system reads (a
 * picture, the counts, the state) run only for rendered tiles, so that a list of thousands of
 * systems costs what its first screens cost.
 */
export const SELECTOR_PAGE = 50;

/** Per-system reads in flight at once, whatever the length of the list. */
export const SELECTOR_READS = 6;

/**
 * The selector's own copy of a system, with what the screen adds to it. Each field is its own
 * signal because the replies for one system arrive independently and in any order.
 */
export class SystemTileModel {
  readonly thumbnail = signal<string | undefined>(undefined);
  readonly armingState = signal<ArmingState | undefined>(undefined);
  readonly activeAlarm = signal<number | undefined>(undefined);
  readonly unverifiedAlarm = signal<number | undefined>(undefined);

  constructor(readonly system: System) {}
}

/** Which band a system tile shows, chosen in this order. */
export type SystemBand =
  | { kind: 'active'; count: number }
  | { kind: 'unverified'; count: number }
  | { kind: 'state'; state: 'armed' | 'disarmed' | 'partiallyArmed' | 'inProgress' | 'unknown' }
  /** Counts read, but a state that the tile has no picture for: only the background. */
  | { kind: 'none' }
  /** A count is still unread. */
  | undefined;

/** True when the system's last read state is `state` and no change is under way. */
export function checkState(tile: SystemTileModel, state: string): boolean {
  const armingState = tile.armingState.value;
  if (!armingState) return state === SystemSelectorConstant.systemState.unknown;
  return armingState.state === state && armingState.inProgress !== true;
}

export function bandOf(tile: SystemTileModel): SystemBand {
  const active = tile.activeAlarm.value;
  const unverified = tile.unverifiedAlarm.value;
  if (active !== undefined && active > 0) return { kind: 'active', count: active };
  if (active === undefined || unverified === undefined) return undefined;
  if (unverified > 0) return { kind: 'unverified', count: unverified };
  if (checkState(tile, 'ARMED')) return { kind: 'state', state: 'armed' };
  if (checkState(tile, 'DISARMED')) return { kind: 'state', state: 'disarmed' };
  if (checkState(tile, 'PARTIALLY_ARMED')) return { kind: 'state', state: 'partiallyArmed' };
  if (tile.armingState.value?.inProgress === true) return { kind: 'state', state: 'inProgress' };
  if (checkState(tile, SystemSelectorConstant.systemState.unknown))
    return { kind: 'state', state: 'unknown' };
  return { kind: 'none' };
}

/**
 * The system selector: one tile per system with its picture, arming state and alarm counts, one per
 * pending invitation. Opening a system, or one of its alarm screens, needs the view-status
 * permission on it.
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

  /** How many grid items (the systems, then the pending invitations) are rendered. */
  readonly shownCount = signal(SELECTOR_PAGE);
  readonly shownSystems = computed(() => this.systems.value.slice(0, this.shownCount.value));
  readonly shownClaims = computed(() =>
    this.pendingClaims.value.slice(0, Math.max(0, this.shownCount.value - this.systems.value.length)),
  );
  readonly hasMore = computed(
    () => this.shownCount.value < this.systems.value.length + this.pendingClaims.value.length,
  );

  private refreshTimer: TimerHandle | undefined;
  private listening = false;
  private watching = false;
  /** Bumped by every start: the replies of an overtaken start change nothing. */
  private startSeq = 0;
  private readonly reads = new Limiter(SELECTOR_READS);
  private readonly systemsRetry: RetryTimer;
  private readonly claimsRetry: RetryTimer;
  /**
   * The systems whose read of each kind is still out. A refresh round skips them, so that rounds
   * never pile up behind a slow backend; a thumbnail asked for meanwhile is read once more after.
   */
  private readonly inFlight = {
    counts: new WeakSet<SystemTileModel>(),
    state: new WeakSet<SystemTileModel>(),
    thumbnail: new WeakSet<SystemTileModel>(),
  };
  private readonly thumbnailAgain = new WeakSet<SystemTileModel>();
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
    private readonly bus: AppBus,
    private readonly counters: AlarmCounters,
    /** The jitter of the retries; tests pin it. */
    random?: () => number,
  ) {
    this.systemsRetry = new RetryTimer(scope, () => this.run(this.start()), config.retry.read, random);
    this.claimsRetry = new RetryTimer(
      scope,
      () => this.run(this.readClaims(this.startSeq)),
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
    const seq = ++this.startSeq;
    this.systemsRetry.cancel();
    this.claimsRetry.cancel();
    this.noSystem.value = false;
    let systems: System[];
    try {
      systems = await this.backend.SystemProvider.list();
    } catch (error) {
      // Without the systems there is nothing to show: no tiles, no claims, no "no system" text.
      if (!isHttpFailure(error)) throw error;
      if (seq === this.startSeq) this.systemsRetry.failed();
      return;
    }
    if (this.scope.disposed || seq !== this.startSeq) return;
    this.systemsRetry.succeeded();
    const tiles = (Array.isArray(systems) ? systems : []).map((system) => new SystemTileModel(system));
    this.systemsWhole = Array.isArray(systems) && leftOutOf(systems) === 0;
    batch(() => {
      this.systems.value = tiles;
      this.waiting.value = false;
    });
    if (tiles.length > 0) {
      const shown = this.shownSystems.value;
      this.fetchThumbnails(shown);
      this.fetchArmingStates(shown);
      this.startRefreshTimer();
      this.listenOnce();
    } else {
      this.stopRefreshTimer();
    }

    await this.readClaims(seq);
    if (this.scope.disposed || seq !== this.startSeq) return;
    this.analytics.view('/systemSelector');
    this.watchCountersOnce();
  }

  /**
   * The claims, their addresses, then the one-system shortcut and the "no system" text. A failed
   * read keeps the system tiles and skips the shortcut and the text until a retry succeeds.
   */
  private async readClaims(seq: number): Promise<void> {
    let claims: ContactClaim[];
    try {
      claims = claimsOf(await this.backend.UserverificationProvider.contactClaims());
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (seq === this.startSeq) this.claimsRetry.failed();
      return;
    }
    if (this.scope.disposed || seq !== this.startSeq) return;
    this.claimsRetry.succeeded();
    this.claims.value = claims;
    this.fetchClaimAddresses(this.shownClaims.value);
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

  /** Renders the next page of tiles and reads what the newly rendered ones show. */
  readonly showMore = (): void => {
    if (!this.hasMore.value || this.scope.disposed) return;
    const systems = this.shownSystems.value.length;
    const claims = this.shownClaims.value.length;
    this.shownCount.value += SELECTOR_PAGE;
    const newSystems = this.shownSystems.value.slice(systems);
    this.fetchThumbnails(newSystems);
    this.fetchArmingStates(newSystems);
    this.fetchClaimAddresses(this.shownClaims.value.slice(claims));
  };

  private listenOnce(): void {
    if (this.listening) return;
    this.listening = true;
    // The refresh runs whether the stream is up or not, and the stream raises a closing at every
    // refused reconnect: a closing starts only a refresh that is not running, so that a run of them
    // cannot keep pushing the next round back.
    this.scope.on(this.bus, 'websocket.close', () => {
      if (this.systems.value.length > 0 && this.refreshTimer === undefined) this.startRefreshTimer();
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
      untracked(() => {
        const tiles = this.shownSystems.value;
        if (tiles.length === 0) return;
        this.fetchThumbnails(tiles);
        this.fetchArmingStates(tiles);
      });
    });
  }

  private startRefreshTimer(): void {
    this.stopRefreshTimer();
    this.refreshTimer = this.scope.setInterval(
      () => this.fetchArmingStates(this.shownSystems.value),
      config.activealarm.checkinterval,
    );
  }

  private stopRefreshTimer(): void {
    this.scope.clear(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /** One per-system read: through the screen's limiter, and dropped unstarted once it has gone. */
  private limited<T>(read: () => Promise<T>): Promise<T> {
    return this.reads.run(read, this.scope.signal);
  }

  private fetchThumbnails(tiles: readonly SystemTileModel[]): void {
    for (const tile of tiles) this.fetchThumbnail(tile);
  }

  private fetchThumbnail(tile: SystemTileModel): void {
    if (this.inFlight.thumbnail.has(tile)) {
      // Asked for again while a read is out (new alarm counts, say): one more read after it.
      this.thumbnailAgain.add(tile);
      return;
    }
    this.inFlight.thumbnail.add(tile);
    const done = (): void => {
      this.inFlight.thumbnail.delete(tile);
      if (this.thumbnailAgain.delete(tile) && !this.scope.disposed) this.fetchThumbnail(tile);
    };
    this.run(
      this.limited(() => this.backend.MediaProvider.lastThumbnail({ systemId: tile.system.id }))
        .then(
          (reply) => {
            // No new picture: keep the one shown.
            // An address that is not plain http(s) is dropped like a failed read.
            if (reply?.mediaId !== null && reply?.mediaId !== undefined)
              tile.thumbnail.value = safeUrl(reply.mediaId);
          },
          (error: unknown) => {
            if (!isHttpFailure(error)) throw error;
            tile.thumbnail.value = undefined;
          },
        )
        .finally(done),
    );
  }

  /** The counts and the state of each system, skipping those whose previous read is still out. */
  private fetchArmingStates(tiles: readonly SystemTileModel[]): void {
    for (const tile of tiles) {
      const id = tile.system.id;
      const { counts, state } = this.inFlight;
      if (!counts.has(tile)) {
        counts.add(tile);
        this.run(
          this.limited(() => this.backend.ActiveAlarmProvider.isActiveAlarm({ id }))
            .then(
              (reply) => {
                batch(() => {
                  tile.activeAlarm.value = reply.unsolved;
                  tile.unverifiedAlarm.value = reply.unverified;
                });
              },
              // The counts stay as they were; the next refresh tries again. Counts that may not be
              // read at all never come: the system is taken to have no alarms the user may see, so
              // that its tile shows its state band (most often "Unknown") instead of nothing.
              (error: unknown) => {
                if (!isHttpFailure(error)) throw error;
                if (error.errorCode !== ACCESS_DENIED) return;
                batch(() => {
                  tile.activeAlarm.value ??= 0;
                  tile.unverifiedAlarm.value ??= 0;
                });
              },
            )
            .finally(() => counts.delete(tile)),
        );
      }
      if (!state.has(tile)) {
        state.add(tile);
        this.run(
          this.limited(() => this.backend.ArmingStateProvider.getState({ id }))
            .then(
              (reply) => {
                tile.armingState.value = reply;
              },
              (error: unknown) => {
                if (!isHttpFailure(error)) throw error;
                if (error.errorCode === ACCESS_DENIED) {
                  const known = tile.armingState.value;
                  if (known)
                    tile.armingState.value = { ...known, state: SystemSelectorConstant.systemState.unknown };
                } else {
                  logger.info('arming state read failed', error.message);
                }
              },
            )
            .finally(() => state.delete(tile)),
        );
      }
    }
  }

  private fetchClaimAddresses(claims: readonly ContactClaim[]): void {
    for (const claim of claims) this.fetchClaimAddress(claim.claimId);
  }

  private fetchClaimAddress(claimId: Id): void {
    this.run(
      this.limited(() =>
        this.backend.UserverificationProvider.contactClaimAddress({ contactClaimId: claimId }),
      ).then(
        (reply) => {
          this.claims.value = this.claims.value.map((claim) =>
            claim.claimId === claimId ? { ...claim, address: reply.address, city: reply.city } : claim,
          );
        },
        // The tile shows the inviter without the address.
        (error: unknown) => {
          if (!isHttpFailure(error)) throw error;
        },
      ),
    );
  }

  /**
   * Runs a read that nobody waits for: backend failures are handled inside; anything else is a
   * fault of ours, logged rather than left unhandled.
   */
  private run(work: Promise<unknown>): void {
    work.catch((error: unknown) => logger.error('system selector', error));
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

  checkState(tile: SystemTileModel, state: string): boolean {
    return checkState(tile, state);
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
    this.run(
      this.permissions.refreshPermissions(true).catch((error: unknown) => {
        if (!isHttpFailure(error)) throw error;
      }),
    );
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
