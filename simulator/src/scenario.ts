/*
 * Builds the complete starting state of the simulator from constants, the settings, a start time
 * and a token key. The `seed` function begins with an empty state and fills it in dependency
 * order: profiles, users, systems with their devices, memberships, dashboards, history, presets,
 * messages, and last the tokens with the mails that carry them. Later steps look up what earlier
 * ones stored, so moving a step forward can leave it with nothing to find. The tile and media
 * helpers are exported too and change whatever state they are given.
 */
import type { DemoAccountKey, Settings } from './settings';
import type {
  Address,
  AlarmSystem,
  DeviceRecord,
  DeviceStatusRecord,
  HistoryEventRecord,
  Membership,
  PermissionProfile,
  TilePlatform,
  TileRecord,
  User,
} from './model';
import { seedSecret } from './credentials';
import { emptyState, makeToken, nextId, randomSequence, type State } from './state';

/**
 * The seed: who the demo people are, which systems and devices they have, and some weeks of history.
 * Everything is derived from the settings and the start time only, so a reset brings the same world
 * back (with dates relative to the moment of the reset).
 */

const permissionProfiles: PermissionProfile[] = [
  {
    id: 0,
    name: 'Owner',
    commonPermissions: [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20],
    webPermissions: [0, 1, 2, 3, 4, 5],
  },
  { id: 1, name: 'Family', commonPermissions: [0, 6, 12, 14, 16, 18, 20], webPermissions: [0, 4] },
  { id: 2, name: 'Friend', commonPermissions: [0, 6, 12, 16, 18], webPermissions: [0] },
  // A neighbour sees nothing of the system until an alarm is open; then the emergency profile holds.
  { id: 3, name: 'Neighbor', commonPermissions: [], webPermissions: [] },
  // The service provider's staff: as Family, and may manage the contacts and the configuration.
  { id: 4, name: 'Provider', commonPermissions: [0, 6, 12, 14, 16, 18, 20], webPermissions: [0, 1, 4, 5] },
];

/**
 * Must stay equal to the id of the Owner entry above. Memberships store this number, and it is
 * resolved through `state.profiles`.
 */
const OWNER_PROFILE = 0;

/**
 * `deviceSeeds` switches on these ids, and each one also seeds the random sequence of its system's
 * history. Renumbering a system therefore changes its generated events as well as its references.
 */
const SystemIds = { home: 7001, cabin: 7002, apartment: 7003, studio: 7004 } as const;
/**
 * `guest` and `known` have no entry in `demoAccounts`, because they stand for people without an
 * account; `seed` adds them by hand. The id also goes into `seedSecret`, together with the PIN or
 * password.
 */
const UserIds = {
  owner: 1001,
  family: 1002,
  neighbour: 1003,
  reader: 1004,
  invitee: 1005,
  empty: 1006,
  guest: 1007,
  manager: 1008,
  norsk: 1009,
  former: 1010,
  known: 1011,
} as const;

/**
 * One person who can log in. The user record takes its username and e-mail from here, while `key`
 * finds the credentials in the settings and the first and last name in the table inside `seed`.
 */
interface DemoAccount {
  key: DemoAccountKey;
  userId: number;
  username: string;
  email: string;
  /**
   * The full name for display. `seed` does not split it but reads first and last name from its own
   * table, so a renamed person has to be changed in both places.
   */
  name: string;
  description: string;
}

/**
 * An entry here only yields a registered user. Systems, contacts, messages and invitations come
 * from the later steps of `seed`, so what a description promises holds only as long as those steps
 * match it.
 */
export const demoAccounts: DemoAccount[] = [
  {
    key: 'owner',
    userId: UserIds.owner,
    username: 'owner',
    email: 'owner@example.com',
    name: 'Olivia Hansen',
    description: 'owns "Home" (every device kind) and "Cabin" (ESSENCE): the system selector',
  },
  {
    key: 'family',
    userId: UserIds.family,
    username: 'family',
    email: 'family@example.com',
    name: 'Frank Hansen',
    description: 'family member on Home: straight to its dashboard',
  },
  {
    key: 'neighbour',
    userId: UserIds.neighbour,
    username: 'neighbour',
    email: 'neighbour@example.com',
    name: 'Nina Berg',
    description: 'neighbour on Home (no status view until an alarm is open) and owner of "Apartment"',
  },
  {
    key: 'reader',
    userId: UserIds.reader,
    username: 'reader',
    email: 'reader@example.com',
    name: 'Rita Lund',
    description: 'two unread messages, then her one system "Studio"',
  },
  {
    key: 'invitee',
    userId: UserIds.invitee,
    username: 'invitee',
    email: 'invitee@example.com',
    name: 'Ivan Dahl',
    description: 'no system yet, a pending invitation to Home',
  },
  {
    key: 'empty',
    userId: UserIds.empty,
    username: 'empty',
    email: 'empty@example.com',
    name: 'Emil Strand',
    description: 'no systems at all',
  },
  {
    key: 'manager',
    userId: UserIds.manager,
    username: 'manager',
    email: 'manager@example.com',
    name: 'Mona Lie',
    description:
      'service provider contact on "Apartment": manages its contacts without owning it (edit and delete, no add button)',
  },
  {
    key: 'norsk',
    userId: UserIds.norsk,
    username: 'norsk',
    email: 'norsk@example.com',
    name: 'Nora Nilsen',
    description: 'profile locale nb_NO: the app switches to Norwegian; a friend on "Apartment"',
  },
  {
    key: 'former',
    userId: UserIds.former,
    username: 'former',
    email: 'former@example.com',
    name: 'Tor Berge',
    description:
      'telephone stored without a blank (profile edit puts it all in the country code); a DISABLED contact of "Studio", so no system',
  },
];

