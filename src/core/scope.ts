import { effect } from '@preact/signals';
import { isBackendFailure } from './backend-failure';
import type { Disposer, EventBus, BusHandler, EventMap, EventName } from './event-bus';
import { logger } from './logger';

export type TimerHandle = number;

/** The clock a scope schedules on; tests pass the global one under fake timers. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** Counts what every live scope holds, so that leak tests can compare against a baseline. */
export const scopeStats = { timers: 0, intervals: 0, subscriptions: 0, effects: 0, listeners: 0 };

type Kind = keyof typeof scopeStats;

/**
 * Owns the time-outs, intervals, bus subscriptions, signal effects, DOM listeners and child scopes
 * of one controller, and ends them all together on `dispose()`. Once disposed it refuses new work:
 * a late reply that tries to start a timer on a gone screen starts nothing.
 */
export class Scope {
  private readonly disposers = new Map<number, { kind: Kind | 'other'; dispose: Disposer }>();
  private nextId = 1;
  private ended = false;
  private abort: AbortController | undefined;

  constructor(private readonly clock: Clock = globalClock) {}

  get disposed(): boolean {
    return this.ended;
  }

  /**
   * Aborted when the scope is disposed: every request a screen starts carries it, so that leaving
   * the screen cancels what it still waits for (an aborted request never settles, so no late reply
   * reaches its callbacks). Made on first use; already aborted once disposed.
   */
  get signal(): AbortSignal {
    if (!this.abort) {
      this.abort = new AbortController();
      if (this.ended) this.abort.abort();
    }
    return this.abort.signal;
  }

  private track(kind: Kind | 'other', dispose: Disposer): number {
    const id = this.nextId++;
    if (kind !== 'other') scopeStats[kind]++;
    this.disposers.set(id, { kind, dispose });
    return id;
  }

  private release(id: number, run: boolean): void {
    const entry = this.disposers.get(id);
    if (!entry) return;
    this.disposers.delete(id);
    if (entry.kind !== 'other') scopeStats[entry.kind]--;
    if (run) entry.dispose();
  }

  /** Runs `fn` once after `ms`; the handle cancels it through `clear`. Returns 0 once disposed. */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.ended) return 0;
    let id = 0;
    const handle = this.clock.setTimeout(() => {
      this.release(id, false);
      fn();
    }, ms);
    id = this.track('timers', () => this.clock.clearTimeout(handle));
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    if (this.ended) return 0;
    const handle = this.clock.setInterval(fn, ms);
    return this.track('intervals', () => this.clock.clearInterval(handle));
  }

  /** Cancels a time-out or interval of this scope; unknown or spent handles are ignored. */
  clear(handle: TimerHandle | undefined): void {
    if (handle) this.release(handle, true);
  }

  on<M extends EventMap, K extends EventName<M>>(
    bus: EventBus<M>,
    name: K,
    handler: BusHandler<M[K]>,
  ): Disposer {
    if (this.ended) return () => undefined;
    const id = this.track('subscriptions', bus.on(name, handler));
    return () => this.release(id, true);
  }

  /**
   * Awaits a backend read on behalf of this scope. Gives its value, or `undefined` when it failed: a
   * backend failure (the HTTP layer has already handled it) or any other fault (logged under
   * `label`). Once the scope is disposed the returned promise never settles, so the code after the
   * `await` does not run for a screen that is gone. Meant for reads whose value is never `undefined`.
   */
  read<T>(work: Promise<T>, label = 'read'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (this.ended) return;
      work.then(
        (value) => {
          if (!this.ended) resolve(value);
        },
        (error: unknown) => {
          if (this.ended) return;
          if (!isBackendFailure(error)) logger.error(label, error);
          resolve(undefined);
        },
      );
    });
  }

  /**
   * Starts a piece of work that nobody waits for, owned by this scope: nothing starts once the scope
   * is disposed; a backend failure is left to the HTTP layer's handling; any other fault — a fault of
   * the client's own — is logged under `label` instead of being left unhandled.
   */
  run(label: string, work: () => unknown): void {
    if (this.ended) return;
    const fail = (error: unknown): void => {
      if (!isBackendFailure(error)) logger.error(label, error);
    };
    try {
      const result = work();
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /** A signal effect that lives as long as the scope. */
  effect(fn: () => unknown): Disposer {
    if (this.ended) return () => undefined;
    const id = this.track('effects', effect(fn as () => void));
    return () => this.release(id, true);
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: never) => void,
    options?: AddEventListenerOptions,
  ): Disposer {
    if (this.ended) return () => undefined;
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    const id = this.track('listeners', () => target.removeEventListener(type, listener, options));
    return () => this.release(id, true);
  }

  /** Adopts any other disposer (a platform listener, a player) so that it ends with the scope. */
  add(dispose: Disposer): Disposer {
    if (this.ended) {
      dispose();
      return () => undefined;
    }
    const id = this.track('other', dispose);
    return () => this.release(id, true);
  }

  /** A scope that ends with this one, or earlier on its own. */
  child(): Scope {
    const child = new Scope(this.clock);
    if (this.ended) {
      child.dispose();
      return child;
    }
    const remove = this.add(() => child.dispose());
    child.add(remove);
    return child;
  }

  /** How many pieces of work this scope holds now. */
  get size(): number {
    return this.disposers.size;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort?.abort();
    const entries = [...this.disposers.keys()].reverse();
    for (const id of entries) this.release(id, true);
  }
}
