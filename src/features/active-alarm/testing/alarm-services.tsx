/*
 * Supplies the app services for rendering the active alarm screen in component tests. The provider
 * mocks answer from a mutable state object, while the event bus and the dialog service are real
 * instances. The returned Wrapper puts the services in the app context and mounts a DialogHost
 * beside the children, so dialogs opened through the service are rendered in the same tree.
 */
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../../core/event-bus';
import type { AppEvents } from '../../../services/app-events';
import type { AlarmReport, EventGroup, Id, TimelineEvent } from '../../../providers/records';
import { DialogService } from '../../../services/dialog-service';
import { AppContext, type AppServices } from '../../../ui/app-context';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { DialogHost } from '../../../ui/dialog-host';

export interface AlarmBackendState {
  groups: EventGroup[];
  timelines: Map<string, TimelineEvent[]>;
  listPermission: boolean;
  mediaPermission: boolean;
}

/** The services the active alarm screen takes from the app, with real dialogs on a small backend. */
export function fakeAlarmServices(initial: Partial<AlarmBackendState> = {}) {
  // Provider and permission functions read this object on each call, so a test can change the
  // returned state after rendering.
  const state: AlarmBackendState = {
    groups: [],
    timelines: new Map(),
    listPermission: true,
    mediaPermission: true,
    ...initial,
  };
  const providers = {
    ActiveAlarmProvider: {
      query: vi.fn(async () => structuredClone(state.groups)),
      getTimelineEvents: vi.fn(async ({ eventGroup }: { eventGroup: Id }) =>
        structuredClone(state.timelines.get(String(eventGroup)) ?? []),
      ),
      sendReport: vi.fn(
        async (_params: { eventGroup: Id }, _body: AlarmReport): Promise<unknown> => undefined,
      ),
      doIt: vi.fn(async (_params: { eventGroup: Id }): Promise<unknown> => undefined),
      passIt: vi.fn(async (_params: { eventGroup: Id }): Promise<unknown> => undefined),
    },
  };
  // The context and the DialogHost must share this one instance; with two, a dialog opened by the
  // screen would not reach the host.
  const dialogs = new DialogService(ConfirmDialog);
  const services = {
    bus: new EventBus<AppEvents>(),
    providers,
    permissions: {
      hasAlarmListPermission: () => state.listPermission,
      hasAlarmMediaPermission: () => state.mediaPermission,
    },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    dialogs,
    platform: { device: { info: () => ({ platform: 'Android', osVersion: '14' }) } },
    screen: { lockToPortrait: vi.fn(), unlock: vi.fn() },
  };
  return {
    ...services,
    state,
    // Closes over the services created above, so rendering it again keeps the same bus, mocks and
    // dialogs.
    Wrapper({ children }: { children: ComponentChildren }) {
      return (
        <AppContext.Provider value={services as unknown as AppServices}>
          {children}
          <DialogHost dialogs={dialogs} />
        </AppContext.Provider>
      );
    },
  };
}

export type FakeAlarmServices = ReturnType<typeof fakeAlarmServices>;
