/*
 * Checks the stream's transition function as a table, with no sockets or timers: a state and an
 * event go in, a next state and an optional drop come out. The first table covers events that
 * change the state, the second those that must leave it untouched. Together they fix the rule for
 * a dead stream: it is open, silent, and has at least two unanswered reads in a row, whichever of
 * the last two came first.
 */
import { describe, expect, it } from 'vitest';
import {
  CloseReasons,
  initialWebSocketState,
  nextWebSocketState,
  type WebSocketEvent,
  type WebSocketState,
  type WebSocketStatus,
} from './websocket-service';

/** A state of a session in the foreground and online, with what the row changes. */
const at = (status: WebSocketStatus, more: Partial<WebSocketState> = {}): WebSocketState => ({
  ...initialWebSocketState(),
  session: true,
  attempt: 1,
  status,
  ...more,
});

/**
 * Shared by the rows that add one to the run of unanswered reads; the count goes up in any status,
 * but leads to a closing only while open.
 */
const unanswered: WebSocketEvent = { type: 'pollSettled', outcome: 'unanswered' };

/**
 * The reason the current connection is expected to be closed with, or undefined when the step must
 * ask for no closing.
 */
type Drop = string | undefined;

// States built by at() start with attempt 1, so an expected attempt of 2 means a new connection
// was asked for, and a row without it requires the number to stay. A verdict shows how the fields
// interact: open, silent, one unanswered read, then another gives a count of 2, clears silent and
// moves to waiting, or to closed when there is no session. The count is kept, not reset, so a
// reconnected stream that stays silent can be found dead again without new reads.
describe('the stream transitions', () => {
  // `renewed`: a new connection attempt (the class opens a socket); `drop`: the current connection
  // is closed with that reason; `told`: the listeners hear the closing at once.
  it.each<[string, WebSocketState, WebSocketEvent, Partial<WebSocketState>, Drop, boolean?]>([
    [
      'a login opens a connection',
      initialWebSocketState(),
      { type: 'login' },
      { status: 'connecting', session: true, attempt: 1 },
      undefined,
    ],
    [
      'a login closes an open one first',
      at('open'),
      { type: 'login' },
      { status: 'connecting', attempt: 2 },
      CloseReasons.refresh,
    ],
    [
      'a login in the background opens nothing',
      initialWebSocketState({ foreground: false, online: true }),
      { type: 'login' },
      { status: 'closed', session: true },
      undefined,
    ],
    [
      'the opening of the current connection',
      at('connecting'),
      { type: 'opened' },
      { status: 'open' },
      undefined,
    ],
    [
      'a loss of an open connection waits for the reconnect',
      at('open'),
      { type: 'lost' },
      { status: 'waiting' },
      undefined,
    ],
    [
      'a loss without a session closes',
      at('open', { session: false }),
      { type: 'lost' },
      { status: 'closed' },
      undefined,
    ],
    [
      'an error gives the connection up',
      at('connecting'),
      { type: 'failed' },
      { status: 'waiting' },
      CloseReasons.refresh,
    ],
    [
      'a refused opening waits',
      at('connecting'),
      { type: 'unopened', retry: true },
      { status: 'waiting' },
      undefined,
    ],
    [
      'nothing to open with closes',
      at('connecting'),
      { type: 'unopened', retry: false },
      { status: 'closed' },
      undefined,
    ],
    [
      'the reconnect falls due',
      at('waiting'),
      { type: 'reconnectDue' },
      { status: 'connecting', attempt: 2 },
      undefined,
    ],
    [
      'resume reconnects at once',
      at('waiting', { foreground: false }),
      { type: 'resume' },
      { status: 'connecting', foreground: true, attempt: 2 },
      undefined,
    ],
    [
      'pause closes',
      at('open'),
      { type: 'pause' },
      { status: 'closed', foreground: false },
      CloseReasons.background,
    ],
    [
      'offline drops the pending reconnect',
      at('waiting'),
      { type: 'offline' },
      { status: 'closed', online: false },
      undefined,
    ],
    [
      'the end of the session drops the pending reconnect',
      at('waiting'),
      { type: 'sessionEnded' },
      { status: 'closed', session: false },
      undefined,
    ],
    [
      'the end of the session leaves an open stream',
      at('open'),
      { type: 'sessionEnded' },
      { status: 'open', session: false },
      undefined,
    ],
    [
      'a close by the client',
      at('open'),
      { type: 'close', code: 1000, reason: 'bye' },
      { status: 'closed' },
      'bye',
    ],
    // The polls' reports, and the silence of the stream.
    ['one unanswered read is counted', at('open'), unanswered, { status: 'open', unanswered: 1 }, undefined],
    [
      'an answered read ends the run',
      at('open', { unanswered: 3 }),
      { type: 'pollSettled', outcome: 'answered' },
      { unanswered: 0 },
      undefined,
    ],
    [
      'a failed read ends the run: the backend answered',
      at('open', { unanswered: 1 }),
      { type: 'pollSettled', outcome: 'failed' },
      { unanswered: 0 },
      undefined,
    ],
    [
      'silence alone is no verdict',
      at('open', { unanswered: 1 }),
      { type: 'silence' },
      { status: 'open', silent: true },
      undefined,
    ],
    [
      'silence after two unanswered reads: found dead',
      at('open', { unanswered: 2 }),
      { type: 'silence' },
      { status: 'waiting', silent: false },
      CloseReasons.notAnswering,
      true,
    ],
    [
      'the second unanswered read in silence: found dead',
      at('open', { unanswered: 1, silent: true }),
      unanswered,
      { status: 'waiting', unanswered: 2, silent: false },
      CloseReasons.notAnswering,
      true,
    ],
    [
      'a message ends the silence',
      at('open', { unanswered: 2, silent: true }),
      { type: 'message' },
      { status: 'open', silent: false },
      undefined,
    ],
    [
      'found dead without a session: closed',
      at('open', { unanswered: 2, session: false }),
      { type: 'silence' },
      { status: 'closed' },
      CloseReasons.notAnswering,
      true,
    ],
    [
      'unanswered reads while connecting are counted, nothing more',
      at('connecting', { unanswered: 5 }),
      unanswered,
      { status: 'connecting', unanswered: 6 },
      undefined,
    ],
    [
      'unanswered reads while waiting change nothing that runs',
      at('waiting', { unanswered: 2 }),
      unanswered,
      { status: 'waiting', unanswered: 3 },
      undefined,
    ],
  ])('%s', (_name, from, event, expected, drop, told = false) => {
    // The sixth column may be left out, so told defaults to false: only the rows where the stream
    // is found dead expect the listeners to hear at once.
    const { state, drop: dropped } = nextWebSocketState(from, event);
    // Expected holds just the changed fields and is laid over the starting state, so a row also
    // fails when a field it doesn't name changes. For example, the row where silence meets two
    // unanswered reads still requires unanswered to be 2 afterwards.
    expect(state).toEqual({ ...from, ...expected });
    // With no drop the optional chain gives undefined, which matches the rows that expect no
    // closing.
    expect(dropped?.reason).toBe(drop);
    // A missing drop and a drop without tellNow both count as not telling at once.
    expect(dropped?.tellNow ?? false).toBe(told);
  });

  // Events that arrive late or have nothing to act on, such as a timer that fires after a pause or
  // an opening of a connection already given up. The last row is the border case of the answered
  // read: with a count of 3 it makes a new state with 0, with a count of 0 there is nothing to
  // reset.
  it.each<[string, WebSocketState, WebSocketEvent]>([
    ['a late opening of a given-up connection', at('waiting'), { type: 'opened' }],
    ['a loss while waiting', at('waiting'), { type: 'lost' }],
    [
      'a reconnect that fell due after a pause',
      at('closed', { foreground: false }),
      { type: 'reconnectDue' },
    ],
    ['a message while not open', at('connecting'), { type: 'message' }],
    ['silence while not open', at('waiting', { unanswered: 2 }), { type: 'silence' }],
    ['an answered read when none went unanswered', at('open'), { type: 'pollSettled', outcome: 'answered' }],
  ])('%s changes nothing', (_name, from, event) => {
    const step = nextWebSocketState(from, event);
    // toBe compares identity, so the function must return the very object it was given; a copy
    // with equal fields would fail here, though toEqual would accept it.
    expect(step.state).toBe(from);
    // An ignored event must not close a connection either; silence while waiting, even with two
    // unanswered reads, has no open stream to give up.
    expect(step.drop).toBeUndefined();
  });
});
