import { throughStandIn } from '../core/stand-in';
import type { Http } from '../http/http-client';
import type { Providers } from './providers';

/** The HTTP client behind each set of providers that `createProviders` made. */
const clients = new WeakMap<object, { http: Http; make: (http: Http) => Providers }>();
const bySignal = new WeakMap<AbortSignal, Providers>();

/** Called by `createProviders`: lets `scopedProviders` make the same set over a signalled client. */
export function registerProviders(providers: Providers, http: Http, make: (http: Http) => Providers): void {
  clients.set(providers, { http, make });
}

/**
 * The same resources, with every request carrying the owner's `AbortSignal` (a screen's or
 * widget's `Scope.signal`): when the owner goes, what it still waits for is cancelled and never
 * settles. A set that `createProviders` did not make (a test's fake) is handed back as it is; a
 * stand-in for the set is looked through, so ask only once the set is in.
 */
export function scopedProviders<P extends object>(providers: P, owner: { signal: AbortSignal }): P {
  // The first screen holds a stand-in for the providers until the rest of the client is in.
  const real = throughStandIn(providers);
  const known = clients.get(real);
  if (!known) return providers;
  const { signal } = owner;
  const cached = bySignal.get(signal);
  if (cached) return cached as unknown as P;
  const made = known.make({ request: (request) => known.http.request({ ...request, signal }) });
  bySignal.set(signal, made);
  return made as unknown as P;
}
