import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { Scope } from '../core/scope';
import { LoginController } from '../features/login/login-controller';
import { HttpClient } from '../http/http-client';
import { FakeTransport } from '../http/test-transport';
import type { TransportRequest, TransportResponse } from '../platform/types';
import { createProviders, scopedProviders } from '../providers';
import { PermissionService } from '../services/permission-service';
import { SessionService } from '../services/session';
import { SystemSelectorService } from '../services/system-selector-service';
import { Navigator, type AddressBar } from './navigator';
import type { PageModule } from './states';

/** Every reply takes this long, as over a quick network. */
const LATENCY_MS = 20;

function addressBar(): AddressBar {
  let current = '/login';
  return {
    read: () => current,
    push: (address) => (current = address),
    replace: (address) => (current = address),
    undoStep: (address) => (current = address),
    onChange: () => () => undefined,
    query: () => '',
  };
}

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
  if (path === '/v1/message') return { status: 200, text: '[]' };
  if (path === '/v1/user/contactclaims') return { status: 200, text: JSON.stringify({ contactClaims: [] }) };
  if (path === '/v1/profile') return { status: 200, text: JSON.stringify({ userId: 1, username: 'owner' }) };
  return { status: 404, text: '' };
}

/**
 * The real navigator, HTTP client, session, permissions, system choice and login screen over a fake
 * transport. The system selector stands in by the reads that matter here: the systems, then each
 * system's last picture, through its own scope.
 */
function setUp() {
  const transport = new FakeTransport().respond(
    (request) =>
      new Promise<TransportResponse>((resolve) => setTimeout(() => resolve(backend(request)), LATENCY_MS)),
  );
  const page: PageModule = { default: () => null };
  const navigator = new Navigator(addressBar(), () => Promise.resolve(page));
  const values = new Map<string, string>();
  const store = {
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  };
  const analytics = {
    logout: () => undefined,
    view: () => undefined,
    login: () => undefined,
    systemSelected: () => undefined,
  };
  const http = new HttpClient(
    transport,
    { backend: { host: 'http://backend.test/fec' }, skipErrors: true },
    { go: (name, params) => (name === 'login' ? session.refused() : navigator.go(name, params)) },
    { isOnline: () => true },
    { showError: () => undefined },
  );
  const providers = createProviders(http);
  const permissions = new PermissionService(providers, store);
  const systemSelector = new SystemSelectorService(providers, permissions, navigator, store, analytics);
  const session: SessionService = new SessionService(providers, analytics, navigator, {
    permissions,
    systemSelector,
  });

  const screens: Record<string, (scope: Scope) => void> = {
    login: (scope) =>
      new LoginController(scope, {
        backend: providers,
        platform: {
          name: 'browser',
          network: { isOnline: () => true, connectionType: () => 'wifi' },
          lifecycle: {
            ready: async () => undefined,
            on: () => () => undefined,
            onBackButton: () => () => undefined,
            exitApp: () => undefined,
          },
          toast: { show: async () => undefined },
          appInfo: { info: async () => ({ name: 'Halvo', id: 'com.halvo.client', version: '1' }) },
          device: {
            info: () => ({ platform: 'browser', model: '', uuid: '', osVersion: '', languageTag: 'en' }),
          },
        },
        store,
        navigation: navigator,
        analytics,
        feedback: { showLabel: () => undefined, hideLabel: () => undefined },
        push: { gcmRegister: async () => undefined },
        stream: { init: () => undefined },
        systems: systemSelector,
        session,
      }).init(),
    'system.selector': (scope) => {
      const scoped = scopedProviders(providers, scope);
      scoped.SystemProvider.list().then(
        (systems) =>
          systems.forEach(
            (system) =>
              void scoped.MediaProvider.lastThumbnail({ systemId: system.id }).catch(() => undefined),
          ),
        () => undefined,
      );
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

describe('A refusal that the session check contradicts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('under a permanent 403 on one selector read sends at most 20 requests in 10 s and stays on the login', async () => {
    const { transport, navigator, stop } = setUp();
    await vi.advanceTimersByTimeAsync(10000);
    expect(transport.requests.length).toBeLessThanOrEqual(20);
    expect(navigator.currentName.value).toBe('login');
    const refused = transport.requests.filter((request) => request.url.includes('lastThumbnail'));
    // Both systems' reads after the start's own session check, and again after the check that the
    // first refusal led to; the second refusal ends it.
    expect(refused).toHaveLength(4);

    // The login screen then waits for the user: nothing leaves by itself.
    const sent = transport.requests.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(transport.requests.length).toBe(sent);
    stop();
  });
});
