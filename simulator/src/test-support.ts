/*
 * Runs the simulator inside the test process and drives it through injected requests, without
 * opening a port. A test builds a simulator, asks it for clients and calls the API through them;
 * each client carries its own session cookie, so several users can act side by side on the same
 * simulation. Stream messages can be recorded by wrapping the hub's publish method, and the
 * recording then filtered by status name.
 */
import type { FastifyInstance } from 'fastify';
import { buildSimulator } from './server';
import { defaultSettings, mergeSettings, type Settings } from './settings';
import type { Simulation } from './simulation';

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** One browser or phone: keeps its session cookie between calls, as the app's HTTP client does. */
export class TestClient {
  cookie: string | undefined;

  constructor(private readonly app: FastifyInstance) {}

  /**
   * Sends one request and returns the reply whatever its status, so a test can check refusals too;
   * only `login` turns a bad status into an error.
   */
  async call<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    raw = false,
  ): Promise<Reply<T>> {
    // A path with a leading slash is used as it is, others get the API prefix: `v1/login` becomes
    // `/fec/v1/login`, while `/control/mailbox` stays unchanged.
    const path = url.startsWith('/') ? url : `/fec/${url}`;
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // `raw` sends the text without encoding it, which lets a test post malformed JSON under the
      // JSON content type.
      payload = raw ? String(body) : JSON.stringify(body);
    }
    const response = await this.app.inject({
      method,
      url: path,
      headers,
      ...(payload !== undefined && { payload }),
    });
    const setCookie = response.headers['set-cookie'];
    // The header may be absent, a single string or an array, so all three are brought to a list
    // first.
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = line.split(';');
      // Keeps just the name and value: `HALVO_SESSION=abc; Path=/` is stored as
      // `HALVO_SESSION=abc`. An empty value is how the cookie gets cleared, so the client forgets
      // it and sends none afterwards.
      if (pair?.startsWith('HALVO_SESSION=')) this.cookie = pair.endsWith('=') ? undefined : pair;
    }
    let parsed: unknown = response.body;
    try {
      // An empty body becomes undefined, as JSON.parse would throw on it.
      parsed = response.body === '' ? undefined : JSON.parse(response.body);
    } catch {
      // not JSON (pages, media): keep the text
    }
    return { status: response.statusCode, body: parsed as T, headers: response.headers };
  }

  get<T = unknown>(url: string): Promise<Reply<T>> {
    return this.call<T>('GET', url);
  }

  post<T = unknown>(url: string, body?: unknown): Promise<Reply<T>> {
    // A missing or null body goes out as `{}`. Other values, including a bare number such as 501,
    // are kept and encoded as JSON.
    return this.call<T>('POST', url, body ?? {});
  }

  put<T = unknown>(url: string, body?: unknown): Promise<Reply<T>> {
    return this.call<T>('PUT', url, body ?? {});
  }

  delete<T = unknown>(url: string): Promise<Reply<T>> {
    return this.call<T>('DELETE', url);
  }

  /** Browser login; with `systemId` also selects that system, as the app does before the dashboard. */
  async login(
    principal: string,
    password = `${principal}-pass`,
    systemId?: number,
  ): Promise<{ websocketToken: string }> {
    const reply = await this.post<{ websocketToken: string }>('v1/login', {
      principal,
      passwordHash: password,
    });
    if (reply.status !== 200) throw new Error(`login of ${principal} failed with ${reply.status}`);
    if (systemId !== undefined) {
      // The body is the bare system id, and the selection relies on the session cookie stored by
      // the login just before.
      const selected = await this.post('v1/system/select', systemId);
      if (selected.status !== 200) throw new Error(`selecting ${systemId} failed with ${selected.status}`);
    }
    return reply.body;
  }
}

export interface TestSimulator {
  app: FastifyInstance;
  sim: Simulation;
  client(): TestClient;
  /** A client logged in (and with the system selected when given). */
  as(principal: string, systemId?: number): Promise<TestClient>;
  close(): Promise<void>;
}

/**
 * Lays the given settings over the defaults and waits until the app is ready. The caller has to
 * call `close` when done.
 */
export async function testSimulator(settings: unknown = {}): Promise<TestSimulator> {
  const merged: Settings = mergeSettings(defaultSettings, settings, 'test');
  const { app, sim } = await buildSimulator({ settings: merged, quiet: true });
  await app.ready();
  return {
    app,
    sim,
    client: () => new TestClient(app),
    as: async (principal, systemId) => {
      const client = new TestClient(app);
      // Passing undefined lets the default password apply, so `owner` logs in with `owner-pass`.
      await client.login(principal, undefined, systemId);
      return client;
    },
    close: () => app.close(),
  };
}

/** Messages the event stream would send, captured without a socket. */
export function captureStream(sim: Simulation): { systemId: number; message: Record<string, unknown> }[] {
  // The returned array is live: it grows with each message published after this call, also when no
  // connection receives it. Earlier messages are not in it.
  const sent: { systemId: number; message: Record<string, unknown> }[] = [];
  // Binding is needed because the original method reads its listeners through `this`; the wrapper
  // still calls it and returns its count of deliveries.
  const publish = sim.stream.publish.bind(sim.stream);
  sim.stream.publish = (systemId, message) => {
    sent.push({ systemId, message: message as Record<string, unknown> });
    return publish(systemId, message);
  };
  return sent;
}

/**
 * Gives the values in the order they were published. Messages without a payload or a status drop
 * out in the filter.
 */
export function statusMessages(sent: ReturnType<typeof captureStream>, statusName: string): string[] {
  return sent
    .map(
      ({ message }) =>
        message.payload as { status?: { statusName: string; statusValue: string } } | undefined,
    )
    .filter((payload) => payload?.status?.statusName === statusName)
    .map((payload) => payload?.status?.statusValue ?? '');
}
