import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../../services/app-events';
import { FailingReads } from '../../core/failing-reads';
import { Latest } from '../../core/latest';
import { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import { RetryTimer } from '../../core/retry-timer';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import { t } from '../../i18n';
import type { PlatformName } from '../../platform/types';
import { scopedProviders, type Providers } from '../../providers';
import { leftOutOf } from '../../providers/decoding';
import type { Id, Tile, TilePlatform } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { DialogService } from '../../services/dialog-service';
import type { NotificationProvider } from '../../services/notification-provider';
import {
  isArmStatusTile,
  isCameraTile,
  isDoorLockTile,
  isIpCameraTile,
  isProgramableOutputTile,
  isSmartPlugTile,
  isTemperatureTile,
} from './dashboard-tile-type-constant';
import { hideRow, showLast, shownInOrder, swapRows } from './tile-layout';

/** The backend operations of the dashboard. */
export interface DashboardBackend {
  DashboardProvider: Pick<Providers['DashboardProvider'], 'list' | 'save'>;
}

export interface DashboardCollaborators {
  backend: DashboardBackend;
  bus: AppBus;
  platform: { readonly name: PlatformName };
  notifications: Pick<NotificationProvider, 'showInfo'>;
  dialogs: Pick<DialogService, 'confirm'>;
  analytics: Pick<Analytics, 'view'>;
  /** The jitter of the retries; tests pin it. */
  random?: () => number;
}

export const DASHBOARD_REFRESH = 'dashboard:refresh';

/** The label of a fault of the client's own in the dashboard's work. */
const WHERE = 'dashboard';

/**
 * Tiles rendered at a time in the column, more as the user scrolls. Every widget starts its own
 * reads and timers, so a long list must not start them all at once; a real dashboard fits in one
 * page.
 */
export const DASHBOARD_PAGE = 20;

/** "Available widgets" buttons rendered at a time; each reads its device once. */
export const AVAILABLE_PAGE = 50;

/** Device reads of the "Available widgets" buttons in flight at once. */
export const DEVICE_READS = 6;

/** Where a tile stands among the shown tiles, and which moves that allows. */
export interface TilePlace {
  index: number;
  /** Up is not offered on the first place. */
  upShown: boolean;
  /** Up from the second place would push a tile into the first place, which belongs to the arming tile. */
  upEnabled: boolean;
  downEnabled: boolean;
}

/**
 * The dashboard: the user's tiles for this platform in their order, with hiding, showing again and
 * arranging. The backend keeps the layout; every change is written back tile by tile, and when a
 * write fails the list is read again so that the screen shows what the backend holds.
 */
export class DashboardController {
  readonly tiles = signal<Tile[]>([]);
  readonly loading = signal(false);
  /** The id of the tile whose place the user is changing, or none. */
  readonly arrangementTileId = signal<Id | undefined>(undefined);
  /** Changes with every list read: the widgets of a new list start afresh. */
  readonly generation = signal(0);
  /** How many tiles of the last list read could not be shown (records the decoders left out). */
  readonly leftOut = signal(0);

  readonly shownTiles = computed(() => shownInOrder(this.tiles.value));
  readonly hiddenTiles = computed(() => this.filterTiles(false));

  /** How many of the shown tiles the column renders. */
  readonly shownCount = signal(DASHBOARD_PAGE);
  /** The rendered part of the column; it always reaches the tile being arranged. */
  readonly renderedTiles = computed(() => {
    const shown = this.shownTiles.value;
    const arranged = this.arrangementTileId.value;
    const at = arranged === undefined ? -1 : shown.findIndex((tile) => tile.id === arranged);
    return shown.slice(0, Math.max(this.shownCount.value, at + 1));
  });
  readonly moreTiles = computed(() => this.renderedTiles.value.length < this.shownTiles.value.length);
  readonly availableCount = signal(AVAILABLE_PAGE);
  readonly renderedHiddenTiles = computed(() => this.hiddenTiles.value.slice(0, this.availableCount.value));
  readonly moreHiddenTiles = computed(
    () => this.renderedHiddenTiles.value.length < this.hiddenTiles.value.length,
  );
  /** The device reads of the "Available widgets" buttons share it. */
  readonly deviceReads = new Limiter(DEVICE_READS);
  readonly arranging = computed(() => this.arrangementTileId.value !== undefined);
  /** "No tiles": nothing to show and nothing being read. A list of hidden tiles is not empty. */
  readonly noTiles = computed(() => !this.loading.value && this.tiles.value.length === 0);

  readonly isArmStatusTile = isArmStatusTile;
  readonly isCameraTile = isCameraTile;
  readonly isIpCameraTile = isIpCameraTile;
  readonly isSmartPlugTile = isSmartPlugTile;
  readonly isDoorLockTile = isDoorLockTile;
  readonly isProgramableOutputTile = isProgramableOutputTile;
  readonly isTemperatureTile = isTemperatureTile;

  private platformValue: TilePlatform = 'MOBILE';
  /** The list reads: a newer one overtakes the one before, whose request is cancelled. */
  private readonly reads = new Latest();
  private readonly retry: RetryTimer;
  private readonly failing: FailingReads;
  /** True once the reads have failed for a while: the screen says so beside what it shows. */
  readonly failureShown: ReadonlySignal<boolean>;

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: DashboardCollaborators,
  ) {
    this.retry = new RetryTimer(
      scope,
      () => this.scope.run(WHERE, () => this.load()),
      config.retry.read,
      collaborators.random,
    );
    this.failing = new FailingReads(scope);
    this.failureShown = this.failing.shown;
  }

  init(): void {
    this.arrangementTileId.value = undefined;
    this.platformValue = this.collaborators.platform.name === 'browser' ? 'WEB' : 'MOBILE';
    this.scope.on(this.collaborators.bus, DASHBOARD_REFRESH, this.tryAgain);
    this.failing.started();
    this.scope.run(WHERE, () => this.load());
    this.collaborators.analytics.view('/dashboard');
  }

  /**
   * Asked for by the user (Try again, the side menu's Overview): read now, and any retry after it
   * starts from the first wait again.
   */
  readonly tryAgain = (): void => {
    this.retry.succeeded();
    this.scope.run(WHERE, () => this.load());
  };

  /**
   * The tiles whose `visible` equals the argument, in the order of the list. A tile that does not
   * say it is visible counts as hidden: it is offered under "Available widgets", not lost.
   */
  filterTiles(visible: boolean): Tile[] {
    return this.tiles.value.filter((tile) => (tile.visible === true) === visible);
  }

  /**
   * Reads the list; a newer read overtakes an older one, and a failed read keeps what is shown and
   * is tried again with the read backoff while the screen is shown.
   */
  async load(): Promise<void> {
    const read = this.reads.next();
    // This read stands for any try that was waiting.
    this.retry.cancel();
    batch(() => {
      this.arrangementTileId.value = undefined;
      this.loading.value = true;
    });
    const backend = scopedProviders(this.collaborators.backend, { signal: read });
    const tiles = await this.scope.read(
      backend.DashboardProvider.list({ platform: this.platformValue }),
      WHERE,
    );
    // A newer read has taken over, with the loading flag.
    if (read.aborted) return;
    if (tiles === undefined) {
      this.loading.value = false;
      this.retry.failed();
      this.failing.failed();
      return;
    }
    this.retry.succeeded();
    this.failing.succeeded();
    batch(() => {
      this.leftOut.value = leftOutOf(tiles);
      this.tiles.value = uniqueTiles(tiles);
      this.generation.value++;
      this.loading.value = false;
    });
  }

  /** Renders the next page of the column. */
  readonly showMoreTiles = (): void => {
    this.shownCount.value = this.renderedTiles.value.length + DASHBOARD_PAGE;
  };

  /** Renders the next page of "Available widgets". */
  readonly showMoreHiddenTiles = (): void => {
    this.availableCount.value += AVAILABLE_PAGE;
  };

  itemOnLongPress(tile: Tile): void {
    if (this.arrangementTileId.value !== undefined) return;
    if (isArmStatusTile(tile)) {
      this.collaborators.notifications.showInfo(t('label.arrangementModeError'));
      return;
    }
    this.arrangementTileId.value = tile.id;
  }

  isArrangementTile(tile: Tile): boolean {
    return this.arrangementTileId.value === tile.id;
  }

  placeOf(tile: Tile): TilePlace {
    const shown = this.shownTiles.value;
    const index = shown.findIndex((candidate) => candidate.id === tile.id);
    return {
      index,
      upShown: index > 0,
      upEnabled: index > 1,
      downEnabled: index >= 0 && index < shown.length - 1,
    };
  }

  /** Swaps the places of two tiles; nothing is sent before save. */
  moveTiles(tile: Tile, otherTile: Tile): void {
    this.tiles.value = swapRows(this.tiles.value, tile.id, otherTile.id);
  }

  moveUp(tile: Tile): void {
    const place = this.placeOf(tile);
    const before = this.shownTiles.value[place.index - 1];
    if (place.upEnabled && before) this.moveTiles(tile, before);
  }

  moveDown(tile: Tile): void {
    const place = this.placeOf(tile);
    const after = this.shownTiles.value[place.index + 1];
    if (place.downEnabled && after) this.moveTiles(tile, after);
  }

  saveTileOrder(): void {
    this.arrangementTileId.value = undefined;
    this.scope.run(WHERE, () => this.saveAll());
  }

  /**
   * Asks first; on "Confirm" hides the tile and saves every tile. Settles when all of it is done and
   * never rejects: backend failures lead to the reload of `saveAll`, anything else is a bug to log.
   */
  async hideTile(tile: Tile): Promise<void> {
    try {
      const confirmed = await this.collaborators.dialogs.confirm('label.tile.hideConfirmation', {
        owner: this.scope,
      });
      if (!confirmed || this.scope.disposed) return;
      this.tiles.value = hideRow(this.tiles.value, tile.id);
      await this.saveAll();
    } catch (error) {
      logger.error(WHERE, error);
    }
  }

  showHiddenTile(id: Id): void {
    this.tiles.value = showLast(this.tiles.value, id);
    // The tile goes to the last place: the column renders that far, so that it does not vanish.
    const place = this.shownTiles.value.findIndex((candidate) => candidate.id === id);
    if (place >= this.shownCount.value) this.shownCount.value = place + 1;
    const tile = this.tiles.value.find((candidate) => candidate.id === id);
    if (!tile) return;
    const generation = this.generation.value;
    // A failed save is not noticed on purpose: the tile stays shown until the next read shows what
    // the backend holds.
    this.scope.run(WHERE, async () => {
      this.takeReply(generation, id, await this.collaborators.backend.DashboardProvider.save(tile));
    });
  }

  /** Sends every tile, shown and hidden, all at once; any failure reads the list again. */
  private async saveAll(): Promise<void> {
    const generation = this.generation.value;
    const results = await Promise.allSettled(
      this.tiles.value.map(async (tile) => {
        const reply = await this.collaborators.backend.DashboardProvider.save(tile);
        this.takeReply(generation, tile.id, reply);
      }),
    );
    const failures = results.filter((result) => result.status === 'rejected');
    for (const failure of failures) if (!isHttpFailure(failure.reason)) logger.error(WHERE, failure.reason);
    if (failures.length > 0 && !this.scope.disposed) await this.load();
  }

  /** A save's reply body, if any, replaces the tile; unless a read has replaced the list meanwhile. */
  private takeReply(generation: number, id: Id, reply: Tile | undefined): void {
    if (generation !== this.generation.value || this.scope.disposed || reply === undefined) return;
    this.tiles.value = this.tiles.value.map((tile) => (tile.id === id ? reply : tile));
  }
}

/**
 * The tiles with the first record of each id: a tile is saved and arranged by its id, so a repeated
 * one could be neither, and the widgets of the column are keyed by it.
 */
function uniqueTiles(tiles: readonly Tile[]): Tile[] {
  const seen = new Set<unknown>();
  const unique = tiles.filter((tile) => {
    if (seen.has(tile.id)) return false;
    seen.add(tile.id);
    return true;
  });
  if (unique.length < tiles.length)
    logger.info('dashboard: tiles with a repeated id left out', tiles.length - unique.length);
  return unique;
}
