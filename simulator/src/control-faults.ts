/*
 * Registers the routes that disturb clients deliberately, in two groups. The stream routes act at
 * once on the sockets held by sim.stream, or have the controls object note a time until which new
 * connections are refused. The fault routes keep rules in controls.faults, where a POST adds one
 * and the others list, clear or remove them. A body passes its schema first and is then checked by
 * hand for combinations the schema does not express.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Controls } from './control';
import { invalidInput, notFound } from './errors';
import { BODY_KINDS, hasEffect, type FaultRule } from './faults';
import type { Simulation } from './simulation';
import { schema } from './routes/context';

/**
 * The cast exists at compile time only; the route's schema is what checks the body at run time.
 */
const body = <T>(req: FastifyRequest): T => req.body as T;

/** The controls that break things on purpose: the event stream's connections, and faults of backend calls. */
export function faultControlRoutes(app: FastifyInstance, sim: Simulation, controls: Controls): void {
  // Sets no refusal, so clients may reconnect at once unless a refuseMs period is still running.
  app.post('/control/drop-stream', async () => ({
    dropped: sim.stream.closeAll('Dropped by the simulator'),
  }));

  app.post(
    '/control/stream',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            scope: schema.text(100, 1),
            message: {},
            close: schema.int(1000, 4999),
            reason: schema.text(120),
            destroy: schema.bool,
            refuseMs: schema.int(0, 600000),
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const input = body<{
        scope?: string;
        message?: unknown;
        close?: number;
        reason?: string;
        destroy?: boolean;
        refuseMs?: number;
      }>(req);
      // Counts keys that are present, not truthy values, so a message of null or "" and a refuseMs
      // of 0 still count as the one effect.
      const effects = ['message', 'close', 'destroy', 'refuseMs'].filter((key) => key in input);
      if (effects.length !== 1) throw invalidInput('give one of message, close, destroy or refuseMs');
      // The WebSocket protocol reserves these three codes for local reporting, so they may not
      // appear in a close frame, although the schema's range admits them.
      if (input.close !== undefined && (input.close === 1005 || input.close === 1006 || input.close === 1015))
        throw invalidInput(`code ${input.close} cannot be sent; use destroy for an abnormal close`);
      // Open sockets stay untouched here. A refuseMs of 5000 refuses new connections for five
      // seconds; 0 ends a refusal for the same scope, but one set without a scope still applies.
      if (input.refuseMs !== undefined) {
        controls.refuseStream(input.scope, input.refuseMs);
        return { refusing: input.refuseMs };
      }
      const sockets = sim.stream.connections(input.scope);
      for (const socket of sockets) {
        // Terminating skips the close handshake, which a client sees as code 1006.
        if (input.destroy) socket.terminate();
        else if (input.close !== undefined)
          socket.close(input.close, input.reason ?? 'Closed by the simulator');
        else if (socket.readyState === socket.OPEN) {
          // A string goes out unchanged, so a test can send malformed JSON; any other value is
          // serialised.
          socket.send(typeof input.message === 'string' ? input.message : JSON.stringify(input.message));
        }
      }
      return { connections: sockets.length };
    },
  );

  app.get('/control/stream', async (req) => {
    const { scope } = req.query as Record<string, string | undefined>;
    return { connections: sim.stream.connections(scope).length, openedAt: sim.stream.openedAt(scope) };
  });

  const names = { type: 'array', items: schema.text(80, 1), maxItems: 50 };
  app.post(
    '/control/fault',
    {
      schema: {
        body: {
          ...schema.object(
            {
              method: schema.oneOf('GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'),
              path: { type: 'string', minLength: 1, maxLength: 300, pattern: '^(/|\\*$)' },
              scope: schema.text(100, 1),
              status: schema.int(100, 599),
              errorCode: { ...schema.int(-1, 100000), type: ['integer', 'null'] },
              delayMs: schema.int(0, 600000),
              reset: schema.bool,
              hang: schema.bool,
              html: { type: ['string', 'boolean'], maxLength: 100_000 },
              repeat: schema.int(0, 100_000),
              dropFields: names,
              nullFields: names,
              kind: schema.oneOf(...BODY_KINDS),
              truncate: schema.bool,
              firstOnly: schema.bool,
              times: schema.int(1, 100_000),
              forMs: schema.int(1, 3_600_000),
              forever: schema.bool,
            },
            ['path'],
          ),
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      // The path pattern accepts anything starting with "/" or exactly "*", so "*x" fails.
      const input = body<FaultRule>(req);
      if (!hasEffect(input)) throw invalidInput('a fault needs a status, a delay, a break or a rewrite');
      if (input.reset && input.hang) throw invalidInput('a fault either resets or hangs');
      return controls.faults.add(input);
    },
  );
  app.get('/control/faults', async () => controls.faults.list());
  app.delete('/control/faults', async (req) => {
    const scope = (req.query as Record<string, string | undefined>).scope;
    return { cleared: controls.faults.clear(scope) };
  });
  app.delete('/control/faults/:id', async (req) => {
    const id = Number((req.params as { id: string }).id);
    // A rule that was not found gives an error, so the fixed count of 1 is honest.
    if (!controls.faults.remove(id)) throw notFound(`fault ${id}`);
    return { cleared: 1 };
  });
}
