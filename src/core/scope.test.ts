/*
 * Exercises Scope together with a real EventBus: what a scope holds is released on disposal, and
 * late work is refused. The first block runs under fake timers, which the default clock picks up
 * because it looks up the global timer functions at call time. The read and run tests instead wait
 * on a real zero-delay time-out, so that pending promise callbacks have finished before anything
 * is asserted. They also replace logger.error with a silent spy, since what gets logged is part of
 * the behaviour under test.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { backendFailureMark } from './backend-failure';
import { EventBus } from './event-bus';
import { logger } from './logger';
import { Scope, scopeStats } from './scope';

describe('Scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves no timer, interval, subscription, effect or listener running once disposed', () => {
    const bus = new EventBus();
    const counter = signal(0);
    const calls: string[] = [];
    const target = new EventTarget();
    // The copy matters: scopeStats is one mutable object shared by the whole module, so comparing
    // it with itself would prove nothing.
    const baseline = { ...scopeStats };
    const scope = new Scope();
    scope.setTimeout(() => calls.push('timeout'), 1000);
    scope.setInterval(() => calls.push('interval'), 500);
    scope.on(bus, 'websocket.open', () => calls.push('bus'));
    scope.effect(() => {
      calls.push(`effect ${counter.value}`);
    });
    scope.listen(target, 'ping', () => calls.push('dom'));
    // The parent holds no interval here, only an entry that disposes the child, so this checks
    // that disposal reaches nested scopes.
    scope.child().setInterval(() => calls.push('child'), 100);
    // An effect runs once on creation, so this single entry is expected before disposal and must
    // still be the only one afterwards.
    expect(calls).toEqual(['effect 0']);

    scope.dispose();
    vi.advanceTimersByTime(10_000);
    bus.emit('websocket.open');
    counter.value = 1;
    target.dispatchEvent(new Event('ping'));

    expect(calls).toEqual(['effect 0']);
    expect(bus.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(scopeStats).toEqual(baseline);
  });

  it('refuses new work once disposed and runs an adopted disposer at once', () => {
    const scope = new Scope();
    scope.dispose();
    const fn = vi.fn();
    // Real handles start at 1, so 0 can stand for "nothing scheduled", and clear ignores it.
    expect(scope.setTimeout(fn, 10)).toBe(0);
    scope.setInterval(fn, 10);
    const adopted = vi.fn();
    // What the disposer would release exists already, so an ended scope runs it at once rather
    // than dropping it.
    scope.add(adopted);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect(adopted).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets a time-out once it has fired and clears by handle', () => {
    const scope = new Scope();
    const fired = vi.fn();
    scope.setTimeout(fired, 100);
    const cancelled = scope.setTimeout(() => fired('no'), 200);
    expect(scope.size).toBe(2);
    vi.advanceTimersByTime(100);
    // Firing at 100 ms removes that entry by itself, taking the size from 2 to 1; the time-out due
    // at 200 ms is still held.
    expect(scope.size).toBe(1);
    scope.clear(cancelled);
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(scope.size).toBe(0);
  });

  it('a child disposed on its own detaches from its parent', () => {
    const parent = new Scope();
    const child = parent.child();
    expect(parent.size).toBe(1);
    // The child holds a disposer that removes its entry from the parent. Removing it calls the
    // child's dispose again, which returns at once because the child is already marked as ended.
    child.dispose();
    expect(parent.size).toBe(0);
  });
});

describe('EventBus', () => {
  it('delivers in order and each disposer removes only its own subscription', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const handler = (p: unknown) => seen.push(String(p));
    // The same function is subscribed twice on purpose: removal by handler identity could drop
    // both, and the single "a" shows that one survives.
    const first = bus.on('x', handler);
    bus.on('x', handler);
    first();
    bus.emit('x', 'a');
    expect(seen).toEqual(['a']);
    expect(bus.listenerCount('x')).toBe(1);
  });
});

describe('Scope signal', () => {
  it('is aborted when the scope is disposed, and already aborted when asked for afterwards', () => {
    const scope = new Scope();
    const { signal } = scope;
    expect(signal.aborted).toBe(false);
    scope.dispose();
    expect(signal.aborted).toBe(true);
    // This scope's signal is not read until after disposal, so the getter has to create the
    // controller and abort it on the spot.
    const late = new Scope();
    late.dispose();
    expect(late.signal.aborted).toBe(true);
  });
});

describe('Scope read and run', () => {
  const backendFailure = () =>
    Object.assign(new Error('GET /v1/x: failed with status 502'), { [backendFailureMark]: true });
  let error: MockInstance<typeof logger.error>;
  beforeEach(() => {
    error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => error.mockRestore());

  // Columns are the case name, the work, the value read gives and the number of log lines. The
  // work is a function so that a rejected promise comes into being only inside its own test, where
  // read handles it.
  it.each([
    ['a value', () => Promise.resolve(7), 7, 0],
    ['a backend failure', () => Promise.reject(backendFailure()), undefined, 0],
    ['a fault of the client', () => Promise.reject(new TypeError('x is undefined')), undefined, 1],
  ])('read gives %s as %s and logs only a fault of the client', async (_, work, expected, logged) => {
    const scope = new Scope();
    expect(await scope.read(work(), 'tiles')).toBe(expected);
    expect(error).toHaveBeenCalledTimes(logged);
    if (logged) expect(error).toHaveBeenCalledWith('tiles', expect.any(TypeError));
  });

  it.each([
    ['a value', () => Promise.resolve(7)],
    ['a failure', () => Promise.reject(new TypeError('late'))],
  ])('read never settles once the scope ended before %s came', async (_, work) => {
    const scope = new Scope();
    let settled = false;
    // The promise executor runs synchronously and assigns this before it is called, hence the
    // definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    void scope.read(gate.then(work)).then(() => (settled = true));
    scope.dispose();
    release();
    // A timer callback runs after the queued promise callbacks, so a read that was going to settle
    // would have done so by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

  it('run starts nothing on an ended scope, ignores backend failures and logs other faults with its label', async () => {
    const scope = new Scope();
    const work = vi.fn(() => Promise.reject(backendFailure()));
    scope.run('panel', work);
    scope.run('panel', () => Promise.reject(new TypeError('boom')));
    scope.run('menu', () => {
      throw new RangeError('sync');
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(work).toHaveBeenCalledTimes(1);
    // The menu fault comes first although it was started last: a synchronous throw is logged
    // inside run, while a rejection is logged only in a later microtask.
    expect(error.mock.calls).toEqual([
      ['menu', expect.any(RangeError)],
      ['panel', expect.any(TypeError)],
    ]);
    scope.dispose();
    scope.run('panel', work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('EventBus payloads', () => {
  it('delivers a typed payload and none for an event without one', () => {
    const bus = new EventBus<{ opened: { id: number }; closed: undefined }>();
    const seen: unknown[] = [];
    bus.on('opened', (payload) => seen.push(payload.id));
    bus.on('closed', (payload) => seen.push(payload));
    bus.emit('opened', { id: 3 });
    bus.emit('closed');
    // The two emits after this are checked by the type checker; they still run, but after the
    // assertion, so what they push does not matter.
    expect(seen).toEqual([3, undefined]);
    // @ts-expect-error an event outside the map does not compile
    bus.emit('other');
    // @ts-expect-error nor does a payload of the wrong type
    bus.emit('opened', { id: 'x' });
  });
});
