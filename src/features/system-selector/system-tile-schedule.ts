import type { Scope, TimerHandle } from '../../core/scope';
import type { SystemTileModel } from './system-tile';
import type { ReadTurn, SystemTileReads } from './system-tile-reads';

/**
 * Where a rendered tile stands: in the viewport, near it (about half a screen above or below, so
 * that a tile scrolled in already shows its band), or further away.
 */
export type TilePlace = 'screen' | 'near' | 'away';

/** One report of the view: a tile and where it stands now. */
export type TilePlaceChange = readonly [tile: SystemTileModel, place: TilePlace];

/**
 * When each system tile is read (its alarm counts, its arming state, and its picture when that is
 * not known yet or news came since), so that a list of hundreds of systems costs what the few
 * tiles on screen cost:
 *
 * - on screen: at once, then once every period while it stays;
 * - near the screen: once, and again only after news (new alarm counts in the frame);
 * - further away: never, and a read still queued for it when it leaves is dropped unsent;
 * - never twice within one period: a tile read (or due while its last read is still out) belongs
 *   to that period's round until the round ends, and only then is it read again. A tile scrolled
 *   away and back within the period is read at the round's end, once; news waits for it too.
 *
 * Without reports from the view (a browser without `IntersectionObserver`), every rendered tile
 * counts as on screen.
 */
export class SystemTileSchedule {
  private shown = new Set<SystemTileModel>();
  /** The tiles on screen or near it; every other one is away. */
  private readonly places = new Map<SystemTileModel, Exclude<TilePlace, 'away'>>();
  /** The running rounds: each holds the tiles read (or due) at its start, until its timer ends it. */
  private readonly rounds = new Map<TimerHandle, Set<SystemTileModel>>();
  private readonly roundOf = new Map<SystemTileModel, TimerHandle>();
  /** Bumped by news: a tile near the screen whose last read is older is read again. */
  private news = 0;
  private readonly countsRead = new WeakMap<SystemTileModel, number>();
  private readonly pictureRead = new WeakMap<SystemTileModel, number>();

  constructor(
    private readonly scope: Scope,
    private readonly reads: SystemTileReads,
    private readonly periodMs: number,
    /** Whether the view reports where each tile stands. */
    private readonly placesReported: boolean,
  ) {}

  /** The tiles rendered now; tiles no longer among them are forgotten. */
  show(tiles: readonly SystemTileModel[]): void {
    const shown = new Set(tiles);
    for (const tile of this.shown) if (!shown.has(tile)) this.forget(tile);
    this.shown = shown;
    if (!this.placesReported) for (const tile of tiles) this.places.set(tile, 'screen');
    this.run(tiles);
  }

  /** Where tiles stand now, as the view saw them; all changes seen at once start one round. */
  place(changes: Iterable<TilePlaceChange>): void {
    if (!this.placesReported) return;
    const moved: SystemTileModel[] = [];
    for (const [tile, place] of changes) {
      if (!this.shown.has(tile)) continue;
      if (place === 'away') this.places.delete(tile);
      else this.places.set(tile, place);
      moved.push(tile);
    }
    this.run(moved);
  }

  /** New alarm counts in the frame: the tiles in sight are read again, as soon as their rounds allow. */
  refresh(): void {
    this.news += 1;
    this.run([...this.places.keys()]);
  }

  private forget(tile: SystemTileModel): void {
    this.places.delete(tile);
    const handle = this.roundOf.get(tile);
    if (handle === undefined) return;
    this.roundOf.delete(tile);
    const round = this.rounds.get(handle);
    round?.delete(tile);
    if (round?.size === 0) {
      this.rounds.delete(handle);
      this.scope.clear(handle);
    }
  }

  /** Whether the tile is to be read when its round allows. */
  private due(tile: SystemTileModel): boolean {
    const place = this.places.get(tile);
    if (place === 'screen') return true;
    return (
      place === 'near' &&
      (this.countsRead.get(tile) !== this.news || this.pictureRead.get(tile) !== this.news)
    );
  }

  /** Starts a round for those of the given tiles that are due and in none. */
  private run(tiles: Iterable<SystemTileModel>): void {
    const starting: SystemTileModel[] = [];
    for (const tile of tiles) if (!this.roundOf.has(tile) && this.due(tile)) starting.push(tile);
    this.startRound(starting);
  }

  private startRound(tiles: readonly SystemTileModel[]): void {
    if (tiles.length === 0 || this.scope.disposed) return;
    const members = new Set(tiles);
    const handle = this.scope.setTimeout(() => this.endRound(handle), this.periodMs);
    this.rounds.set(handle, members);
    for (const tile of members) {
      this.roundOf.set(tile, handle);
      this.readCounts(tile);
      if (this.pictureRead.get(tile) !== this.news) this.readPicture(tile);
    }
  }

  /** A round is over: those of its tiles still due are read again, in the next round. */
  private endRound(handle: TimerHandle): void {
    const members = this.rounds.get(handle);
    this.rounds.delete(handle);
    if (!members) return;
    for (const tile of members) this.roundOf.delete(tile);
    this.startRound([...members].filter((tile) => this.due(tile)));
  }

  /** A read that finds the tile gone by its turn is not sent. */
  private turn(tile: SystemTileModel, dropped: () => void): ReadTurn {
    return { wanted: () => this.places.has(tile), dropped };
  }

  /**
   * The counts and the state; either one still out is not asked for again (one read of each kind
   * per system at most), and the tile waits for the next round.
   */
  private readCounts(tile: SystemTileModel): void {
    const turn = this.turn(tile, () => this.countsRead.delete(tile));
    const counts = this.reads.counts(tile, turn);
    const state = this.reads.state(tile, turn);
    // A read still out was asked before the news: only a new one counts as read after it.
    if (counts || state) this.countsRead.set(tile, this.news);
  }

  private readPicture(tile: SystemTileModel): void {
    this.pictureRead.set(tile, this.news);
    this.reads.thumbnail(
      tile,
      this.turn(tile, () => this.pictureRead.delete(tile)),
    );
  }
}
