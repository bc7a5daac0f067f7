/*
 * Builds a listening simulator for each test and hands back the clock and the calls that drive it.
 * HTTP requests go through Fastify's inject, while stream connections need a real port and so use
 * the url. Each simulator is recorded in a module-level list that closeWorlds empties, so a test
 * file must register that function as its clean-up. Time is moved by replacing the simulation's
 * now, not by fake timers.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { WebSocket } from 'ws';
import { buildSimulator, type SimulatorOptions } from '../src/server';
import { defaultSettings, mergeSettings } from '../src/settings';
import type { Simulation } from '../src/simulation';

/** A listening simulator with a clock a test moves on, and the calls the guard tests make. */

export const MINUTE = 60 * 1000;
export const TOKEN = 'a-control-token-of-some-length';

export interface World {
  app: FastifyInstance;
  sim: Simulation;
  url: string;
  /** Moves the simulator's clock on. */
  later(ms: number): void;
  call(
    options: InjectOptions,
  ): Promise<{ status: number; body: Record<string, unknown>; headers: Record<string, unknown> }>;
  /** A browser login; answers the session cookie and the stream token. */
  login(principal: string, password?: string): Promise<{ cookie: string; token: string }>;
}

let worlds: World[] = [];

/** Closes every simulator a test built; each test file runs it after each test. */
export async function closeWorlds(): Promise<void> {
  for (const world of worlds) await world.app.close();
  worlds = [];
}

export async function world(
  options: SimulatorOptions & { limits?: Record<string, number> } = {},
): Promise<World> {
  const { limits, ...rest } = options;
  // Later spreads add a key only when the test asks for it; an exposed simulator gets TOKEN as its
  // control token.
  const settings = mergeSettings(
    rest.settings ?? defaultSettings,
    { ...(limits && { limits }), ...(rest.exposed && { controlToken: TOKEN }) },
    'test',
  );
  // The order matters: rest follows quiet so a test can turn the log back on, and settings comes
  // last so the merged set wins over rest.settings.
  const { app, sim } = await buildSimulator({ quiet: true, ...rest, settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const realNow = sim.now.bind(sim);
  let shift = 0;
  // realNow was bound before this replacement, as the new function would otherwise call itself.
  // Real time runs on under the shift, so later(1000) moves the clock at least a second.
  sim.now = () => realNow() + shift;
  const call: World['call'] = async (request) => {
    const reply = await app.inject(request);
    let body: Record<string, unknown>;
    // A reply that is not JSON comes back under text instead of failing the call.
    try {
      body = JSON.parse(reply.body) as Record<string, unknown>;
    } catch {
      body = { text: reply.body };
    }
    return { status: reply.statusCode, body, headers: reply.headers };
  };
  const created: World = {
    app,
    sim,
    url,
    later: (ms) => (shift += ms),
    call,
    login: async (principal, password = `${principal}-pass`) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/fec/v1/login',
        payload: { principal, passwordHash: password },
      });
      if (reply.statusCode !== 200) throw new Error(`login ${principal}: ${reply.statusCode}`);
      // Keeps the name=value pair and drops the attributes after the first semicolon, which a
      // Cookie request header does not carry.
      const cookie = String(reply.headers['set-cookie']).split(';')[0] ?? '';
      return { cookie, token: (JSON.parse(reply.body) as { websocketToken: string }).websocketToken };
    },
  };
  worlds.push(created);
  return created;
}

export const json = { 'content-type': 'application/json' };
export const pin = (principal: string, passwordHash: string): InjectOptions => ({
  method: 'POST',
  url: '/fec/v1/login/mobile',
  payload: { principal, passwordHash },
});

/**
 * Resolves with whichever comes first: the close, with its code, or a check 100 ms after opening.
 * A stream refused just after the handshake gives opened true together with a code, so tests
 * recognise a refusal by its code. An accepted socket is left open for the caller.
 */
export function streamClose(
  url: string,
  token: string,
): Promise<{ socket: WebSocket; opened: boolean; code?: number }> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/evr/v1/event-listener/websocket?token=${token}`);
  return new Promise((resolve) => {
    let opened = false;
    socket.once('open', () => {
      opened = true;
      // A refused one closes right after opening; give it the moment.
      setTimeout(() => resolve({ socket, opened: socket.readyState === socket.OPEN }), 100);
    });
    socket.once('close', (code) => resolve({ socket, opened, code }));
  });
}

/**
 * Picks the last mail to the address, so a repeated request yields the later token. It throws if
 * that mail carries no token, even when an older one does.
 */
export function mailedToken(sim: Simulation, to: string): string {
  const mail = sim.state.mailbox.filter((item) => item.to === to).at(-1);
  if (!mail?.token) throw new Error(`no token mailed to ${to}`);
  return mail.token;
}
