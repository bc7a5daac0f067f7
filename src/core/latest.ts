/**
 * For work in which a newer call must win over an older one: a list read again before the last
 * read came back, a command pressed again while the first is on its way, a language chosen while
 * another still loads. Each call holds a signal, and a newer call aborts the one before: the older
 * call sees that it has been overtaken (`signal.aborted`) where it would take its answer, and its
 * requests, when they carry the signal (`scopedProviders(backend, { signal })`), are cancelled and
 * never settle.
 *
 * Only the order of the calls counts here. Rules that weigh what the answers say — a date, what a
 * tile took since a read went out — are `StatusOrder`'s.
 */
export class Latest {
  private newest: AbortController | undefined;

  /** A new call; the one before it is overtaken. */
  next(): AbortSignal {
    this.cancel();
    return this.current;
  }

  /**
   * The newest call's signal, for work that joins it (a retry of one of its reads); a new call when
   * there is none, or the newest was cancelled.
   */
  get current(): AbortSignal {
    this.newest ??= new AbortController();
    return this.newest.signal;
  }

  /** Overtakes the newest call without starting another: it was given up on, or its owner ended. */
  cancel(): void {
    this.newest?.abort();
    this.newest = undefined;
  }
}
