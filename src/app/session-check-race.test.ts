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
import type { AddressBar } from './address-bar';
import { Navigator } from './navigator';
import type { PageModule } from './states';

/** How long the session check's refusal takes: long after the user has acted. */
const CHECK_LATENCY_MS = 2000;

function addressBar(start: string): AddressBar {
  let current = start;
  return {
    read: () => current,
    push: (address) => (current = address),
    replace: (address) => (current = address),
    undoStep: (address) => (current = address),
    onChange: () => () => undefined,
    query: () => '',
  };
}

/** No session yet (a slow 403 on the profile); a login that succeeds; two systems. */
function backend(request: TransportRequest): { reply: TransportResponse; after: number } {
  const path = new URL(request.url).pathname.replace(/^\/fec/, '');
  const quick = (status: number, body?: unknown) => ({
    reply: { status, text: body === undefined ? '' : JSON.stringify(body) },
    after: 20,
  });
  if (path === '/v1/profile') return { ...quick(403), after: CHECK_LATENCY_MS };
  if (path === '/v1/login') return quick(200, { websocketToken: 'tok' });
  if (path === '/v1/message') return quick(200, []);
  if (path === '/v1/systems')
    return quick(200, [
      { id: 1, name: 'Home' },
      { id: 2, name: 'Cabin' },
    ]);
  if (path === '/v1/user/contactclaims') return quick(200, { contactClaims: [] });
  if (path.startsWith('/v1/permission/')) return quick(200, { commonPermissions: [0], webPermissions: [] });
  return quick(404);
}

function setUp() {
  const transport = new FakeTransport().respond((request) => {
    const { reply, after } = backend(request);
    return new Promise<TransportResponse>((resolve) => setTimeout(() => resolve(reply), after));
  });
  const page: PageModule = { default: () => null };
  const navigator = new Navigator(addressBar('/login'), () => Promise.resolve(page));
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
  let login: LoginController | undefined;
  let shown: Scope | undefined;
  const stop = effect(() => {
    const current = navigator.current.value;
    shown?.dispose();
    shown = new Scope();
    if (current?.state.name !== 'login') return;
    login = new LoginController(shown, {
      backend: providers,
      scoped: scopedProviders,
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
    });
    login.init();
  });
  navigator.start();
  const screen = (): LoginController => {
    if (!login) throw new Error('the login screen has not started');
    return login;
  };
  return { navigator, screen, stop };
}

describe('The login screen’s session check, answered late', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      act: 'the forgotten-password link',
      run: (login: LoginController) => login.forgottenPassword(),
      lands: 'forgottenPassword',
    },
    {
      act: 'a login',
      run: (login: LoginController) => {
        login.changePrincipal('owner');
        login.changePasswordHash('owner-pass');
        void login.login();
      },
      lands: 'system.selector',
    },
  ])('moves nobody back once the user has followed $act', async ({ run, lands }) => {
    const { navigator, screen, stop } = setUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.currentName.value).toBe('login');
    run(screen());
    await vi.advanceTimersByTimeAsync(CHECK_LATENCY_MS + 1000);
    expect(navigator.currentName.value).toBe(lands);
    stop();
  });

  it('a refusal with nobody having acted keeps the login, as before', async () => {
    const { navigator, stop } = setUp();
    await vi.advanceTimersByTimeAsync(CHECK_LATENCY_MS + 1000);
    expect(navigator.currentName.value).toBe('login');
    stop();
  });
});
