/*
 * Checks the native transport against a fake HTTP plugin whose promise a test settles by hand,
 * under a fake clock. The first cases follow a request out and its reply back: options, Date
 * header, time-out, failure and cancellation, with status -1 and empty text when no reply came in
 * time. The last table tests `replyText` alone, which has to rebuild the raw text from data that
 * may arrive already parsed.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../types';
import { createNativeTransport, replyText } from './native-transport';

function aRequest(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'GET',
    url: 'https://backend.test/fec/v1/system',
    headers: {},
    timeoutMs: 300000,
    ...overrides,
  };
}

function aReply(overrides: Partial<HttpResponse> = {}): HttpResponse {
  return { status: 200, data: '', headers: {}, url: 'https://backend.test/fec/v1/system', ...overrides };
}

/**
 * Settles nothing by itself. `answer` and `fail` act on the newest request and do nothing before
 * one was made, so `send` has to reach `request` without yielding first for the tests that answer
 * right away.
 */
function aPendingNativeHttp() {
  let answer: (reply: HttpResponse) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const request = vi.fn(
    (_options: HttpOptions) =>
      new Promise<HttpResponse>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    http: { request },
    answer: (reply: HttpResponse) => answer(reply),
    fail: (error: Error) => fail(error),
  };
}

describe('native transport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes the request to the native HTTP with its time-outs and the body as sent', async () => {
    const fake = aPendingNativeHttp();
    const reply = createNativeTransport(fake.http).send(
      aRequest({
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: '42',
        timeoutMs: 5000,
      }),
    );
    fake.answer(aReply({ status: 200, data: 'ok', headers: { 'content-type': 'text/plain' } }));
    await expect(reply).resolves.toEqual({ status: 200, text: 'ok' });
    // The one `timeoutMs` goes out as both connect and read time-out. The body `42` must stay a
    // string, not become a number.
    expect(fake.http.request).toHaveBeenCalledWith({
      url: 'https://backend.test/fec/v1/system',
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      data: '42',
      connectTimeout: 5000,
      readTimeout: 5000,
      responseType: 'text',
    });
  });

  it("hands up the reply's Date header, whatever its spelling, with the time it came", async () => {
    const fake = aPendingNativeHttp();
    const reply = createNativeTransport(fake.http).send(aRequest());
    await vi.advanceTimersByTimeAsync(250);
    const date = 'Tue, 01 Jul 2025 10:00:00 GMT';
    // Spelt in capitals, so an exact lookup of `date` or `Date` would miss it. The fake clock
    // stands still from here on, which lets the expectation use `Date.now()`.
    fake.answer(aReply({ status: 200, data: '{}', headers: { DATE: date, 'content-type': 'text/plain' } }));
    await expect(reply).resolves.toEqual({
      status: 200,
      text: '{}',
      date: { header: date, receivedAt: Date.now() },
    });
  });

  it('answers just before the time-out with the reply', async () => {
    const fake = aPendingNativeHttp();
    const reply = createNativeTransport(fake.http).send(aRequest({ timeoutMs: 1000 }));
    // One millisecond short of the limit, so the 403 counts as a reply and keeps its own status.
    await vi.advanceTimersByTimeAsync(999);
    fake.answer(aReply({ status: 403, data: '' }));
    await expect(reply).resolves.toEqual({ status: 403, text: '' });
  });

  it('gives up at the time-out with status -1 and ignores a reply that comes later', async () => {
    const fake = aPendingNativeHttp();
    const reply = createNativeTransport(fake.http).send(aRequest({ timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    // The plugin's promise resolves after the time-out has passed; its data must not reach the
    // caller.
    fake.answer(aReply({ status: 200, data: 'too late' }));
    await expect(reply).resolves.toEqual({ status: -1, text: '' });
  });

  it('maps a native failure and a cancellation to status -1, and leaves no timer behind', async () => {
    const failing = aPendingNativeHttp();
    const failed = createNativeTransport(failing.http).send(aRequest());
    failing.fail(new Error('The Internet connection appears to be offline.'));
    await expect(failed).resolves.toEqual({ status: -1, text: '' });

    const pending = aPendingNativeHttp();
    const caller = new AbortController();
    const cancelled = createNativeTransport(pending.http).send(aRequest({ signal: caller.signal }));
    caller.abort();
    await expect(cancelled).resolves.toEqual({ status: -1, text: '' });
    // Covers both requests above: the failed and the cancelled one must each have cleared their
    // 300000 ms timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The content type decides: `abc` under JSON stands for a parsed string and gets its quotes
  // back, while plain text or a reply without a type passes unchanged. Status 204 and a
  // `Content-Length` of 0 give empty text even though the data holds a message.
  it.each([
    [
      'parsed JSON object',
      aReply({ data: { id: 7, name: 'Home' }, headers: { 'Content-Type': 'application/json' } }),
      '{"id":7,"name":"Home"}',
    ],
    [
      'parsed JSON list',
      aReply({ data: [1, 2], headers: { 'content-type': 'application/json;charset=UTF-8' } }),
      '[1,2]',
    ],
    ['parsed JSON number', aReply({ data: 42, headers: { 'content-type': 'application/json' } }), '42'],
    ['parsed JSON text', aReply({ data: 'abc', headers: { 'content-type': 'application/json' } }), '"abc"'],
    ['plain text', aReply({ data: 'KEEP', headers: { 'content-type': 'text/plain' } }), 'KEEP'],
    ['text without a content type', aReply({ data: '{"raw":true}' }), '{"raw":true}'],
    [
      'no content',
      aReply({
        status: 204,
        data: 'The data couldn’t be read',
        headers: { 'content-type': 'application/json' },
      }),
      '',
    ],
    [
      'an empty JSON reply',
      aReply({
        data: 'The data couldn’t be read',
        headers: { 'Content-Length': '0', 'content-type': 'application/json' },
      }),
      '',
    ],
    ['missing data', aReply({ data: undefined }), ''],
  ])('turns a %s back into the raw reply text', (_case, reply, text) => {
    expect(replyText(reply)).toBe(text);
  });
});
