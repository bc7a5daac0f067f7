import type { ComponentType } from 'preact';
import { stateNames, type StateName, type StateParams } from '../core/navigation';
import type { PermissionGroup } from '../core/permission-group';
import { permissionsConstants } from '../services/permissions-constants';

export type FrameName = 'unAuthorised' | 'noSidebar' | 'system' | 'authorised';

/** What every page component receives from the navigator. */
export interface PageProps {
  params: StateParams;
  /** For a parent page that shows its children inside (the preset wizard): the child state shown now. */
  childName?: string;
}

export type PageModule = { default: ComponentType<PageProps> };

export interface NavigationState {
  name: StateName;
  /** The full address pattern, `:name` marking a parameter; a child's includes its parent's. */
  url: string;
  frame: FrameName;
  /** The state whose page shows this one inside it, when that is not the frame itself. */
  parent?: StateName;
  /** Each feature area is a chunk of its own, loaded when one of its screens is first entered. */
  page: () => Promise<PageModule>;
  /** Name of the view controller, as the screens know it (documentation and tests). */
  controller?: string;
  viewPermission?: { group: PermissionGroup; permission: number };
}

const login = () => import('../features/login/login-page');
const forgottenPassword = () => import('../features/forgotten-password/forgotten-password-page');
const forgottenPasswordSucceeded = () =>
  import('../features/forgotten-password/forgotten-password-succeeded-page');
const changePassword = () => import('../features/forgotten-password/change-password-page');
const userverification = () => import('../features/registration/userverification-page');
const registration = () => import('../features/registration/registration-page');
const registrationSuccess = () => import('../features/registration/success-registration-page');

// The screens behind the login are listed in a small chunk of their own (`logged-in-pages.ts`): the
// first download then does not carry the names of their chunks and of everything those import.
const loggedIn = () => import('./logged-in-pages');
const message = () => loggedIn().then((pages) => pages.message());
const systemSelector = () => loggedIn().then((pages) => pages.systemSelector());
const profile = () => loggedIn().then((pages) => pages.profile());
const profileEdit = () => loggedIn().then((pages) => pages.profileEdit());
const pushSettings = () => loggedIn().then((pages) => pages.pushSettings());
const dashboard = () => loggedIn().then((pages) => pages.dashboard());
const activeAlarm = () => loggedIn().then((pages) => pages.activeAlarm());
const eventHistory = () => loggedIn().then((pages) => pages.eventHistory());
const deviceList = () => loggedIn().then((pages) => pages.deviceList());
const contactList = () => loggedIn().then((pages) => pages.contactList());
const createPreset = () => loggedIn().then((pages) => pages.createPreset());
const selectDevice = () => loggedIn().then((pages) => pages.selectDevice());
const presetList = () => loggedIn().then((pages) => pages.presetList());

const { commonPermissions, webPermissions } = permissionsConstants;
const VIEW_ALARM_STATUS = {
  group: 'commonPermissions',
  permission: commonPermissions.PERMISSION_VIEW_ALARM_STATUS,
} as const;
const VIEW_HISTORY = {
  group: 'commonPermissions',
  permission: commonPermissions.PERMISSION_VIEW_HISTORY,
} as const;
const VIEW_CONFIGURATION = {
  group: 'webPermissions',
  permission: webPermissions.PERMISSION_VIEW_CONFIGURATION,
} as const;
const VIEW_MEMBER_CONTACTS = {
  group: 'webPermissions',
  permission: webPermissions.PERMISSION_VIEW_MEMBER_CONTACTS,
} as const;

/** A state's row in the table; its name is its key. */
type StateRow = Omit<NavigationState, 'name'>;

