/*
 * Holds the endpoint catalogue to a hand-kept table, in both directions: each row must match a
 * definition, and each declared operation must have a row. It then builds the providers over a
 * fake `Http`, calls the operations by name and compares the recorded request with the row, so the
 * way from definition to request is covered as well as the definition. A new or changed operation
 * therefore needs its row changed too, and a resource with a `base` also needs its entry in
 * `basePaths`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, BackendRequest } from '../http/http-client';
import { HttpFailure } from '../http/http-failure';
import { catalogue } from './catalogue';
import { createProviders } from './create-providers';
import type { ResourceDefinition } from './operation-types';

/**
 * The backend's interface as its documentation lists it, copied row by row:
 * resource, operation, method, path, body-field parameter, list. A '*' operation is a
 * resource-wide body-field parameter.
 */
const table: [
  resource: string,
  operation: string,
  method: string,
  path: string,
  fromBody: string,
  list: string,
][] = [
  ['ActiveAlarmProvider', 'query', 'GET', '/v1/eventGroups', '', 'yes'],
  ['ActiveAlarmProvider', 'isActiveAlarm', 'GET', '/v1/activeAlarmCount/:id', '', 'no'],
  ['ActiveAlarmProvider', 'getTimelineEvents', 'GET', '/v1/timelineEvents/:eventGroup', '', 'yes'],
  ['ActiveAlarmProvider', 'sendReport', 'POST', '/v1/sendReport/:eventGroup', 'eventGroup', 'no'],
  ['ActiveAlarmProvider', 'doIt', 'GET', '/v1/accept/:eventGroup', '', 'no'],
  ['ActiveAlarmProvider', 'passIt', 'GET', '/v1/decline/:eventGroup', '', 'no'],
  ['ArmingStateProvider', 'get', 'GET', '/v1/armingState', '', 'no'],
  ['ArmingStateProvider', 'save', 'POST', '/v1/armingState', '', 'no'],
  ['ArmingStateProvider', 'getState', 'GET', '/v1/armingState/:id', '', 'no'],
  ['AuthenticationProvider', 'login', 'POST', '/v1/login', '', 'no'],
  ['AuthenticationProvider', 'loginMobile', 'POST', '/v1/login/mobile', '', 'no'],
  ['AuthenticationProvider', 'tokenLogin', 'POST', '/v1/loginemailtoken/:token', 'token', 'no'],
  ['AuthenticationProvider', 'logout', 'GET', '/v1/logout', '', 'no'],
  ['AuthenticationProvider', 'register', 'POST', '/v1/register', '', 'no'],
  ['AuthenticationProvider', 'verify', 'POST', '/v1/verify', '', 'no'],
  ['AuthenticationProvider', 'isAuthenticated', 'GET', '/v1/isAuthenticated', '', 'no'],
  ['BrandingProvider', 'getBrandLogo', 'GET', '/v1/serviceprovider/logoid', '', 'no'],
  ['CameraProvider', 'getStreamUrl', 'GET', '/v3/camera/streamid/:deviceId/:streamFormat', '', 'no'],
  ['ContactProvider', '*', '', '', 'membershipId', ''],
  ['ContactProvider', 'query', 'GET', '/v1/contact/:membershipId', '', 'yes'],
  ['ContactProvider', 'get', 'GET', '/v1/contact/:membershipId', '', 'no'],
  ['ContactProvider', 'remove', 'DELETE', '/v1/contact/:membershipId', '', 'no'],
  ['ContactProvider', 'permmissionTypeList', 'GET', '/v1/contact/listpermission', '', 'yes'],
  ['ContactProvider', 'editContact', 'PUT', '/v1/contact/:membershipId', '', 'no'],
  ['ContactProvider', 'addContact', 'PUT', '/v1/contact', '', 'no'],
  ['DashboardProvider', 'save', 'POST', '/v1/tile', '', 'no'],
  ['DashboardProvider', 'list', 'GET', '/v1/tiles/:platform', '', 'yes'],
  ['DashboardProvider', 'saveTiles', 'POST', '/v1/tiles', '', 'no'],
  ['DashboardProvider', 'deleteTiles', 'DELETE', '/v1/tiles', '', 'no'],
  ['DeviceProvider', 'list', 'GET', '/v1/system/devices', '', 'yes'],
  ['DeviceProvider', 'item', 'GET', '/v1/system/device/:deviceId', '', 'no'],
  ['DeviceProvider', 'isMemoryCardPresent', 'GET', '/v1/system/memoryCardPresent/device/:deviceId', '', 'no'],
  ['DeviceProvider', 'checkDeviceStatuses', 'GET', '/v1/system/device/check/statuses', '', 'no'],
  ['DeviceProvider', 'executeAction', 'POST', '/v1/system/action', '', 'no'],
  ['DeviceProvider', 'consuption', 'GET', '/v1/system/consuption/:deviceId', '', 'no'],
  ['DeviceProvider', 'checkConnectionStatus', 'GET', '/v1/system/panel/check', '', 'no'],
  ['DeviceProvider', 'update', 'PUT', '/v1/system/device/rename/:deviceId', '', 'no'],
  ['DeviceProvider', 'sync', 'GET', '/v1/system/zwave/synchronize', '', 'yes'],
  ['DeviceProvider', 'listHalvoDevices', 'GET', '/v1/system/zwave/devices', '', 'yes'],
  ['DeviceProvider', 'enroll', 'GET', '/v1/system/zwave/enroll', '', 'yes'],
  ['DeviceProvider', 'exclude', 'GET', '/v1/system/zwave/exclude', '', 'yes'],
  ['DeviceProvider', 'hardReset', 'GET', '/v1/system/zwave/hardreset', '', 'yes'],
  ['DeviceProvider', 'cancel', 'GET', '/v1/system/zwave/cancel', '', 'yes'],
  ['DeviceProvider', 'pgm', 'PUT', '/v1/system/pgm/:deviceId', '', 'no'],
  ['DeviceProvider', 'getStatus', 'GET', '/v1/device/status/:deviceId/:status', '', 'no'],
  ['EventProvider', 'list', 'GET', '/v1/system/events', '', 'yes'],
  ['EventProvider', 'mobileLoginEvent', 'POST', '/v1/event/login', '', 'yes'],
  ['ForgottenPasswordProvider', 'sendEmail', 'POST', '/v1/profile/forgottenpasswordrecovery', '', 'yes'],
  ['ForgottenPasswordProvider', 'sendPassword', 'POST', '/v1/profile/newpassword', '', 'yes'],
  ['InvoiceProvider', 'getInvoiceAddress', 'GET', '/v1/invoice/details/:userId', '', 'no'],
  ['MediaProvider', 'lastPhoto', 'GET', '/v1/system/media/lastphoto/:deviceId', '', 'no'],
  ['MediaProvider', 'lastVideo', 'GET', '/v1/system/media/lastvideo/:deviceId', '', 'no'],
  ['MediaProvider', 'currentPhoto', 'GET', '/v1/system/media/currentphoto/:deviceId', '', 'no'],
  ['MediaProvider', 'currentVideo', 'GET', '/v1/system/media/currentvideo/:deviceId', '', 'no'],
  ['MediaProvider', 'lastThumbnail', 'GET', '/v1/system/media/lastThumbnail/:systemId', '', 'no'],
  ['MediaProvider', 'deleteMedia', 'POST', '/v1/system/media/delete', '', 'no'],
  ['MessageProvider', '*', '', '', 'messageId', ''],
  ['MessageProvider', 'query', 'GET', '/v1/message/:messageId', '', 'yes'],
  ['MessageProvider', 'get', 'GET', '/v1/message/:messageId', '', 'no'],
  ['MessageProvider', 'markMessageAsRead', 'PUT', '/v1/message', '', 'no'],
  ['PermissionProvider', 'getPermission', 'GET', '/v1/permission/:systemId', '', 'no'],
  ['PresetProvider', 'create', 'POST', '/v1/presets', '', 'no'],
  ['PresetProvider', 'modify', 'PUT', '/v1/presets/:presetId', '', 'no'],
  ['PresetProvider', 'delete', 'DELETE', '/v1/presets/:presetId', '', 'no'],
  ['PresetProvider', 'getPreset', 'GET', '/v1/presets/:presetId', '', 'no'],
  ['PresetProvider', 'listPresetsForDevice', 'GET', '/v1/devices/:deviceId/presets', '', 'yes'],
  ['ProfileProvider', 'get', 'GET', '/v1/profile', '', 'no'],
  ['ProfileProvider', 'save', 'POST', '/v1/profile', '', 'no'],
  ['ProfileProvider', 'getInvoiceAddress', 'GET', '/v1/invoice/details/:userId', '', 'no'],
  ['ProfileProvider', 'updateInvoiceAddress', 'POST', '/v1/invoice/details', '', 'no'],
  ['ProfileProvider', 'verificationToken', 'GET', '/v1/validator/validatetoken/:token', '', 'no'],
  ['ProfileProvider', 'sendToken', 'POST', '/v1/validator/sendverificationtoken', '', 'no'],
  [
    'ProfileProvider',
    'sendPasswordChangeToken',
    'POST',
    '/v1/validator/sendpasswordchangeverificationtoken',
    '',
    'no',
  ],
  ['ProfileProvider', 'sendFullToken', 'POST', '/v1/validator/sendfullverificationtoken', '', 'no'],
  ['ProfileProvider', 'validateUsername', 'POST', '/v1/profile/validateusername', '', 'no'],
  ['ProfileProvider', 'validateEmail', 'POST', '/v1/profile/validateemail', '', 'no'],
  ['PushProvider', 'register', 'POST', '/v1/gcmRegistration', '', 'no'],
  ['PushProvider', 'unregister', 'POST', '/v1/gcmUnRegistration', '', 'no'],
  ['PushSettingsProvider', 'query', 'GET', '/v1/pushPreference', '', 'yes'],
  ['PushSettingsProvider', 'save', 'POST', '/v1/pushPreference', '', 'no'],
  ['RegistrationProvider', 'get', 'GET', '/v1/registration/user/:token', '', 'no'],
  ['RegistrationProvider', 'updateProfile', 'PUT', '/v1/registration/user/:token', '', 'no'],
  ['SystemProvider', 'list', 'GET', '/v1/systems', '', 'yes'],
  ['SystemProvider', 'getSelected', 'GET', '/v1/system', '', 'no'],
  ['SystemProvider', 'selectSystem', 'POST', '/v1/system/select', '', 'no'],
  ['TemperatureProvider', 'get', 'GET', '/v1/system/device/temperature/:deviceId', '', 'no'],
  ['UserverificationProvider', 'get', 'GET', '/v1/validator/getprofilestatus/:token', '', 'no'],
  ['UserverificationProvider', 'contactClaims', 'GET', '/v1/user/contactclaims', '', 'no'],
  [
    'UserverificationProvider',
    'contactClaimAddress',
    'GET',
    '/v1/user/contactclaimaddress/:contactClaimId',
    '',
    'no',
  ],
  ['UserverificationProvider', 'attach', 'POST', '/v1/user/contactclaimdecision/:contactClaimId', '', 'no'],
  [
    'UserverificationProvider',
    'setProfileEnabled',
    'PUT',
    '/v1/contact/setprofileenabled/:token',
    'token',
    'no',
  ],
];

