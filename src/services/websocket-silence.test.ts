/*
 * Runs the websocket service on fake time to check when an open stream counts as dead: SILENCE_MS
 * without a message and at least two unanswered poll reads in a row. Poll outcomes go in through
 * the bus, openings and messages through the kit's sockets; results are read from the status, the
 * recorded events and the number of sockets. The order of clock advances and reports decides which
 * condition is met last, and so when the closing must happen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PollOutcome } from '../core/poll';
import { setup, switchChange, useFakeStreamTime, type Kit } from './websocket-fixture';
import { CloseReasons, SILENCE_MS } from './websocket-service';

/**
 * Emits in the order given, which matters: 'failed' then 'unanswered' leaves a run of one, the
 * reverse leaves none.
 */
const told = (kit: Kit, ...outcomes: PollOutcome[]) => {
  for (const outcome of outcomes) kit.bus.emit('poll.settled', outcome);
};
const closings = (kit: Kit) => kit.events.filter((event) => event.name === 'websocket.close').length;

describe('WebSocketService: a stream that says it is open while the backend answers nothing', () => {
  useFakeStreamTime();

  /** Logged in, the stream open, the polls' reads going unanswered 15 s in. */
  function frozen() {
    const kit = setup();
    kit.service.init();
    kit.at(0).open();
    vi.advanceTimersByTime(15_000);
    told(kit, 'unanswered', 'unanswered');
    return kit;
  }

  it('is closed once silent for 30 s, the listeners told at once, and reconnected after the backoff', () => {
    const kit = frozen();
    // 15 s have passed in frozen(), so this stops 1 ms short of the limit, counted from the
    // opening.
    vi.advanceTimersByTime(SILENCE_MS - 15_000 - 1);
    expect(kit.service.connected.value).toBe(true);
    expect(kit.service.status.value).toBe('open');
    vi.advanceTimersByTime(1);
    expect(kit.at(0).closedWith).toEqual({ code: 1000, reason: CloseReasons.notAnswering });
    expect(kit.service.connected.value).toBe(false);
    expect(kit.service.status.value).toBe('waiting');
    expect(closings(kit)).toBe(1);
    // Its closing may come much later, or never; when it does it tells nobody again.
    kit.at(0).drop(1006);
    expect(closings(kit)).toBe(1);
    // The first backoff is 1 s, counted from the verdict; the late drop above must not restart it.
    vi.advanceTimersByTime(999);
    expect(kit.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(kit.sockets).toHaveLength(2);
  });

  it('silence first, then the second unanswered read: closed at that read', () => {
    const kit = setup();
    kit.service.init();
    kit.at(0).open();
    told(kit, 'unanswered');
    // The silence runs out with one read unanswered, so nothing closes, but it is remembered for
    // the next report.
    vi.advanceTimersByTime(SILENCE_MS + 10_000);
    expect(kit.service.connected.value).toBe(true);
    told(kit, 'unanswered');
    expect(kit.service.connected.value).toBe(false);
    expect(kit.at(0).closedWith?.reason).toBe(CloseReasons.notAnswering);
  });

  // Each act comes at 25 s and the check at 45 s, past the first deadline of 30 s. A message moves
  // that deadline to 55 s; a poll answer leaves the silence running but takes the unanswered run
  // below two.
  it.each<[string, (kit: Kit) => void]>([
    ['a message came', (kit) => kit.at(0).receive(switchChange)],
    ['a message came that the client cannot read', (kit) => kit.at(0).receive('not json')],
    ['a poll read was answered', (kit) => told(kit, 'answered')],
    ['a poll read failed: the backend answered it', (kit) => told(kit, 'failed', 'unanswered')],
  ])('stays open when %s', (_name, act) => {
    const kit = frozen();
    vi.advanceTimersByTime(10_000);
    act(kit);
    vi.advanceTimersByTime(SILENCE_MS - 10_000);
    expect(kit.service.connected.value).toBe(true);
    expect(kit.at(0).closedWith).toBeUndefined();
  });

  it('a message restarts the 30 s', () => {
    const kit = frozen();
    vi.advanceTimersByTime(10_000);
    kit.at(0).receive(switchChange);
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(kit.service.connected.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.service.connected.value).toBe(false);
  });

  it('one unanswered read is not enough', () => {
    const kit = setup();
    kit.service.init();
    kit.at(0).open();
    told(kit, 'unanswered');
    vi.advanceTimersByTime(10 * SILENCE_MS);
    expect(kit.service.connected.value).toBe(true);
  });

  it('while the backend stays frozen, each connection found dead again waits longer', () => {
    const kit = frozen();
    const reconnectsAt: number[] = [];
    let count = kit.sockets.length;
    // Steps of 100 ms let each new socket open in the step it appears. The two reads from frozen()
    // still count after a reconnect, as no answer came: dead at 30 s, reconnect at 31; dead at 61,
    // reconnect at 63; dead at 93, reconnect at 97.
    for (let ms = 15_000; ms < 200_000; ms += 100) {
      vi.advanceTimersByTime(100);
      if (kit.sockets.length > count) {
        count = kit.sockets.length;
        reconnectsAt.push(ms + 100);
        // The handshake gets through; nothing else does.
        kit.last().open();
      }
    }
    // Found dead at 30 s, then 30 s after each opening: the waits 1, 2, 4 s.
    expect(reconnectsAt.slice(0, 3)).toEqual([31_000, 63_000, 97_000]);
  });

  it('closes nothing that is not open: a connection still on its way is left to its own end', () => {
    const kit = setup();
    kit.service.init();
    // Three reads exceed the threshold, so the connecting status alone prevents the closing.
    told(kit, 'unanswered', 'unanswered', 'unanswered');
    vi.advanceTimersByTime(10 * SILENCE_MS);
    expect(kit.at(0).closedWith).toBeUndefined();
    expect(kit.service.status.value).toBe('connecting');
  });
});
