import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ALARM_KINDS, raiseAlarm } from './alarms';
import { setArming, TARGET_STATES } from './arming';
import { invalidInput, notFound } from './errors';
import { BODY_KINDS, FaultTable, hasEffect, type FaultRule } from './faults';
import type { ArmingValue } from './model';
import { demoAccounts } from './scenario';
import { timingKeys, type Timing } from './settings';
import type { Simulation } from './simulation';
import { schema } from './routes/context';
import { armingToWire } from './wire';

/**
 * The control interface for tests and demonstrations: reset, raise alarms, change devices, break
 * things on purpose (faults, dropped streams) and read what the backend "sent" (mail, push) or
 * received (requests). Who may call it is decided in `control-guard.ts`.
 */

export interface RequestRecord {
  method: string;
  /** The path as under /fec, without the query. */
  path: string;
  query: Record<string, string>;
  body: unknown;
  url: string;
  at: number;
  status?: number;
  /** The value of the request's scope cookie, if it carried one. */
  scope?: string;
  /** The id of the injected fault that took or changed the call. */
  fault?: number;
  /** How a call that a fault broke ended without a status: "reset" or "hang". */
  outcome?: 'reset' | 'hang';
}

/** The log keeps this many requests (a long demo does not grow without bound). */
const REQUEST_LOG_SIZE = 50_000;

export class Controls {
  readonly faults = new FaultTable();
  requests: RequestRecord[] = [];
  /** Until when new event-stream connections are refused, per scope ("" for every connection). */
  private refusals = new Map<string, number>();

  record(entry: RequestRecord): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_SIZE)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }

  refuseStream(scope: string | undefined, ms: number): void {
    this.refusals.set(scope ?? '', Date.now() + ms);
  }

  /** Whether a new event-stream connection of this scope is to be refused now. */
  streamRefused(scope: string | undefined): boolean {
    const now = Date.now();
    const until = Math.max(
      this.refusals.get('') ?? 0,
      scope === undefined ? 0 : (this.refusals.get(scope) ?? 0),
    );
    return now < until;
  }

  clear(): void {
    this.faults.clear();
    this.requests = [];
    this.refusals.clear();
  }
}

const body = <T>(req: FastifyRequest): T => req.body as T;