/**
 * The `base` of each resource that has one. The map is compared as a whole, so a resource left out
 * here must not define a `base`. Its keys also choose the resources that are checked for the four
 * default operations at the end.
 */
const basePaths: Record<string, string> = {
  ActiveAlarmProvider: '/v1/eventGroups',
  ArmingStateProvider: '/v1/armingState',
  ContactProvider: '/v1/contact/:membershipId',
  DashboardProvider: '/v1/tile',
  InvoiceProvider: '/v1/invoice/details',
  MessageProvider: '/v1/message/:messageId',
  PermissionProvider: '/v1/permission',
  ProfileProvider: '/v1/profile',
  PushSettingsProvider: '/v1/pushPreference',
  RegistrationProvider: '/v1/registration/user/:token',
  TemperatureProvider: '/v1/system/device/temperature/:deviceId',
  EventProvider: '',
  MediaProvider: '',
};

/**
 * Widened to string keys because the table names resources as plain text. A wrong name then gives
 * undefined at run time, hence the optional chaining in the tests.
 */
const resources = catalogue as Record<string, ResourceDefinition>;
/**
 * The '*' rows describe a whole resource and carry no method or path, so they can't be checked as
 * operations and have a test of their own.
 */
const operationRows = table.filter(([, operation]) => operation !== '*');

