/*
 * Checks that one load is shared, that a success is kept and that a failure is dropped. slowLoad
 * hands out promises the test settles by index, so a test can ask again while a load is still out
 * and count how often the real load ran.
 */
import { effect } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { once } from './once';

/** A load whose every attempt the test settles by hand, as a chunk that arrives or fails later. */
function slowLoad<T>() {
  const attempts: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  // The promise body runs during the call, so the attempt is in the list as soon as load returns.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => void attempts.push({ resolve, reject })));
  return { load, attempts };
}

describe('once', () => {
  it('shares the load on its way: callers meanwhile get the same value from one load', async () => {
    const { load, attempts } = slowLoad<string>();
    const chunk = once(load);
    const first = chunk.load();
    const second = chunk.load();
    expect(load).toHaveBeenCalledOnce();
    expect(chunk.loaded.value).toBeUndefined();
    attempts[0]?.resolve('module');
    await expect(Promise.all([first, second])).resolves.toEqual(['module', 'module']);
  });

  it('keeps a success: later calls have the value without loading again', async () => {
    const { load, attempts } = slowLoad<string>();
    const chunk = once(load);
    const first = chunk.load();
    attempts[0]?.resolve('module');
    await first;
    expect(chunk.loaded.value).toBe('module');
    await expect(chunk.load()).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('hands a failure to every caller of that load, then forgets it: the next call loads again', async () => {
    const { load, attempts } = slowLoad<string>();
    const chunk = once(load);
    const first = chunk.load();
    const second = chunk.load();
    attempts[0]?.reject(new Error('chunk not fetched'));
    await expect(first).rejects.toThrow('chunk not fetched');
    await expect(second).rejects.toThrow('chunk not fetched');
    expect(chunk.loaded.value).toBeUndefined();
    // The failed load cleared itself before its callers heard of it, so this call starts attempt
    // number two, found at index 1.
    const again = chunk.load();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]?.resolve('module');
    await expect(again).resolves.toBe('module');
  });

  it('tells those that follow the value when it comes, once', async () => {
    const { load, attempts } = slowLoad<string>();
    const chunk = once(load);
    const seen: (string | undefined)[] = [];
    // An effect runs once when it is created, which records the first undefined before anything
    // has loaded.
    const stop = effect(() => void seen.push(chunk.loaded.value));
    const loading = chunk.load();
    attempts[0]?.resolve('module');
    await loading;
    // The value is already in, so this call does not write the signal and adds no third entry.
    await chunk.load();
    stop();
    expect(seen).toEqual([undefined, 'module']);
  });

  it('counts a value that is itself undefined as in', async () => {
    // Here loaded looks the same before and after the load. The second call is spared because
    // success is recorded in a separate holder, not judged by the value.
    const load = vi.fn(() => Promise.resolve(undefined));
    const chunk = once(load);
    await chunk.load();
    await chunk.load();
    expect(load).toHaveBeenCalledOnce();
  });
});
