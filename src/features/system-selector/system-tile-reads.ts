import { batch } from '@preact/signals';
import { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import { safeUrl } from '../../http/safe-url';
import type { Providers } from '../../providers';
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

/**
 * What the selector reads for each rendered tile: its picture, its alarm counts and arming state,
 * and a pending invitation's address. All of them share one limiter, so that a list of thousands
 * of systems costs what its first screens cost, and each is dropped unstarted once the screen goes.
 */
export class SystemTileReads {
  private readonly reads = new Limiter(SELECTOR_READS);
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

  constructor(
    private readonly scope: Scope,
    private readonly backend: SystemTileBackend,
  ) {}

  thumbnails(tiles: readonly SystemTileModel[]): void {
    for (const tile of tiles) this.thumbnail(tile);
  }

  /** The counts and the state of each system, skipping those whose previous read is still out. */
  countsAndStates(tiles: readonly SystemTileModel[]): void {
    for (const tile of tiles) {
      if (!this.inFlight.counts.has(tile)) this.counts(tile);
      if (!this.inFlight.state.has(tile)) this.state(tile);
    }
  }

  /** The address and city of each claim, handed to `apply` as each arrives. */
  claimAddresses(
    claims: readonly ContactClaim[],
    apply: (claimId: Id, address: ContactClaimAddress) => void,
  ): void {
    for (const { claimId } of claims) {
      this.scope.run(WHERE, async () => {
        // Without it the tile shows the inviter without the address.
        const reply = await this.scope.read(
          this.limited(() =>
            this.backend.UserverificationProvider.contactClaimAddress({ contactClaimId: claimId }),
          ),
          WHERE,
        );
        if (reply !== undefined) apply(claimId, reply);
      });
    }
  }

  /** One per-system read: through the screen's limiter, and dropped unstarted once it has gone. */
  private limited<T>(read: () => Promise<T>): Promise<T> {
    return this.reads.run(read, this.scope.signal);
  }

  private thumbnail(tile: SystemTileModel): void {
    if (this.inFlight.thumbnail.has(tile)) {
      // Asked for again while a read is out (new alarm counts, say): one more read after it.
      this.thumbnailAgain.add(tile);
      return;
    }
    this.inFlight.thumbnail.add(tile);
    this.scope.run(WHERE, async () => {
      try {
        const reply = await this.limited(() =>
          this.backend.MediaProvider.lastThumbnail({ systemId: tile.system.id }),
        );
        // No new picture: keep the one shown. An address that is not plain http(s) is dropped
        // like a failed read.
        if (reply?.mediaId !== null && reply?.mediaId !== undefined)
          tile.thumbnail.value = safeUrl(reply.mediaId);
      } catch (error) {
        // A failed read takes the picture away; the failure itself is the HTTP layer's.
        if (!isHttpFailure(error)) throw error;
        tile.thumbnail.value = undefined;
      } finally {
        this.inFlight.thumbnail.delete(tile);
        if (this.thumbnailAgain.delete(tile)) this.scope.run(WHERE, () => this.thumbnail(tile));
      }
    });
  }

  private counts(tile: SystemTileModel): void {
    const { counts } = this.inFlight;
    counts.add(tile);
    this.scope.run(WHERE, async () => {
      try {
        const reply = await this.limited(() =>
          this.backend.ActiveAlarmProvider.isActiveAlarm({ id: tile.system.id }),
        );
        batch(() => {
          tile.activeAlarm.value = reply.unsolved;
          tile.unverifiedAlarm.value = reply.unverified;
        });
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
      } finally {
        counts.delete(tile);
      }
    });
  }

  private state(tile: SystemTileModel): void {
    const { state } = this.inFlight;
    state.add(tile);
    this.scope.run(WHERE, async () => {
      try {
        tile.armingState.value = await this.limited(() =>
          this.backend.ArmingStateProvider.getState({ id: tile.system.id }),
        );
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        if (error.errorCode === ACCESS_DENIED) {
          const known = tile.armingState.value;
          if (known) tile.armingState.value = { ...known, state: SystemSelectorConstant.systemState.unknown };
        } else {
          logger.info('arming state read failed', error.message);
        }
      } finally {
        state.delete(tile);
      }
    });
  }
}
