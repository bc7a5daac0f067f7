/*
 * Builds an `ActiveAlarmController` for tests on a mocked backend and mocked services. The mocks
 * read a mutable `world` object at each call, so a test can change groups, permissions or dialog
 * answers while the controller is running. `started` also runs `init` and lets pending work
 * settle, and the small readers at the end pick out what tests assert on.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, vi } from 'vitest';
import { EventBus } from '../../../core/event-bus';
import type { AppEvents } from '../../../services/app-events';
import { Scope } from '../../../core/scope';
import { settle } from '../../../testing';
import { HttpFailure } from '../../../http/http-failure';
import type { AlarmReport, EventGroup, Id, System, TimelineEvent } from '../../../providers/records';
import { aWrite } from '../../../testing/operations';
import { ActiveAlarmController, type ActiveAlarmBackend } from '../active-alarm-controller';
import type { ReportDialogKind } from '../alarm-actions';

/**
 * Months count from zero, so this is 3 May 2024, 14:30 in the machine's own time zone.
 */
export const OPENED_AT = new Date(2024, 4, 3, 14, 30).getTime();

/** The current system, whose alarms the screen shows. */
export const HOME: System = {
  id: 7001,
  name: 'Home',
  address: { streetAddress: 'Storgata 12', city: 'Oslo' },
};

/**
 * Shared by all tests of a file, hence the reset before each one.
 */
let nextGroup = 1;

/**
 * Without a reset, a test's ids would depend on how many groups earlier tests had made.
 */
export function resetGroupIds(): void {
  nextGroup = 1;
}

/**
 * The counter moves even when `overrides` brings its own id: a first call with `eventGroup: 50`
 * still names the device "Detector 1", and the next default group gets id 2. Groups are created a
 * minute before `OPENED_AT`.
 */
export function aGroup(overrides: Partial<EventGroup> = {}): EventGroup {
  const id = nextGroup++;
  return {
    eventGroup: id,
    eventType: 'BURGLARY',
    device: `Detector ${id}`,
    created: OPENED_AT - 60_000,
    eventState: 'ASSIGNED',
    assignedPerson: 'Olivia Hansen',
    acceptableActions: ['ILL_DO_IT', 'PASS_IT_ON', 'FALSE_ALARM'],
    ...overrides,
  };
}

/**
 * Created 30 seconds before `OPENED_AT`, so after a default group. Two calls without overrides
 * give identical events, which `mergeTimeline` lists once; a test that wants two entries must
 * change a field.
 */
export function anEvent(overrides: Partial<TimelineEvent> = {}): TimelineEvent {
  return {
    event: 'EVENT_STATE_CHANGED',
    type: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    created: OPENED_AT - 30_000,
    device: 'Hallway motion detector',
    eventState: 'ASSIGNED',
    ...overrides,
  };
}

/**
 * Put into `world.groups`, it makes reading the list fail with the given status.
 */
export const failure = (status = 500) => new HttpFailure({ status, url: '/fec/v1/x', method: 'GET' });

export interface AlarmWorld {
  /**
   * An `Error` here makes the query reject with it instead of answering.
   */
  groups: EventGroup[] | Error;
  /**
   * Keyed by the id as text: the timeline of group 1 belongs under '1'. A group without an entry
   * answers with an empty timeline.
   */
  timelines: Map<string, TimelineEvent[]>;
  listPermission: boolean;
  mediaPermission: boolean;
  confirm: boolean;
  /** What the report dialog "types"; undefined = cancel. */
  reportAnswer: Partial<AlarmReport> | undefined;
}

/** The screen's controller with a small backend behind it: groups and their timelines by id. */
export function anAlarmScreen(initial: Partial<AlarmWorld> = {}) {
  // The spread is shallow and comes last, so a given array or map replaces the default and stays
  // shared with the test that passed it.
  const world: AlarmWorld = {
    groups: [],
    timelines: new Map(),
    listPermission: true,
    mediaPermission: true,
    confirm: true,
    reportAnswer: undefined,
    ...initial,
  };
  // `satisfies` checks the shape against the controller's backend but keeps the mock types, so
  // tests can still read `mock.calls`.
  const backend = {
    ActiveAlarmProvider: {
      query: vi.fn(async (): Promise<EventGroup[]> => {
        if (world.groups instanceof Error) throw world.groups;
        // A copy, so each reply holds fresh objects as a real one would, and a later change to
        // `world` reaches the controller only through another query.
        return structuredClone(world.groups);
      }),
      getTimelineEvents: vi.fn(async (params?: { eventGroup?: Id | null }) =>
        structuredClone(world.timelines.get(String(params?.eventGroup)) ?? []),
      ),
      sendReport: aWrite<[params: { eventGroup: Id }, body: AlarmReport], AlarmReport, unknown>(
        async () => undefined,
      ),
      doIt: vi.fn(async (_params?: { eventGroup?: Id | null }): Promise<unknown> => undefined),
      passIt: vi.fn(async (_params?: { eventGroup?: Id | null }): Promise<unknown> => undefined),
    },
  } satisfies ActiveAlarmBackend;
  const bus = new EventBus<AppEvents>();
  const navigation = { go: vi.fn() };
  const analytics = { view: vi.fn() };
  const permissions = {
    hasAlarmListPermission: vi.fn(() => world.listPermission),
    hasAlarmMediaPermission: vi.fn(() => world.mediaPermission),
  };
  const dialogs = {
    confirm: vi.fn(async (_key: string) => world.confirm),
    report: vi.fn(async (_kind: ReportDialogKind, report: Partial<AlarmReport>) => {
      // Only `undefined` cancels. An empty object counts as confirmed and leaves the report as the
      // controller prepared it.
      if (!world.reportAnswer) return false;
      // Filled in place, as the real dialog does: the caller reads the answer from the object it
      // passed in.
      Object.assign(report, world.reportAnswer);
      return true;
    }),
  };
  const systemSelector = { currentSystem: signal<System | undefined>(HOME) };
  const scope = new Scope();
  const controller = new ActiveAlarmController(scope, {
    backend,
    permissions,
    navigation,
    bus,
    analytics,
    dialogs,
    systemSelector,
    // A constant, so advancing the fake timers does not move the controller's `now`.
    now: () => OPENED_AT,
  });
  return { controller, world, backend, bus, navigation, analytics, permissions, dialogs, scope };
}

export type AlarmScreen = ReturnType<typeof anAlarmScreen>;

/**
 * For tests that start from a loaded screen; one that must act before `init` calls `anAlarmScreen`
 * itself.
 */
export async function started(initial: Partial<AlarmWorld> = {}): Promise<AlarmScreen> {
  const screen = anAlarmScreen(initial);
  void screen.controller.init();
  await settle();
  return screen;
}

/** The id of the group on the card. */
export const shownId = (s: AlarmScreen) => s.controller.currentGroup.value?.eventGroup;
/** The states of the timeline's entries, in the order the controller holds them. */
export const timelineStates = (s: AlarmScreen) =>
  s.controller.timeline.value.map((event) => event.eventState);
/** How many times the list of groups has been read. */
export const queries = (s: AlarmScreen) => s.backend.ActiveAlarmProvider.query.mock.calls.length;

/** Each test of the file on a fake clock, with group ids counted from the start. */
export function onAlarmClock(): void {
  beforeEach(() => {
    resetGroupIds();
    vi.useFakeTimers();
  });
  // Puts the real clock back, so fake timers do not leak into whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });
}
