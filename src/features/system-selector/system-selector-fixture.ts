/*
 * Builds a selector controller wired to fakes, along with the sample systems, claims and failures
 * that tests feed it. The fakes answer from the options and from maps keyed by system id. Both are
 * looked up at call time, so a test may fill the maps before the first read or change them between
 * reads. The controller comes back not started: a test calls init() itself, or hands the fakes to
 * a rendered page and leaves this controller idle.
 */
import { signal } from '@preact/signals';
import { config } from '../../app/config';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import { aWrite } from '../../testing/operations';
import type {
  AlarmCounts,
  ArmingState,
  ContactClaim,
  Id,
  LastThumbnail,
  System,
} from '../../providers/records';
import { SystemSelectorController } from './system-selector-controller';
import type { SystemTileModel } from './system-tile';

// A selector controller with fakes of everything it talks to, for the selector's tests.

export const aSystem = (overrides: Partial<System> = {}): System => ({
  id: 1,
  name: 'Home',
  address: { streetAddress: 'Storgata 1', city: 'Oslo' },
  ...overrides,
});

/** A picture on the backend's own host, which media addresses may always point to. */
export const aPicture = (name: string): string => `${config.backend.host}/media/${name}`;

/**
 * Pending and without an address, so an address on screen can only have come from the
 * contactClaimAddress fake.
 */
export const aClaim = (overrides: Partial<ContactClaim> = {}): ContactClaim => ({
  claimId: 'c1',
  inviterName: 'Kari',
  pending: 1,
  ...overrides,
});

/**
 * An HTTP failure as the backend would give it. Without a code the reply has no data at all,
 * rather than data with an empty code.
 */
export const failure = (errorCode?: number) =>
  new HttpFailure({
    status: 500,
    data: errorCode === undefined ? undefined : { errorCode },
    url: '/fec/x',
    method: 'GET',
  });

export interface SelectorOptions {
  /**
   * Left out, the list holds one system, and with no claims the controller then goes straight to
   * its dashboard. An empty array stays empty.
   */
  systems?: System[];
  claims?: ContactClaim[];
  /**
   * Left out, every system may be viewed.
   */
  viewStatus?: (id: Id) => boolean;
  /** The view reports where each tile stands (`tilePlaces`); without it every rendered tile is on screen. */
  placesReported?: boolean;
}

export function aSelector(options: SelectorOptions = {}) {
  const bus = new EventBus<AppEvents>();
  const scope = new Scope();
  const counts = new Map<Id, AlarmCounts | Error>();
  const states = new Map<Id, ArmingState | Error>();
  const thumbnails = new Map<Id, LastThumbnail | Error>();
  // An Error stored in a map becomes a rejected read, any other value the reply, and a missing
  // entry the fallback: disarmed, no alarms, no picture.
  const reply = <T>(value: T | Error | undefined, fallback: T): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  const backend = {
    SystemProvider: {
      list: vi.fn(async () => options.systems ?? [aSystem()]),
      selectSystem: aWrite<[systemId: Id], Id, unknown>(async () => undefined),
    },
    UserverificationProvider: {
      contactClaims: vi.fn(async () => ({ contactClaims: options.claims ?? [] })),
      contactClaimAddress: vi.fn(async (_params?: { contactClaimId?: Id | null }) => ({
        address: 'Fjordveien 2',
        city: 'Bergen',
      })),
      attach: aWrite<
        [params: { contactClaimId: Id }, body: { accept: boolean }],
        { accept: boolean },
        unknown
      >(async () => undefined),
    },
    ArmingStateProvider: {
      getState: vi.fn((params?: { id?: Id | null }) =>
        reply(states.get(params?.id as Id), { state: 'DISARMED', inProgress: false }),
      ),
    },
    ActiveAlarmProvider: {
      isActiveAlarm: vi.fn((params?: { id?: Id | null }) =>
        reply(counts.get(params?.id as Id), { unsolved: 0, unverified: 0 }),
      ),
    },
    MediaProvider: {
      lastThumbnail: vi.fn((params?: { systemId?: Id | null }) =>
        reply(thumbnails.get(params?.systemId as Id), { mediaId: null }),
      ),
    },
  };
  const systemSelector = { goToDashboard: vi.fn(async (_id: Id) => undefined), clear: vi.fn() };
  const permissions = {
    refreshPermissions: vi.fn(async (_forced?: boolean) => undefined),
    hasViewStatusPermission: vi.fn((id?: Id) => (options.viewStatus ? options.viewStatus(id as Id) : true)),
  };
  const navigation = { go: vi.fn() };
  const store = { set: vi.fn() };
  const analytics = { view: vi.fn(), claimAccepted: vi.fn(), claimRefused: vi.fn() };
  const notifications = { showWarning: vi.fn() };
  // Setting one of these after the start stands for new counts in the frame and makes the
  // controller refresh its tiles.
  const counters = {
    activeAlarmCount: signal<number | undefined>(undefined),
    unverifiedAlarmCount: signal<number | undefined>(undefined),
  };
  const controller = new SystemSelectorController(
    scope,
    backend,
    systemSelector,
    permissions,
    navigation,
    store,
    analytics,
    notifications,
    bus,
    counters,
    // No jitter: the retries come exactly at 2 s, 4 s, 8 s …
    { placesReported: options.placesReported ?? false, random: () => 0.5 },
  );
  // Looks the tile up anew on each call, because a restart replaces all tile models. The cast
  // hides the undefined that comes back before the list is read or for an unknown id.
  const tile = (id: Id) =>
    controller.systems.value.find((candidate) => candidate.system.id === id) as SystemTileModel;
  return {
    controller,
    backend,
    systemSelector,
    permissions,
    navigation,
    store,
    analytics,
    notifications,
    counters,
    bus,
    scope,
    counts,
    states,
    thumbnails,
    tile,
  };
}

/**
 * Two systems, ids 1 and 2, so that the shortcut to the only system does not leave the selector.
 */
export const twoSystems = [
  aSystem(),
  aSystem({ id: 2, name: 'Cabin', address: { streetAddress: 'Hytteveien 9', city: 'Geilo' } }),
];
