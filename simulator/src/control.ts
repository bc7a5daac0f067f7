import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ALARM_KINDS, raiseAlarm } from './alarms';
import { setArming, TARGET_STATES } from './arming';
import { invalidInput, notFound } from './errors';
import type { ArmingValue } from './model';
import { demoAccounts, GUEST_EMAIL } from './scenario';
import { timingKeys, type Timing } from './settings';
import type { Simulation } from './simulation';
import { schema } from './routes/context';
import { armingToWire } from './wire';

/**
 * The control interface for tests and demonstrations: reset, raise alarms, change devices, break
 * things on purpose (faults, dropped streams) and read what the backend "sent" (mail, push) or
 * received (requests). It has no access control of its own: it is meant for the loopback address.
 */

export interface Fault {
  id: number;
  method?: string;
  /** As under /fec, e.g. "/v1/armingState", or a route pattern such as "/v1/system/device/:deviceId". */
  path: string;
  status?: number;
  errorCode?: number;
  delayMs?: number;
  /** How many more calls it applies to. */
  times: number;
}

export interface RequestRecord {
  method: string;
  /** The path as under /fec, without the query. */
  path: string;
  query: Record<string, string>;
  body: unknown;
  url: string;
  at: number;
  status?: number;
}

export class Controls {
  faults: Fault[] = [];
  requests: RequestRecord[] = [];
  private nextFault = 0;

  addFault(fault: Omit<Fault, 'id'>): Fault {
    this.nextFault += 1;
    const added = { id: this.nextFault, ...fault };
    this.faults.push(added);
    return added;
  }

  /** Takes one use of the first fault that matches the call, if any. */
  takeFault(method: string, path: string, pattern: string | undefined): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        candidate.times > 0 &&
        (candidate.method === undefined || candidate.method.toUpperCase() === method) &&
        (candidate.path === path || candidate.path === pattern),
    );
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times === 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }

  record(entry: RequestRecord): void {
    this.requests.push(entry);
    // Enough for any test; a long demo does not grow without bound.
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  clear(): void {
    this.faults = [];
    this.requests = [];
  }
}

const body = <T>(req: FastifyRequest): T => req.body as T;

export function controlRoutes(
  app: FastifyInstance,
  sim: Simulation,
  controls: Controls,
  reset: () => void,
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
    accounts: demoAccounts.map((account) => ({
      ...account,
      password: sim.settings.accounts[account.key].password,
      pin: sim.settings.accounts[account.key].pin,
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
    registrationLinks: sim.state.mailbox.filter(
      (mail) => mail.to === GUEST_EMAIL && mail.path?.startsWith('/registration/'),
    ),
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
    '/control/fault',
    {
      schema: {
        body: schema.object(
          {
            method: schema.oneOf('GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'),
            path: { type: 'string', minLength: 2, maxLength: 300, pattern: '^/' },
            status: schema.int(100, 599),
            errorCode: schema.int(-1, 100000),
            delayMs: schema.int(0, 600000),
            times: schema.int(1, 10000),
          },
          ['path'],
        ),
      },
    },
    async (req) => {
      const input = body<Omit<Fault, 'id' | 'times'> & { times?: number }>(req);
      if (input.status === undefined && input.delayMs === undefined)
        throw invalidInput('a fault needs a status or a delay');
      return controls.addFault({ ...input, times: input.times ?? 1 });
    },
  );
  app.get('/control/faults', async () => controls.faults);
  app.delete('/control/faults', async () => {
    controls.faults = [];
    return { cleared: true };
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
  app.get('/control/requests', async () => controls.requests);
  app.delete('/control/requests', async () => {
    controls.requests = [];
    return { cleared: true };
  });
}
