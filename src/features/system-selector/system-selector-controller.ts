import { signal, computed, untracked, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { EventBus } from '../../core/event-bus';
import type { KeyValueStore } from '../../core/key-value-store';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope, TimerHandle } from '../../core/scope';
import { StorageKeys } from '../../core/storage-keys';
import { isHttpFailure } from '../../http/http-failure';
import { safeUrl } from '../../http/safe-url';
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

  private refreshTimer: TimerHandle | undefined;
  private listening = false;
  private watching = false;

  constructor(
    private readonly scope: Scope,
    private readonly backend: SystemSelectorBackend,
    private readonly systemSelector: Pick<SystemSelectorService, 'goToDashboard' | 'clear'>,
    private readonly permissions: Pick<PermissionService, 'refreshPermissions' | 'hasViewStatusPermission'>,
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly store: Pick<KeyValueStore, 'set'>,
    private readonly analytics: Pick<Analytics, 'view' | 'claimAccepted' | 'claimRefused'>,
    private readonly notifications: Warnings,
    private readonly bus: EventBus,
    private readonly counters: AlarmCounters,
  ) {}

  init(): Promise<void> {
    return this.start();
  }

  /** The screen's start; run again after every invitation decision. */
  private async start(): Promise<void> {
    this.noSystem.value = false;
    let systems: System[];
    try {
      systems = await this.backend.SystemProvider.list();
    } catch (error) {
      // Without the systems there is nothing to show: no tiles, no claims, no "no system" text.
      if (isHttpFailure(error)) return;
      throw error;
    }
    if (this.scope.disposed) return;
    const tiles = systems.map((system) => new SystemTileModel(system));
    this.systems.value = tiles;
    if (tiles.length > 0) {
      this.fetchThumbnails(tiles);
      this.fetchArmingStates(tiles);
      this.startRefreshTimer();
      this.listenOnce();
    } else {
      this.stopRefreshTimer();
    }

    let claims: ContactClaim[] | undefined;
    try {
      claims = claimsOf(await this.backend.UserverificationProvider.contactClaims());
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
    }
    if (this.scope.disposed) return;
    if (claims) {
      this.claims.value = claims;
      for (const claim of claims) this.fetchClaimAddress(claim.claimId);
      const only = tiles.length === 1 ? tiles[0] : undefined;
      if (only && claims.length === 0) {
        if ((await this.mayView(only.system.id)) === true) {
          await this.systemSelector.goToDashboard(only.system.id);
          if (this.scope.disposed) return;
        }
      }
      if (tiles.length === 0 && claims.length === 0) this.noSystem.value = true;
    }
    this.analytics.view('/systemSelector');
    this.watchCountersOnce();
  }

  private listenOnce(): void {
    if (this.listening) return;
    this.listening = true;
    this.scope.on(this.bus, 'websocket.close', () => {
      if (this.systems.value.length > 0) this.startRefreshTimer();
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
        const tiles = this.systems.value;
        if (tiles.length === 0) return;
        this.fetchThumbnails(tiles);
        this.fetchArmingStates(tiles);
      });
    });
  }

  private startRefreshTimer(): void {
    this.stopRefreshTimer();
    this.refreshTimer = this.scope.setInterval(
      () => this.fetchArmingStates(this.systems.value),
      config.activealarm.checkinterval,
    );
  }

  private stopRefreshTimer(): void {
    this.scope.clear(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private fetchThumbnails(tiles: readonly SystemTileModel[]): void {
    for (const tile of tiles) {
      this.run(
        this.backend.MediaProvider.lastThumbnail({ systemId: tile.system.id }).then(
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
        ),
      );
    }
  }

  private fetchArmingStates(tiles: readonly SystemTileModel[]): void {
    for (const tile of tiles) {
      const id = tile.system.id;
      this.run(
        this.backend.ActiveAlarmProvider.isActiveAlarm({ id }).then(
          (counts) => {
            tile.activeAlarm.value = counts.unsolved;
            tile.unverifiedAlarm.value = counts.unverified;
          },
          // The counts stay as they were; the next refresh tries again.
          (error: unknown) => {
            if (!isHttpFailure(error)) throw error;
          },
        ),
      );
      this.run(
        this.backend.ArmingStateProvider.getState({ id }).then(
          (state) => {
            tile.armingState.value = state;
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
        ),
      );
    }
  }

  private fetchClaimAddress(claimId: Id): void {
    this.run(
      this.backend.UserverificationProvider.contactClaimAddress({ contactClaimId: claimId }).then(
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