export function controlRoutes(
  app: FastifyInstance,
  sim: Simulation,
  controls: Controls,
  reset: () => void,
  { exposed }: { exposed: boolean },
): void {
  const systemOf = (value: unknown) => {
    const system = sim.state.systems.get(Number(value));
    if (!system) throw notFound(`system ${String(value)}`);
    return system;
  };
  const deviceOf = (value: unknown) => {
    const device = sim.state.devices.get(Number(value));
    if (!device) throw notFound(`device ${String(value)}`);
    return device;
  };

  app.post('/control/reset', async () => {
    reset();
    return { reset: true };
  });

  app.get('/control/overview', async () => ({
    // Reachable from other machines, the credentials stay with whoever started the simulator.
    accounts: demoAccounts.map((account) => ({
      ...account,
      ...(!exposed && {
        password: sim.settings.accounts[account.key].password,
        pin: sim.settings.accounts[account.key].pin,
      }),
    })),
    systems: [...sim.state.systems.values()].map((system) => {
      const panel = sim.panelOf(system.id);
      return {
        id: system.id,
        name: system.name,
        systemType: system.systemType,
        arming: armingToWire(system),
        panelId: panel?.id,
        panelConnectionProblem: panel ? sim.statusValue(panel, 'CONNECTION_PROBLEM') === 'true' : false,
        gsm: panel ? sim.statusValue(panel, 'CONNECTION_TYPE') === 'GSM' : false,
        openAlarms: [...sim.state.groups.values()].filter(
          (group) => group.systemId === system.id && !group.closed,
        ).length,
      };
    }),
    streamConnections: sim.stream.size,
    timing: sim.settings.timing,
    registrationLinks: sim.state.mailbox.filter((mail) => mail.path?.startsWith('/registration/')),
  }));

  app.post(
    '/control/alarm',
    {
      schema: {
        body: schema.object(
          {
            systemId: schema.id,
            kind: schema.oneOf(...ALARM_KINDS),
            unverified: schema.bool,
            deviceId: schema.id,
          },
          ['systemId'],
        ),
      },
    },
    async (req) => {
      const input = body<{ systemId: unknown; kind?: string; unverified?: boolean; deviceId?: unknown }>(req);
      return raiseAlarm(sim, systemOf(input.systemId), input.kind ?? 'BURGLARY', {
        ...(input.unverified !== undefined && { unverified: input.unverified }),
        ...(input.deviceId !== undefined && { deviceId: Number(input.deviceId) }),
      });
    },
  );

  app.post(
    '/control/device-status',
    {
      schema: {
        body: schema.object(
          {
            systemId: schema.id,
            deviceId: schema.id,
            statusName: schema.text(60, 1),
            statusValue: schema.text(200),
          },
          ['deviceId', 'statusName', 'statusValue'],
        ),
      },
    },
    async (req) => {
      const input = body<{ systemId?: unknown; deviceId: unknown; statusName: string; statusValue: string }>(
        req,
      );
      const device = deviceOf(input.deviceId);
      if (input.systemId !== undefined && Number(input.systemId) !== device.systemId) {
        throw notFound(`device ${device.id} in system ${String(input.systemId)}`);
      }
      if (input.statusName === 'ALARM_STATE') {
        const allowed: string[] = [...TARGET_STATES, 'AWAY_EXIT_DELAY', 'HOME_EXIT_DELAY', 'ENTRY_DELAY'];
        if (!allowed.includes(input.statusValue))
          throw invalidInput(`ALARM_STATE must be one of ${allowed.join(', ')}`);
        const system = systemOf(device.systemId);
        sim.cancelTimer(`arming:${system.id}`);
        setArming(sim, system, input.statusValue as ArmingValue);
        return sim.status(device, 'ALARM_STATE');
      }
      return sim.setStatus(device, input.statusName, input.statusValue);
    },
  );

  app.post(
    '/control/panel-connection',
    {
      schema: {
        body: schema.object({ systemId: schema.id, problem: schema.bool, gsm: schema.bool }, ['systemId']),
      },
    },
    async (req) => {
      const input = body<{ systemId: unknown; problem?: boolean; gsm?: boolean }>(req);
      const system = systemOf(input.systemId);
      const panel = sim.panelOf(system.id);
      if (!panel) throw notFound(`panel of system ${system.id}`);
      if (input.problem !== undefined) {
        sim.setStatus(panel, 'CONNECTION_PROBLEM', String(input.problem));
        sim.addHistory(system.id, {
          type: input.problem ? 'PANEL_OFFLINE' : 'PANEL_ONLINE',
          severity: input.problem ? 'WARNING' : 'INFO',
          deviceId: panel.id,
          deviceName: panel.name,
        });
      }
      if (input.gsm !== undefined) sim.setStatus(panel, 'CONNECTION_TYPE', input.gsm ? 'GSM' : 'ETHERNET');
      return {
        systemId: system.id,
        panelId: panel.id,
        connectionProblem: sim.statusValue(panel, 'CONNECTION_PROBLEM') === 'true',
        gsm: sim.statusValue(panel, 'CONNECTION_TYPE') === 'GSM',
      };
    },
  );

  app.post(
    '/control/memory-card',
    {
      schema: { body: schema.object({ deviceId: schema.id, present: schema.bool }, ['deviceId', 'present']) },
    },
    async (req) => {
      const input = body<{ deviceId: unknown; present: boolean }>(req);
      const device = deviceOf(input.deviceId);
      if (device.type !== 'IP_CAMERA') throw invalidInput(`device ${device.id} is no IP camera`);
      return sim.setStatus(device, 'MEMORY_CARD_PRESENT', String(input.present));
    },
  );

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
      const effects = ['message', 'close', 'destroy', 'refuseMs'].filter((key) => key in input);
      if (effects.length !== 1) throw invalidInput('give one of message, close, destroy or refuseMs');
      if (input.close !== undefined && (input.close === 1005 || input.close === 1006 || input.close === 1015))
        throw invalidInput(`code ${input.close} cannot be sent; use destroy for an abnormal close`);
      if (input.refuseMs !== undefined) {
        controls.refuseStream(input.scope, input.refuseMs);
        return { refusing: input.refuseMs };
      }
      const sockets = sim.stream.connections(input.scope);
      for (const socket of sockets) {
        if (input.destroy) socket.terminate();
        else if (input.close !== undefined)
          socket.close(input.close, input.reason ?? 'Closed by the simulator');
        else if (socket.readyState === socket.OPEN) {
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
              path: { type: 'string', minLength: 2, maxLength: 300, pattern: '^/' },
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
    if (!controls.faults.remove(id)) throw notFound(`fault ${id}`);
    return { cleared: 1 };
  });

  app.post(
    '/control/timing',
    {
      schema: {
        body: {
          type: 'object',
          properties: Object.fromEntries(timingKeys.map((key) => [key, schema.int(0, 600000)])),
          additionalProperties: false,
        },
      },
    },
    async (req) => Object.assign(sim.settings.timing, body<Partial<Timing>>(req)),
  );

  app.post(
    '/control/message',
    {
      schema: {
        body: schema.object({ username: schema.text(64, 1), content: schema.text(5000, 1) }, [
          'username',
          'content',
        ]),
      },
    },
    async (req) => {
      const input = body<{ username: string; content: string }>(req);
      const user = [...sim.state.users.values()].find((candidate) => candidate.username === input.username);
      if (!user) throw notFound(`user ${input.username}`);
      const id = Math.max(500, ...sim.state.messages.map((message) => message.id)) + 1;
      sim.state.messages.push({ id, userId: user.userId, content: input.content, read: false });
      return { id };
    },
  );

  app.get('/control/mailbox', async (req) => {
    const to = (req.query as Record<string, string | undefined>).to?.toLowerCase();
    return sim.state.mailbox.filter((mail) => to === undefined || mail.to.toLowerCase() === to);
  });
  app.get('/control/push-registrations', async () => sim.state.pushRegistrations);
  app.get('/control/phone-logins', async () => sim.state.phoneLogins);
  app.get('/control/requests', async (req) => {
    const query = req.query as Record<string, string | undefined>;
    const since = query.since === undefined ? undefined : Number(query.since);
    return controls.requests.filter(
      (request) =>
        (query.scope === undefined || request.scope === query.scope) &&
        (since === undefined || request.at >= since),
    );
  });
  app.delete('/control/requests', async (req) => {
    const scope = (req.query as Record<string, string | undefined>).scope;
    controls.requests =
      scope === undefined ? [] : controls.requests.filter((request) => request.scope !== scope);
    return { cleared: true };
  });
}