/**
 * Used for both the placeholder profile and the registration mail, which keeps the two on the same
 * address.
 */
export const GUEST_EMAIL = 'guest@example.com';
/** A person the provider knows by name and phone, invited before having an account. */
const KNOWN_EMAIL = 'known@example.com';

/**
 * The order matters: `person` switches on every entry except the one at index 3, so NEW_INFO_EVENT
 * starts disabled. Inserting an entry before it would move that exception to another property.
 */
const pushProperties = [
  'ACTIVE_ALARM_UPDATED',
  'ALARM_SYSTEM_CHANGED',
  'ARMING_STATE_CHANGED',
  'NEW_INFO_EVENT',
  'NEW_WARNING_EVENT',
];

/**
 * The country falls back to NO only when the argument is left out. An explicit empty string is
 * kept, which is how `seed` gives the known invitee a fully blank invoice address.
 */
function address(streetAddress: string, city: string, zipCode: string, countryCode = 'NO'): Address {
  return { streetAddress, city, zipCode, countryCode };
}

/**
 * `changeDate` is in milliseconds, on the same clock as the `now` passed to `seed`.
 */
function status(statusName: string, statusValue: string, changeDate: number): DeviceStatusRecord {
  return { statusName, statusValue, changeDate };
}

/**
 * Every Z-Wave device that names this list gets the same array in its record, not a copy. Treat it
 * as read-only, or a change made through one device shows up in the others.
 */
const zwaveActions = [
  'SET_APPLIANCE_NAME',
  'SYNC',
  'EXCLUDE',
  'REMOVE_FAILED_NODE',
  'REPLACE_FAILED_NODE',
  'CANCEL',
];

/**
 * A device without its system and its dates. `seed` adds both and turns the status pairs into
 * dated records.
 */
interface DeviceSeed {
  /**
   * Must be unique across all systems, not just within one, because `state.devices` is keyed by
   * this id alone and a duplicate would replace the earlier device. It also decides how old the
   * statuses are.
   */
  id: number;
  name: string;
  type: string;
  /**
   * Pairs of name and value. Values are text throughout, so a flag is 'false' and a temperature is
   * '21.5'.
   */
  statuses: [string, string][];
  zwave?: boolean;
  /**
   * When left out, `seed` gives the device a list holding only SET_APPLIANCE_NAME.
   */
  actions?: string[];
  /**
   * Set only on the switches. When it is absent, the device record has no such field at all.
   */
  ratedPower?: number;
}

/**
 * The order of the list carries through to the dashboards: `createDefaultTiles` keeps the order in
 * which devices were stored, apart from moving the panel first and hidden tiles last.
 */
