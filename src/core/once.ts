import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** Something loaded once, on first need: a chunk of code, a catalogue, a set of services. */
export interface Once<T> {
  /**
   * Completes with the value: at once when it is in, else with the load on its way, else with a
   * new load. A load that failed is forgotten, so the next call tries again.
   */
  load(): Promise<T>;
  /** The value once a load has succeeded; until then `undefined`. Views that read it follow it. */
  readonly loaded: ReadonlySignal<T | undefined>;
}

/**
 * Loads with `load` once and keeps the value; callers that ask meanwhile share the load on its way,
 * so a chunk is never fetched twice at the same time. A failure is handed to every caller of that
 * load and then forgotten: a chunk that could not be fetched (a network that dropped) is fetched
 * again on the next need instead of failing for the life of the client.
 */
export function once<T>(load: () => Promise<T>): Once<T> {
  const loaded = signal<T | undefined>(undefined);
  // Kept apart from the signal, so that a value that is itself `undefined` counts as in.
  let done: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded,
    load(): Promise<T> {
      if (done) return Promise.resolve(done.value);
      if (!pending) {
        const attempt = load().then(
          (value) => {
            done = { value };
            loaded.value = value;
            return value;
          },
          (error: unknown) => {
            if (pending === attempt) pending = undefined;
            throw error;
          },
        );
        pending = attempt;
      }
      return pending;
    },
  };
}

/** A value that is in from the start, where the others of its kind are loaded (the login's frame). */
export function loaded<T>(value: T): Once<T> {
  return { loaded: signal(value), load: () => Promise.resolve(value) };
}

/** What `source` loads, seen through `view`, which runs once for the value. */
export function derived<T, U>(source: Once<T>, view: (value: T) => U): Once<U> {
  const loaded = computed(() => {
    const value = source.loaded.value;
    return value === undefined ? undefined : view(value);
  });
  return { loaded, load: () => source.load().then((value) => loaded.peek() ?? view(value)) };
}
