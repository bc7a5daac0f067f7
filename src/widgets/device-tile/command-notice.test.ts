/*
 * Pins down what a command notice says over a command's life: nothing at first, a waiting word
 * once the answer is late, a failure word for a limited time, and nothing after success. Commands
 * are promises the test settles by hand, and time is a fake clock, so the limits can be checked to
 * the millisecond. After settling a command the cases advance the clock by 0 ms, which lets the
 * promise callbacks run without moving time on. The notice sets its timers through a scope, whose
 * disposal has to clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import { CommandNotice, FAILED_NOTICE_MS, NO_ANSWER_AFTER_MS, noAnswerKey } from './command-notice';

const FAILED = 'label.tile.failed.plug';
/**
 * A function, so that commands do not share one error object.
 */
const failure = () => new HttpFailure({ status: 500, url: '/fec/v1/system/action', method: 'POST' });

/** A command whose answer the test gives. */
function aCommand() {
  // The placeholders satisfy the compiler; the promise runs its callback at once, so both are
  // replaced before the helper returns.
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // The caller handles the command's end as it always did; here nobody waits for it.
  promise.catch(() => undefined);
  // The default is evaluated per call, so `reject()` without an argument counts as a failed
  // backend call.
  return { promise, resolve: () => resolve(), reject: (error: unknown = failure()) => reject(error) };
}

describe('CommandNotice', () => {
  let scope: Scope;
  // The fake clock goes in before the scope exists, so timers started through the scope run on it.
  beforeEach(() => {
    vi.useFakeTimers();
    scope = new Scope();
  });
  // The scope is disposed while the fake clock is still installed, so its timers are cleared on
  // the clock that made them.
  afterEach(() => {
    scope.dispose();
    vi.useRealTimers();
  });

  it('says "no answer yet" once the command has been out for 10 s, and nothing before', async () => {
    const notice = new CommandNotice(scope);
    const command = aCommand();
    notice.follow(command.promise, FAILED);
    // One millisecond short of the limit; the single step that follows has to bring the word,
    // which fixes the limit exactly.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS - 1);
    expect(notice.textKey.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.state.value).toEqual({ kind: 'waiting' });
    expect(notice.textKey.value).toBe(noAnswerKey);
    // The command keeps waiting: the word stays until its answer.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(notice.textKey.value).toBe(noAnswerKey);
    command.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice.textKey.value).toBeUndefined();
  });

  // In the rows with 5000 ms on top, the waiting word is already up when the command ends, so the
  // end has to replace or clear it. In the rows with 0 it never appeared.
  it.each([
    ['answered in time', false, 0],
    ['answered after the 10 s', false, NO_ANSWER_AFTER_MS + 5000],
    ['failed in time', true, 0],
    ['failed after the 10 s', true, NO_ANSWER_AFTER_MS + 5000],
  ])('%s: a failure says so for a few seconds, an answer says nothing', async (_name, fails, after) => {
    const notice = new CommandNotice(scope);
    const command = aCommand();
    notice.follow(command.promise, FAILED);
    await vi.advanceTimersByTimeAsync(after);
    if (fails) command.reject();
    else command.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice.textKey.value).toBe(fails ? FAILED : undefined);
    // The failure word's time runs from the failure, not from the start of the command: it still
    // stands one millisecond before `FAILED_NOTICE_MS` and is gone at it.
    await vi.advanceTimersByTimeAsync(FAILED_NOTICE_MS - 1);
    expect(notice.textKey.value).toBe(fails ? FAILED : undefined);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.textKey.value).toBeUndefined();
  });

  it('hands the command back as it is, its failure included', async () => {
    const notice = new CommandNotice(scope);
    const error = failure();
    // `toBe` asks for the very same error object, so wrapping or swallowing it on the way through
    // would fail.
    await expect(notice.follow(Promise.reject(error), FAILED)).rejects.toBe(error);
    await expect(notice.follow(Promise.resolve(7), FAILED)).resolves.toBe(7);
  });

  // With `waits: false` the late-answer word is switched off, yet a failure after 60 s is still
  // reported.
  it('a camera call that stays open until the camera delivers never says "no answer yet"', async () => {
    const notice = new CommandNotice(scope, { waits: false });
    const command = aCommand();
    notice.follow(command.promise, 'label.tile.failed.picture');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notice.textKey.value).toBeUndefined();
    command.reject();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice.textKey.value).toBe('label.tile.failed.picture');
  });

  it.each([
    ['failing', (command: ReturnType<typeof aCommand>) => command.reject()],
    ['answered', (command: ReturnType<typeof aCommand>) => command.resolve()],
  ])('only the latest command speaks: an earlier one %s late changes nothing', async (_, end) => {
    const notice = new CommandNotice(scope);
    const first = aCommand();
    const second = aCommand();
    notice.follow(first.promise, 'label.tile.failed.lock');
    // The first command has reached its limit here, so its waiting word is up and the second
    // `follow` has to take it down.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS);
    notice.follow(second.promise, 'label.tile.failed.unlock');
    // The new command starts its own 10 s.
    expect(notice.textKey.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS - 1);
    // The first command ends one millisecond before the second one's limit. It may neither show
    // its own failure nor stop the second one's timer, which the last step proves by bringing the
    // waiting word.
    end(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(notice.textKey.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.textKey.value).toBe(noAnswerKey);
  });

  it('a tap takes the word away; a tile that goes leaves no timer behind', async () => {
    const notice = new CommandNotice(scope);
    const command = aCommand();
    notice.follow(command.promise, FAILED);
    command.reject();
    await vi.advanceTimersByTimeAsync(0);
    notice.dismiss();
    expect(notice.textKey.value).toBeUndefined();
    const other = aCommand();
    notice.follow(other.promise, FAILED);
    // The scope ends before the command fails, so the failure arrives at a tile that is gone and
    // has to set neither a word nor a timer.
    scope.dispose();
    other.reject();
    await vi.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS + FAILED_NOTICE_MS);
    expect(notice.textKey.value).toBeUndefined();
    // An empty text alone would not reveal a timer still pending; the count does.
    expect(vi.getTimerCount()).toBe(0);
  });
});