function deviceSeeds(systemId: number): DeviceSeed[] {
  // The healthy state shared by the battery-powered kinds and others. It is a function so that
  // each device gets arrays of its own.
  const basic = (): [string, string][] => [
    ['CONNECTION_PROBLEM', 'false'],
    ['TAMPER_TROUBLE', 'false'],
    ['LOW_BATTERY', 'OK'],
  ];
  // `state` has to agree with `arming.state` of the same system in `seed`, since the two are
  // written separately. Cabin, for example, passes 'ARMED' here and is 'ARMED' there. The panel
  // reports ETHERNET unless told otherwise.
  const panel = (id: number, state: string, connection = 'ETHERNET'): DeviceSeed => ({
    id,
    name: 'Alarm panel',
    type: 'SYSTEM_PANEL',
    zwave: true,
    statuses: [
      ['ALARM_STATE', state],
      ['APPLIANCE_STATE', 'CONNECTED'],
      ['CONNECTION_TYPE', connection],
      ...basic(),
    ],
    actions: ['ENROLL', 'LEARN_MODE', 'SYNC', 'CANCEL'],
  });
  switch (systemId) {
    // Two devices start with trouble and so spell out their statuses instead of calling `basic`:
    // 102 has a low battery and 104 an open tamper. The coffee machine is off, so its POWER is '0'
    // although its rated power is 1180.
    case SystemIds.home:
      return [
        panel(101, 'DISARMED'),
        {
          id: 102,
          name: 'Hallway motion detector',
          type: 'MOTION_DETECTOR',
          statuses: [
            ['CONNECTION_PROBLEM', 'false'],
            ['TAMPER_TROUBLE', 'false'],
            ['LOW_BATTERY', 'FAILURE'],
            ['TEMPERATURE', '21.5'],
          ],
        },
        { id: 103, name: 'Front door contact', type: 'DOOR_CONTACT', statuses: basic() },
        {
          id: 104,
          name: 'Garage door contact',
          type: 'DOOR_CONTACT',
          statuses: [
            ['CONNECTION_PROBLEM', 'false'],
            ['TAMPER_TROUBLE', 'true'],
            ['LOW_BATTERY', 'OK'],
          ],
        },
        {
          id: 105,
          name: 'Kitchen smoke detector',
          type: 'SMOKE_DETECTOR',
          statuses: [...basic(), ['TEMPERATURE', '22.0']],
        },
        { id: 106, name: 'Living room camera', type: 'INDOOR_CAMERA', statuses: basic() },
        { id: 107, name: 'Garden camera', type: 'OUTDOOR_CAMERA', statuses: basic() },
        {
          id: 108,
          name: 'Driveway camera',
          type: 'IP_CAMERA',
          statuses: [
            ['CONNECTION_PROBLEM', 'false'],
            ['MEMORY_CARD_PRESENT', 'true'],
          ],
        },
        {
          id: 109,
          name: 'Coffee machine',
          type: 'BINARY_SWITCH',
          zwave: true,
          ratedPower: 1180,
          statuses: [
            ['APPLIANCE_STATE', 'CONNECTED'],
            ['SWITCH', 'OFF'],
            ['POWER', '0'],
          ],
          actions: zwaveActions,
        },
        {
          id: 110,
          name: 'Front door lock',
          type: 'DOORLOCK',
          zwave: true,
          statuses: [
            ['APPLIANCE_STATE', 'CONNECTED'],
            ['LOCK_STATE', 'SECURED'],
            ['DOOR_STATE', 'CLOSED'],
            ['LOW_BATTERY', 'OK'],
          ],
          actions: zwaveActions,
        },
        {
          id: 111,
          name: 'Garage door opener',
          type: 'PGM',
          statuses: [
            ['PGM_ON', 'false'],
            ['CONNECTION_PROBLEM', 'false'],
          ],
        },
        {
          id: 112,
          name: 'Bedroom thermometer',
          type: 'TEMPERATURE_SENSOR',
          zwave: true,
          statuses: [
            ['APPLIANCE_STATE', 'CONNECTED'],
            ['TEMPERATURE', '19.5'],
            ['LOW_BATTERY', 'OK'],
          ],
          actions: zwaveActions,
        },
        { id: 113, name: 'Indoor siren', type: 'SIREN', statuses: basic() },
      ];
    // The one system that starts armed, with a panel connected by GSM. It has no lock and no
    // switch, so the history templates that need a lock produce nothing here.
    case SystemIds.cabin:
      return [
        panel(201, 'ARMED', 'GSM'),
        { id: 202, name: 'Cabin door contact', type: 'DOOR_CONTACT', statuses: basic() },
        { id: 203, name: 'Cabin camera', type: 'INDOOR_CAMERA', statuses: basic() },
        {
          id: 204,
          name: 'Cabin smoke detector',
          type: 'SMOKE_DETECTOR',
          statuses: [...basic(), ['TEMPERATURE', '8.5']],
        },
      ];
    // The lamp starts switched on, so its POWER of '42.0' equals its rated power of 42.
    case SystemIds.apartment:
      return [
        panel(301, 'DISARMED'),
        { id: 302, name: 'Hall motion detector', type: 'MOTION_DETECTOR', statuses: basic() },
        {
          id: 303,
          name: 'Floor lamp',
          type: 'BINARY_SWITCH',
          zwave: true,
          ratedPower: 42,
          statuses: [
            ['APPLIANCE_STATE', 'CONNECTED'],
            ['SWITCH', 'ON'],
            ['POWER', '42.0'],
          ],
          actions: zwaveActions,
        },
        { id: 304, name: 'Entrance camera', type: 'INDOOR_CAMERA', statuses: basic() },
      ];
    // Serves Studio, and also any id without a case of its own. A new system needs its own case,
    // because falling through would reuse ids 401 to 403 and overwrite Studio's devices in the
    // map.
    default:
      return [
        panel(401, 'DISARMED'),
        { id: 402, name: 'Studio camera', type: 'INDOOR_CAMERA', statuses: basic() },
        { id: 403, name: 'Studio door contact', type: 'DOOR_CONTACT', statuses: basic() },
      ];
  }
}

/** The dashboard tile type that shows a device, if any. */
function tileTypeFor(device: DeviceRecord): string | undefined {
  // Maps the device vocabulary to the tile vocabulary. The names differ for most kinds, so neither
  // can stand in for the other.
  switch (device.type) {
    case 'SYSTEM_PANEL':
      return 'ARM_STATUS';
    case 'INDOOR_CAMERA':
      return 'CAMERA';
    case 'OUTDOOR_CAMERA':
      return 'CAMERA_VIDEO_ONLY';
    case 'IP_CAMERA':
      return 'IP_CAMERA';
    case 'BINARY_SWITCH':
      return 'SMART_PLUG';
    case 'DOORLOCK':
      return 'DOORLOCK';
    case 'PGM':
      return 'PROGRAMABLE_OUTPUT';
    case 'TEMPERATURE_SENSOR':
      return 'TEMPERATURE';
    // Detectors, contacts and sirens end up here. `createDefaultTiles` drops devices with an
    // undefined type, so they never take up a row.
    default:
      return undefined;
  }
}

