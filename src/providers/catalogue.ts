/*
 * Describes backend calls as a table that carries both runtime data and compile-time types. Each
 * resource groups its operations under `operations`, where `type<T>()` marks the type of a body or
 * reply and `decoded(...)` spreads in what belongs to a decoded reply. `buildRequest` turns an
 * entry into a request: for `sendReport`, a body with `eventGroup` 7 and no parameters gives POST
 * `/v1/sendReport/7`, because `fromBody` lets the body fill the segment. Its `list` flag becomes
 * `expect`, 'list' or 'object'. The types at the end are derived from the table, so an edit to an
 * entry reaches them without a second change.
 */
import type {
  AlarmReport,
  ArmingState,
  BrowserLogin,
  Contact,
  ContactClaimDecision,
  DeviceCommand,
  DeviceRename,
  Id,
  InvoiceDetails,
  MobileLogin,
  NewPassword,
  PgmCommand,
  Preset,
  Profile,
  PushPreference,
  PushRegistration,
  RecoveryRequest,
  Tile,
  TokenLogin,
  TokenRequest,
  ValidationRequest,
} from './records';
import { listReply, nonEmptyListReply, oneReply } from './decoding';
import { decoded, type, type ResourceDefinition } from './operation-types';
import { decodeContact, decodePermissionType } from './records/contact';
import {
  commandReply,
  decodeCameraStream,
  decodeConsumption,
  decodeDevice,
  decodeDeviceStatus,
  decodeDeviceStatusCheck,
  decodeMemoryCardPresence,
} from './records/device';
import { decodeAlarmCounts, decodeEventGroup } from './records/event-group';
import { decodeHistoryEvent } from './records/history-event';
import { loginReply } from './records/login';
import { decodeMedia, lastThumbnailReply } from './records/media';
import { decodeMessage, decodeMessageId } from './records/message';
import { decodePermissionSet } from './records/permission';
import { decodePreset } from './records/preset';
import {
  decodeProfile,
  decodeProfileStatus,
  decodeValidationResult,
  invoiceDetailsReply,
} from './records/profile';
import { decodePushPreference } from './records/push-preference';
import {
  contactClaimAddressReply,
  contactClaimsReply,
  decodeArmingState,
  decodeSystem,
} from './records/system';
import { decodeTemperature } from './records/temperature';
import { decodeTile, savedTileReply } from './records/tile';
import { decodeTimelineEvent } from './records/timeline-event';

/** Replies that callers only await for success or failure. */
type Nothing = unknown;

/**
 * Checks the table against `ResourceDefinition` while keeping its exact shape. The `const` type
 * parameter makes the compiler infer literals, so a method stays 'GET' instead of widening to
 * `string`, and a path keeps its text. Annotating the table as `Record<string,
 * ResourceDefinition>` would check it too, but would reduce the resource names to `string` and
 * lose the types of each operation. The literal inference works only for an object written
 * directly in the call: a table first stored in an ordinary variable would arrive with its types
 * already widened.
 */
function defineCatalogue<const C extends Record<string, ResourceDefinition>>(catalogue: C): C {
  // The same object goes back, neither copied nor frozen, and nothing is checked at run time: an
  // entry of the wrong shape is caught by the type check alone. The argument is complete before
  // this line runs, so the `decoded(...)`, `listReply(...)` and `oneReply(...)` calls in the table
  // are made once, while the module loads, and not per request. An error thrown by one of them
  // would therefore stop the import of this module.
  return catalogue;
}

/**
 * Every operation of the backend's REST interface, as data: method, path below the backend host,
 * body-field parameters and whether the reply is a list. The providers are produced from this table;
 * no other module writes a backend path. Paths are the backend's wire names letter for letter
 * (`consuption`, `permmissionTypeList`, `/v3/camera/streamid`, `/v1/device/status` without `/system`).
 * Operations no screen calls are kept: they are part of the backend's interface.
 */
