/*
 * Turns the client's operation definitions into table rows, looks up a recipe for each under
 * `resource.operation`, and sends the resulting request over real HTTP. Before each row the
 * simulator is reset and, where needed, a user logged in; the recipe then creates what its address
 * or body refers to, such as an alarm or a message, through the same `call` helper. The shared
 * `cookie` carries the session between these calls, so rows must run one after another. Two
 * further tests keep recipes and catalogue in step in both directions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../src/server';
import { defaultSettings, mergeSettings } from '../src/settings';
import { catalogue as clientCatalogue } from '../../src/providers/catalogue';
import type { ResourceDefinition } from '../../src/providers/operation-types';

/**
 * Walks the whole catalogue of backend operations against a listening simulator: every operation,
 * with its method and path letter for letter, answers 200 with its declared kind (a JSON array for
 * list operations, a JSON object otherwise) for a logged-in user with Home selected. The operations
 * are the client's own catalogue, so a row added there needs a way to call it here.
 */

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The order matters: `it.each` spreads a row into the test's arguments and into the placeholders
 * of its title in this sequence.
 */
type Row = [resource: string, operation: string, method: Method, path: string, list: boolean];

/** Every operation of the client's own catalogue, in its order, with what this walk needs of it. */
const resources: Readonly<Record<string, ResourceDefinition>> = clientCatalogue;
/**
 * Flattens two levels, so a resource with three operations gives three rows with the same first
 * element. An operation that does not declare `list` counts as answering an object.
 */
const catalogue: Row[] = Object.entries(resources).flatMap(([resource, declared]) =>
  Object.entries(declared.operations).map(([operation, definition]): Row => [
    resource,
    operation,
    definition.method,
    definition.path,
    definition.list ?? false,
  ]),
);

/**
 * One server is shared by all rows, so what separates them is the reset at the start of each row.
 */
let simulator: RunningSimulator;
/**
 * The session of the current caller as a `name=value` pair; undefined means that requests go out
 * logged out.
 */
let cookie: string | undefined;

/**
 * Sends one request with the current session and returns status and parsed body. An error status
 * is returned, not thrown, so callers that care must check it. With `raw`, the body goes out as
 * its plain text instead of as JSON, though the content type stays the same.
 */
async function call(
  method: Method,
  path: string,
  body?: unknown,
  raw = false,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (cookie) headers.cookie = cookie;
  // Compared with undefined and not tested for truth, so a body such as 0 or false would still be
  // sent.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${simulator.url}${path}`, {
    method,
    headers,
    ...(body !== undefined && { body: raw ? String(body) : JSON.stringify(body) }),
  });
  const setCookie = response.headers.get('set-cookie');
  // Keeps only the part before the first semicolon: `HALVO_SESSION=abc; Path=/` is stored as
  // `HALVO_SESSION=abc`. Any later call then sends it, which is how a login takes effect.
  if (setCookie?.startsWith('HALVO_SESSION=')) cookie = setCookie.split(';')[0];
  // Read as text first, because parsing an empty reply as JSON would throw; an empty reply becomes
  // undefined.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Catalogue paths and recipe addresses lack this prefix. The `/control` endpoints are called
 * without it.
 */
const fec = (path: string) => `/fec${path}`;

/**
 * Returns the token of the last mail to `to` whose path contains `contains`. If no path matches,
 * it falls back to the last mail to that person that has a token. A mail matched by path but
 * lacking a token does not trigger the fallback and ends in the error below.
 */
async function mail(to: string, contains: string): Promise<string> {
  const box = (await call('GET', '/control/mailbox')).body as { to: string; token?: string; path?: string }[];
  const found =
    box.filter((item) => item.to === to && (item.path ?? '').includes(contains)).at(-1) ??
    box.filter((item) => item.to === to && item.token).at(-1);
  if (!found?.token) throw new Error(`no mail with a token for ${to}`);
  return found.token;
}

/**
 * The old session is dropped first, so the login request itself goes out logged out. `call` picks
 * up the new cookie from the reply, and the system selection then relies on it, which fixes the
 * order of the two requests. Without a `systemId` no system is selected.
 */
async function loginAs(principal: string, password: string, systemId?: number): Promise<void> {
  cookie = undefined;
  expect((await call('POST', fec('/v1/login'), { principal, passwordHash: password })).status).toBe(200);
  if (systemId !== undefined)
    expect((await call('POST', fec('/v1/system/select'), systemId)).status).toBe(200);
}