/**
 * A new dashboard for one user, system and platform: the arming tile first, then one tile per
 * device that has a widget. The temperature tile starts hidden, and so does the output on phones.
 */
export function createDefaultTiles(
  state: State,
  userId: number,
  systemId: number,
  platform: TilePlatform,
): TileRecord[] {
  // The devices must already be in the state; for a system without any, the result is an empty
  // list and nothing is stored.
  const devices = [...state.devices.values()].filter((device) => device.systemId === systemId);
  // The sort compares only whether a tile is the arming tile. As sorting is stable, the panel
  // moves to the front and all others keep their stored order.
  const candidates = devices
    .map((device) => ({ device, type: tileTypeFor(device) }))
    .filter((entry): entry is { device: DeviceRecord; type: string } => entry.type !== undefined)
    .sort((a, b) => Number(b.type === 'ARM_STATUS') - Number(a.type === 'ARM_STATUS'));
  // Both the order and the `visible` flag come from this one test, so a hidden tile cannot end up
  // between visible ones.
  const hidden = (type: string): boolean =>
    type === 'TEMPERATURE' || (platform === 'MOBILE' && type === 'PROGRAMABLE_OUTPUT');
  const shown = candidates.filter((entry) => !hidden(entry.type));
  const rest = candidates.filter((entry) => hidden(entry.type));
  // Rows run from 0 without a gap across shown and hidden tiles. On Home the web board has rows 0
  // to 6 visible and the thermometer hidden in row 7. On MOBILE the garage door opener is hidden
  // as well, in row 6, just before the thermometer.
  const tiles = [...shown, ...rest].map((entry, row): TileRecord => ({
    id: nextId(state, 'tile'),
    userId,
    systemId,
    platform,
    type: entry.type,
    row,
    visible: !hidden(entry.type),
    pciDeviceId: entry.device.id,
  }));
  // Appends without looking for tiles that are already there. Calling this twice for the same
  // user, system and platform would give that dashboard two sets, so the caller has to know that
  // none exists.
  state.tiles.push(...tiles);
  return tiles;
}

/**
 * In milliseconds, like `now` and every date stored here.
 */
const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

interface Person {
  name: string;
}

/** Adds a media record and returns its id. */
export function addMedia(
  state: State,
  systemId: number,
  deviceId: number,
  kind: 'PHOTO' | 'VIDEO',
  date: number,
): string {
  // The prefix shows the kind, p for a photo and v for a video. The number comes from the single
  // 'media' counter for both kinds.
  const id = `${kind === 'PHOTO' ? 'p' : 'v'}${nextId(state, 'media')}`;
  state.media.set(id, { id, systemId, deviceId, kind, creationDate: date });
  return id;
}

/**
 * Draws `count` dates, picks a weighted template for each and stores the events that the system's
 * devices allow. `people` must not be empty, because the person templates read a name from
 * whatever is picked. In `seed` this holds since every system has an attached owner.
 */
