import { logger } from '../core/logger';
import { standInTarget } from '../core/stand-in';

/**
 * Loads a set of services once, on first need: the services a session needs (permissions, the
 * event stream, the system choice, the panel's values) are a chunk of their own, so the login
 * screen starts without them. A load that failed (a chunk that could not be fetched) is not kept:
 * the next need tries again.
 */
export class LaterServices<S extends object> {
  private loaded: S | undefined;
  private pending: Promise<S> | undefined;
  private readonly listeners = new Set<(services: S) => void>();

  /** @param failure the line logged when a load fails */
  constructor(
    private readonly load: () => Promise<S>,
    private readonly failure = "the session's services could not be loaded",
  ) {}

  /** The services, once they are in. */
  get current(): S | undefined {
    return this.loaded;
  }

  /** Completes with the services, loading them the first time. */
  ready(): Promise<S> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.pending) {
      const pending = this.load().then((services) => {
        this.loaded = services;
        for (const listener of [...this.listeners]) listener(services);
        this.listeners.clear();
        return services;
      });
      pending.catch((error: unknown) => {
        logger.error(this.failure, error);
        if (this.pending === pending) this.pending = undefined;
      });
      this.pending = pending;
    }
    return this.pending;
  }

  /** Runs `listener` once the services are in (at once when they are). */
  onLoaded(listener: (services: S) => void): void {
    if (this.loaded) listener(this.loaded);
    else this.listeners.add(listener);
  }
}

/**
 * What a stand-in answers before its service is in: the few members that code running before the
 * first logged-in screen uses, each answering as the service would while it has nothing yet (no
 * permission set, no current system), or waiting for the service and then asking it.
 */
export type Early<T> = Partial<{ [K in keyof T]: T[K] }>;

/**
 * Stands in for `key` of the later services: once they are in, every member is the real service's;
 * before that only the members of `early` exist, and any other one fails loudly, since a screen that
 * needs it (a logged-in one) loads the services before it shows.
 */
export function standIn<S extends object, K extends keyof S>(
  later: LaterServices<S>,
  key: K,
  early: Early<S[K]>,
): S[K] {
  const target = early as object;
  return new Proxy(target, {
    get(_target, member) {
      const loaded = later.current?.[key] as object | undefined;
      if (member === standInTarget) return loaded;
      if (loaded) {
        const value: unknown = Reflect.get(loaded, member, loaded);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(loaded) : value;
      }
      if (Object.prototype.hasOwnProperty.call(target, member)) return Reflect.get(target, member);
      // Not a promise: awaiting a stand-in must not call a member named "then".
      if (member === 'then' || typeof member === 'symbol') return undefined;
      throw new Error(`${String(key)}.${member} was used before its service was loaded`);
    },
  }) as S[K];
}