describe('the endpoint catalogue', () => {
  it.each(operationRows)('%s.%s is %s %s', (resource, operation, method, path, fromBody, list) => {
    const definition = resources[resource]?.operations[operation];
    // Reports a missing operation as such; the optional chaining below would otherwise show it as
    // a wrong method.
    expect(definition).toBeDefined();
    expect(definition?.method).toBe(method);
    expect(definition?.path).toBe(path);
    // A definition may leave `list` out; that counts the same as false.
    expect(Boolean(definition?.list)).toBe(list === 'yes');
    // The table holds at most one body field per operation, the definition an array: `sendReport`
    // must have exactly ['eventGroup']. A definition without `fromBody` is compared as an empty
    // array. Fields declared for the whole resource don't appear here.
    expect(definition?.fromBody ?? []).toEqual(fromBody ? [fromBody] : []);
  });

  it('declares no operation and no resource the table lacks', () => {
    // Names are joined with their resource because operations such as `get` and `list` occur under
    // several resources.
    const listed = new Set(operationRows.map(([resource, operation]) => `${resource}.${operation}`));
    const declared = Object.entries(resources).flatMap(([resource, definition]) =>
      Object.keys(definition.operations).map((operation) => `${resource}.${operation}`),
    );
    // Compares names instead of a count, so a failure shows which operations have no row.
    expect(declared.filter((name) => !listed.has(name))).toEqual([]);
    // With no unlisted name left, equal lengths also rule out a repeated row: a second
    // 'ProfileProvider.get' row would make the table one longer than the catalogue, although the
    // set above would hide it.
    expect(declared).toHaveLength(operationRows.length);
  });

  it.each(table.filter(([, operation]) => operation === '*'))(
    '%s takes %s from the body in every operation',
    (resource, _all, _method, _path, fromBody) => {
      // Exact equality: a second resource-wide field would fail as well as a missing one. For
      // `ContactProvider` the list must be ['membershipId'].
      expect(resources[resource]?.fromBody).toEqual([fromBody]);
    },
  );

  it('has the base paths of the default operations, and none elsewhere', () => {
    // Resources without a `base` are dropped before the comparison. An unexpected base thus
    // appears as an extra key, and a lost one as a missing key.
    const bases = Object.fromEntries(
      Object.entries(resources)
        .filter(([, definition]) => definition.base !== undefined)
        .map(([resource, definition]) => [resource, definition.base]),
    );
    expect(bases).toEqual(basePaths);
  });

  it.each(operationRows)(
    '%s.%s reaches its path with every parameter given',
    async (resource, operation, method, path) => {
      const requests: BackendRequest[] = [];
      // Records the request and answers with undefined, so no network is involved. The comma
      // expression does both: it pushes first and then returns the promise.
      const http: Http = {
        request: vi.fn((request: BackendRequest) => (requests.push(request), Promise.resolve(undefined))),
      };
      // The cast gives up the providers' own types so that they can be called by the names in the
      // table.
      const providers = createProviders(http) as unknown as Record<
        string,
        Record<string, (...args: unknown[]) => Promise<unknown>>
      >;
      // Takes the parameter names from the row's path:
      // '/v3/camera/streamid/:deviceId/:streamFormat' gives 'deviceId' and 'streamFormat'. A path
      // without placeholders gives an empty list, and the call gets an empty parameter object.
      const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1] as string);
      // Each value carries its own name, so two swapped parameters would change the path. The
      // values consist of characters that percent-encoding leaves alone, which lets the expected
      // path below be built by plain replacement.
      const params = Object.fromEntries(names.map((name) => [name, `p-${name}`]));
      const call = providers[resource]?.[operation];
      // Needed ahead of the call, where `call?.` would skip a missing operation without an error
      // of its own.
      expect(call).toBeTypeOf('function');
      // About what is sent: the empty reply, which a read of a record refuses, does not matter here.
      await (method === 'GET' || method === 'DELETE' ? call?.(params) : call?.(params, { any: 1 }))?.catch(
        (error: unknown) => {
          // Forgives just the failure that the empty reply brings about. Anything else, a
          // TypeError in building the request for instance, still fails the test.
          if (!(error instanceof HttpFailure && error.reason === 'invalid-reply')) throw error;
        },
      );
      // For `getStreamUrl` the path must be '/v3/camera/streamid/p-deviceId/p-streamFormat', with
      // no query, since each parameter is used up by a segment. The body `{ any: 1 }` names no
      // path parameter, so the segments can be filled from `params` only. The row is looked up by
      // resource and operation because the path would not do: `query` and `get` of
      // `ContactProvider` share method and path, yet one expects a list and the other an object.
      expect(requests[0]).toMatchObject({
        method,
        path: path.replace(/:(\w+)/g, (_segment, name: string) => `p-${name}`),
        expect: table.find(([r, o]) => r === resource && o === operation)?.[5] === 'yes' ? 'list' : 'object',
      });
    },
  );

  // The default operations come on top of the listed ones: `InvoiceProvider` has a single row in
  // the table, `getInvoiceAddress`, and must still offer all four. Where the catalogue declares
  // one of these names itself, as `ProfileProvider` does with `get`, the check is met by that name
  // too.
  it.each(Object.keys(basePaths))('%s offers get, query, save and remove', (resource) => {
    // The reply is of no interest here, as the test looks only at the type of each member and
    // calls none.
    const providers = createProviders({ request: () => Promise.resolve(undefined) }) as unknown as Record<
      string,
      Record<string, unknown>
    >;
    for (const operation of ['get', 'query', 'save', 'remove'])
      expect(providers[resource]?.[operation]).toBeTypeOf('function');
  });
});
