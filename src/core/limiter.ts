/**
 * Runs at most `max` tasks at a time, the rest in the order they were queued. A screen that reads
 * something per item of a long list sends those reads through one limiter, so that a list of ten
 * thousand items is ten thousand reads one after another, not at once.
 *
 * A task may carry the `AbortSignal` of its owner (a list row, say): once it fires, a queued task
 * never starts and a running one gives its place up at once, since an aborted request never
 * settles. The task's promise then never settles either: its owner has gone.
 */
export class Limiter {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly max: number) {}

  /** How many tasks wait for a free place. */
  get waiting(): number {
    return this.queue.length;
  }

  /** How many tasks run now. */
  get active(): number {
    return this.running;
  }

  run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) return;
      let released = false;
      const release = (): void => {
        if (released) return;
        released = true;
        this.running -= 1;
        this.next();
      };
      const start = (): void => {
        signal?.removeEventListener('abort', dequeue);
        if (signal?.aborted) return;
        this.running += 1;
        signal?.addEventListener('abort', release, { once: true });
        let done: Promise<T>;
        try {
          done = task();
        } catch (error) {
          done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
        done.then(
          (value) => {
            if (!signal?.aborted) resolve(value);
          },
          (error: unknown) => {
            if (!signal?.aborted) reject(error);
          },
        );
        void done
          .catch(() => undefined)
          .finally(() => {
            signal?.removeEventListener('abort', release);
            release();
          });
      };
      const dequeue = (): void => {
        const at = this.queue.indexOf(start);
        if (at !== -1) this.queue.splice(at, 1);
      };
      if (this.running < this.max) start();
      else {
        this.queue.push(start);
        signal?.addEventListener('abort', dequeue, { once: true });
      }
    });
  }

  private next(): void {
    while (this.running < this.max && this.queue.length > 0) this.queue.shift()?.();
  }
}
