/*
 * Builds a client for tests in which the moves, sign-in state, permissions and chosen system are
 * handled by real classes, while the network, address bar, storage and device are plain in-memory
 * objects. A request travels from the providers through the HTTP client to the given transport.
 * One store and one set of providers are shared by the parts, so what one service writes another
 * can read. Every call builds new instances, so two clients share nothing but the transport a test
 * passes to both.
 */
import type { Scope } from '../core/scope';
import { LoginController } from '../features/login/login-controller';
import { HttpClient } from '../http/http-client';
import type { FakeTransport } from '../http/test-transport';
import { createProviders, scopedProviders } from '../providers';
import { PermissionService } from '../services/permission-service';
import { SessionService } from '../services/session';
import { SystemSelectorService } from '../services/system-selector-service';
import type { AddressBar } from './address-bar';
import { Navigator } from './navigator';
import type { PageModule } from './states';

/** An address bar in memory, starting at `start`. */
function addressBar(start: string): AddressBar {
  // The one variable behind every method, so a pushed or replaced address is what the next read
  // returns. No history is kept.
  let current = start;
  return {
    read: () => current,
    push: (address) => (current = address),
    replace: (address) => (current = address),
    undoStep: (address) => (current = address),
    // Accepts a listener but never calls it; the returned function stands for the unsubscribe.
    onChange: () => () => undefined,
    query: () => '',
  };
}

/**
 * The real navigator, HTTP client, session, permissions and system choice over a fake transport,
 * wired as the composition root wires them (a refusal's move to the login goes through the
 * session), with a login screen to start on a scope of the test's choosing.
 */
export function wiredClient(transport: FakeTransport, start: string) {
  // Every state loads this same page, which renders nothing, so moves complete without real page
  // code.
  const page: PageModule = { default: () => null };
  const navigator = new Navigator(addressBar(start), () => Promise.resolve(page));
  const values = new Map<string, string>();
  const store = {
    // A key that was never set reads as null, not undefined, as the store's contract asks.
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
  // The go callback names session, which is declared further down. That works because the callback
  // runs on a later move; calling it before the session is built would throw.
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
  // Takes the same permissions and system selector that the login screen's services use, so both
  // see one state.
  const session: SessionService = new SessionService(providers, analytics, navigator, {
    permissions,
    systemSelector,
  });
  /** A browser's login screen on `scope`, not yet started. */
  const loginScreen = (scope: Scope): LoginController =>
    new LoginController(scope, {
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
  return { navigator, providers, loginScreen };
}
