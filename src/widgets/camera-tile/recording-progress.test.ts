/*
 * Checks `RecordingProgress` against fake timers, so that a bar lasting most of a minute runs at
 * once and each tick can be counted. Every test builds its bar on a fresh shared scope, drives it
 * with `start` and `finish`, and reads the outcome from the `busy` and `percent` signals it passed
 * in.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../core/scope';
import { RecordingProgress } from './recording-progress';

let scope: Scope;

/**
 * A random of 0 by default fixes the target at exactly 90, which makes the tick counts below
 * predictable.
 */
function aProgress(durationSeconds: number, random = () => 0, holdMs = 5000) {
  const busy = signal(false);
  const percent = signal<number | undefined>(undefined);
  const progress = new RecordingProgress(scope, busy, percent, { durationSeconds, holdMs, random });
  return { busy, percent, progress };
}

beforeEach(() => {
  vi.useFakeTimers();
  scope = new Scope();
});

// The scope goes first, while the fake timers that its interval was made with are still installed.
afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
});

describe('the recording progress bar', () => {
  // Timers count whole milliseconds, so a tick of 1000/30 ms comes every 33 ms.
  const tick = 33;

  // For 10 s the step is 90 / 300 = 0.3. The slow rate of 0.105 takes 300 ticks to 31.5, then
  // growth by 1/300 per tick takes 316 more, hence 616.
  it.each([
    { duration: 25, ticks: 1538 },
    { duration: 10, ticks: 616 },
  ])('with $duration s reaches its target on tick $ticks and stops there', ({ duration, ticks }) => {
    const { busy, percent, progress } = aProgress(duration);
    progress.start();
    expect(busy.value).toBe(true);
    expect(percent.value).toBe(0);

    vi.advanceTimersByTime((ticks - 1) * tick);
    expect(percent.value).toBeLessThan(90);
    expect(progress.ticking).toBe(true);

    vi.advanceTimersByTime(tick);
    expect(percent.value).toBeGreaterThanOrEqual(90);
    expect(percent.value).toBeLessThan(91);
    // A tick compares before it moves, so the bar reaches its target on one tick and stops the
    // interval on the next. `busy` stays up because only `finish` lowers it.
    vi.advanceTimersByTime(tick);
    expect(progress.ticking).toBe(false);
    expect(busy.value).toBe(true);
  });

  it('moves at the slow constant rate first, then speeds up with its value', () => {
    const { percent, progress } = aProgress(10);
    progress.start();
    vi.advanceTimersByTime(30 * tick);
    // 30 ticks of 0.35 × 90 / 300
    expect(percent.value).toBeCloseTo(30 * 0.35 * 0.3, 5);
    // Brings the count to 333 ticks, past the 300 at which the slow stretch ends.
    vi.advanceTimersByTime(10_000);
    const early = percent.value ?? 0;
    vi.advanceTimersByTime(30 * tick);
    const late = percent.value ?? 0;
    expect(late - early).toBeGreaterThan(30 * 0.35 * 0.3);
  });

  // The target is 90 + random × 8. The last step may overshoot it, but by less than one whole
  // step, about 0.33 here.
  it.each([
    [0, 90],
    [0.5, 94],
    [0.999999, 97.999992],
  ])('a random %s sets the target %s', (random, target) => {
    const { percent, progress } = aProgress(10, () => random);
    progress.start();
    vi.advanceTimersByTime(60_000);
    expect(percent.value).toBeGreaterThanOrEqual(target);
    expect(percent.value).toBeLessThan(target + 1);
  });

  it('finishing with success stands at 100 % for the hold, then ends busy', () => {
    const { busy, percent, progress } = aProgress(25, () => 0, 5000);
    progress.start();
    vi.advanceTimersByTime(3000);
    progress.finish(true);
    expect(percent.value).toBe(100);
    expect(progress.ticking).toBe(false);
    vi.advanceTimersByTime(4999);
    expect(busy.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busy.value).toBe(false);
    expect(percent.value).toBe(100);
  });

  it('finishing without success ends busy at once and leaves the percent where it was', () => {
    const { busy, percent, progress } = aProgress(25);
    progress.start();
    vi.advanceTimersByTime(3000);
    const reached = percent.value;
    progress.finish(false);
    expect(busy.value).toBe(false);
    expect(progress.ticking).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(percent.value).toBe(reached);
  });

  it('only a running recording finishes', () => {
    const { busy, percent, progress } = aProgress(25);
    // Without `start`, `busy` is still false and `finish` returns before touching the percent.
    progress.finish(true);
    expect(percent.value).toBeUndefined();
    expect(busy.value).toBe(false);
  });

  it('stops ticking with its scope', () => {
    const { percent, progress } = aProgress(25);
    progress.start();
    vi.advanceTimersByTime(1000);
    scope.dispose();
    const reached = percent.value;
    vi.advanceTimersByTime(5000);
    expect(percent.value).toBe(reached);
  });
});
