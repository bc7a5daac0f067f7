import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashSecret } from './credentials';
import type { AlarmSystem, ArmingValue, DeviceRecord, User } from './model';
import type { Simulation } from './simulation';
import { nextId } from './state';
import { schema } from './routes/context';

/** The most systems one call makes: a long list, not a way to fill the simulator's memory. */
export const FLEET_MAX_SYSTEMS = 1000;

/** The arming states of a fleet's systems, in turn, so that the tiles differ. */
const FLEET_STATES: readonly ArmingValue[] = ['DISARMED', 'ARMED', 'PARTIALLY_ARMED'];

export interface Fleet {
  username: string;
  email: string;
  password: string;
  pin: string;
  systemIds: number[];
}

/**
 * A new person who owns `count` systems, each with its alarm panel and nothing else: what a
 * landlord or an installer sees in the system selector. Each call makes a person of their own, so
 * tests side by side do not share one; a reset takes them away with the rest.
 */
export async function addFleet(sim: Simulation, count: number): Promise<Fleet> {
  const { state } = sim;
  const userId = nextId(state, 'user');
  const username = `fleet-${userId}`;
  const email = `${username}@example.com`;
  const password = `Fleet-${randomBytes(9).toString('base64url')}`;
  const pin = String(randomInt(0, 10_000)).padStart(4, '0');
  const [passwordHash, pinHash] = await Promise.all([hashSecret(password), hashSecret(pin)]);
  const now = Date.now();
  const user: User = {
    userId,
    username,
    email,
    firstName: 'Fleet',
    lastName: String(userId),
    telephone: '+47 91234567',
    locale: 'en_GB',
    pinHash,
    passwordHash,
    mediaId: null,
    acceptedEula: true,
    registered: true,
    invoice: { streetAddress: 'Storgata 12', city: 'Oslo', zipCode: '0155', countryCode: 'NO' },
    pushPreferences: [],
  };
  state.users.set(userId, user);

  let systemId = Math.max(9000, ...state.systems.keys());
  let deviceId = Math.max(90_000, ...state.devices.keys());
  const systemIds: number[] = [];
  for (let index = 0; index < count; index++) {
    systemId += 1;
    deviceId += 1;
    const arming = FLEET_STATES[index % FLEET_STATES.length] as ArmingValue;
    const system: AlarmSystem = {
      id: systemId,
      name: `${username} ${index + 1}`,
      systemType: 'PREMIUM',
      address: { streetAddress: `Fleet Road ${index + 1}`, city: 'Oslo', zipCode: '0155', countryCode: 'NO' },
      ownerId: userId,
      arming: { state: arming, inProgress: false, lastChanged: now - index * 60_000 },
    };
    const statuses: [string, string][] = [
      ['ALARM_STATE', arming],
      ['APPLIANCE_STATE', 'CONNECTED'],
      ['CONNECTION_TYPE', 'ETHERNET'],
      ['CONNECTION_PROBLEM', 'false'],
      ['TAMPER_TROUBLE', 'false'],
      ['LOW_BATTERY', 'OK'],
    ];
    const panel: DeviceRecord = {
      id: deviceId,
      systemId,
      name: 'Alarm panel',
      type: 'SYSTEM_PANEL',
      zwave: true,
      statuses: statuses.map(([statusName, statusValue]) => ({
        statusName,
        statusValue,
        changeDate: system.arming.lastChanged,
      })),
      actions: ['ENROLL', 'LEARN_MODE', 'SYNC', 'CANCEL'],
    };
    state.systems.set(systemId, system);
    state.devices.set(deviceId, panel);
    state.memberships.push({
      membershipId: nextId(state, 'membership'),
      systemId,
      userId,
      type: 'OWNER',
      status: 'ATTACHED',
      permanentProfileId: 0,
      emergencyProfileId: 0,
    });
    systemIds.push(systemId);
  }
  return { username, email, password, pin, systemIds };
}

/** `POST /control/fleet`: a person with many systems, for the selector's long list. */
export function fleetControlRoutes(app: FastifyInstance, sim: Simulation): void {
  app.post(
    '/control/fleet',
    { schema: { body: schema.object({ systems: schema.int(1, FLEET_MAX_SYSTEMS) }, ['systems']) } },
    async (req: FastifyRequest) => addFleet(sim, (req.body as { systems: number }).systems),
  );
}
