/*
 * Runs scoped provider sets through a real `HttpClient` over a fake transport, to check what
 * becomes of requests when their owner ends. The first suite holds its requests and answers them
 * by hand, so a reply can be made to arrive after `dispose()`. The second uses a backend that
 * never answers and fake timers, so that a poll's deadline or its owner's end is what cuts the
 * read off. Both watch `go` and `showError`, the spies handed to the client, for handling that a
 * cancelled request must not cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poll, POLL_TIMEOUT_MARGIN_MS, type PollOutcome } from '../core/poll';
import { Scope } from '../core/scope';
import { HTTP_TIMEOUT_MS, HttpClient } from '../http/http-client';
import { FakeTransport } from '../http/test-transport';
import type { TransportRequest, TransportResponse } from '../platform/types';
import { createProviders } from './create-providers';
import type { Providers } from './providers';
import { scopedProviders } from './scoped';

// Vitest hoists this call above the imports, so the modules loaded there already get the stub,
// which gives back the key as the text.
vi.mock('../i18n', () => ({ t: (key: string) => key }));

/** A backend that answers nothing; a request ends only when its signal aborts it, as `fetch` does. */
function aHungBackend() {
  const transport = new FakeTransport().respond(
    (request) =>
      new Promise<TransportResponse>((resolve) => {
        // The abort resolves with status -1 instead of rejecting. A request sent without a signal
        // would stay pending for good.
        request.signal?.addEventListener('abort', () => resolve({ status: -1, text: '' }));
      }),
  );
  const go = vi.fn();
  const showError = vi.fn();
  const http = new HttpClient(
    transport,
    { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: false },
    { go },
    { isOnline: () => true },
    { showError },
  );
  return { transport, go, showError, providers: createProviders(http) };
}

/**
 * A backend that holds every request until the test answers it, and answers even once the request
 * was aborted (a reply already on its way when the user left).
 */
function aHeldBackend() {
  // Kept in order of arrival, each request with the function that ends it, so a test can look at a
  // request first and choose its answer later.
  const held: { request: TransportRequest; answer: (response: TransportResponse) => void }[] = [];
  const transport = new FakeTransport().respond(
    (request) => new Promise<TransportResponse>((answer) => held.push({ request, answer })),
  );
  const go = vi.fn();
  const showError = vi.fn();
  const http = new HttpClient(
    transport,
    { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: false },
    { go },
    { isOnline: () => true },
    { showError },
  );
  return { transport, held, go, showError, providers: createProviders(http) };
}

/** One call of each kind: a read, a list, a write with a body, a bare value, a command. */
const calls: [string, (p: Providers) => Promise<unknown>][] = [
  ['a read with a path parameter', (p) => p.DeviceProvider.item({ deviceId: 'panel-1' })],
  ['a list', (p) => p.SystemProvider.list()],
  ['a write with a body', (p) => p.ArmingStateProvider.save({ state: 'ARMED' })],
  ['a bare value', (p) => p.SystemProvider.selectSystem(42)],
  ['a command', (p) => p.DeviceProvider.executeAction({ deviceId: 'plug', action: 'SET', params: [] })],
];

describe("a scope's requests over the real request path", () => {
  /** Starts every call on the scoped set; records how each one settles. */
  async function startAll(scoped: Providers) {
    const settled: string[] = [];
    for (const [name, call] of calls)
      call(scoped).then(
        () => settled.push(`${name}: resolved`),
        () => settled.push(`${name}: rejected`),
      );
    // The first call fetches the catalogue's rows before it sends.
    await vi.waitFor(() => expect(backend.held).toHaveLength(calls.length));
    // This is the live array, still filling after the return: a call that settles later adds its
    // line to what the caller holds. That is why a test can dispose first and look at it
    // afterwards.
    return settled;
  }
  // Renewed before each test, so `held` counts that test's requests alone. `startAll` reads the
  // variable when it is called, by which time it is set.
  let backend: ReturnType<typeof aHeldBackend>;
  beforeEach(() => {
    backend = aHeldBackend();
  });

  it("carries the scope's own signal in every request, not aborted while the scope lives", async () => {
    const scope = new Scope();
    await startAll(scopedProviders(backend.providers, scope));
    for (const { request } of backend.held) {
      // Identity, not just an equal state: the calls bring no signal of their own, so
      // `scopedProviders` passes the owner's on as it is and makes no combined one.
      expect(request.signal).toBe(scope.signal);
      expect(request.signal?.aborted).toBe(false);
    }
  });

  it.each([
    ['answered', { status: 200, text: '{"id":"panel-1"}' }],
    ['refused, which would end the session', { status: 403, text: '' }],
    ['failed', { status: 500, text: '{"errorCode":1}' }],
  ])('settles nothing after dispose(), even when the backend has %s', async (_, response) => {
    const scope = new Scope();
    const settled = await startAll(scopedProviders(backend.providers, scope));
    scope.dispose();
    // `every` is true of an empty list, but `startAll` has already waited until all five requests
    // are held, so this does look at each of them.
    expect(backend.held.every(({ request }) => request.signal?.aborted)).toBe(true);
    for (const { answer } of backend.held) answer(response);
    // A timer turn lets the promise callbacks queued by the answers run first. Without the wait
    // the list would be empty simply because nothing had had time to settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);
    expect(backend.go).not.toHaveBeenCalled();
    expect(backend.showError).not.toHaveBeenCalled();
  });

  it('sends nothing for a call made after dispose(), and never settles it', async () => {
    const scope = new Scope();
    const scoped = scopedProviders(backend.providers, scope);
    await startAll(scoped);
    scope.dispose();
    const late = vi.fn();
    scoped.SystemProvider.list().then(late, late);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still the five requests `startAll` sent before the scope ended; a late call that got through
    // would be the sixth.
    expect(backend.transport.requests).toHaveLength(calls.length);
    expect(late).not.toHaveBeenCalled();
  });

  it('leaves the bare set and the sets of other scopes alone', async () => {
    const leaving = new Scope();
    const staying = new Scope();
    const settled: unknown[] = [];
    scopedProviders(backend.providers, leaving)
      .SystemProvider.list()
      .catch(() => undefined);
    scopedProviders(backend.providers, staying)
      .SystemProvider.list()
      .then((v) => settled.push(v));
    backend.providers.SystemProvider.list().then((v) => settled.push(v));
    await vi.waitFor(() => expect(backend.held).toHaveLength(3));
    // Disposed before anything is answered, so the first list's reply comes after its abort while
    // the other two arrive normally.
    leaving.dispose();
    for (const { answer } of backend.held) answer({ status: 200, text: '[]' });
    await vi.waitFor(() => expect(settled).toEqual([[], []]));
    // In the order of the calls: the ended scope's request, the living scope's, and the bare
    // set's, which carries no signal at all and so gives undefined, not false.
    expect(backend.held.map(({ request }) => request.signal?.aborted)).toEqual([true, false, undefined]);
  });
});