export const catalogue = defineCatalogue({
  ActiveAlarmProvider: {
    base: '/v1/eventGroups',
    operations: {
      query: { method: 'GET', path: '/v1/eventGroups', list: true, ...decoded(listReply(decodeEventGroup)) },
      isActiveAlarm: {
        method: 'GET',
        path: '/v1/activeAlarmCount/:id',
        ...decoded(oneReply(decodeAlarmCounts)),
      },
      getTimelineEvents: {
        method: 'GET',
        path: '/v1/timelineEvents/:eventGroup',
        list: true,
        ...decoded(listReply(decodeTimelineEvent)),
      },
      sendReport: {
        method: 'POST',
        path: '/v1/sendReport/:eventGroup',
        fromBody: ['eventGroup'],
        body: type<AlarmReport>(),
        reply: type<Nothing>(),
      },
      doIt: { method: 'GET', path: '/v1/accept/:eventGroup', reply: type<Nothing>() },
      passIt: { method: 'GET', path: '/v1/decline/:eventGroup', reply: type<Nothing>() },
    },
  },
  ArmingStateProvider: {
    base: '/v1/armingState',
    operations: {
      get: { method: 'GET', path: '/v1/armingState', ...decoded(oneReply(decodeArmingState)) },
      save: { method: 'POST', path: '/v1/armingState', body: type<ArmingState>(), reply: type<Nothing>() },
      getState: { method: 'GET', path: '/v1/armingState/:id', ...decoded(oneReply(decodeArmingState)) },
    },
  },
  AuthenticationProvider: {
    operations: {
      login: { method: 'POST', path: '/v1/login', body: type<BrowserLogin>(), ...decoded(loginReply) },
      loginMobile: {
        method: 'POST',
        path: '/v1/login/mobile',
        body: type<MobileLogin>(),
        ...decoded(loginReply),
      },
      tokenLogin: {
        method: 'POST',
        path: '/v1/loginemailtoken/:token',
        fromBody: ['token'],
        body: type<TokenLogin>(),
        reply: type<Nothing>(),
      },
      logout: { method: 'GET', path: '/v1/logout', reply: type<Nothing>() },
      register: { method: 'POST', path: '/v1/register', body: type<unknown>(), reply: type<unknown>() },
      verify: { method: 'POST', path: '/v1/verify', body: type<unknown>(), reply: type<unknown>() },
      isAuthenticated: { method: 'GET', path: '/v1/isAuthenticated', reply: type<unknown>() },
    },
  },
  BrandingProvider: {
    operations: {
      getBrandLogo: { method: 'GET', path: '/v1/serviceprovider/logoid', reply: type<unknown>() },
    },
  },
  CameraProvider: {
    operations: {
      getStreamUrl: {
        method: 'GET',
        path: '/v3/camera/streamid/:deviceId/:streamFormat',
        ...decoded(oneReply(decodeCameraStream)),
      },
    },
  },
  ContactProvider: {
    base: '/v1/contact/:membershipId',
    fromBody: ['membershipId'],
    operations: {
      query: {
        method: 'GET',
        path: '/v1/contact/:membershipId',
        list: true,
        ...decoded(listReply(decodeContact)),
      },
      get: { method: 'GET', path: '/v1/contact/:membershipId', ...decoded(oneReply(decodeContact)) },
      remove: { method: 'DELETE', path: '/v1/contact/:membershipId', reply: type<Nothing>() },
      permmissionTypeList: {
        method: 'GET',
        path: '/v1/contact/listpermission',
        list: true,
        ...decoded(listReply(decodePermissionType)),
      },
      editContact: {
        method: 'PUT',
        path: '/v1/contact/:membershipId',
        body: type<Contact>(),
        reply: type<Nothing>(),
      },
      addContact: { method: 'PUT', path: '/v1/contact', body: type<Contact>(), reply: type<Nothing>() },
    },
  },
  DashboardProvider: {
    base: '/v1/tile',
    operations: {
      /** The reply, when it is a tile, is the backend's copy of the saved tile. */
      save: { method: 'POST', path: '/v1/tile', body: type<Tile>(), ...decoded(savedTileReply) },
      list: { method: 'GET', path: '/v1/tiles/:platform', list: true, ...decoded(listReply(decodeTile)) },
      saveTiles: { method: 'POST', path: '/v1/tiles', body: type<Tile[]>(), reply: type<Nothing>() },
      deleteTiles: { method: 'DELETE', path: '/v1/tiles', reply: type<Nothing>() },
    },
  },
  DeviceProvider: {
    operations: {
      list: { method: 'GET', path: '/v1/system/devices', list: true, ...decoded(listReply(decodeDevice)) },
      item: { method: 'GET', path: '/v1/system/device/:deviceId', ...decoded(oneReply(decodeDevice)) },
      isMemoryCardPresent: {
        method: 'GET',
        path: '/v1/system/memoryCardPresent/device/:deviceId',
        ...decoded(oneReply(decodeMemoryCardPresence)),
      },
      checkDeviceStatuses: {
        method: 'GET',
        path: '/v1/system/device/check/statuses',
        ...decoded(oneReply(decodeDeviceStatusCheck)),
      },
      /** The reply depends on the command: a `DeviceStatus` for "GET_STATUS", nothing otherwise. */
      executeAction: {
        method: 'POST',
        path: '/v1/system/action',
        body: type<DeviceCommand>(),
        ...decoded(commandReply),
      },
      consuption: {
        method: 'GET',
        path: '/v1/system/consuption/:deviceId',
        ...decoded(oneReply(decodeConsumption)),
      },
      checkConnectionStatus: { method: 'GET', path: '/v1/system/panel/check', reply: type<unknown>() },
      update: {
        method: 'PUT',
        path: '/v1/system/device/rename/:deviceId',
        body: type<DeviceRename>(),
        reply: type<Nothing>(),
      },
      sync: { method: 'GET', path: '/v1/system/zwave/synchronize', list: true, reply: type<unknown[]>() },
      listHalvoDevices: {
        method: 'GET',
        path: '/v1/system/zwave/devices',
        list: true,
        ...decoded(nonEmptyListReply(decodeDevice)),
      },
      enroll: { method: 'GET', path: '/v1/system/zwave/enroll', list: true, reply: type<unknown[]>() },
      exclude: { method: 'GET', path: '/v1/system/zwave/exclude', list: true, reply: type<unknown[]>() },
      hardReset: { method: 'GET', path: '/v1/system/zwave/hardreset', list: true, reply: type<unknown[]>() },
      cancel: { method: 'GET', path: '/v1/system/zwave/cancel', list: true, reply: type<unknown[]>() },
      pgm: {
        method: 'PUT',
        path: '/v1/system/pgm/:deviceId',
        body: type<PgmCommand>(),
        reply: type<Nothing>(),
      },
      getStatus: {
        method: 'GET',
        path: '/v1/device/status/:deviceId/:status',
        ...decoded(oneReply(decodeDeviceStatus)),
      },
    },
  },
  EventProvider: {
    base: '',
    operations: {
      list: {
        method: 'GET',
        path: '/v1/system/events',
        list: true,
        ...decoded(listReply(decodeHistoryEvent)),
      },
      mobileLoginEvent: {
        method: 'POST',
        path: '/v1/event/login',
        list: true,
        body: type<unknown>(),
        reply: type<unknown[]>(),
      },
    },
  },
  ForgottenPasswordProvider: {
    operations: {
      sendEmail: {
        method: 'POST',
        path: '/v1/profile/forgottenpasswordrecovery',
        list: true,
        body: type<RecoveryRequest>(),
        reply: type<Nothing>(),
      },
      sendPassword: {
        method: 'POST',
        path: '/v1/profile/newpassword',
        list: true,
        body: type<NewPassword>(),
        reply: type<Nothing>(),
      },
    },
  },
  InvoiceProvider: {
    base: '/v1/invoice/details',
    operations: {
      getInvoiceAddress: {
        method: 'GET',
        path: '/v1/invoice/details/:userId',
        ...decoded(invoiceDetailsReply),
      },
    },
  },
  MediaProvider: {
    base: '',
    operations: {
      lastPhoto: {
        method: 'GET',
        path: '/v1/system/media/lastphoto/:deviceId',
        ...decoded(oneReply(decodeMedia)),
      },
      lastVideo: {
        method: 'GET',
        path: '/v1/system/media/lastvideo/:deviceId',
        ...decoded(oneReply(decodeMedia)),
      },
      currentPhoto: {
        method: 'GET',
        path: '/v1/system/media/currentphoto/:deviceId',
        ...decoded(oneReply(decodeMedia)),
      },
      currentVideo: {
        method: 'GET',
        path: '/v1/system/media/currentvideo/:deviceId',
        ...decoded(oneReply(decodeMedia)),
      },
      lastThumbnail: {
        method: 'GET',
        path: '/v1/system/media/lastThumbnail/:systemId',
        ...decoded(lastThumbnailReply),
      },
      /** The body is the media identifier itself, sent as bare text. */
      deleteMedia: {
        method: 'POST',
        path: '/v1/system/media/delete',
        body: type<string>(),
        reply: type<Nothing>(),
      },
    },
  },
  MessageProvider: {
    base: '/v1/message/:messageId',
    fromBody: ['messageId'],
    operations: {
      /** Without `messageId`: the identifiers of the unread messages. */
      query: {
        method: 'GET',
        path: '/v1/message/:messageId',
        list: true,
        ...decoded(listReply(decodeMessageId)),
      },
      get: { method: 'GET', path: '/v1/message/:messageId', ...decoded(oneReply(decodeMessage)) },
      /** The body is the message's id alone, as a bare value. */
      markMessageAsRead: { method: 'PUT', path: '/v1/message', body: type<Id>(), reply: type<Nothing>() },
    },
  },
  PermissionProvider: {
    base: '/v1/permission',
    operations: {
      getPermission: {
        method: 'GET',
        path: '/v1/permission/:systemId',
        ...decoded(oneReply(decodePermissionSet)),
      },
    },
  },
  PresetProvider: {
    operations: {
      create: { method: 'POST', path: '/v1/presets', body: type<Preset>(), reply: type<Nothing>() },
      modify: { method: 'PUT', path: '/v1/presets/:presetId', body: type<Preset>(), reply: type<Nothing>() },
      delete: { method: 'DELETE', path: '/v1/presets/:presetId', reply: type<Nothing>() },
      getPreset: { method: 'GET', path: '/v1/presets/:presetId', ...decoded(oneReply(decodePreset)) },
      listPresetsForDevice: {
        method: 'GET',
        path: '/v1/devices/:deviceId/presets',
        list: true,
        ...decoded(listReply(decodePreset)),
      },
    },
  },
  ProfileProvider: {
    base: '/v1/profile',
    operations: {
      get: { method: 'GET', path: '/v1/profile', ...decoded(oneReply(decodeProfile)) },
      save: { method: 'POST', path: '/v1/profile', body: type<Profile>(), reply: type<Nothing>() },
      getInvoiceAddress: {
        method: 'GET',
        path: '/v1/invoice/details/:userId',
        ...decoded(invoiceDetailsReply),
      },
      updateInvoiceAddress: {
        method: 'POST',
        path: '/v1/invoice/details',
        body: type<InvoiceDetails>(),
        reply: type<Nothing>(),
      },
      verificationToken: {
        method: 'GET',
        path: '/v1/validator/validatetoken/:token',
        reply: type<Nothing>(),
      },
      sendToken: {
        method: 'POST',
        path: '/v1/validator/sendverificationtoken',
        body: type<TokenRequest>(),
        reply: type<Nothing>(),
      },
      sendPasswordChangeToken: {
        method: 'POST',
        path: '/v1/validator/sendpasswordchangeverificationtoken',
        body: type<TokenRequest>(),
        reply: type<Nothing>(),
      },
      sendFullToken: {
        method: 'POST',
        path: '/v1/validator/sendfullverificationtoken',
        body: type<TokenRequest>(),
        reply: type<Nothing>(),
      },
      validateUsername: {
        method: 'POST',
        path: '/v1/profile/validateusername',
        body: type<ValidationRequest>(),
        ...decoded(oneReply(decodeValidationResult)),
      },
      validateEmail: {
        method: 'POST',
        path: '/v1/profile/validateemail',
        body: type<ValidationRequest>(),
        ...decoded(oneReply(decodeValidationResult)),
      },
    },
  },
  PushProvider: {
    operations: {
      register: {
        method: 'POST',
        path: '/v1/gcmRegistration',
        body: type<PushRegistration>(),
        reply: type<Nothing>(),
      },
      unregister: {
        method: 'POST',
        path: '/v1/gcmUnRegistration',
        body: type<PushRegistration>(),
        reply: type<Nothing>(),
      },
    },
  },
  PushSettingsProvider: {
    base: '/v1/pushPreference',
    operations: {
      query: {
        method: 'GET',
        path: '/v1/pushPreference',
        list: true,
        ...decoded(listReply(decodePushPreference)),
      },
      save: {
        method: 'POST',
        path: '/v1/pushPreference',
        body: type<PushPreference[]>(),
        reply: type<Nothing>(),
      },
    },
  },
  RegistrationProvider: {
    base: '/v1/registration/user/:token',
    operations: {
      get: { method: 'GET', path: '/v1/registration/user/:token', ...decoded(oneReply(decodeProfile)) },
      updateProfile: {
        method: 'PUT',
        path: '/v1/registration/user/:token',
        body: type<Profile>(),
        reply: type<Nothing>(),
      },
    },
  },
  SystemProvider: {
    operations: {
      list: { method: 'GET', path: '/v1/systems', list: true, ...decoded(listReply(decodeSystem)) },
      getSelected: { method: 'GET', path: '/v1/system', ...decoded(oneReply(decodeSystem)) },
      /** The body is the system's id alone. */
      selectSystem: { method: 'POST', path: '/v1/system/select', body: type<Id>(), reply: type<Nothing>() },
    },
  },
  TemperatureProvider: {
    base: '/v1/system/device/temperature/:deviceId',
    operations: {
      get: {
        method: 'GET',
        path: '/v1/system/device/temperature/:deviceId',
        ...decoded(oneReply(decodeTemperature)),
      },
    },
  },
  UserverificationProvider: {
    operations: {
      get: {
        method: 'GET',
        path: '/v1/validator/getprofilestatus/:token',
        ...decoded(oneReply(decodeProfileStatus)),
      },
      contactClaims: { method: 'GET', path: '/v1/user/contactclaims', ...decoded(contactClaimsReply) },
      contactClaimAddress: {
        method: 'GET',
        path: '/v1/user/contactclaimaddress/:contactClaimId',
        ...decoded(contactClaimAddressReply),
      },
      attach: {
        method: 'POST',
        path: '/v1/user/contactclaimdecision/:contactClaimId',
        body: type<ContactClaimDecision>(),
        reply: type<Nothing>(),
      },
      setProfileEnabled: {
        method: 'PUT',
        path: '/v1/contact/setprofileenabled/:token',
        fromBody: ['token'],
        body: type<{ token: string }>(),
        reply: type<Nothing>(),
      },
    },
  },
});

/**
 * Taken from the value, so the table is the single place to edit. Literals survive in it:
 * `Catalogue['SystemProvider']['operations']['getSelected']['method']` is 'GET', not `string`.
 * This depends on `catalogue` having no wider annotation of its own; with one, this type would
 * fall back to the general shape and code that looks up an operation by name would lose its check.
 * Being a type, it adds nothing to the bundle.
 */
export type Catalogue = typeof catalogue;
/**
 * The union of the table's top-level keys, such as 'ActiveAlarmProvider' or
 * 'UserverificationProvider', spelt exactly as there. Renaming or removing a resource makes code
 * that uses the old name through this type fail to compile, which shows the places to change. The
 * union exists only for the compiler: a name that arrives as a plain string at run time has to be
 * looked up in `catalogue` itself before it can count as a `ResourceName`.
 */
export type ResourceName = keyof Catalogue;
