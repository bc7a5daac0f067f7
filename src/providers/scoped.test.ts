import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poll, POLL_TIMEOUT_MARGIN_MS, type PollOutcome } from '../core/poll';
import { Scope } from '../core/scope';
import { HTTP_TIMEOUT_MS, HttpClient } from '../http/http-client';
import { FakeTransport } from '../http/test-transport';
import type { TransportResponse } from '../platform/types';
import { createProviders } from './create-providers';
import { scopedProviders } from './scoped';

vi.mock('../i18n', () => ({ t: (key: string) => key }));

/** A backend that answers nothing; a request ends only when its signal aborts it, as `fetch` does. */
function aHungBackend() {
  const transport = new FakeTransport().respond(
    (request) =>
      new Promise<TransportResponse>((resolve) => {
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

describe("a poll's read over the real request path", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const backend = aHungBackend();
    const screen = new Scope();
    // As a widget holds them: scoped to its own scope by its view.
    const widget = scopedProviders(backend.providers, screen);
    const outcomes: PollOutcome[] = [];
    const settled = vi.fn();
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
    await vi.advanceTimersByTimeAsync(0);
    const request = transport.last;
    expect(request.timeoutMs).toBe(15_000 + POLL_TIMEOUT_MARGIN_MS);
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
    expect(outcomes).toEqual([]);
  });

  it("leaves the owner's other calls their common time-out and their signal", async () => {
    const { poll, transport, widget, screen } = setup();
    poll.tick();
    void widget.DeviceProvider.executeAction({ deviceId: 'plug', action: 'SET', params: [] }).catch(
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(16_000);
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
    const other = createProviders({ request: () => Promise.resolve({}) });
    expect(scopedProviders(other, screen)).not.toBe(widget);
  });
});