function generateHistory(
  state: State,
  system: AlarmSystem,
  people: Person[],
  count: number,
  now: number,
): void {
  // Seeded by the system id alone, so each system has its own repeatable sequence. Each draw
  // shifts all that follow, so adding a template or an extra `random()` call changes the events
  // after it.
  const random = randomSequence(system.id * 7919);
  // An empty list would yield undefined despite the declared type, so callers check the length
  // first or rely on the list being filled.
  const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)] as T;
  const devices = [...state.devices.values()].filter((device) => device.systemId === system.id);
  const ofType = (...types: string[]): DeviceRecord[] =>
    devices.filter((device) => types.includes(device.type));
  // May be undefined. The person templates then store a null device id, and the panel templates
  // get an empty list.
  const panel = ofType('SYSTEM_PANEL')[0];
  const cameras = ofType('INDOOR_CAMERA', 'OUTDOOR_CAMERA', 'IP_CAMERA');
  const doors = ofType('DOOR_CONTACT');
  const locks = ofType('DOORLOCK');
  // Everything except the panel, so cameras, switches and locks can also appear in the battery,
  // tamper and burglary events.
  const detectors = devices.filter((device) => device.type !== 'SYSTEM_PANEL');
  // Newest about twenty minutes ago, the oldest three weeks back.
  const dates = Array.from({ length: count }, () => now - 20 * MINUTE - Math.floor(random() * 21 * DAY)).sort(
    (a, b) => a - b,
  );
  // `weight` is a share of the total, not a percentage. `make` returns undefined when the system
  // has no suitable device; only the media template uses the date, which it passes on to the media
  // record.
  type Template = {
    weight: number;
    make: (date: number) => Omit<HistoryEventRecord, 'id' | 'systemId' | 'date'> | undefined;
  };
  // Returns a function, so the person is drawn when the template is chosen and not once for the
  // whole list. The event is attributed to the panel.
  const byPerson =
    (type: string, description: string) => (): Omit<HistoryEventRecord, 'id' | 'systemId' | 'date'> => ({
      type,
      severity: 'INFO',
      deviceId: panel?.id ?? null,
      deviceName: panel?.name,
      assignedPersonName: pick(people).name,
      descriptionText: description,
    });
  // As with the person templates, the device is drawn anew for each event. The description field
  // is left out completely when there is no text.
  const onDevice =
    (type: string, severity: string, from: DeviceRecord[], description?: string) =>
    (): Omit<HistoryEventRecord, 'id' | 'systemId' | 'date'> | undefined => {
      // Has to come before the draw, since `pick` cannot handle an empty list.
      if (from.length === 0) return undefined;
      const device = pick(from);
      return {
        type,
        severity,
        deviceId: device.id,
        deviceName: device.name,
        ...(description !== undefined && { descriptionText: description }),
      };
    };
  const templates: Template[] = [
    { weight: 12, make: byPerson('ARM', 'ARMED_FROM_APP') },
    { weight: 12, make: byPerson('DISARM', 'DISARMED_FROM_APP') },
    { weight: 5, make: byPerson('PARTIAL_ARM', 'Partially armed from the keypad') },
    { weight: 5, make: byPerson('WEB_LOGIN', 'Login from a phone') },
    { weight: 4, make: byPerson('WEB_LOGOUT', 'Logout') },
    {
      weight: 12,
      make: (date) => {
        // Checked before anything is stored, so a system without cameras gets no media record.
        if (cameras.length === 0) return undefined;
        const camera = pick(cameras);
        // About six in ten are photos. The media record gets the same date as the event, and the
        // event refers to it through `mediaKey`.
        const kind = random() < 0.6 ? 'PHOTO' : 'VIDEO';
        const mediaKey = addMedia(state, system.id, camera.id, kind, date);
        return {
          type: 'MEDIA_CREATED',
          severity: 'INFO',
          deviceId: camera.id,
          deviceName: camera.name,
          mediaKey,
        };
      },
    },
    { weight: 5, make: onDevice('DOOR_LOCKED', 'INFO', locks) },
    { weight: 5, make: onDevice('DOOR_UNLOCKED', 'INFO', locks) },
    { weight: 5, make: onDevice('DOOR_OPENED', 'INFO', doors) },
    { weight: 5, make: onDevice('DOOR_CLOSED', 'INFO', doors) },
    { weight: 3, make: onDevice('LOW_BATTERY', 'WARNING', detectors, 'BATTERY_BELOW_TEN_PERCENT') },
    { weight: 2, make: onDevice('LOW_BATTERY_RESTORED', 'INFO', detectors) },
    { weight: 2, make: onDevice('DEVICE_TAMPERED', 'WARNING', detectors, 'Cover opened') },
    { weight: 2, make: onDevice('TAMPER_RESTORED', 'INFO', detectors) },
    { weight: 2, make: onDevice('PANEL_OFFLINE', 'WARNING', panel ? [panel] : []) },
    { weight: 2, make: onDevice('PANEL_ONLINE', 'INFO', panel ? [panel] : []) },
    { weight: 1, make: onDevice('POWER_FAILURE', 'WARNING', panel ? [panel] : [], 'MAINS_POWER_LOST') },
    { weight: 1, make: onDevice('POWER_RESTORED', 'INFO', panel ? [panel] : []) },
    { weight: 2, make: onDevice('BURGLARY', 'ALARM', detectors, 'Motion while armed') },
    { weight: 1, make: onDevice('FIRE', 'ALARM', ofType('SMOKE_DETECTOR')) },
    { weight: 2, make: byPerson('EVENT_STATE_CHANGED', 'SOLVED') },
    { weight: 1, make: byPerson('REPORT', 'Checked by the neighbour, all fine') },
    { weight: 1, make: onDevice('SERVICE_EVENT', 'SERVICE', panel ? [panel] : [], 'Annual service visit') },
    { weight: 1, make: onDevice('JAMMING', 'ALERT', panel ? [panel] : []) },
    { weight: 1, make: onDevice('CONNECTION_TYPE_GSM', 'WARNING', panel ? [panel] : []) },
  ];
  // The weights add up to 94 at present. Because the sum is computed, a template can be added or
  // reweighted without adjusting the others.
  const total = templates.reduce((sum, template) => sum + template.weight, 0);
  for (const date of dates) {
    // Each weight is subtracted in turn until the roll drops below zero. With a roll of 30 the
    // remainders are 18, 6, 1 and then -4, so the fourth template, WEB_LOGIN, is chosen. A roll of
    // 5 stops at ARM straight away.
    let roll = random() * total;
    const template = templates.find((candidate) => (roll -= candidate.weight) < 0) ?? templates[0];
    const made = template?.make(date);
    // The date is dropped rather than rolled again, so a system without locks ends up with fewer
    // than `count` events. No history id is used up for it.
    if (!made) continue;
    // Dates are sorted oldest first, so ids are drawn in order of time within this loop. The
    // camera events added below break that order, so code that needs events by date must sort
    // them.
    state.history.push({ id: nextId(state, 'history'), systemId: system.id, date, ...made });
  }
  // Every camera has a recent photo and a recent video, so its tile shows something from the start.
  cameras.forEach((camera, index) => {
    // Offsets are minutes before `now`, spread out by camera. The first camera gets a photo 90 and
    // a video 60 minutes old, the third 104 and 70, so the video is the newer of the two for each
    // camera.
    for (const [offset, kind] of [
      [90 + index * 7, 'PHOTO'],
      [60 + index * 5, 'VIDEO'],
    ] as const) {
      const date = now - offset * MINUTE;
      const mediaKey = addMedia(state, system.id, camera.id, kind, date);
      state.history.push({
        id: nextId(state, 'history'),
        systemId: system.id,
        date,
        type: 'MEDIA_CREATED',
        severity: 'INFO',
        deviceId: camera.id,
        deviceName: camera.name,
        mediaKey,
      });
    }
  });
}

