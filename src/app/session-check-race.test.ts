/*
 * Runs the login screen over a fake transport and fake timers to pin what a session check does
 * when its refusal arrives after the user has moved on. The backend pairs each reply with a delay,
 * and the set-up starts a new login controller whenever the navigator shows the login. A test acts
 * while the check is still in flight, advances the clock past its reply and reads where the
 * navigator stands.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { Scope } from '../core/scope';
import type { LoginController } from '../features/login/login-controller';
import { FakeTransport } from '../http/test-transport';
import type { TransportRequest, TransportResponse } from '../platform/types';

import { wiredClient } from './wired-client-fixture';

/** How long the session check's refusal takes: long after the user has acted. */
const CHECK_LATENCY_MS = 2000;

/** No session yet (a slow 403 on the profile); a login that succeeds; two systems. */
function backend(request: TransportRequest): { reply: TransportResponse; after: number } {
  const path = new URL(request.url).pathname.replace(/^\/fec/, '');
  // With no body the text is an empty string, since JSON.stringify(undefined) would give undefined
  // instead of a string.
  const quick = (status: number, body?: unknown) => ({
    reply: { status, text: body === undefined ? '' : JSON.stringify(body) },
    after: 20,
  });
  // The spread comes first so that this delay replaces the 20 ms that quick() sets.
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
  const { navigator, loginScreen } = wiredClient(transport, '/login');
  let login: LoginController | undefined;
  let shown: Scope | undefined;
  const stop = effect(() => {
    const current = navigator.current.value;
    shown?.dispose();
    shown = new Scope();
    if (current?.state.name !== 'login') return;
    login = loginScreen(shown);
    login.init();
  });
  navigator.start();
  // A function, not the controller itself, because the effect assigns it and replaces it each time
  // the login is shown again.
  const screen = (): LoginController => {
    if (!login) throw new Error('the login screen has not started');
    return login;
  };
  return { navigator, screen, stop };
}

describe('The login screen’s session check, answered late', () => {
  beforeEach(() => {
    // Must precede setUp(), whose replies wait on setTimeout: under fake timers they arrive only
    // as a test advances the clock.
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
    // At 100 ms the 20 ms replies can be in, while the check's 403, due after 2000 ms, is still
    // open.
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.currentName.value).toBe('login');
    run(screen());
    // The clock ends at 100 + 3000 = 3100 ms, past the refusal, so a late move back to the login
    // would show here.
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
