import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { Scope } from '../core/scope';
import { FakeTransport } from '../http/test-transport';
import type { TransportRequest, TransportResponse } from '../platform/types';
import { scopedProviders } from '../providers';
import { wiredClient } from './wired-client-fixture';

/** Every reply takes this long, as over a quick network. */
const LATENCY_MS = 20;

/** A backend with a live session and two systems that refuses one read of the selector for good. */
function backend(request: TransportRequest): TransportResponse {
  const path = new URL(request.url).pathname.replace(/^\/fec/, '');
  if (path.startsWith('/v1/system/media/lastThumbnail/')) return { status: 403, text: '' };
  if (path === '/v1/systems') {
    return {
      status: 200,
      text: JSON.stringify([
        { id: 1, name: 'Home', address: { streetAddress: 'Storgata 1', city: 'Oslo' } },
        { id: 2, name: 'Cabin', address: { streetAddress: 'Fjellvegen 2', city: 'Geilo' } },
      ]),
    };
  }
  if (path.startsWith('/v1/permission/')) {
    return { status: 200, text: JSON.stringify({ commonPermissions: [0, 6], webPermissions: [] }) };
  }
  if (path.startsWith('/v1/activeAlarmCount')) {
    return { status: 200, text: JSON.stringify({ unsolved: 0, unverified: 0 }) };
  }
  if (path.startsWith('/v1/armingState/')) {
    return { status: 200, text: JSON.stringify({ state: 'DISARMED', inProgress: false }) };
  }
  if (path === '/v1/message') return { status: 200, text: '[]' };
  if (path === '/v1/user/contactclaims') return { status: 200, text: JSON.stringify({ contactClaims: [] }) };
  if (path === '/v1/profile') return { status: 200, text: JSON.stringify({ userId: 1, username: 'owner' }) };
  return { status: 404, text: '' };
}

/**
 * One pass through the system selector, as its frame and the screen read: the frame's systems and
 * profile, and once the systems are there its two alarm-count checks (at start and once more at once);
 * the screen's systems, then for each system its last picture, arming state and alarm count, and the
 * contact claims. Twelve reads with two systems, all sent before the first reply comes back.
 */
const selectorPass = [
  '/v1/activeAlarmCount',
  '/v1/activeAlarmCount',
  '/v1/activeAlarmCount/1',
  '/v1/activeAlarmCount/2',
  '/v1/armingState/1',
  '/v1/armingState/2',
  '/v1/profile',
  '/v1/system/media/lastThumbnail/1',
  '/v1/system/media/lastThumbnail/2',
  '/v1/systems',
  '/v1/systems',
  '/v1/user/contactclaims',
];

/**
 * The login screen's session check and, the session being alive, the road after a login: the unread
 * messages, then the system choice's systems, claims and permission refresh (the systems again and
 * each system's set), in this order.
 */
const loginRoad = [
  '/v1/profile',
  '/v1/message',
  '/v1/systems',
  '/v1/user/contactclaims',
  '/v1/systems',
  '/v1/permission/1',
  '/v1/permission/2',
];

/** The same road while the permission sets read by the last one are still fresh: they are reused. */
const loginRoadWithFreshPermissions = loginRoad.slice(0, 4);

/**
 * The real navigator, HTTP client, session, permissions, system choice and login screen over a fake
 * transport. The system selector stands in by the reads that matter here: the systems, then each
 * system's last picture, through its own scope.
 */
function setUp(start: string) {
  const transport = new FakeTransport().respond(
    (request) =>
      new Promise<TransportResponse>((resolve) => setTimeout(() => resolve(backend(request)), LATENCY_MS)),
  );
  const { navigator, providers, loginScreen } = wiredClient(transport, start);

  const screens: Record<string, (scope: Scope) => void> = {
    login: (scope) => loginScreen(scope).init(),
    'system.selector': (scope) => {
      const scoped = scopedProviders(providers, scope);
      const ignore = (): void => undefined;
      // The frame around the screen.
      scoped.SystemProvider.list().then(() => {
        scoped.ActiveAlarmProvider.isActiveAlarm().catch(ignore);
        scoped.ActiveAlarmProvider.isActiveAlarm().catch(ignore);
      }, ignore);
      scoped.ProfileProvider.get().catch(ignore);
      // The screen.
      scoped.SystemProvider.list().then((systems) => {
        for (const system of systems) {
          scoped.MediaProvider.lastThumbnail({ systemId: system.id }).catch(ignore);
          scoped.ArmingStateProvider.getState({ id: system.id }).catch(ignore);
          scoped.ActiveAlarmProvider.isActiveAlarm({ id: system.id }).catch(ignore);
        }
        scoped.UserverificationProvider.contactClaims().catch(ignore);
      }, ignore);
    },
  };
  let shown: Scope | undefined;
  const stop = effect(() => {
    const current = navigator.current.value;
    shown?.dispose();
    shown = new Scope();
    if (current) screens[current.state.name]?.(shown);
  });
  navigator.start();
  return { transport, navigator, stop };
}

/** The paths sent, each phase's sorted (the reads of one pass go out side by side). */
function phases(paths: string[], lengths: number[]): string[][] {
  let at = 0;
  const cut = lengths.map((length) => {
    const phase = paths.slice(at, at + length).sort();
    at += length;
    return phase;
  });
  return [...cut, paths.slice(at)];
}

const sorted = (paths: string[]): string[] => [...paths].sort();

describe('A refusal that the session check contradicts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    // A reload on the selector: a pass, the forced move and the login's road, a second pass, and the
    // second forced move within 30 s leaves the login waiting: 12 + 7 + 12 = 31.
    { start: '/systemSelector', expected: [selectorPass, loginRoad, selectorPass] },
    // A fresh start on the login: its own session check and road come first, and the second road
    // reuses the permission sets the first one read: 7 + 12 + 4 + 12 = 35.
    {
      start: '/login',
      expected: [loginRoad, selectorPass, loginRoadWithFreshPermissions, selectorPass],
    },
  ])(
    'under a permanent 403 on one selector read, from $start, two passes through the selector end on the login, and nothing more is sent for the rest of 10 s nor after',
    async ({ start, expected }) => {
      const { transport, navigator, stop } = setUp(start);
      const paths = (): string[] =>
        transport.requests.map((request) => new URL(request.url).pathname.replace(/^\/fec/, ''));
      // Every reply takes 20 ms and the reads of one step go out together: all within half a second.
      await vi.advanceTimersByTimeAsync(500);
      expect(navigator.currentName.value).toBe('login');
      const lengths = expected.map((phase) => phase.length);
      expect(phases(paths(), lengths)).toEqual([...expected.map(sorted), []]);
      const bound = transport.requests.length;

      // The login screen then waits for the user: nothing leaves by itself.
      await vi.advanceTimersByTimeAsync(9500);
      expect(transport.requests.length).toBe(bound);
      await vi.advanceTimersByTimeAsync(60000);
      expect(transport.requests.length).toBe(bound);
      expect(navigator.currentName.value).toBe('login');
      stop();
    },
  );
});
