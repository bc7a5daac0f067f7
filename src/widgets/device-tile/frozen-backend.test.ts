import { describe, expect, it, vi } from 'vitest';
import { Poll, type PollRead } from '../../core/poll';
import { Scope } from '../../core/scope';
import { pollReportOn } from '../../services/app-events';
import { setup, useFakeStreamTime } from '../../services/websocket-fixture';
import { DeviceFeed } from './device-feed';

/** A read that the backend never answers. */
const hangs = (sent: AbortSignal[]) => (read: PollRead) => {
  sent.push(read.signal);
  return read.read(new Promise(() => undefined));
};

describe('a backend frozen behind an open stream', () => {
  useFakeStreamTime();

  it('is noticed: the stream is closed and reconnected, and the tiles poll meanwhile', async () => {
    const stream = setup();
    stream.service.init();
    stream.at(0).open();
    const screen = new Scope();
    // The frame's two polls of 5 s, told apart by nothing but their reads.
    const frameReads: AbortSignal[] = [];
    const report = pollReportOn(stream.bus);
    const polls = [1, 2].map(
      () => new Poll(screen, hangs(frameReads), { periodMs: 5000, label: 'frame', report }),
    );
    for (const poll of polls) {
      poll.tick();
      screen.setInterval(() => poll.tick(), 5000);
    }
    // A tile that listens to the stream and reads every 3 s while it is down.
    const tileReads: AbortSignal[] = [];
    const tile = new DeviceFeed(screen, [{ read: hangs(tileReads), everyMs: 3000 }]);
    tile.dispatch({ type: 'start', connected: stream.service.connected.value });
    tile.followBus(stream.bus, stream.service.connected);
    expect(tile.state.value).toBe('listening');

    // Both frame reads go unanswered at 15 s; the stream has said nothing since it opened.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(stream.service.connected.value).toBe(true);
    expect(tile.state.value).toBe('listening');
    await vi.advanceTimersByTimeAsync(1);
    expect(stream.service.connected.value).toBe(false);
    expect(tile.state.value).toBe('polling');

    // The reconnect after the first wait finds the backend frozen still: the tile keeps polling,
    // one read at a time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stream.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tile.state.value).toBe('polling');
    expect(tileReads.length).toBeGreaterThan(0);
    expect(tileReads.filter((signal) => !signal.aborted)).toHaveLength(1);

    // The backend is back: the stream opens, and the tile reads once and listens again.
    stream.last().open();
    expect(tile.state.value).toBe('listening');
    screen.dispose();
  });
});
