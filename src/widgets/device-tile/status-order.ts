import { logger } from '../../core/logger';
import { serverClock, type ServerClock } from '../../core/server-clock';
import { parseTimestamp, type Timestamp } from '../../i18n/dates';

/**
 * How far past the backend's time a change date may lie and still count as the newest seen. A
 * device's clock may run a little ahead; one message dated far in the future must not make every
 * later change look older than it, and so freeze the tile.
 */
export const MARK_AHEAD_MS = 60_000;

/** What a read remembers of the moment it was sent. */
export interface Asked {
  /** How many values the tile had taken by then. */
  readonly after: number;
}

/** A value of the status as a message, a read or the tile itself tells it. */
export interface StatusFact {
  /** When the status took the value, as the backend dated it; none when it sent none. */
  changeDate?: Timestamp | null | undefined;
  /** A state on its way to another (an exit delay, an entry delay). */
  inProgress?: boolean;
}

interface Taken {
  date: number | undefined;
  inProgress: boolean;
}

/** The kinds of dropped values already logged, for the life of the client. */
const logged = new Set<string>();

function logOnce(what: string, kind: string): void {
  const key = `${what}: ${kind}`;
  if (logged.has(key)) return;
  logged.add(key);
  logger.info(`${key} was left out`);
}

/**
 * The order of what a tile learns of one status of its device: stream messages, the replies of its
 * reads and its own commands arrive in any order, and the newest truth must win — by its own date,
 * or by the order in which the questions were asked, never by the order in which answers happen to
 * arrive.
 *
 * - The newest change date taken is the mark (dates up to `MARK_AHEAD_MS` past the backend's time
 *   only). A message or reply dated before the mark is history, and is dropped; one without a date
 *   is taken in the order it arrives.
 * - A reply to a read that was sent before something newer was taken (a message, a reply to a later
 *   read, the tile's own command) is history as well — unless both carry dates and the reply's is
 *   the later. Even then a state on its way to another never replaces a finished one taken after
 *   the read went out: the exit delay a slow check brings back must not undo the "ARMED" the
 *   stream told meanwhile.
 */
export class StatusOrder {
  private taken = 0;
  private shown: Taken | undefined;
  private mark: number | undefined;

  /** `what` names the tile and the status in the log. */
  constructor(
    private readonly what: string,
    private readonly clock: Pick<ServerClock, 'now'> = serverClock,
  ) {}

  /** A read goes out now; its reply is judged by what is taken after this. */
  ask(): Asked {
    return { after: this.taken };
  }

  /** Whether something was taken since the read went out: its failure then says nothing either. */
  overtaken(asked: Asked): boolean {
    return this.taken > asked.after;
  }

  /** A stream message: whether the tile takes it. */
  message(fact: StatusFact): boolean {
    const date = dateOf(fact.changeDate);
    if (this.isOlder(date)) {
      logOnce(this.what, 'a message older than the newest change seen');
      return false;
    }
    this.take(date, fact);
    return true;
  }

  /** The reply of a read sent at `asked`: whether the tile takes it. */
  reply(asked: Asked, fact: StatusFact): boolean {
    const date = dateOf(fact.changeDate);
    if (this.isOlder(date)) {
      logOnce(this.what, 'a reply older than the newest change seen');
      return false;
    }
    const shown = this.shown;
    if (shown !== undefined && this.overtaken(asked)) {
      const later = date !== undefined && shown.date !== undefined && date > shown.date;
      if (!later || (fact.inProgress === true && !shown.inProgress)) {
        logOnce(this.what, 'a reply overtaken by a newer change');
        return false;
      }
    }
    this.take(date, fact);
    return true;
  }

  /**
   * The tile shows a value of its own (a command's expected state): a read sent before says
   * nothing about it. It has no date of the backend's and moves no mark.
   */
  local(inProgress = true): void {
    this.take(undefined, { inProgress });
  }

  private isOlder(date: number | undefined): boolean {
    return date !== undefined && this.mark !== undefined && date < this.mark;
  }

  private take(date: number | undefined, fact: StatusFact): void {
    this.taken += 1;
    this.shown = { date, inProgress: fact.inProgress === true };
    if (date !== undefined && date <= this.clock.now() + MARK_AHEAD_MS) {
      this.mark = this.mark === undefined ? date : Math.max(this.mark, date);
    }
  }
}

function dateOf(value: Timestamp | null | undefined): number | undefined {
  return parseTimestamp(value)?.getTime();
}