/**
 * Opens a new alarm on 7001, the system the owner has selected during the walk, and returns its
 * group number for use in an address.
 */
async function raise(): Promise<number> {
  return ((await call('POST', '/control/alarm', { systemId: 7001 })).body as { eventGroup: number })
    .eventGroup;
}

/**
 * Needs a session that may read contacts, so it can only run after the login. Without a matching
 * contact it gives -1, and the address built from it ends in -1.
 */
async function familyMembership(): Promise<number> {
  const contacts = (await call('GET', fec('/v1/contact'))).body as { membershipId: number; email: string }[];
  return contacts.find((contact) => contact.email === 'family@example.com')?.membershipId ?? -1;
}

/**
 * Takes the first preset listed for device 110, or -1 if the list is empty. Like the contact
 * lookup, it depends on the session already being set.
 */
async function lockPreset(): Promise<number> {
  const presets = (await call('GET', fec('/v1/devices/110/presets'))).body as { presetId: number }[];
  return presets[0]?.presetId ?? -1;
}

/**
 * Addresses and bodies are functions because their values exist only after the reset and login of
 * their row; the address is worked out before the body. An empty recipe means that the catalogue
 * path and the default body will do.
 */
interface Recipe {
  /** The address to call (path parameters filled in); the catalogue path when omitted. */
  url?: () => Promise<string> | string;
  /**
   * When omitted, POST and PUT send an empty object, and GET and DELETE send no body.
   */
  body?: () => Promise<unknown> | unknown;
  /**
   * Sends the value's text without JSON quoting, so a string goes out without quotation marks
   * around it.
   */
  raw?: boolean;
  /** Who calls: the owner with Home selected unless said otherwise. */
  as?: 'invitee' | 'nobody';
}

const tile = { id: 5001, type: 'ARM_STATUS', row: 0, visible: true, pciDeviceId: 101 };
/**
 * The base for saving a profile: the recipe spreads it into a new object and changes two fields
 * there, leaving this constant as it is.
 */
const profile = {
  userId: 1001,
  username: 'owner',
  firstName: 'Olivia',
  lastName: 'Hansen',
  email: 'owner@example.com',
  emailConfirm: 'owner@example.com',
  telephone: '+47 91234567',
  locale: 'en_GB',
  pinCode: '1234',
};
/**
 * Shared by creating and modifying. When modifying, the preset meant is named in the address,
 * while the body keeps `presetId` 0.
 */
const preset = {
  presetId: 0,
  systemId: '7001',
  eventType: 'DISARM',
  deviceId: 110,
  actions: [{ action: 'SET_LOCK_STATE', parameters: ['false'] }],
};

/**
 * Keys must match the catalogue's resource and operation names letter for letter, unusual
 * spellings included, because the walk finds a recipe by that string.
 */
