/*
 * Drives the fetch transport with a fake fetch and a fake clock, so long time-outs pass at once
 * and a test decides when the answer arrives. The usual order is to call `send`, move the clock or
 * answer, and then await the reply. Together the cases pin that a failed, cancelled or timed-out
 * exchange resolves to status -1 with empty text instead of rejecting, and that an answered one
 * clears its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../types';
import { createFetchTransport } from './fetch-transport';

function aRequest(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'GET',
    url: 'https://backend.test/fec/v1/profile',
    headers: {},
    timeoutMs: 300000,
    ...overrides,
  };
}

/** A fetch that answers only when told to, and fails the way a browser does when aborted. */
function aPendingFetch() {
  // Does nothing until `fetchFn` runs and puts the resolver of the newest call here; an answer
  // given earlier is lost.
  let answer: (response: Response) => void = () => undefined;
  const calls: RequestInit[] = [];
  const fetchFn = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    calls.push(init ?? {});
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // An `abort` listener does not fire for a signal aborted beforehand, so that case needs its
      // own rejection.
      if (init?.signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return {
    fetchFn,
    calls,
    // Calls through the variable, since handing out `answer` itself would fix the no-op.
    // `Response` throws for a string body with status 204, so such a reply has to come through
    // `answerWith`.
    answer: (status: number, body: string) => answer(new Response(body, { status })),
    answerWith: (response: Response) => answer(response),
  };
}

describe('fetch transport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends method, headers, body and the session cookies, and hands back status and raw text', async () => {
    const fake = aPendingFetch();
    const transport = createFetchTransport(fake.fetchFn);
    const reply = transport.send(
      aRequest({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' }),
    );
    // Works without waiting: `send` runs synchronously up to its `fetchFn` call, so the resolver
    // is already in place.
    fake.answer(400, '{"errorCode":12}');
    await expect(reply).resolves.toEqual({ status: 400, text: '{"errorCode":12}' });
    expect(fake.fetchFn).toHaveBeenCalledWith('https://backend.test/fec/v1/profile', expect.anything());
    expect(fake.calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      credentials: 'include',
    });
  });

  it('answers just before the time-out with the reply', async () => {
    const fake = aPendingFetch();
    const reply = createFetchTransport(fake.fetchFn).send(aRequest({ timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(999);
    fake.answer(200, 'late but in time');
    await expect(reply).resolves.toEqual({ status: 200, text: 'late but in time' });
  });

  it('gives up at the time-out with status -1 and aborts the request', async () => {
    const fake = aPendingFetch();
    const reply = createFetchTransport(fake.fetchFn).send(aRequest({ timeoutMs: 1000 }));
    // The timer aborts the controller, the fake rejects with `AbortError`, and the transport turns
    // that into status -1.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(reply).resolves.toEqual({ status: -1, text: '' });
    expect(fake.calls[0]?.signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once answered', async () => {
    const fake = aPendingFetch();
    const reply = createFetchTransport(fake.fetchFn).send(aRequest());
    fake.answer(200, '');
    await reply;
    // Without the clearing in `finally`, the timer of 300000 ms would still count here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that cannot be read',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new TypeError('x')) }),
    ],
  ])('maps %s to status -1 without rejecting', async (_case, behaviour) => {
    const transport = createFetchTransport(behaviour as unknown as typeof fetch);
    await expect(transport.send(aRequest())).resolves.toEqual({ status: -1, text: '' });
  });

  it("hands up the reply's Date header with the time its headers came, not its body", async () => {
    const fake = aPendingFetch();
    const reply = createFetchTransport(fake.fetchFn).send(aRequest());
    await vi.advanceTimersByTimeAsync(300);
    const headersAt = Date.now();
    let finish!: () => void;
    const body = new ReadableStream<Uint8Array>({
      // The stream starts empty, so reading the body waits until `finish` is called. `start` runs
      // inside the constructor, which is why `finish` is set by then.
      start(stream) {
        finish = () => {
          stream.enqueue(new TextEncoder().encode('{}'));
          stream.close();
        };
      },
    });
    const date = 'Tue, 01 Jul 2025 10:00:00 GMT';
    fake.answerWith(new Response(body, { status: 200, headers: { Date: date } }));
    // Headers at 300 ms, body at 1000 ms: `receivedAt` must show the first.
    await vi.advanceTimersByTimeAsync(700);
    finish();
    await expect(reply).resolves.toEqual({
      status: 200,
      text: '{}',
      date: { header: date, receivedAt: headersAt },
    });
  });

  it('maps a cancellation by the caller to status -1, also one before sending', async () => {
    const fake = aPendingFetch();
    const transport = createFetchTransport(fake.fetchFn);
    const caller = new AbortController();
    const reply = transport.send(aRequest({ signal: caller.signal }));
    caller.abort();
    await expect(reply).resolves.toEqual({ status: -1, text: '' });

    const before = new AbortController();
    before.abort();
    const early = transport.send(aRequest({ signal: before.signal }));
    await expect(early).resolves.toEqual({ status: -1, text: '' });
    // Still the one call of the first request: a signal already aborted returns before `fetchFn`
    // is reached.
    expect(fake.fetchFn).toHaveBeenCalledTimes(1);
  });
});
