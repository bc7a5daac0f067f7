/** A disposer removes what a subscription or a started piece of work added. */
export type Disposer = () => void;

export type BusHandler<T = unknown> = (payload: T) => void;

/**
 * What a bus carries: each event's name and its payload (`undefined` for an event without one). A key may
 * be a pattern such as `` [topic: `/${string}`]: StreamMessage ``.
 */
export type EventMap = object;

/**
 * The payload arguments of `emit`: none for an event whose payload is `undefined`, exactly one for a typed payload, and an
 * optional one on a bus without a map (payload `unknown`).
 */
export type PayloadArgs<T> = unknown extends T ? [payload?: T] : [T] extends [undefined] ? [] : [payload: T];

/** The event names of a map (string keys only). */
export type EventName<M extends EventMap> = keyof M & string;

/**
 * An event bus typed by its map: a name outside the map or a payload of the wrong type does not
 * compile. Names are dotted or colon-separated (`websocket.open`, `dashboard:refresh`,
 * `/status/CHANGE/ALARM_STATE`). Every subscription returns its disposer; handlers run in the order
 * they subscribed.
 */
export class EventBus<M extends EventMap = Record<string, unknown>> {
  private readonly handlers = new Map<string, Set<BusHandler<never>>>();

  on<K extends EventName<M>>(name: K, handler: BusHandler<M[K]>): Disposer {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    // A handler subscribed twice is two subscriptions: wrap it so each disposer removes only its own.
    const entry: BusHandler<M[K]> = (payload) => handler(payload);
    set.add(entry as BusHandler<never>);
    return () => {
      const current = this.handlers.get(name);
      if (!current) return;
      current.delete(entry as BusHandler<never>);
      if (current.size === 0) this.handlers.delete(name);
    };
  }

  emit<K extends EventName<M>>(name: K, ...args: PayloadArgs<M[K]>): void {
    const set = this.handlers.get(name);
    if (!set) return;
    const payload = args[0] as M[K];
    // Copy first: a handler may unsubscribe itself or others while the event is delivered.
    for (const handler of [...set]) (handler as BusHandler<M[K]>)(payload);
  }

  /** How many handlers listen now, in all or under one name; used by leak tests. */
  listenerCount(name?: EventName<M>): number {
    if (name !== undefined) return this.handlers.get(name)?.size ?? 0;
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }
}
