/*
 * Builds a real frame controller over a faked backend, services and window, and hands those parts
 * back so that a test can steer them. The scope, event bus, panel state, alarm notices and
 * permission service are real. The alarm replies come from small mutable holders read at call
 * time, so a value changed between two polls shows in the next one. aFrame does not call init(): a
 * test that needs a running frame arranges its replies first and then calls it on the controller.
 */
import { signal } from '@preact/signals';
import { vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import { Scope } from '../core/scope';
import { HttpFailure } from '../http/http-failure';
import { languageConstants, type LanguageCode } from '../i18n';
import type { PlatformName } from '../platform/types';
import type { Params } from '../providers';
import type { AlarmCounts, Device, DeviceStatusCheck, EventGroup, Id, System } from '../providers/records';
import { AlarmNotices } from '../services/alarm-notices';
import { PanelState } from '../services/panel-state';
import { PermissionService } from '../services/permission-service';
import type { LogoutReason } from '../services/session';
import { AuthorisedTemplateController, type FrameKind } from './authorised-template-controller';
import type { FrameWindow } from './side-menu-state';

// A frame controller with fakes of everything it talks to, for the frame's tests.

export const aSystem = (overrides: Partial<System> = {}): System => ({
  id: 1,
  name: 'Home',
  systemType: 'FULL',
  ...overrides,
});
export const aPanel = (status: Device['status'] = {}): Device => ({
  id: 'panel-1',
  type: 'SYSTEM_PANEL',
  status,
});
export const failure = () => new HttpFailure({ status: 500, url: '/fec/x', method: 'GET' });
/** How a read ends whose reply its decoder refused (the decoders' own tests say which replies). */
export const refusedReply = () =>
  new HttpFailure({ status: 200, url: '/fec/x', method: 'GET', reason: 'invalid-reply' });

/**
 * Extends EventTarget so that listeners can be added and events dispatched without a DOM window;
 * innerWidth is a writable field, so a test can change the width later.
 */
export class FakeWindow extends EventTarget {
  constructor(public innerWidth: number) {
    super();
  }
}

/**
 * Options left out take their defaults in aFrame, except current and kind, which are passed on as
 * undefined: without current, the frame starts with no system held.
 */
export interface FrameOptions {
  url?: string;
  platform?: PlatformName;
  width?: number;
  systems?: System[];
  selected?: System;
  current?: System;
  /** The app-wide panel values, as an earlier frame instance left them. */
  panelState?: PanelState;
  /** Which frame the instance serves; the authorised one unless said. */
  kind?: FrameKind;
  /** The language the client runs in when the frame starts. */
  language?: string;
  /** The alarm banner's memory, as earlier frames of the session left it. */
  notices?: AlarmNotices;
  /** The signed-in user. */
  user?: string;
}

export function aFrame(options: FrameOptions = {}) {
  const bus = new EventBus<AppEvents>();
  const scope = new Scope();
  // An object around the value, so that the closures below see what a test assigns later; an Error
  // in it makes the overall count read reject.
  const overall = { value: { unsolved: 0, unverified: 0 } as AlarmCounts | Error };
  // Keyed by the id exactly as the caller passes it: a Map does not convert, so 1 and '1' are
  // different keys. A system with no entry has zero alarms.
  const perSystem = new Map<unknown, AlarmCounts>();
  /** The current system's open alarm cases, or the failure of their read. */
  const cases = { value: [] as EventGroup[] | Error };
  const backend = {
    ActiveAlarmProvider: {
      query: vi.fn(async (): Promise<EventGroup[]> => {
        if (cases.value instanceof Error) throw cases.value;
        // Copied per read, so code that changes a reply cannot change what the next read answers.
        return structuredClone(cases.value);
      }),
      isActiveAlarm: vi.fn((params?: Params<'/v1/activeAlarmCount/:id'>): Promise<AlarmCounts> => {
        // One fake serves two questions: with an id it answers from perSystem, without one from
        // overall, and only the second can be made to reject through its holder.
        if (params?.id !== undefined && params.id !== null)
          return Promise.resolve(perSystem.get(params.id) ?? { unsolved: 0, unverified: 0 });
        return overall.value instanceof Error
          ? Promise.reject(overall.value)
          : Promise.resolve(overall.value);
      }),
    },
    DeviceProvider: {
      list: vi.fn(async (): Promise<Device[]> => [{ id: 'pir-1', type: 'PIR' }, aPanel()]),
      item: vi.fn(async (_params?: Params<string>): Promise<Device> =>
        aPanel({ connectionProblem: false, gsm: false }),
      ),
      checkDeviceStatuses: vi.fn(async (): Promise<DeviceStatusCheck> => ({ problematicDevicesCount: 0 })),
    },
    SystemProvider: {
      list: vi.fn(async (): Promise<System[]> => options.systems ?? [aSystem()]),
      getSelected: vi.fn(async (): Promise<System> => options.selected ?? aSystem()),
    },
  };
  // Kept apart from backend so that the permission service's calls do not count on the frame's own
  // mocks.
  const permissionBackend = {
    SystemProvider: { list: vi.fn(async () => options.systems ?? [aSystem()]) },
    PermissionProvider: {
      getPermission: vi.fn(async () => ({ commonPermissions: [0, 12, 16], webPermissions: [0, 4] })),
    },
  };
  // The stored id is text and corresponds to the numeric id 1 of aSystem().
  const values = new Map<string, string>([['halvoSystemId', '1']]);
  const permissions = new PermissionService(permissionBackend, { get: (key) => values.get(key) ?? null });
  // One signal backs both currentSystem and getCurrentSystem(). The faked selectSystem does not
  // write it, so a test that needs another system sets the signal.
  const currentSystem = signal<System | undefined>(options.current);
  const systemSelector = {
    currentSystem,
    getCurrentSystem: vi.fn(() => currentSystem.value),
    selectSystem: vi.fn(async () => undefined),
    openSystemScreen: vi.fn(async (_id: Id, _state: 'activeAlarm' | 'eventHistory') => true),
  };
  const language = {
    code: options.language ?? 'en',
    getLanguages: vi.fn(() => languageConstants.languages.filter((row) => row.code === 'nb')),
    getFlag: vi.fn(() => `img/flags/${language.code}.svg`),
    getLanguage: vi.fn(() => language.code as LanguageCode),
    setLanguage: vi.fn(async (code: string) => {
      // Nothing is awaited before this, so a getFlag() straight after the call already gives the
      // new flag.
      language.code = code;
      return true;
    }),
    setLanguageByUser: vi.fn(async () => {
      // Plays a profile set to 'nb': a frame started in the default 'en' goes from
      // img/flags/en.svg to img/flags/nb.svg.
      language.code = 'nb';
    }),
  };
  const session = { logout: vi.fn(async (_reason: LogoutReason) => undefined) };
  const navigation = {
    go: vi.fn(),
    currentName: signal('dashboard'),
    currentUrl: signal(options.url ?? '/dashboard'),
  };
  // Read through functions in platform, so a change made here after construction still reaches the
  // controller.
  const network = { online: true, type: 'wifi' };
  const platform = {
    name: options.platform ?? 'Android',
    network: { isOnline: () => network.online, connectionType: () => network.type },
    toast: { show: vi.fn(async (_text: string) => undefined) },
    browser: { open: vi.fn(async (_url: string) => undefined) },
  };
  const panelState = options.panelState ?? new PanelState();
  const view = new FakeWindow(options.width ?? 1280);
  const notices = options.notices ?? new AlarmNotices();
  const controller = new AuthorisedTemplateController(
    scope,
    backend,
    systemSelector,
    permissions,
    language,
    session,
    navigation,
    platform,
    panelState,
    bus,
    { notices, user: () => options.user ?? 'owner' },
    view as FrameWindow,
    options.kind,
  );
  return {
    controller,
    backend,
    permissionBackend,
    permissions,
    language,
    navigation,
    platform,
    network,
    panelState,
    view,
    bus,
    scope,
    overall,
    perSystem,
    cases,
    notices,
    currentSystem,
    session,
    systemSelector,
  };
}
