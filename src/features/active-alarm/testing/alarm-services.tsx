import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../../core/event-bus';
import type { AppEvents } from '../../../services/app-events';
import type { AlarmReport, EventGroup, Id, System, TimelineEvent } from '../../../providers/records';
import { DialogService } from '../../../services/dialog-service';
import { ServiceStatus } from '../../../services/service-status';
import type { Platform } from '../../../platform/types';
import { HOME } from './alarm-fixture';
import { fakeProviders, fakeServices } from '../../../testing';
import { aWrite } from '../../../testing/operations';
import { AppContext } from '../../../ui/app-context';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { DialogHost } from '../../../ui/dialog-host';

/**
 * Change these through the returned `state`: the next call sees the new value, but nothing signals
 * the change to a screen already rendered.
 */
export interface AlarmBackendState {
  groups: EventGroup[];
  timelines: Map<string, TimelineEvent[]>;
  listPermission: boolean;
  mediaPermission: boolean;
}

/** The services the active alarm screen takes from the app, with real dialogs on a small backend. */
export function fakeAlarmServices(initial: Partial<AlarmBackendState> = {}) {
  const state: AlarmBackendState = {
    groups: [],
    timelines: new Map(),
    listPermission: true,
    mediaPermission: true,
    ...initial,
  };
  // Replies are copies, so the screen never holds the objects in `state`. The writes answer
  // `undefined` and leave `state` as it is; a test that expects a new event state must set it
  // there.
  const providers = {
    ActiveAlarmProvider: {
      query: vi.fn(async () => structuredClone(state.groups)),
      getTimelineEvents: vi.fn(async (params?: { eventGroup?: Id | null }) =>
        structuredClone(state.timelines.get(String(params?.eventGroup)) ?? []),
      ),
      sendReport: aWrite<[params: { eventGroup: Id }, body: AlarmReport], AlarmReport, unknown>(
        async () => undefined,
      ),
      doIt: vi.fn(async (_params?: { eventGroup?: Id | null }): Promise<unknown> => undefined),
      passIt: vi.fn(async (_params?: { eventGroup?: Id | null }): Promise<unknown> => undefined),
    },
  };
  // One instance serves the returned services, the app context and the `DialogHost`. With a second
  // one, the screen would open dialogs that no host shows.
  const dialogs = new DialogService(ConfirmDialog);
  const services = {
    bus: new EventBus<AppEvents>(),
    providers,
    permissions: {
      // Plain functions rather than mocks, so their calls are not recorded.
      hasAlarmListPermission: () => state.listPermission,
      hasAlarmMediaPermission: () => state.mediaPermission,
    },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    dialogs,
    platform: { device: { info: () => ({ platform: 'Android', osVersion: '14' }) } },
    screen: { lockToPortrait: vi.fn(), unlock: vi.fn() },
    systemSelector: { currentSystem: signal<System | undefined>(HOME) },
    // The service's state, live; a test moves it by the exchanges the HTTP client would report.
    serviceStatus: new ServiceStatus(),
  };
  // The fakes give only what the screen uses of each service.
  const appServices = fakeServices({
    bus: services.bus,
    providers: fakeProviders(providers),
    permissions: services.permissions,
    navigation: services.navigation,
    analytics: services.analytics,
    dialogs,
    platform: services.platform as unknown as Platform,
    screen: services.screen,
    systemSelector: services.systemSelector,
    serviceStatus: services.serviceStatus,
  });
  // The bus, navigation and analytics given back are the same objects the context was built from,
  // so a test can watch what the screen does with them.
  return {
    ...services,
    state,
    // The host sits inside the provider, so a dialog's content can read the same `AppContext` as
    // the screen.
    Wrapper({ children }: { children: ComponentChildren }) {
      return (
        <AppContext.Provider value={appServices}>
          {children}
          <DialogHost dialogs={dialogs} />
        </AppContext.Provider>
      );
    },
  };
}

export type FakeAlarmServices = ReturnType<typeof fakeAlarmServices>;