const recipes: Record<string, Recipe> = {
  'ActiveAlarmProvider.query': {},
  'ActiveAlarmProvider.isActiveAlarm': { url: () => '/v1/activeAlarmCount/7001' },
  'ActiveAlarmProvider.getTimelineEvents': { url: async () => `/v1/timelineEvents/${await raise()}` },
  'ActiveAlarmProvider.sendReport': {
    url: async () => `/v1/sendReport/${await raise()}`,
    // FALSE_ALARM is accepted straight after the raise, whereas SOLVED would need the alarm to be
    // accepted first.
    body: () => ({ reportType: 'FALSE_ALARM', description: 'This was a false alarm' }),
  },
  'ActiveAlarmProvider.doIt': { url: async () => `/v1/accept/${await raise()}` },
  'ActiveAlarmProvider.passIt': { url: async () => `/v1/decline/${await raise()}` },
  'ArmingStateProvider.get': {},
  'ArmingStateProvider.save': {
    body: () => ({ state: 'ARMED', inProgress: false, lastChanged: new Date().toISOString() }),
  },
  'ArmingStateProvider.getState': { url: () => '/v1/armingState/7001' },
  'AuthenticationProvider.login': {
    as: 'nobody',
    body: () => ({ principal: 'owner', passwordHash: 'owner-pass' }),
  },
  'AuthenticationProvider.loginMobile': {
    as: 'nobody',
    body: () => ({
      principal: 'owner',
      passwordHash: '1234',
      appPackageName: 'com.halvo.client',
      device: 'Pixel 8',
      deviceUUID: 'u-1',
      osVersion: '14',
      platform: 'Android',
    }),
  },
  'AuthenticationProvider.tokenLogin': {
    as: 'nobody',
    // Address and body each read the mailbox. No mail is sent in between, so both carry the same
    // token.
    url: async () => `/v1/loginemailtoken/${await mail('invitee@example.com', 'userverification')}`,
    body: async () => ({ token: await mail('invitee@example.com', 'userverification') }),
  },
  'AuthenticationProvider.logout': {},
  'AuthenticationProvider.register': {
    as: 'nobody',
    body: () => ({
      username: 'newcomer',
      password: 'Secret1',
      email: 'newcomer@example.com',
      firstName: 'Nora',
      lastName: 'New',
      pinCode: '9999',
    }),
  },
  'AuthenticationProvider.verify': {
    as: 'nobody',
    // Registers the newcomer first, since the token to verify exists only in the mail that
    // follows. The register recipe uses the same username, which works because every row begins
    // with a reset.
    body: async () => {
      await call('POST', fec('/v1/register'), {
        username: 'newcomer',
        password: 'Secret1',
        email: 'newcomer@example.com',
        firstName: 'Nora',
        lastName: 'New',
      });
      return { token: await mail('newcomer@example.com', 'userverification') };
    },
  },
  'AuthenticationProvider.isAuthenticated': {},
  'BrandingProvider.getBrandLogo': {},
  'CameraProvider.getStreamUrl': { url: () => '/v3/camera/streamid/108/DASH' },
  'ContactProvider.query': { url: () => '/v1/contact' },
  'ContactProvider.get': { url: async () => `/v1/contact/${await familyMembership()}` },
  'ContactProvider.remove': { url: async () => `/v1/contact/${await familyMembership()}` },
  'ContactProvider.permmissionTypeList': {},
  'ContactProvider.editContact': {
    url: async () => `/v1/contact/${await familyMembership()}`,
    // Reads the contact as it stands and replaces only the permanent profile. The spread has to
    // come first, as the later key wins.
    body: async () => ({
      ...((await call('GET', fec(`/v1/contact/${await familyMembership()}`))).body as object),
      permanentProfile: { id: 2, name: 'Friend' },
    }),
  },
  'ContactProvider.addContact': {
    url: () => '/v1/contact?membershipId=0',
    body: () => ({
      membershipId: 0,
      fullName: '',
      email: 'new@example.com',
      status: 'PENDING',
      photoMediaId: '',
      phone: '+00 000000000',
      permanentProfile: { id: 2, name: 'Friend' },
      emergencyProfile: { id: 1, name: 'Family' },
    }),
  },
  'DashboardProvider.save': { body: () => tile },
  'DashboardProvider.list': { url: () => '/v1/tiles/MOBILE' },
  'DashboardProvider.saveTiles': { body: () => [tile] },
  'DashboardProvider.deleteTiles': {},
  'DeviceProvider.list': {},
  'DeviceProvider.item': { url: () => '/v1/system/device/109' },
  'DeviceProvider.isMemoryCardPresent': { url: () => '/v1/system/memoryCardPresent/device/108' },
  'DeviceProvider.checkDeviceStatuses': {},
  'DeviceProvider.executeAction': {
    body: () => ({ deviceId: 109, action: 'GET_STATUS', params: ['APPLIANCE_STATE'] }),
  },
  'DeviceProvider.consuption': { url: () => '/v1/system/consuption/109' },
  'DeviceProvider.checkConnectionStatus': {},
  'DeviceProvider.update': { url: () => '/v1/system/device/rename/109', body: () => ({ name: 'Kettle' }) },
  'DeviceProvider.sync': {},
  'DeviceProvider.listHalvoDevices': {},
  'DeviceProvider.enroll': {},
  'DeviceProvider.exclude': {},
  'DeviceProvider.hardReset': {},
  'DeviceProvider.cancel': {},
  'DeviceProvider.pgm': { url: () => '/v1/system/pgm/111', body: () => ({ status: 'on' }) },
  'DeviceProvider.getStatus': { url: () => '/v1/device/status/101/ALARM_STATE' },
  'EventProvider.list': {},
  'EventProvider.mobileLoginEvent': { body: () => ({}) },
  'ForgottenPasswordProvider.sendEmail': { as: 'nobody', body: () => ({ email: 'owner@example.com' }) },
  'ForgottenPasswordProvider.sendPassword': {
    as: 'nobody',
    // Requests the recovery mail before reading its token. The row has no session, so both steps
    // happen logged out.
    body: async () => {
      await call('POST', fec('/v1/profile/forgottenpasswordrecovery'), { email: 'owner@example.com' });
      return {
        token: await mail('owner@example.com', 'forgottenpasswordrecovery'),
        password: 'Secret2',
        passwordConfirm: 'Secret2',
      };
    },
  },
  'InvoiceProvider.getInvoiceAddress': { url: () => '/v1/invoice/details/1001' },
  'MediaProvider.lastPhoto': { url: () => '/v1/system/media/lastphoto/106' },
  'MediaProvider.lastVideo': { url: () => '/v1/system/media/lastvideo/106' },
  'MediaProvider.currentPhoto': { url: () => '/v1/system/media/currentphoto/106' },
  'MediaProvider.currentVideo': { url: () => '/v1/system/media/currentvideo/108' },
  'MediaProvider.lastThumbnail': { url: () => '/v1/system/media/lastThumbnail/7001' },
  'MediaProvider.deleteMedia': {
    raw: true,
    // Events give the media as an address, while the operation wants the bare id, so the id is cut
    // out: `/fec/media/file?mediaId=p12&size=full` gives `p12`. The pattern needs the `&` after
    // the id. If nothing matches, the result is undefined and `call` sends no body at all.
    body: async () => {
      const events = (await call('GET', fec('/v1/system/events'))).body as { mediaId?: string }[];
      const address = events.find((event) => event.mediaId)?.mediaId ?? '';
      return /mediaId=([^&]*)&/i.exec(address)?.[1];
    },
  },
  'MessageProvider.query': { url: () => '/v1/message' },
  'MessageProvider.get': {
    // A message is created for the owner first, and the id from that reply completes the address.
    url: async () =>
      `/v1/message/${((await call('POST', '/control/message', { username: 'owner', content: 'Hello' })).body as { id: number }).id}`,
  },
  'MessageProvider.markMessageAsRead': {
    // The body is the bare number of a newly created message, not an object around it.
    body: async () =>
      (
        (await call('POST', '/control/message', { username: 'owner', content: 'Hello' })).body as {
          id: number;
        }
      ).id,
  },
  'PermissionProvider.getPermission': { url: () => '/v1/permission/7001' },
  'PresetProvider.create': { body: () => preset },
  'PresetProvider.modify': { url: async () => `/v1/presets/${await lockPreset()}`, body: () => preset },
  'PresetProvider.delete': { url: async () => `/v1/presets/${await lockPreset()}` },
  'PresetProvider.getPreset': { url: async () => `/v1/presets/${await lockPreset()}` },
  'PresetProvider.listPresetsForDevice': { url: () => '/v1/devices/110/presets' },
  'ProfileProvider.get': {},
  'ProfileProvider.save': { body: () => ({ ...profile, locale: 'nb_NO', pinCode: '4321' }) },
  'ProfileProvider.getInvoiceAddress': { url: () => '/v1/invoice/details/1001' },
  'ProfileProvider.updateInvoiceAddress': {
    body: () => ({
      address: { countryCode: 'NO', zipCode: '0150', city: 'Oslo', streetAddress: 'Storgata 1' },
    }),
  },
  'ProfileProvider.verificationToken': {
    // The sending request must finish before the mailbox is read, because it produces the token
    // that the address ends in.
    url: async () => {
      await call('POST', fec('/v1/validator/sendverificationtoken'), { email: 'olivia@example.com' });
      return `/v1/validator/validatetoken/${await mail('olivia@example.com', '')}`;
    },
  },
  'ProfileProvider.sendToken': { body: () => ({ email: 'olivia@example.com' }) },
  'ProfileProvider.sendPasswordChangeToken': { body: () => ({ email: 'owner@example.com' }) },
  'ProfileProvider.sendFullToken': { body: () => ({ email: 'olivia@example.com' }) },
  'ProfileProvider.validateUsername': { as: 'nobody', body: () => ({ validable: 'someone.new' }) },
  'ProfileProvider.validateEmail': { body: () => ({ validable: 'olivia@example.com', entityId: 1001 }) },
  'PushProvider.register': {
    body: () => ({
      gcmToken: 'push-token-1',
      platform: 'ANDROID',
      appPackageName: 'com.halvo.client',
      appName: 'Halvo',
    }),
  },
  'PushProvider.unregister': { body: () => ({ gcmToken: 'push-token-1' }) },
  'PushSettingsProvider.query': {},
  'PushSettingsProvider.save': { body: () => [{ property: 'NEW_INFO_EVENT', enabled: true }] },
  'RegistrationProvider.get': {
    as: 'nobody',
    // No step here sends this mail, so the state after a reset must already hold a registration
    // mail with a token for the guest.
    url: async () => `/v1/registration/user/${await mail('guest@example.com', 'registration')}`,
  },
  'RegistrationProvider.updateProfile': {
    as: 'nobody',
    url: async () => `/v1/registration/user/${await mail('guest@example.com', 'registration')}`,
    body: () => ({
      username: 'gina',
      password: 'Secret1',
      passwordConfirm: 'Secret1',
      pinCode: '1111',
      firstName: 'Gina',
      lastName: 'Guest',
      telephone: '+47 12345678',
      locale: 'en_GB',
      acceptedEula: true,
    }),
  },
  'SystemProvider.list': {},
  'SystemProvider.getSelected': {},
  'SystemProvider.selectSystem': { body: () => 7002 },
  'TemperatureProvider.get': { url: () => '/v1/system/device/temperature/112' },
  'UserverificationProvider.get': {
    as: 'nobody',
    // Uses the token of the same registration mail as the registration recipes.
    url: async () => `/v1/validator/getprofilestatus/${await mail('guest@example.com', 'registration')}`,
  },
  'UserverificationProvider.contactClaims': { as: 'invitee' },
  'UserverificationProvider.contactClaimAddress': {
    as: 'invitee',
    // Unlike the contact and preset ids, 41 is not looked up, so this and the next recipe rest on
    // that claim being there after a reset.
    url: () => '/v1/user/contactclaimaddress/41',
  },
  'UserverificationProvider.attach': {
    as: 'invitee',
    url: () => '/v1/user/contactclaimdecision/41',
    body: () => ({ accept: true }),
  },
  'UserverificationProvider.setProfileEnabled': {
    as: 'nobody',
    url: async () => `/v1/contact/setprofileenabled/${await mail('guest@example.com', 'registration')}`,
    body: async () => ({ token: await mail('guest@example.com', 'registration') }),
  },
};

