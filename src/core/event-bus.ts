/** A disposer removes what a subscription or a started piece of work added. */
export type Disposer = () => void;

export type BusHandler<T = unknown> = (payload: T) => void;

/**
 * The app-wide event bus. Names are dotted or colon-separated
 * (`websocket.open`, `dashboard:refresh`, `/status/CHANGE/ALARM_STATE`).
 * Every subscription returns its disposer; handlers run in the order they subscribed.
 */
export class EventBus {
  private readonly handlers = new Map<string, Set<BusHandler<never>>>();

  on<T = unknown>(name: string, handler: BusHandler<T>): Disposer {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    // A handler subscribed twice is two subscriptions: wrap it so each disposer removes only its own.
    const entry: BusHandler<T> = (payload) => handler(payload);
    set.add(entry as BusHandler<never>);
    return () => {
      const current = this.handlers.get(name);
      if (!current) return;
      current.delete(entry as BusHandler<never>);
      if (current.size === 0) this.handlers.delete(name);
    };
  }

  emit<T = unknown>(name: string, payload?: T): void {
    const set = this.handlers.get(name);
    if (!set) return;
    // Copy first: a handler may unsubscribe itself or others while the event is delivered.
    for (const handler of [...set]) (handler as BusHandler<T | undefined>)(payload);
  }

  /** How many handlers listen now, in all or under one name; used by leak tests. */
  listenerCount(name?: string): number {
    if (name !== undefined) return this.handlers.get(name)?.size ?? 0;
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }
}
