/*
 * Drives NotificationProvider with fake timers and reads the shown toast from `current`, which is
 * undefined when there is none. The cases cover how a toast appears, gets replaced, runs out, is
 * held by the pointer and is closed, and how many timers that takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope, scopeStats } from '../core/scope';
import { NotificationProvider, TOAST_EXTENDED_TIMEOUT_MS, TOAST_TIMEOUT_MS } from './notification-provider';

describe('NotificationProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['showError', 'error'],
    ['showWarning', 'warning'],
    ['showInfo', 'info'],
    ['showSuccess', 'success'],
  ] as const)('%s shows a toast of kind %s', (operation, kind) => {
    const notifications = new NotificationProvider();
    // `as const` on the table keeps the operation names as literal types, so this indexed call
    // type-checks.
    notifications[operation]('Saved');
    expect(notifications.current.value).toMatchObject({ kind, message: 'Saved' });
  });

  it('replaces the shown toast with a new one, whose time starts afresh', () => {
    const notifications = new NotificationProvider();
    notifications.showError('first');
    vi.advanceTimersByTime(40000);
    // The first toast would have ended 10000 ms from here. The second is still shown 49999 ms
    // later, so the old deadline no longer counts.
    notifications.showInfo('second');
    expect(notifications.current.value?.message).toBe('second');
    vi.advanceTimersByTime(TOAST_TIMEOUT_MS - 1);
    expect(notifications.current.value?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(notifications.current.value).toBeUndefined();
  });

  it('stays 50000 ms', () => {
    const notifications = new NotificationProvider();
    notifications.showWarning('w');
    vi.advanceTimersByTime(TOAST_TIMEOUT_MS - 1);
    expect(notifications.current.value).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(notifications.current.value).toBeUndefined();
  });

  it('stays while the pointer rests on it, and 20000 ms after the pointer leaves', () => {
    const notifications = new NotificationProvider();
    notifications.showError('e');
    vi.advanceTimersByTime(45000);
    notifications.pointerEnter();
    // The clock reaches 165000 ms, far past the normal end at 50000 ms, so the resting pointer
    // must have suspended the timeout. Leaving then sets a new end at 185000 ms.
    vi.advanceTimersByTime(120000);
    expect(notifications.current.value).toBeDefined();
    notifications.pointerLeave();
    vi.advanceTimersByTime(TOAST_EXTENDED_TIMEOUT_MS - 1);
    expect(notifications.current.value).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(notifications.current.value).toBeUndefined();
  });

  it('ignores a pointer leaving that never rested on the toast', () => {
    const notifications = new NotificationProvider();
    notifications.showError('e');
    vi.advanceTimersByTime(45000);
    notifications.pointerLeave();
    // Had the stray leave started the extended time, the toast would last until 65000 ms; it goes
    // at 50000 ms as first planned.
    vi.advanceTimersByTime(TOAST_TIMEOUT_MS - 45000);
    expect(notifications.current.value).toBeUndefined();
  });

  it('closes by its button; closing a toast that was replaced leaves the new one', () => {
    const notifications = new NotificationProvider();
    notifications.showError('old');
    const oldId = notifications.current.value?.id;
    notifications.showInfo('new');
    // The id names the toast that is meant, so a late close for 'old' cannot remove 'new'.
    notifications.close(oldId);
    expect(notifications.current.value?.message).toBe('new');
    notifications.close(notifications.current.value?.id);
    expect(notifications.current.value).toBeUndefined();
  });

  it('keeps at most one timer, however many toasts it shows', () => {
    const scope = new Scope();
    // Taken before the provider exists, so the differences below count just the timers this test
    // adds.
    const baseline = scopeStats.timers;
    const notifications = new NotificationProvider(scope);
    for (let i = 0; i < 5; i++) notifications.showError(`e${i}`);
    notifications.pointerEnter();
    notifications.pointerLeave();
    // Five toasts and one pointer visit leave a single timer, so each new one must take the place
    // of the last.
    expect(scopeStats.timers - baseline).toBe(1);
    // Called without an id, `close` ends whichever toast is shown, and its timer goes with it.
    notifications.close();
    expect(scopeStats.timers - baseline).toBe(0);
  });
});
