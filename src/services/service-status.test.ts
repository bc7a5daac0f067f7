/*
 * Checks one health condition at three levels. First the pure functions get facts and outcomes by
 * hand, then a real HttpClient over a FakeTransport reports its exchanges to a ServiceStatus, and
 * last a provider runs on such a client, so that the content of a list counts too. Network
 * signals, settled polls and the panel's state are pushed straight into a ServiceStatus in one
 * longer test, where each step builds on the state the step before left.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import { HttpClient } from '../http/http-client';
import { createProviders } from '../providers';
import { FakeTransport } from '../http/test-transport';
import type { LifecycleSignal } from '../platform/types';
import type { AppEvents } from './app-events';
import {
  afterExchange,
  liveFacts,
  serviceConditionOf,
  ServiceStatus,
  type ExchangeOutcome,
  type ServiceFacts,
} from './service-status';

describe('the service condition', () => {
  it.each<[string, Partial<ServiceFacts>, ReturnType<typeof serviceConditionOf>]>([
    ['all well', {}, 'live'],
    ['no network', { online: false }, 'offline'],
    [
      'no network wins over a silent service',
      { online: false, trouble: 'noReply', troubleSince: 1 },
      'offline',
    ],
    ['reads unanswered', { trouble: 'noReply', troubleSince: 1 }, 'notAnswering'],
    ['server errors', { trouble: 'failing', troubleSince: 1 }, 'failing'],
    [
      'a silent service wins over the panel',
      { trouble: 'noReply', troubleSince: 1, panelProblem: true },
      'notAnswering',
    ],
    ['the panel not connected', { panelProblem: true }, 'panelNotConnected'],
  ])('%s: %s', (_name, facts, condition) => {
    // The row is spread last, so it overrides liveFacts and names only what differs. With
    // `noReply` and `panelProblem: true`, `online` stays true and the check for `noReply` returns
    // before the panel is looked at.
    expect(serviceConditionOf({ ...liveFacts, ...facts })).toBe(condition);
  });

  it.each<[string, ExchangeOutcome[], Partial<ServiceFacts>]>([
    ['an answer after trouble ends it', ['noReply', 'failing', 'answered'], {}],
    [
      'trouble keeps the time it began and the latest kind',
      ['noReply', 'failing'],
      { troubleSince: 0, trouble: 'failing' },
    ],
    [
      'a failure after an answer begins anew',
      ['failing', 'answered', 'noReply'],
      { troubleSince: 2, trouble: 'noReply' },
    ],
  ])('%s', (_name, outcomes, expected) => {
    // The index serves as the time of each outcome. For `failing`, `answered`, `noReply` the
    // trouble starts at 0, is cleared at 1 and starts again at 2. In the row that expects 0, the
    // start survives the second failure because `??` takes 0 as a set time; `||` would replace it
    // with 1.
    const facts = outcomes.reduce((at, outcome, index) => afterExchange(at, outcome, index), liveFacts);
    expect(facts).toEqual({ ...liveFacts, ...expected });
  });
});

/**
 * The last argument passes each reported outcome to `status.exchange`. The client's other
 * collaborators do nothing, so a condition can change here only through what the client reports.
 */
function client(status: ServiceStatus, transport: FakeTransport) {
  return new HttpClient(
    transport,
    { backend: { host: 'http://backend.test/fec' }, skipErrors: true },
    { go: () => undefined },
    { isOnline: () => true },
    { showError: () => undefined },
    undefined,
    (outcome) => status.exchange(outcome),
  );
}

describe('ServiceStatus over the HTTP client', () => {
  it.each<[string, { status: number; text: string }, ReturnType<typeof serviceConditionOf>]>([
    ['a success', { status: 200, text: '{}' }, 'live'],
    ['a refusal of the credentials', { status: 401, text: '{"errorCode":201}' }, 'live'],
    ['an ended session', { status: 403, text: '' }, 'live'],
    ["an ended session's 500 with code 204", { status: 500, text: '{"errorCode":204}' }, 'live'],
    ['a state the user may not see (203)', { status: 203, text: '' }, 'live'],
    ['a server error', { status: 500, text: '' }, 'failing'],
    ['a proxy page', { status: 502, text: '<html></html>' }, 'failing'],
    ['a reply that is not JSON', { status: 200, text: '{"cut' }, 'failing'],
    ['no reply at all', { status: -1, text: '' }, 'notAnswering'],
  ])('%s: %s', async (_name, reply, condition) => {
    const status = new ServiceStatus(() => 1000);
    const http = client(
      status,
      new FakeTransport().respond(() => reply),
    );
    // A rejected request must not fail the test, since the verdict is read from `status`; the
    // await lets the exchange finish first.
    await http.request({ method: 'GET', path: '/v1/profile' }).catch(() => undefined);
    expect(status.state.value.condition).toBe(condition);
  });

  it('a request its owner cancelled says nothing about the service', async () => {
    const status = new ServiceStatus();
    const owner = new AbortController();
    // The owner aborts while the request is under way, before the reply exists. The same -1 reply
    // without an abort gives `notAnswering` in the table above.
    const transport = new FakeTransport().respond(() => {
      owner.abort();
      return { status: -1, text: '' };
    });
    void client(status, transport).request({ method: 'GET', path: '/v1/profile', signal: owner.signal });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await Promise.resolve();
    expect(status.state.value.condition).toBe('live');
  });

  it('follows the network and the polls given up at their deadline, and says since when', () => {
    let now = 5000;
    const status = new ServiceStatus(() => now);
    const handlers = new Map<LifecycleSignal, () => void>();
    status.followNetwork(
      { isOnline: () => true },
      { on: (signal, handler) => (handlers.set(signal, handler), () => handlers.delete(signal)) },
    );
    const bus = new EventBus<AppEvents>();
    status.followPolls(bus);
    // Ignored on purpose: the HTTP client has already reported a failed read, so only `unanswered`
    // counts from the bus.
    bus.emit('poll.settled', 'failed');
    expect(status.state.value.condition).toBe('live');
    bus.emit('poll.settled', 'unanswered');
    expect(status.state.value).toEqual({ condition: 'notAnswering', since: 5000 });
    // The clock moves on, yet a second silent poll must keep the first start, 5000.
    now = 9000;
    bus.emit('poll.settled', 'unanswered');
    expect(status.state.value.since).toBe(5000);
    // The trouble since 5000 is still among the facts, but `since` is given only for
    // `notAnswering` and `failing`.
    handlers.get('offline')?.();
    expect(status.state.value).toEqual({ condition: 'offline', since: undefined });
    // Coming back online clears the old trouble; otherwise this would read `notAnswering` again.
    handlers.get('online')?.();
    expect(status.state.value.condition).toBe('live');
    status.panelProblem(true);
    expect(status.state.value.condition).toBe('panelNotConnected');
  });
});

describe('ServiceStatus over the providers', () => {
  // Both replies are valid JSON with status 200, so only the records in them can make the
  // difference.
  it.each([
    ['a list whose every record is unusable', '[{"name":"no id"}]', 'failing'],
    ['a list with a usable record', '[{"id":1,"name":"Home"}]', 'live'],
  ])('%s: %s', async (_name, text, condition) => {
    const status = new ServiceStatus(() => 1000);
    const providers = createProviders(
      client(
        status,
        new FakeTransport().respond(() => ({ status: 200, text })),
      ),
    );
    await providers.SystemProvider.list().catch(() => undefined);
    expect(status.state.value.condition).toBe(condition);
  });
});
