/*
 * Checks the limit, the queue order and the effect of abort signals. Tasks note their start in a
 * list, so the order of starts can be compared while the test decides when each one ends.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../testing';
import { Limiter } from './limiter';

describe('Limiter', () => {
  it('runs at most max tasks at a time, the rest in queue order, failures included', async () => {
    const limiter = new Limiter(2);
    const tasks = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const results = tasks.map((task, i) =>
      limiter.run(() => {
        started.push(i);
        return task.promise;
      }),
    );
    expect(started).toEqual([0, 1]);
    tasks[1]?.reject(new Error('no'));
    await expect(results[1]).rejects.toThrow('no');
    // The caller sees the rejection a few promise steps before the place is released, so the
    // queued task has not started until these have run.
    await settle();
    expect(started).toEqual([0, 1, 2]);
    tasks[0]?.resolve();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('an aborted owner frees its place at once and its queued task never starts', async () => {
    const limiter = new Limiter(1);
    const first = new AbortController();
    const second = new AbortController();
    const started: string[] = [];
    let settled = false;
    void limiter
      .run(() => {
        started.push('a');
        return new Promise<void>(() => undefined); // an aborted request never settles
      }, first.signal)
      .finally(() => (settled = true));
    void limiter.run(() => {
      started.push('b');
      return Promise.resolve();
    }, second.signal);
    void limiter.run(() => {
      started.push('c');
      return Promise.resolve();
    });
    // The queued owner goes first on purpose: aborting the running one frees its place at once,
    // and b would start if it were still queued.
    second.abort();
    first.abort();
    await settle();
    expect(started).toEqual(['a', 'c']);
    expect(settled).toBe(false);
    expect(limiter.active).toBe(0);
  });
});
