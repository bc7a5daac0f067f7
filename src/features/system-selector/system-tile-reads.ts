import { batch } from '@preact/signals';
import { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import { Poll, type PollRead, type PollReport } from '../../core/poll';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import { safeUrl } from '../../http/safe-url';
import { scopedProviders, type Providers } from '../../providers';
import type { ContactClaim, ContactClaimAddress, Id } from '../../providers/records';
import { SystemSelectorConstant } from './system-selector-constant';
import type { SystemTileModel } from './system-tile';

/** The per-tile reads of the selector. */
export interface SystemTileBackend {
  UserverificationProvider: Pick<Providers['UserverificationProvider'], 'contactClaimAddress'>;
  ArmingStateProvider: Pick<Providers['ArmingStateProvider'], 'getState'>;
  ActiveAlarmProvider: Pick<Providers['ActiveAlarmProvider'], 'isActiveAlarm'>;
  MediaProvider: Pick<Providers['MediaProvider'], 'lastThumbnail'>;
}

/** Per-system reads in flight at once, whatever the length of the list. */
export const SELECTOR_READS = 6;

/** The backend's error code for a read the user may not make. */
const ACCESS_DENIED = 203;

/** The label of a fault of the client's own in one of these reads. */
const WHERE = 'system selector';

/** The three reads of a system tile. */
type TileReadKind = 'counts' | 'state' | 'thumbnail';

/**
 * Asked when a queued read gets its place among the six: a tile that has left the screen while
 * its read waited no longer wants it, and the read is dropped unsent.
 */
export interface ReadTurn {
  wanted(): boolean;
  dropped(): void;
}

const always: ReadTurn = { wanted: () => true, dropped: () => undefined };

interface TileReadOptions {
  /** The refresh period of the tiles: a read unanswered after twice as long (15 s at least) is given up. */
  periodMs: number;
  /** Hears how each read of a tile ended (the event stream judges the backend by them). */
  report?: PollReport | undefined;
}

/**
 * The selector's reads of one tile: its picture, its alarm counts and arming state, and a pending
 * invitation's address. They share one limiter, so that however many tiles ask, six reads are out
 * at most; each is dropped unsent once the screen goes (or when its tile no longer wants it by its
 * turn). Each kind of read of a tile is a `Poll`: one in flight at most, and one still unanswered
 * at the poll's deadline is aborted and counts as unanswered, so a hung backend can neither pile
 * reads up nor hold the six places for good. When a tile is read is `SystemTileSchedule`'s
 * decision.
 */
export class SystemTileReads {
  private readonly limiter = new Limiter(SELECTOR_READS);
  /** The systems whose read of each kind waits for its place: one of each at most. */
  private readonly waiting: Record<TileReadKind, WeakSet<SystemTileModel>> = {
    counts: new WeakSet(),
    state: new WeakSet(),
    thumbnail: new WeakSet(),
  };
  private readonly polls = new WeakMap<SystemTileModel, Record<TileReadKind, Poll>>();
  /** Pictures asked for again while their read was out (new alarm counts, say): read once more after. */
  private readonly thumbnailAgain = new WeakSet<SystemTileModel>();

  constructor(
    private readonly scope: Scope,
    private readonly backend: SystemTileBackend,
    private readonly options: TileReadOptions,
  ) {}

  /** The address and city of each claim, handed to `apply` as each arrives. */
  claimAddresses(
    claims: readonly ContactClaim[],
    apply: (claimId: Id, address: ContactClaimAddress) => void,
  ): void {
    for (const { claimId } of claims) {
      this.scope.run(WHERE, async () => {
        // Without it the tile shows the inviter without the address.
        const reply = await this.scope.read(
          this.limiter.run(
            () => this.backend.UserverificationProvider.contactClaimAddress({ contactClaimId: claimId }),
            this.scope.signal,
          ),
          WHERE,
        );
        if (reply !== undefined) apply(claimId, reply);
      });
    }
  }

  /** The latest picture; asked for while one is out, it is read once more after that one. */
  thumbnail(tile: SystemTileModel, turn: ReadTurn = always): void {
    if (this.pollsOf(tile).thumbnail.inFlight) this.thumbnailAgain.add(tile);
    else this.enqueue(tile, 'thumbnail', turn);
  }

  /** The alarm counts; true when a read of them is on its way (none was waiting or out). */
  counts(tile: SystemTileModel, turn: ReadTurn = always): boolean {
    return this.enqueue(tile, 'counts', turn);
  }

  /** The arming state; true when a read of it is on its way (none was waiting or out). */
  state(tile: SystemTileModel, turn: ReadTurn = always): boolean {
    return this.enqueue(tile, 'state', turn);
  }

  /**
   * Queues a tick of the tile's poll of this kind, unless one waits already. With a read still out
   * the tick reads only once that read is past its deadline (it is given up then): the answer is
   * then false, as no read is sure to follow.
   */
  private enqueue(tile: SystemTileModel, kind: TileReadKind, turn: ReadTurn): boolean {
    const waiting = this.waiting[kind];
    if (waiting.has(tile) || this.scope.disposed) return false;
    const out = this.pollsOf(tile)[kind].inFlight;
    waiting.add(tile);
    this.scope.run(WHERE, () => this.limiter.run(() => this.send(tile, kind, turn), this.scope.signal));
    return !out;
  }

  /**
   * The read, once it has its place: the place is held until the read has ended — answered,
   * failed, or given up at its deadline — so that six reads are out at most, hung ones included.
   * With the poll's last read still out and not yet past its deadline, the tick reads nothing.
   */
  private async send(tile: SystemTileModel, kind: TileReadKind, turn: ReadTurn): Promise<void> {
    this.waiting[kind].delete(tile);
    if (!turn.wanted()) {
      turn.dropped();
      return;
    }
    await this.pollsOf(tile)[kind].tick();
    if (kind === 'thumbnail' && this.thumbnailAgain.delete(tile)) this.thumbnail(tile, turn);
  }

  private pollsOf(tile: SystemTileModel): Record<TileReadKind, Poll> {
    let polls = this.polls.get(tile);
    if (!polls) {
      const poll = (work: (read: PollRead) => Promise<void>): Poll =>
        new Poll(this.scope, work, {
          periodMs: this.options.periodMs,
          label: WHERE,
          report: this.options.report,
        });
      polls = {
        counts: poll((read) => this.readCounts(tile, read)),
        state: poll((read) => this.readState(tile, read)),
        thumbnail: poll((read) => this.readThumbnail(tile, read)),
      };
      this.polls.set(tile, polls);
    }
    return polls;
  }

  /** The backend for one read: its requests end with the read, at its deadline at the latest. */
  private backendFor(read: PollRead): SystemTileBackend {
    return scopedProviders(this.backend, read);
  }

  private async readThumbnail(tile: SystemTileModel, read: PollRead): Promise<void> {
    try {
      const reply = await read.watch(
        this.backendFor(read).MediaProvider.lastThumbnail({ systemId: tile.system.id }),
      );
      // No new picture: keep the one shown. An address that is not plain http(s) is dropped
      // like a failed read.
      if (reply?.mediaId !== null && reply?.mediaId !== undefined)
        tile.thumbnail.value = safeUrl(reply.mediaId);
    } catch (error) {
      // A failed read takes the picture away; the failure itself is the HTTP layer's.
      if (!isHttpFailure(error)) throw error;
      tile.thumbnail.value = undefined;
    }
  }

  private async readCounts(tile: SystemTileModel, read: PollRead): Promise<void> {
    try {
      const reply = await read.watch(
        this.backendFor(read).ActiveAlarmProvider.isActiveAlarm({ id: tile.system.id }),
      );
      batch(() => {
        tile.activeAlarm.value = reply.unsolved;
        tile.unverifiedAlarm.value = reply.unverified;
      });
      tile.mark?.confirmed();
    } catch (error) {
      // The counts stay as they were; the next refresh tries again. Counts that may not be read
      // at all never come: the system is taken to have no alarms the user may see, so that its
      // tile shows its state band (most often "Unknown") instead of nothing.
      if (!isHttpFailure(error)) throw error;
      if (error.errorCode !== ACCESS_DENIED) return;
      batch(() => {
        tile.activeAlarm.value ??= 0;
        tile.unverifiedAlarm.value ??= 0;
      });
    }
  }

  private async readState(tile: SystemTileModel, read: PollRead): Promise<void> {
    try {
      tile.armingState.value = await read.watch(
        this.backendFor(read).ArmingStateProvider.getState({ id: tile.system.id }),
      );
      tile.mark?.confirmed();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (error.errorCode === ACCESS_DENIED) {
        const known = tile.armingState.value;
        if (known) tile.armingState.value = { ...known, state: SystemSelectorConstant.systemState.unknown };
      } else {
        logger.info('arming state read failed', error.message);
      }
    }
  }
}
