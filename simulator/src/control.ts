import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from './errors';
import { faultControlRoutes } from './control-faults';
import { fleetControlRoutes } from './control-fleet';
import { worldControlRoutes } from './control-world';
import { FaultTable } from './faults';
import { demoAccounts } from './scenario';
import { timingKeys, type Timing } from './settings';
import type { Simulation } from './simulation';
import { schema } from './routes/context';
import { armingToWire } from './wire';

/**
 * The control interface for tests and demonstrations: reset, raise alarms, change devices, break
 * things on purpose (faults, dropped streams) and read what the backend "sent" (mail, push) or
 * received (requests). Who may call it is decided in `control-guard.ts`; the controls that change
 * the world are in `control-world.ts`, those that break things in `control-faults.ts`.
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

  worldControlRoutes(app, sim);
  fleetControlRoutes(app, sim);
  faultControlRoutes(app, sim, controls);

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