beforeAll(async () => {
  // Shortens only the photo and video delays to 5 ms; the remaining settings come from the
  // defaults.
  const settings = mergeSettings(defaultSettings, { timing: { photoDelayMs: 5, videoDelayMs: 5 } }, 'test');
  // Port 0 lets the operating system choose a free port, so requests are built from
  // `simulator.url` and not from a fixed address.
  simulator = await startSimulator({ port: 0, quiet: true, settings });
});

afterAll(async () => {
  await simulator.close();
});

describe('the endpoint catalogue', () => {
  it('has a way to call every operation', () => {
    // Comparing the filtered rows with an empty list makes a failure print exactly the operations
    // that lack a recipe.
    expect(catalogue.filter(([resource, operation]) => !recipes[`${resource}.${operation}`])).toEqual([]);
  });

  it('has no way to call an operation the catalogue does not have', () => {
    // The opposite direction: a recipe left behind after an operation is renamed or removed would
    // never be used by the walk and would otherwise go unnoticed.
    const known = new Set(catalogue.map(([resource, operation]) => `${resource}.${operation}`));
    expect(Object.keys(recipes).filter((name) => !known.has(name))).toEqual([]);
  });

  it.each(catalogue)(
    '%s.%s: %s %s answers its declared kind (list: %s)',
    async (resource, operation, method, path, list) => {
      const recipe = recipes[`${resource}.${operation}`] ?? {};
      // Undoes what the previous row changed. The cookie is cleared afterwards, so neither the old
      // session nor one set by this reply reaches the new row.
      await call('POST', '/control/reset', {});
      cookie = undefined;
      if (recipe.as === 'invitee') await loginAs('invitee', 'invitee-pass');
      else if (recipe.as !== 'nobody') await loginAs('owner', 'owner-pass', 7001);
      // Worked out only after the login, since many recipes make calls of their own that need the
      // session.
      const url = recipe.url ? await recipe.url() : path;
      // Catches a path parameter that no recipe filled in: `/v1/contact/:id` fails here with a
      // clear reason instead of as a puzzling status further down.
      expect(url).not.toMatch(/:\w/);
      const body = recipe.body ? await recipe.body() : method === 'POST' || method === 'PUT' ? {} : undefined;
      const reply = await call(method, fec(url), body, recipe.raw ?? false);
      // The second argument is shown on failure, so the simulator's error body appears next to the
      // wrong status.
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      if (list) expect(Array.isArray(reply.body)).toBe(true);
      else expect(reply.body).toEqual(expect.any(Object));
      // An array also passes as `expect.any(Object)`, so operations not declared as lists need
      // this separate check.
      if (!list) expect(Array.isArray(reply.body)).toBe(false);
    },
  );
});
