import type { BackendRequest, Http } from '../http/http-client';
import type { Providers } from './providers';

/** The HTTP client behind each set of providers that `createProviders` (or a test's fake set) made. */
const clients = new WeakMap<object, { http: Http; make: (http: Http) => Providers }>();
/** The sets already made, per set and signal: a screen's views and controller share theirs. */
const made = new WeakMap<object, WeakMap<AbortSignal, Providers>>();

/**
 * Called by `createProviders`, and by the tests' fake sets so that they are scoped the same way:
 * lets `scopedProviders` make the same set over a signalled client.
 */
export function registerProviders(providers: Providers, http: Http, make: (http: Http) => Providers): void {
  clients.set(providers, { http, make });
}

/** Who a set of scoped providers requests for. */
export interface RequestOwner {
  readonly signal: AbortSignal;
  /** A request time-out of the owner's own (a poll's read: just past its deadline). */
  readonly timeoutMs?: number;
}

/**
 * A signal that aborts when either of two does. Its listeners go as soon as it has aborted, or
 * with `release` once the request has settled, so a long-lived owner's signal does not gather one
 * per request.
 */
function either(a: AbortSignal, b: AbortSignal): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController();
  const release = (): void => {
    a.removeEventListener('abort', abort);
    b.removeEventListener('abort', abort);
  };
  function abort(): void {
    release();
    controller.abort();
  }
  if (a.aborted || b.aborted) controller.abort();
  else {
    a.addEventListener('abort', abort, { once: true });
    b.addEventListener('abort', abort, { once: true });
  }
  return { signal: controller.signal, release };
}

/**
 * The same resources, with every request carrying the owner's `AbortSignal` (a screen's or
 * widget's `Scope.signal`, or one read of a poll): when the owner goes, what it still waits for is
 * cancelled and never settles. A set may be scoped again for a narrower owner (a poll's read of a
 * widget that already requests for its scope): its requests then end when either owner ends, and
 * the narrower owner's time-out wins. A set nobody registered (a hand-made object of a controller's
 * test) is handed back as it is.
 */
export function scopedProviders<P extends object>(providers: P, owner: RequestOwner): P {
  const known = clients.get(providers);
  if (!known) return providers;
  const { signal, timeoutMs } = owner;
  let sets = made.get(providers);
  if (!sets) {
    sets = new WeakMap();
    made.set(providers, sets);
  }
  const cached = sets.get(signal);
  if (cached) return cached as unknown as P;
  const request = (sent: BackendRequest): Promise<unknown> => {
    const own: BackendRequest = { ...sent };
    const ownTimeout = sent.timeoutMs ?? timeoutMs;
    if (ownTimeout !== undefined) own.timeoutMs = ownTimeout;
    if (!sent.signal || sent.signal === signal) return known.http.request({ ...own, signal });
    const both = either(sent.signal, signal);
    const settled = known.http.request({ ...own, signal: both.signal });
    settled.then(both.release, both.release);
    return settled;
  };
  const set = known.make({ request, refusedReply: () => known.http.refusedReply?.() });
  sets.set(signal, set);
  return set as unknown as P;
}