// Keyed by the names of the core's list: a name without a row, or a row for a name not in the list,
// fails to compile.
const rows = {
  login: { url: '/login', frame: 'unAuthorised', page: login, controller: 'LoginController' },
  forgottenPassword: {
    url: '/forgottenPassword',
    frame: 'unAuthorised',
    page: forgottenPassword,
    controller: 'ForgottenPasswordController',
  },
  forgottenPasswordSucceeded: {
    url: '/forgottenPasswordSucceeded',
    frame: 'unAuthorised',
    page: forgottenPasswordSucceeded,
    controller: 'ForgottenPasswordController',
  },
  changePassword: {
    url: '/view/forgottenpasswordrecovery/:token',
    frame: 'unAuthorised',
    page: changePassword,
    controller: 'ForgottenPasswordController',
  },
  userverification: {
    url: '/view/userverification/:token',
    frame: 'unAuthorised',
    page: userverification,
    controller: 'UserverificationController',
  },
  registration: {
    url: '/registration/user/:token',
    frame: 'unAuthorised',
    page: registration,
    controller: 'RegistrationController',
  },
  registrationSuccess: {
    url: '/registration/successRegistration',
    frame: 'unAuthorised',
    page: registrationSuccess,
  },
  message: { url: '/message', frame: 'noSidebar', page: message, controller: 'MessageController' },
  'system.selector': {
    url: '/systemSelector',
    frame: 'system',
    page: systemSelector,
    controller: 'SystemSelectorController',
  },
  profileWithoutLeftMenu: {
    url: '/profileWithoutLeftMenu',
    frame: 'system',
    page: profile,
    controller: 'ProfileController',
  },
  profileEditWithoutLeftMenu: {
    url: '/profileEditWithoutLeftMenu',
    frame: 'system',
    page: profileEdit,
    controller: 'ProfileEditController',
  },
  pushSettingsWithoutLeftMenu: {
    url: '/pushSettingsWithoutLeftMenu',
    frame: 'system',
    page: pushSettings,
    controller: 'PushSettingsController',
  },
  dashboard: {
    url: '/dashboard',
    frame: 'authorised',
    page: dashboard,
    controller: 'DashboardController',
  },
  activeAlarm: {
    url: '/activeAlarm',
    frame: 'authorised',
    page: activeAlarm,
    controller: 'ActiveAlarmController',
    viewPermission: VIEW_ALARM_STATUS,
  },
  eventHistory: {
    url: '/eventHistory',
    frame: 'authorised',
    page: eventHistory,
    controller: 'EventHistoryController',
    viewPermission: VIEW_HISTORY,
  },
  mediaHistory: {
    url: '/mediaHistory/:deviceId',
    frame: 'authorised',
    page: eventHistory,
    controller: 'EventHistoryController',
    viewPermission: VIEW_HISTORY,
  },
  deviceList: {
    url: '/deviceList',
    frame: 'authorised',
    page: deviceList,
    controller: 'DeviceController',
    viewPermission: VIEW_CONFIGURATION,
  },
  contactList: {
    url: '/contactList',
    frame: 'authorised',
    page: contactList,
    controller: 'ContactController',
    viewPermission: VIEW_MEMBER_CONTACTS,
  },
  profile: { url: '/profile', frame: 'authorised', page: profile, controller: 'ProfileController' },
  profileEdit: {
    url: '/profileEdit',
    frame: 'authorised',
    page: profileEdit,
    controller: 'ProfileEditController',
  },
  pushSettings: {
    url: '/pushSettings',
    frame: 'authorised',
    page: pushSettings,
    controller: 'PushSettingsController',
  },
  createPreset: {
    url: '/createPreset/:deviceId',
    frame: 'authorised',
    page: createPreset,
    controller: 'PresetController',
  },
  'createPreset.selectEvent': {
    url: '/createPreset/:deviceId/selectEvent',
    frame: 'authorised',
    parent: 'createPreset',
    page: createPreset,
    controller: 'PresetController',
  },
  'createPreset.selectAction': {
    url: '/createPreset/:deviceId/selectAction',
    frame: 'authorised',
    parent: 'createPreset',
    page: createPreset,
    controller: 'PresetController',
  },
  'createPreset.presetOverview': {
    url: '/createPreset/:deviceId/presetOverview',
    frame: 'authorised',
    parent: 'createPreset',
    page: createPreset,
    controller: 'PresetController',
  },
  createPresetWithoutDevice: {
    url: '/createPreset',
    frame: 'authorised',
    page: selectDevice,
    controller: 'DeviceController',
  },
  // Its name begins with `createPreset.` but it is a screen of its own, not a wizard step.
  'createPreset.presetList': {
    url: '/presetList',
    frame: 'authorised',
    page: presetList,
    controller: 'PresetListController',
  },
} satisfies Record<StateName, StateRow>;

/** Every screen of the client, in the order of the core's list. */
export const navigationStates: readonly NavigationState[] = stateNames.map((name) => ({
  name,
  ...rows[name],
}));

/** The states the guard never checks: reachable without a session, or deciding the system itself. */
export const guardSkipList: ReadonlySet<StateName> = new Set<StateName>([
  'login',
  'userverification',
  'registration',
  'registrationSuccess',
  'forgottenPassword',
  'forgottenPasswordSucceeded',
  'changePassword',
  'system.selector',
]);

export const defaultStateName: StateName = 'login';

/**
 * Whether a state can only be shown for a chosen system: the screens of the `authorised` frame,
 * whose frame reads the system, its devices and its panel, and whose screens act on it. Without one
 * they would show nothing but failed reads, so the guard leads to the system selector instead.
 */
export function needsSystem(state: NavigationState): boolean {
  return state.frame === 'authorised';
}

const byName = new Map<string, NavigationState>(navigationStates.map((state) => [state.name, state]));

/** The state of a name read back from elsewhere (a saved return point); nothing for an unknown one. */
export function findState(name: string): NavigationState | undefined {
  return byName.get(name);
}
