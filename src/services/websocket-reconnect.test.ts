/*
 * Checks when the event stream reconnects, how long it waits and what stops it, using fake sockets
 * and a fake clock. Nothing happens to a socket until the test opens, fails or drops it, and the
 * number of sockets made is the main evidence of a reconnect. `init()` stands for a login and
 * begins the session that reconnecting depends on; tests that raise app signals must await
 * `start()` first, since that is what subscribes to them. Unless a test sets `random`, the jitter
 * is nil and the waits are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { EVR, setup, useFakeStreamTime, type FakeSocket, type Kit } from './websocket-fixture';

describe('WebSocketService: reconnecting', () => {
  // Registers the hooks that install the fake clock before each test, so the service's timers are
  // created on it.
  useFakeStreamTime();

  /** Ways a connection attempt can be refused before it opens. */
  const refusals: Array<[string, (socket: FakeSocket) => void]> = [
    ['an error, then the abnormal close', (socket) => (socket.fail(), socket.drop(1006))],
    ['the abnormal close alone', (socket) => socket.drop(1006)],
    ['an error alone', (socket) => socket.fail()],
  ];

  /** Refuses every connection as soon as it is made. */
  function refuseEvery(kit: Kit, refuse: (socket: FakeSocket) => void = (s) => (s.fail(), s.drop(1006))) {
    // Lives across calls of the returned function, so each socket is refused once: after sockets 0
    // and 1 were refused, the next call begins at 2.
    let seen = 0;
    return () => {
      while (seen < kit.sockets.length) refuse(kit.at(seen++));
    };
  }

  /** Lets the clock run to just before and then onto each wait, checking that only the edge connects. */
  function expectWaits(kit: Kit, waits: number[], refuse = refuseEvery(kit)) {
    // The default `refuse` starts again from socket 0 in each call of `expectWaits`. Refusing
    // older sockets twice changes nothing, as the service ignores the loss of a connection that is
    // no longer current.
    for (const wait of waits) {
      refuse();
      const before = kit.sockets.length;
      vi.advanceTimersByTime(wait - 1);
      expect(kit.sockets.length, `nothing before ${wait} ms`).toBe(before);
      vi.advanceTimersByTime(1);
      expect(kit.sockets.length, `a new connection at ${wait} ms`).toBe(before + 1);
    }
  }

  it('waits 1 s, then doubles each wait up to 60 s, and stays there', () => {
    const kit = setup();
    kit.service.init();
    // After 32 s the doubling would give 64 s, which the cap cuts to 60 s.
    expectWaits(kit, [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
  });

  // The first row shows that the cap applies before the jitter as well: 60,000 × 0.8 = 48,000,
  // where an uncapped 64,000 would give 51,200.
  it.each([
    ['the lowest random', 0, [800, 1600, 3200, 6400, 12_800, 25_600, 48_000, 48_000]],
    // 64 s and more would be 72 s with +20 %: the cap holds.
    ['the highest random', 0.999_999, [1200, 2400, 4800, 9600, 19_200, 38_400, 60_000, 60_000]],
  ])('spreads each wait by ±20 %% (%s), never past 60 s', (_, random, waits) => {
    const kit = setup({ random: () => random });
    kit.service.init();
    expectWaits(kit, waits);
  });

  it.each(refusals)(
    'refused before opening (%s) every time: 15 attempts in 10 minutes, no tight loop',
    (_, refuse) => {
      const kit = setup();
      kit.service.init();
      const refuseAll = refuseEvery(kit, refuse);
      // The waits are multiples of the 100 ms step, so a new socket appears at the end of a step
      // and is refused at the same instant by the next pass; no drift builds up. Seven attempts up
      // to 63 s and eight more up to 543 s make 15, and the next, at 603 s, falls outside the
      // loop.
      for (let ms = 0; ms < 600_000; ms += 100) {
        refuseAll();
        vi.advanceTimersByTime(100);
      }
      // At 0, 1, 3, 7, 15, 31 and 63 s, then every 60 s up to 543 s.
      expect(kit.sockets).toHaveLength(15);
      expect(kit.service.connected.value).toBe(false);
    },
  );

  it('follows the same backoff when opening throws at once', () => {
    // A factory that throws yields no socket, so `attempts` is counted instead.
    const { service, attempts } = setup({ platform: 'browser', refuseWith: () => new Error('blocked') });
    service.init();
    expect(attempts).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(attempts).toHaveLength(1);
    // The 1 ms completes the first wait; 2 s and 4 s then bring the third and fourth attempts.
    vi.advanceTimersByTime(1 + 2000 + 4000);
    expect(attempts).toHaveLength(4);
  });

  it('starts afresh after a connection that stayed open 30 s', () => {
    const kit = setup();
    kit.service.init();
    expectWaits(kit, [1000, 2000, 4000]);
    kit.last().open();
    // The silence watch falls due at the same time, but no poll has gone unanswered, so the stream
    // stays open and the backoff is reset.
    vi.advanceTimersByTime(30_000);
    kit.last().drop(4000);
    expectWaits(kit, [1000, 2000]);
  });

  it('keeps doubling after a connection that closed before 30 s', () => {
    const kit = setup();
    kit.service.init();
    expectWaits(kit, [1000, 2000, 4000]);
    kit.last().open();
    vi.advanceTimersByTime(29_999);
    // Leaving `open` ends the timer that would have reset the backoff 1 ms later, so the schedule
    // goes on from 4 s to 8 s. The 4000 here is a close code, not a time.
    kit.last().drop(4000);
    expectWaits(kit, [8000, 16_000]);
  });

  it('a login starts the schedule afresh', () => {
    const kit = setup();
    kit.service.init();
    expectWaits(kit, [1000, 2000, 4000]);
    // `init()` resets the backoff before it replaces the connection still being opened, so the
    // next loss waits 1 s and not 8 s.
    kit.service.init();
    expectWaits(kit, [1000]);
  });

  it('never keeps two reconnects pending: a close after an error adds none', () => {
    const kit = setup();
    kit.service.init();
    kit.at(0).open();
    kit.at(0).fail();
    kit.at(0).drop(1006);
    kit.at(0).drop(1006);
    vi.advanceTimersByTime(1000);
    expect(kit.sockets).toHaveLength(2);
    // A second reconnect would have taken the next wait, 2 s from the same moment, so the clock
    // has to reach 2 s in all to rule it out.
    vi.advanceTimersByTime(1000);
    expect(kit.sockets).toHaveLength(2);
  });

  it.each([
    ['a close by the client', (kit: Kit) => kit.service.close(1000, 'bye')],
    ['a refresh', (kit: Kit) => kit.service.refresh()],
    ['a login', (kit: Kit) => kit.service.init()],
  ])('the closing that follows %s schedules nothing', (_, act) => {
    const kit = setup();
    kit.service.init();
    kit.at(0).open();
    act(kit);
    // Counted after the action, because a refresh and a login open a second socket while a close
    // opens none. The late closing of socket 0 must not add to either number.
    const count = kit.sockets.length;
    kit.at(0).drop(1000);
    vi.advanceTimersByTime(600_000);
    expect(kit.sockets).toHaveLength(count);
  });

  it.each([
    ['the session ends', (kit: Kit) => kit.service.sessionEnded()],
    ['the app goes to the background', (kit: Kit) => kit.raise('pause')],
    ['the phone goes offline', (kit: Kit) => kit.raise('offline')],
    ['the client closes the stream', (kit: Kit) => kit.service.close(1000, 'bye')],
  ])('a pending reconnect is cancelled when %s', async (_, act) => {
    const kit = setup();
    // Without this the 'pause' and 'offline' rows would raise signals nobody listens to, and the
    // reconnect would go ahead.
    await kit.service.start();
    kit.service.init();
    kit.at(0).open();
    kit.at(0).drop(1006);
    act(kit);
    vi.advanceTimersByTime(600_000);
    expect(kit.sockets).toHaveLength(1);
  });

  it.each([
    ['the app goes to the background', 'pause', 'resume'],
    ['the phone goes offline', 'offline', 'online'],
  ] as const)(
    'while %s a lost stream is not reconnected; its return reconnects at once',
    async (_, away, back) => {
      const kit = setup();
      await kit.service.start();
      kit.service.init();
      kit.at(0).open();
      kit.raise(away);
      // The connection was already given up by the signal; this is its closing arriving late.
      kit.at(0).drop(1000);
      vi.advanceTimersByTime(600_000);
      expect(kit.sockets).toHaveLength(1);

      kit.raise(back);
      expect(kit.sockets).toHaveLength(2);
      // Back in the foreground and online, a refusal is tried again.
      kit.at(1).fail();
      kit.at(1).drop(1006);
      // One second is the first wait of the schedule: the time away used up none of the backoff.
      vi.advanceTimersByTime(1000);
      expect(kit.sockets).toHaveLength(3);
    },
  );

  it.each(['resume', 'online'] as const)(
    '%s reconnects at once and drops the pending reconnect',
    async (signal) => {
      const kit = setup();
      await kit.service.start();
      kit.service.init();
      // Leaves three sockets with the third still unopened; refusing it below makes the 4 s wait
      // the pending one.
      expectWaits(kit, [1000, 2000]);
      kit.last().fail();
      kit.last().drop(1006);
      kit.raise(signal);
      expect(kit.sockets).toHaveLength(4);
      kit.last().open();
      // The 4 s reconnect that was pending does not open a second connection beside this one.
      vi.advanceTimersByTime(600_000);
      expect(kit.sockets).toHaveLength(4);
      expect(kit.service.connected.value).toBe(true);
    },
  );

  it('after the session ended nothing reconnects until the next login', () => {
    const kit = setup();
    kit.service.init();
    kit.at(0).open();
    kit.service.sessionEnded();
    // The stream is left as it is by the end of a session.
    expect(kit.at(0).closedWith).toBeUndefined();
    // The loss finds no session, so the state goes to `closed` instead of `waiting`.
    kit.at(0).drop(4000);
    vi.advanceTimersByTime(600_000);
    expect(kit.sockets).toHaveLength(1);

    kit.service.init();
    expect(kit.sockets).toHaveLength(2);
    kit.at(1).drop(4000);
    vi.advanceTimersByTime(1000);
    expect(kit.sockets).toHaveLength(3);
  });

  it('on a phone, a stream that resume opened without a login is not reconnected', async () => {
    const kit = setup();
    await kit.service.start();
    // On a phone `start()` opens nothing by itself. `resume` connects with the stored token but
    // does not begin a session, which is why the loss below is final.
    kit.raise('resume');
    expect(kit.sockets).toHaveLength(1);
    kit.at(0).drop(1006);
    vi.advanceTimersByTime(600_000);
    expect(kit.sockets).toHaveLength(1);
  });

  it('in a browser, a stream opened at start with a stored token is reconnected', async () => {
    const kit = setup({ platform: 'browser' });
    // In a browser the stored token makes `start()` begin a session, so the loss is followed by a
    // reconnect without any `init()`.
    await kit.service.start();
    kit.at(0).open();
    kit.at(0).drop(1006);
    vi.advanceTimersByTime(1000);
    expect(kit.sockets).toHaveLength(2);
    kit.at(1).open();
    expect(kit.raised()).toEqual(['websocket.open', 'websocket.close', 'websocket.open']);
  });

  it('in a browser, a stored token opens nothing at start while a logout is unconfirmed', async () => {
    const kit = setup({ platform: 'browser' });
    // The store reads `values` at call time, so setting the flag after `setup` still counts.
    // `start()` then returns before it looks at the token.
    kit.values.halvoLogoutPending = 'true';
    await kit.service.start();
    vi.advanceTimersByTime(60_000);
    expect(kit.sockets).toHaveLength(0);
  });

  it('reconnects with the token stored now, and never logs it', () => {
    const lines: unknown[][] = [];
    // Replaces the silent spies of the shared hooks, and does so before the service exists so that
    // no line is missed.
    vi.spyOn(logger, 'info').mockImplementation((...parts) => void lines.push(parts));
    vi.spyOn(logger, 'error').mockImplementation((...parts) => void lines.push(parts));
    const kit = setup();
    kit.service.init();
    // Changed after the first connection was made: the token is read again for each attempt, so
    // the reconnect must carry this one.
    kit.values.websocketToken = 'tok-secret-456';
    kit.at(0).drop(1006);
    vi.advanceTimersByTime(1000);
    expect(kit.at(1).url).toBe(`${EVR}/v1/event-listener/websocket?token=tok-secret-456`);
    // The pattern matches the start that both tokens share, so neither the old nor the new one may
    // appear in a logged part.
    expect(JSON.stringify(lines)).not.toMatch(/tok-secret/);
  });
});