describe("a poll's read over the real request path", () => {
  // Must come before `setup`, so that the timers the poll starts are the ones the test moves by
  // hand; the real ones are put back afterwards for whatever runs next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const backend = aHungBackend();
    const screen = new Scope();
    // As a widget holds them: scoped to its own scope by its view.
    const widget = scopedProviders(backend.providers, screen);
    const outcomes: PollOutcome[] = [];
    const settled = vi.fn();
    // The read is scoped twice, first for the screen and then for this one read, so its signal is
    // a combined one that aborts when either ends. `outcomes` gathers what the poll reports, while
    // `settled` shows whether the read's promise was ever fulfilled.
    const poll = new Poll(
      screen,
      (read) =>
        read.read(scopedProviders(widget, read).DeviceProvider.item({ deviceId: 'panel-1' })).then(settled),
      { periodMs: 5000, label: 'panel', report: (o) => outcomes.push(o) },
    );
    return { ...backend, screen, widget, outcomes, settled, poll };
  }

  it('carries a signal of its own that the deadline aborts, with no common handling', async () => {
    const { poll, transport, go, showError, outcomes, settled } = setup();
    poll.tick();
    // Moves no time, but lets pending promise steps run, so that the request has reached the
    // transport before `last` is read.
    await vi.advanceTimersByTimeAsync(0);
    const request = transport.last;
    // The transport's own time-out lies past the 15,000 ms deadline by the margin, so the poll's
    // abort comes first.
    expect(request.timeoutMs).toBe(15_000 + POLL_TIMEOUT_MARGIN_MS);
    // Stops one millisecond short: 14,999 leaves the signal alone and the next 1 aborts it, which
    // pins the deadline to exactly 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(request.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual(['unanswered']);
    expect(settled).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
  });

  it('is aborted when its owner goes, before its deadline', async () => {
    const { poll, transport, screen, outcomes } = setup();
    poll.tick();
    await vi.advanceTimersByTimeAsync(1000);
    screen.dispose();
    expect(transport.last.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Ended by its owner at 1,000 ms, the read counts as no outcome, not even "unanswered", and
    // the passing of the old deadline adds none.
    expect(outcomes).toEqual([]);
  });

  it("leaves the owner's other calls their common time-out and their signal", async () => {
    const { poll, transport, widget, screen } = setup();
    poll.tick();
    void widget.DeviceProvider.executeAction({ deviceId: 'plug', action: 'SET', params: [] }).catch(
      () => undefined,
    );
    // One second past the read's deadline, so the read has been cut off while the command, sent
    // for the screen alone, must still be waiting.
    await vi.advanceTimersByTimeAsync(16_000);
    // In order of sending: the poll's read, then the command.
    const [read, command] = transport.requests;
    expect(read?.signal?.aborted).toBe(true);
    expect(command?.timeoutMs).toBe(HTTP_TIMEOUT_MS);
    expect(command?.signal?.aborted).toBe(false);
    screen.dispose();
    expect(command?.signal?.aborted).toBe(true);
  });

  it('gives the same set to the same owner, and another set to another owner of the same signal', () => {
    const { providers, widget, screen } = setup();
    expect(scopedProviders(providers, screen)).toBe(widget);
    // Sets are remembered first by the bare set they came from and then by signal, so sharing the
    // screen's signal is not enough to share a set.
    const other = createProviders({ request: () => Promise.resolve({}) });
    expect(scopedProviders(other, screen)).not.toBe(widget);
  });
});