/**
 * Having an account decides `registered` and `acceptedEula`, while the credentials decide the
 * hashes; without credentials both hashes are null. `extra` is spread last and therefore overrides
 * any default, which is how people without an account still get an e-mail address.
 */
function person(
  userId: number,
  account: DemoAccount | undefined,
  credentials: { password: string; pin: string } | undefined,
  extra: Partial<User> & { firstName: string; lastName: string },
): User {
  return {
    userId,
    username: account?.username ?? '',
    email: account?.email ?? '',
    telephone: '+47 91234567',
    locale: 'en_GB',
    pinHash: credentials ? seedSecret(userId, 'pin', credentials.pin) : null,
    passwordHash: credentials ? seedSecret(userId, 'password', credentials.password) : null,
    mediaId: null,
    acceptedEula: Boolean(account),
    registered: Boolean(account),
    invoice: address('Storgata 12', 'Oslo', '0155'),
    pushPreferences: pushProperties.map((property, index) => ({ property, enabled: index !== 3 })),
    ...extra,
  };
}

/** The seed's world; its e-mailed tokens follow from `tokenKey`. */
export function seed(settings: Settings, now: number, tokenKey: string): State {
  const state = emptyState(now, tokenKey);
  // The map holds the module's own profile objects, not copies. They must be treated as read-only,
  // because a change would carry over into every state seeded afterwards.
  for (const profile of permissionProfiles) state.profiles.set(profile.id, profile);

  // The record type demands an entry for each account key, so the compiler reports an account
  // without a name.
  const names: Record<DemoAccountKey, [string, string]> = {
    owner: ['Olivia', 'Hansen'],
    family: ['Frank', 'Hansen'],
    neighbour: ['Nina', 'Berg'],
    reader: ['Rita', 'Lund'],
    invitee: ['Ivan', 'Dahl'],
    empty: ['Emil', 'Strand'],
    manager: ['Mona', 'Lie'],
    norsk: ['Nora', 'Nilsen'],
    former: ['Tor', 'Berge'],
  };
  for (const account of demoAccounts) {
    const [firstName, lastName] = names[account.key];
    // The spreads give single accounts their special traits. For the other accounts each condition
    // is false, and spreading false adds nothing.
    state.users.set(
      account.userId,
      person(account.userId, account, settings.accounts[account.key], {
        firstName,
        lastName,
        ...(account.key === 'owner' && { mediaId: `/fec/media/avatar/${account.userId}.svg` }),
        ...(account.key === 'neighbour' && { invoice: address('Parkveien 45', 'Bergen', '5007') }),
        ...(account.key === 'reader' && { invoice: address('Kirkegata 8', 'Trondheim', '7013') }),
        ...(account.key === 'manager' && { telephone: '+47 40011223' }),
        ...(account.key === 'norsk' && { locale: 'nb_NO', invoice: address('Bryggen 4', 'Bergen', '5003') }),
        ...(account.key === 'former' && { telephone: '+4791234567' }),
      }),
    );
  }
  // Invited by e-mail, no account yet: the backend keeps a placeholder profile.
  state.users.set(
    UserIds.guest,
    person(UserIds.guest, undefined, undefined, {
      firstName: 'unregistered',
      lastName: 'customer',
      email: GUEST_EMAIL,
      telephone: '',
    }),
  );
  // Also without an account, but known to the provider by name and phone: the form comes prefilled.
  state.users.set(
    UserIds.known,
    person(UserIds.known, undefined, undefined, {
      firstName: 'Kari',
      lastName: 'Nordmann',
      email: KNOWN_EMAIL,
      telephone: '+47 95551234',
      invoice: address('', '', '', ''),
    }),
  );

  // Home must stay first, because the history step takes it by index and gives it far more events
  // than the rest.
  const systems: AlarmSystem[] = [
    {
      id: SystemIds.home,
      name: 'Home',
      systemType: 'PREMIUM',
      address: address('Storgata 12', 'Oslo', '0155'),
      ownerId: UserIds.owner,
      arming: { state: 'DISARMED', inProgress: false, lastChanged: now - 3 * 60 * MINUTE },
    },
    {
      id: SystemIds.cabin,
      name: 'Cabin',
      systemType: 'ESSENCE',
      address: address('Fjellveien 3', 'Geilo', '3580'),
      ownerId: UserIds.owner,
      arming: { state: 'ARMED', inProgress: false, lastChanged: now - 4 * DAY },
    },
    {
      id: SystemIds.apartment,
      name: 'Apartment',
      systemType: 'PREMIUM',
      address: address('Parkveien 45', 'Bergen', '5007'),
      ownerId: UserIds.neighbour,
      arming: { state: 'DISARMED', inProgress: false, lastChanged: now - 26 * 60 * MINUTE },
    },
    {
      id: SystemIds.studio,
      name: 'Studio',
      systemType: 'PREMIUM',
      address: address('Kirkegata 8', 'Trondheim', '7013'),
      ownerId: UserIds.reader,
      arming: { state: 'DISARMED', inProgress: false, lastChanged: now - 2 * DAY },
    },
  ];
  for (const system of systems) {
    state.systems.set(system.id, system);
    for (const seedDevice of deviceSeeds(system.id)) {
      // Spreads the status dates over 0 to 16 hours without using randomness. Device 101 gives 101
      // % 17 = 16, so sixteen hours ago; 102 gives 0, so its statuses changed at the start time
      // itself.
      const changed = now - (seedDevice.id % 17) * 60 * MINUTE;
      // ALARM_STATE takes the system's own arming time, so the panel and the system tell the same
      // story. On Home both say three hours ago, while the panel's other statuses are sixteen
      // hours old.
      const statuses = seedDevice.statuses.map(([name, value]) =>
        status(name, value, name === 'ALARM_STATE' ? system.arming.lastChanged : changed),
      );
      state.devices.set(seedDevice.id, {
        id: seedDevice.id,
        systemId: system.id,
        name: seedDevice.name,
        type: seedDevice.type,
        zwave: seedDevice.zwave ?? false,
        statuses,
        actions: seedDevice.actions ?? ['SET_APPLIANCE_NAME'],
        ...(seedDevice.ratedPower !== undefined && { ratedPower: seedDevice.ratedPower }),
      });
    }
  }

  // The last two arguments are both profile ids and easy to swap: first the permanent one, then
  // the one for an emergency. The neighbour on Home has 3 and 1, so her rights are empty until the
  // Family profile applies.
  const membership = (
    systemId: number,
    userId: number,
    type: Membership['type'],
    memberStatus: Membership['status'],
    permanentProfileId: number,
    emergencyProfileId: number,
  ): Membership => {
    const record: Membership = {
      membershipId: nextId(state, 'membership'),
      systemId,
      userId,
      type,
      status: memberStatus,
      permanentProfileId,
      emergencyProfileId,
    };
    state.memberships.push(record);
    return record;
  };
  membership(SystemIds.home, UserIds.owner, 'OWNER', 'ATTACHED', OWNER_PROFILE, OWNER_PROFILE);
  membership(SystemIds.cabin, UserIds.owner, 'OWNER', 'ATTACHED', OWNER_PROFILE, OWNER_PROFILE);
  membership(SystemIds.home, UserIds.family, 'CONTACT', 'ATTACHED', 1, 1);
  membership(SystemIds.home, UserIds.neighbour, 'CONTACT', 'ATTACHED', 3, 1);
  membership(SystemIds.apartment, UserIds.neighbour, 'OWNER', 'ATTACHED', OWNER_PROFILE, OWNER_PROFILE);
  membership(SystemIds.studio, UserIds.reader, 'OWNER', 'ATTACHED', OWNER_PROFILE, OWNER_PROFILE);
  // The only membership whose result is kept, because the claim below has to point to its id. The
  // other pending contacts are reached through registration tokens instead.
  const invitation = membership(SystemIds.home, UserIds.invitee, 'CONTACT', 'PENDING', 2, 1);
  membership(SystemIds.home, UserIds.guest, 'CONTACT', 'PENDING', 2, 2);
  membership(SystemIds.apartment, UserIds.manager, 'CONTACT', 'ATTACHED', 4, 4);
  membership(SystemIds.apartment, UserIds.norsk, 'CONTACT', 'ATTACHED', 2, 1);
  membership(SystemIds.studio, UserIds.former, 'CONTACT', 'DISABLED', 2, 1);
  membership(SystemIds.studio, UserIds.known, 'CONTACT', 'PENDING', 2, 1);
  state.claims.push({
    claimId: nextId(state, 'claim'),
    membershipId: invitation.membershipId,
    userId: UserIds.invitee,
    systemId: SystemIds.home,
    inviterName: 'Olivia Hansen',
  });

  // Runs after devices and memberships are in place, since the tiles are built from both.
  for (const record of state.memberships) {
    const profile = state.profiles.get(record.permanentProfileId);
    // Only attached members whose permanent profile holds common permission 0 get dashboards. The
    // neighbour therefore gets none on Home but does get them on Apartment, which she owns. A
    // profile id that is not in the map is skipped as well.
    if (record.status !== 'ATTACHED' || !profile?.commonPermissions.includes(0)) continue;
    for (const platform of ['WEB', 'MOBILE'] as const)
      createDefaultTiles(state, record.userId, record.systemId, platform);
  }

  // Names for the history come from attached members only. On Studio that leaves just the owner,
  // as one contact is disabled and the other still pending.
  const people = (systemId: number): Person[] =>
    state.memberships
      .filter((record) => record.systemId === systemId && record.status === 'ATTACHED')
      .map((record) => state.users.get(record.userId))
      .filter((user): user is User => user !== undefined)
      .map((user) => ({ name: `${user.firstName} ${user.lastName}` }));
  // Must follow the memberships and devices, which supply the names and the event sources. The
  // numbers are dates to try, not guaranteed events, and each camera adds two more on top.
  generateHistory(state, systems[0] as AlarmSystem, people(SystemIds.home), 320, now);
  for (const system of systems.slice(1)) generateHistory(state, system, people(system.id), 70, now);

  // On Apartment also the presets made elsewhere: an event the app's table does not know, the
  // after-video action that only the list shows, and one that does not say whether it is built in.
  const presets: [number, number, string, string, string[], boolean | undefined][] = [
    [SystemIds.home, 109, 'ARM', 'SET_BINARY_SWITCH', ['false'], true],
    [SystemIds.home, 110, 'ARM', 'SET_LOCK_STATE', ['true'], false],
    [SystemIds.home, 106, 'BURGLARY', 'TAKE_PICTURE', [], true],
    [SystemIds.home, 108, 'BURGLARY', 'IP_CAMERA_REQUEST_PRE_VIDEO', [], false],
    [SystemIds.apartment, 303, 'DISARM', 'SET_BINARY_SWITCH', ['true'], false],
    [SystemIds.apartment, 303, 'FLOOD', 'SET_BINARY_SWITCH', ['false'], false],
    [SystemIds.apartment, 304, 'BURGLARY', 'IP_CAMERA_REQUEST_AFTER_VIDEO', [], false],
    [SystemIds.apartment, 303, 'ARM', 'SET_BINARY_SWITCH', ['false'], undefined],
  ];
  // Nothing here checks that a device belongs to the system named beside it, so the table itself
  // has to keep the pairs right. An undefined `builtIn` leaves the field off the record instead of
  // storing it empty.
  for (const [systemId, deviceId, eventType, action, parameters, builtIn] of presets) {
    const presetId = nextId(state, 'preset');
    state.presets.set(presetId, {
      presetId,
      systemId,
      eventType,
      deviceId,
      actions: [{ action, parameters }],
      ...(builtIn !== undefined && { builtIn }),
    });
  }

  state.messages.push(
    {
      id: 501,
      userId: UserIds.reader,
      read: false,
      content:
        'Welcome to Halvo!\n\nYour alarm system is now connected to the cloud service. ' +
        'You can arm, disarm and watch your cameras from this app.\n\nPlease accept to continue.',
    },
    {
      id: 502,
      userId: UserIds.reader,
      read: false,
      content:
        'Planned maintenance\n\nOn Sunday night between 02:00 and 04:00 the service may answer slowly. ' +
        'Your alarm panel keeps working and the monitoring station stays reachable.',
    },
  );

  // All three tokens share one expiry, counted from the start time rather than from when a mail is
  // opened.
  const expiresAt = now + settings.limits.linkTokenMs;
  // Each token is kept as both the map key and a field of its record, and the same string is put
  // into the mail below. `userId` ties it to the person it was made for.
  const invitationToken = makeToken(state, 'invitation');
  state.tokens.set(invitationToken, {
    token: invitationToken,
    kind: 'invitation',
    userId: UserIds.invitee,
    used: false,
    expiresAt,
  });
  const registrationToken = makeToken(state, 'registration');
  state.tokens.set(registrationToken, {
    token: registrationToken,
    kind: 'registration',
    userId: UserIds.guest,
    used: false,
    expiresAt,
  });
  // The same kind as the guest's token, but bound to the profile that already holds a name and
  // telephone number.
  const knownToken = makeToken(state, 'registration');
  state.tokens.set(knownToken, {
    token: knownToken,
    kind: 'registration',
    userId: UserIds.known,
    used: false,
    expiresAt,
  });
  // Only stores the mail in the state's mailbox. The token is kept on its own as well as within
  // `path`, and `link` is the client's base address with that path appended.
  const mail = (to: string, subject: string, text: string, path: string, token: string): void => {
    state.mailbox.push({
      id: nextId(state, 'mail'),
      to,
      subject,
      text,
      path,
      link: `${settings.clientUrl}${path}`,
      token,
      sentAt: now,
    });
  };
  // The address is written out here and must match the invitee's entry in `demoAccounts`. This
  // path leads to signing in, because the invitee already has an account; the two mails after it
  // lead to registration.
  mail(
    'invitee@example.com',
    'Olivia Hansen invites you to share "Home"',
    'Olivia Hansen has invited you as a contact of the alarm system "Home". Open the link to sign in and answer.',
    `/view/userverification/${invitationToken}`,
    invitationToken,
  );
  mail(
    GUEST_EMAIL,
    'Complete your Halvo registration',
    'Olivia Hansen has invited you as a contact of the alarm system "Home". Open the link to create your account.',
    `/registration/user/${registrationToken}`,
    registrationToken,
  );
  mail(
    KNOWN_EMAIL,
    'Complete your Halvo registration',
    'Rita Lund has invited you as a contact of the alarm system "Studio". Open the link to create your account.',
    `/registration/user/${knownToken}`,
    knownToken,
  );
  return state;
}
