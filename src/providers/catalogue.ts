import type {
  AlarmCounts,
  AlarmReport,
  ArmingState,
  BrowserLogin,
  CameraStream,
  Consumption,
  Contact,
  ContactClaimAddress,
  ContactClaimDecision,
  ContactClaims,
  Device,
  DeviceCommand,
  DeviceRename,
  DeviceStatus,
  DeviceStatusCheck,
  EventGroup,
  HistoryEvent,
  Id,
  InvoiceDetails,
  LastThumbnail,
  LoginReply,
  Media,
  MemoryCardPresence,
  Message,
  MobileLogin,
  NewPassword,
  PermissionSet,
  PermissionType,
  PgmCommand,
  Preset,
  Profile,
  ProfileStatus,
  PushPreference,
  PushRegistration,
  RecoveryRequest,
  System,
  Tile,
  TimelineEvent,
  TokenLogin,
  TokenRequest,
  ValidationRequest,
  ValidationResult,
} from './records';
import { type, type ResourceSpec } from './operation-types';

/** Replies that callers only await for success or failure. */
type Nothing = unknown;

function defineCatalogue<const C extends Record<string, ResourceSpec>>(catalogue: C): C {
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
      query: { method: 'GET', path: '/v1/eventGroups', list: true, reply: type<EventGroup[]>() },
      isActiveAlarm: { method: 'GET', path: '/v1/activeAlarmCount/:id', reply: type<AlarmCounts>() },
      getTimelineEvents: {
        method: 'GET',
        path: '/v1/timelineEvents/:eventGroup',
        list: true,
        reply: type<TimelineEvent[]>(),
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
      get: { method: 'GET', path: '/v1/armingState', reply: type<ArmingState>() },
      save: { method: 'POST', path: '/v1/armingState', body: type<ArmingState>(), reply: type<Nothing>() },
      getState: { method: 'GET', path: '/v1/armingState/:id', reply: type<ArmingState>() },
    },
  },
  AuthenticationProvider: {
    operations: {
      login: { method: 'POST', path: '/v1/login', body: type<BrowserLogin>(), reply: type<LoginReply>() },
      loginMobile: {
        method: 'POST',
        path: '/v1/login/mobile',
        body: type<MobileLogin>(),
        reply: type<LoginReply>(),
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
        reply: type<CameraStream>(),
      },
    },
  },
  ContactProvider: {
    base: '/v1/contact/:membershipId',
    fromBody: ['membershipId'],
    operations: {
      query: { method: 'GET', path: '/v1/contact/:membershipId', list: true, reply: type<Contact[]>() },
      get: { method: 'GET', path: '/v1/contact/:membershipId', reply: type<Contact>() },
      remove: { method: 'DELETE', path: '/v1/contact/:membershipId', reply: type<Nothing>() },
      permmissionTypeList: {
        method: 'GET',
        path: '/v1/contact/listpermission',
        list: true,
        reply: type<PermissionType[]>(),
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
      save: { method: 'POST', path: '/v1/tile', body: type<Tile>(), reply: type<Nothing>() },
      list: { method: 'GET', path: '/v1/tiles/:platform', list: true, reply: type<Tile[]>() },
      saveTiles: { method: 'POST', path: '/v1/tiles', body: type<Tile[]>(), reply: type<Nothing>() },
      deleteTiles: { method: 'DELETE', path: '/v1/tiles', reply: type<Nothing>() },
    },
  },
  DeviceProvider: {
    operations: {
      list: { method: 'GET', path: '/v1/system/devices', list: true, reply: type<Device[]>() },
      item: { method: 'GET', path: '/v1/system/device/:deviceId', reply: type<Device>() },
      isMemoryCardPresent: {
        method: 'GET',
        path: '/v1/system/memoryCardPresent/device/:deviceId',
        reply: type<MemoryCardPresence>(),
      },
      checkDeviceStatuses: {
        method: 'GET',
        path: '/v1/system/device/check/statuses',
        reply: type<DeviceStatusCheck>(),
      },
      /** The reply depends on the command: a `DeviceStatus` for "GET_STATUS", nothing otherwise. */
      executeAction: {
        method: 'POST',
        path: '/v1/system/action',
        body: type<DeviceCommand>(),
        reply: type<DeviceStatus | undefined>(),
      },
      consuption: { method: 'GET', path: '/v1/system/consuption/:deviceId', reply: type<Consumption>() },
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
        reply: type<Device[]>(),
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
      getStatus: { method: 'GET', path: '/v1/device/status/:deviceId/:status', reply: type<DeviceStatus>() },
    },
  },
  EventProvider: {
    base: '',
    operations: {
      list: { method: 'GET', path: '/v1/system/events', list: true, reply: type<HistoryEvent[]>() },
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
        reply: type<InvoiceDetails>(),
      },
    },
  },
  MediaProvider: {
    base: '',
    operations: {
      lastPhoto: { method: 'GET', path: '/v1/system/media/lastphoto/:deviceId', reply: type<Media>() },
      lastVideo: { method: 'GET', path: '/v1/system/media/lastvideo/:deviceId', reply: type<Media>() },
      currentPhoto: { method: 'GET', path: '/v1/system/media/currentphoto/:deviceId', reply: type<Media>() },
      currentVideo: { method: 'GET', path: '/v1/system/media/currentvideo/:deviceId', reply: type<Media>() },
      lastThumbnail: {
        method: 'GET',
        path: '/v1/system/media/lastThumbnail/:systemId',
        reply: type<LastThumbnail>(),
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
      query: { method: 'GET', path: '/v1/message/:messageId', list: true, reply: type<Id[]>() },
      get: { method: 'GET', path: '/v1/message/:messageId', reply: type<Message>() },
      /** The body is the message's id alone, as a bare value. */
      markMessageAsRead: { method: 'PUT', path: '/v1/message', body: type<Id>(), reply: type<Nothing>() },
    },
  },
  PermissionProvider: {
    base: '/v1/permission',
    operations: {
      getPermission: { method: 'GET', path: '/v1/permission/:systemId', reply: type<PermissionSet>() },
    },
  },
  PresetProvider: {
    operations: {
      create: { method: 'POST', path: '/v1/presets', body: type<Preset>(), reply: type<Nothing>() },
      modify: { method: 'PUT', path: '/v1/presets/:presetId', body: type<Preset>(), reply: type<Nothing>() },
      delete: { method: 'DELETE', path: '/v1/presets/:presetId', reply: type<Nothing>() },
      getPreset: { method: 'GET', path: '/v1/presets/:presetId', reply: type<Preset>() },
      listPresetsForDevice: {
        method: 'GET',
        path: '/v1/devices/:deviceId/presets',
        list: true,
        reply: type<Preset[]>(),
      },
    },
  },
  ProfileProvider: {
    base: '/v1/profile',
    operations: {
      get: { method: 'GET', path: '/v1/profile', reply: type<Profile>() },
      save: { method: 'POST', path: '/v1/profile', body: type<Profile>(), reply: type<Nothing>() },
      getInvoiceAddress: {
        method: 'GET',
        path: '/v1/invoice/details/:userId',
        reply: type<InvoiceDetails>(),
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
        reply: type<ValidationResult>(),
      },
      validateEmail: {
        method: 'POST',
        path: '/v1/profile/validateemail',
        body: type<ValidationRequest>(),
        reply: type<ValidationResult>(),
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
      query: { method: 'GET', path: '/v1/pushPreference', list: true, reply: type<PushPreference[]>() },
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
      get: { method: 'GET', path: '/v1/registration/user/:token', reply: type<Profile>() },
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
      list: { method: 'GET', path: '/v1/systems', list: true, reply: type<System[]>() },
      getSelected: { method: 'GET', path: '/v1/system', reply: type<System>() },
      /** The body is the system's id alone. */
      selectSystem: { method: 'POST', path: '/v1/system/select', body: type<Id>(), reply: type<Nothing>() },
    },
  },
  TemperatureProvider: {
    base: '/v1/system/device/temperature/:deviceId',
    operations: {
      get: { method: 'GET', path: '/v1/system/device/temperature/:deviceId', reply: type<unknown>() },
    },
  },
  UserverificationProvider: {
    operations: {
      get: { method: 'GET', path: '/v1/validator/getprofilestatus/:token', reply: type<ProfileStatus>() },
      contactClaims: { method: 'GET', path: '/v1/user/contactclaims', reply: type<ContactClaims>() },
      contactClaimAddress: {
        method: 'GET',
        path: '/v1/user/contactclaimaddress/:contactClaimId',
        reply: type<ContactClaimAddress>(),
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

export type Catalogue = typeof catalogue;
export type ResourceName = keyof Catalogue;
