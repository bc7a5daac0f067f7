/*
 * Registers routes that push changes into the simulated world directly. Handlers that take a
 * system or device id look the record up in sim.state, so an unknown one ends in an error before
 * anything changes, and then act through sim, raiseAlarm or setArming. Statuses are stored as
 * strings, so booleans become 'true' and 'false'. Arming is held both in the system's record and
 * in the panel's status, which is why it has a path of its own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ALARM_KINDS, raiseAlarm } from './alarms';
import { setArming, TARGET_STATES } from './arming';
import { invalidInput, notFound } from './errors';
import type { ArmingValue } from './model';
import type { Simulation } from './simulation';
import { schema } from './routes/context';

const body = <T>(req: FastifyRequest): T => req.body as T;

/** The controls that change the simulated world: alarms, device statuses, the panel's connection, memory cards. */
export function worldControlRoutes(app: FastifyInstance, sim: Simulation): void {
  // The map's keys are numbers, so 9001 and "9001" find the same system; a value that is no number
  // becomes NaN and ends as not found.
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
      // Optional fields are passed on only when given, so raiseAlarm can tell an omitted one from
      // a set one. The deviceId is converted but not looked up here.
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
      // The systemId is an optional cross-check: device 90001 of system 9001, sent with systemId
      // 9002, is reported as not found.
      if (input.systemId !== undefined && Number(input.systemId) !== device.systemId) {
        throw notFound(`device ${device.id} in system ${String(input.systemId)}`);
      }
      // Writing this status alone would leave system.arming behind, so it goes through setArming,
      // which updates both. Calling that directly skips the refusals, exit delay, history entry
      // and presets of requestArming.
      if (input.statusName === 'ALARM_STATE') {
        const allowed: string[] = [...TARGET_STATES, 'AWAY_EXIT_DELAY', 'HOME_EXIT_DELAY', 'ENTRY_DELAY'];
        if (!allowed.includes(input.statusValue))
          throw invalidInput(`ALARM_STATE must be one of ${allowed.join(', ')}`);
        const system = systemOf(device.systemId);
        // A pending exit delay must go first. Otherwise a system set to DISARMED during
        // AWAY_EXIT_DELAY would still turn ARMED when the timer fires.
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
      // Both fields are optional, and a call with neither just reads the state. Each call that
      // gives problem adds a history entry, even if the value stays the same.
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
      // Read back from the statuses, so a field the call left out is reported too.
      return {
        systemId: system.id,
        panelId: panel.id,
        connectionProblem: sim.statusValue(panel, 'CONNECTION_PROBLEM') === 'true',
        gsm: sim.statusValue(panel, 'CONNECTION_TYPE') === 'GSM',
      };
    },
  );

  // A session the backend ends mid-use, now instead of after `SIMULATOR_SESSION_MAX_MS`: the user's
  // sessions (every one without a user name) go, with their stream connections.
  app.post(
    '/control/end-sessions',
    { schema: { body: schema.object({ username: schema.text(200, 1) }) } },
    async (req) => {
      const username = (req.body as { username?: string } | undefined)?.username?.toLowerCase();
      let ended = 0;
      // Loops over a copy, so ending a session cannot disturb the iteration.
      for (const session of [...sim.state.sessions.values()]) {
        const user = sim.state.users.get(session.userId);
        // A session whose user no longer exists matches no name, so it ends only when no username
        // is given.
        if (username !== undefined && user?.username.toLowerCase() !== username) continue;
        sim.endSession(session, 'Session ended');
        ended++;
      }
      return { ended };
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
}
