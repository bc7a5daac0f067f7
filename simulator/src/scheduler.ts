/**
 * The simulated hardware's timers (exit delays, lock motors, Z-Wave operations). They are kept so
 * that a reset or a shutdown stops every one of them; the globals are looked up at call time so that
 * tests with fake timers drive them.
 */
export class Scheduler {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, work: () => void): () => void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      work();
    }, ms);
    this.timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  /** Resolves after `ms`, or at once (with false) when the scheduler is cleared first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = setTimeout(() => {
        this.timers.delete(handle);
        this.waiters.delete(finish);
        resolve(true);
      }, ms);
      const finish = (): void => {
        clearTimeout(handle);
        this.timers.delete(handle);
        resolve(false);
      };
      this.timers.add(handle);
      this.waiters.add(finish);
    });
  }

  private readonly waiters = new Set<() => void>();

  get pending(): number {
    return this.timers.size;
  }

  clear(): void {
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const finish of waiters) finish();
  }
}
