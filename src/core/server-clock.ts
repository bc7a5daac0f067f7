import { signal, type ReadonlySignal } from '@preact/signals';

/**
 * The backend's time, as learnt from its replies. A phone's clock can be set anywhere (a day
 * behind, an hour ahead), so the backend's dates are never judged by it: every reply's `Date`
 * header is one sample of the difference between the two clocks, and the client reads the backend's
 * "now" as this phone's clock plus that difference.
 *
 * One sample: the header names the second in which the backend wrote the reply, somewhere between
 * sending the request and receiving the reply by this phone's clock. So the backend's time was the
 * middle of that second at about the middle of the round trip:
 * `offset = (date + resolution / 2) − (sentAt + receivedAt) / 2`, true within
 * `round trip / 2 + resolution / 2`. A reply that sat in a proxy or a slow network has a long round
 * trip and a wide bound; the clock takes the sample with the narrowest bound of the last ten minutes
 * (an older sample's bound widens a little with its age, for the phone clock's drift), as time
 * protocols do with their best samples.
 *
 * A sample that disagrees with the one in use by more than both bounds (and a margin) means that a
 * clock was set, or that one reply carried a stray date (a cache, a proxy with a clock of its own).
 * One such sample changes nothing; a second one that agrees with it starts the samples afresh.
 * Until the first sample the phone's clock is all there is.
 */
export class ServerClock {
  private samples: ClockSample[] = [];
  /** Samples that disagree with those in use, waiting for a second one to confirm them. */
  private pending: ClockSample[] = [];
  private readonly offsetMs = signal(0);

  /** The backend's clock minus this phone's, in ms (0 until the first sample). */
  readonly offset: ReadonlySignal<number> = this.offsetMs;

  constructor(private readonly localNow: () => number = () => Date.now()) {}

  /** The backend's time now, in ms since the epoch. */
  now(): number {
    return this.localNow() + this.offsetMs.peek();
  }

  /**
   * A reply's `Date` header (an HTTP date, whole seconds), for a request sent at `sentAt` whose
   * reply arrived at `receivedAt`, both by this phone's clock. A header that is no date is ignored.
   */
  observeDateHeader(header: string, sentAt: number, receivedAt: number): void {
    const date = Date.parse(header);
    if (!Number.isFinite(date) || date < EARLIEST_SERVER_TIME) return;
    this.observe(date, sentAt, receivedAt, DATE_HEADER_RESOLUTION_MS);
  }

  /** The backend's time `serverMs` (true to `resolutionMs` below it), seen in a round trip. */
  observe(serverMs: number, sentAt: number, receivedAt: number, resolutionMs = 0): void {
    // A phone clock that was set during the round trip gives no measure of it.
    if (!(receivedAt >= sentAt) || !Number.isFinite(serverMs)) return;
    const sample: ClockSample = {
      offsetMs: serverMs + resolutionMs / 2 - (sentAt + receivedAt) / 2,
      boundMs: (receivedAt - sentAt) / 2 + resolutionMs / 2,
      at: receivedAt,
    };
    const now = receivedAt;
    const fresh = (kept: ClockSample) => now - kept.at <= SAMPLE_WINDOW_MS && now >= kept.at;
    this.samples = this.samples.filter(fresh);
    this.pending = this.pending.filter(fresh);
    const current = best(this.samples, now);
    if (current === undefined || agree(sample, current, now)) {
      this.samples = [...this.samples, sample].slice(-MAX_SAMPLES);
      this.pending = [];
    } else {
      const waiting = best(this.pending, now);
      if (waiting !== undefined && agree(sample, waiting, now)) {
        this.samples = [...this.pending, sample];
        this.pending = [];
      } else {
        this.pending = [sample];
      }
    }
    const chosen = best(this.samples, now);
    if (chosen !== undefined) this.offsetMs.value = Math.round(chosen.offsetMs);
  }

  /** Back to the phone's clock: for tests. */
  reset(): void {
    this.samples = [];
    this.pending = [];
    this.offsetMs.value = 0;
  }
}

/** One measure of the difference between the clocks. */
interface ClockSample {
  offsetMs: number;
  /** How far the true difference may lie from `offsetMs`, when it was taken. */
  boundMs: number;
  /** When it was taken, by this phone's clock. */
  at: number;
}

/** The `Date` header names whole seconds. */
const DATE_HEADER_RESOLUTION_MS = 1000;
/** How long a sample stays a candidate. */
export const SAMPLE_WINDOW_MS = 10 * 60_000;
/** Samples farther apart than their bounds and this margin tell of a clock that was set. */
const CLOCK_STEP_MS = 2000;
/** A phone's clock drifts by well under this (100 ppm): a sample's bound widens with its age. */
const DRIFT_PER_MS = 1e-4;
const MAX_SAMPLES = 32;
/** A date before this is no backend's clock. */
const EARLIEST_SERVER_TIME = Date.UTC(2000, 0, 1);

function boundAt(sample: ClockSample, now: number): number {
  return sample.boundMs + Math.max(0, now - sample.at) * DRIFT_PER_MS;
}

function best(samples: readonly ClockSample[], now: number): ClockSample | undefined {
  let chosen: ClockSample | undefined;
  for (const sample of samples) {
    if (chosen === undefined || boundAt(sample, now) <= boundAt(chosen, now)) chosen = sample;
  }
  return chosen;
}

function agree(a: ClockSample, b: ClockSample, now: number): boolean {
  return Math.abs(a.offsetMs - b.offsetMs) <= boundAt(a, now) + boundAt(b, now) + CLOCK_STEP_MS;
}

/**
 * The one clock of the client: the HTTP client feeds it, and whatever judges or shows a backend's
 * date (the stream's plausibility check, the tiles' order of changes, "… ago") reads it.
 */
export const serverClock = new ServerClock();
