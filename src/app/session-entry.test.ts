import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { once } from '../core/once';
import { Scope } from '../core/scope';
import { LoginController } from '../features/login/login-controller';
import { loginScreen } from '../features/login/login-fixture';
import { HttpClient } from '../http/http-client';
import { FakeTransport } from '../http/test-transport';
import { createProviders, scopedProviders } from '../providers';
import type { SessionServices } from '../ui/app-context';
import { sessionEntry } from './session-entry';

/** The session's services as far as the entry's members reach them, with a record of what was asked. */
function sessionServices() {
  // One list for all the fakes, so it also keeps the order of calls across services.
  const asked: string[] = [];
  const services = {
    permissions: {
      getPermissions: () => ({ commonPermissions: [1], webPermissions: [] }),
      hasPermission: () => true,
      hasViewStatusPermission: () => true,
      hasAlarmViewPermission: () => true,
      // String() keeps a missing flag visible: a call without it is recorded as "refresh
      // undefined", not as "refresh true".
      refreshPermissions: async (isForced?: boolean) => void asked.push(`refresh ${String(isForced)}`),
      clear: () => void asked.push('clear permissions'),
    },
    systemSelector: {
      getCurrentSystem: () => ({ id: 7, name: 'Home' }),
      refreshCurrentSystem: async () => void asked.push('refresh system'),
      selectSystem: async () => void asked.push('select'),
      // The comma expression records the call and still resolves to true.
      openSystemScreen: async (id: number, screen: string) => (asked.push(`open ${id} ${screen}`), true),
      goToDashboard: async (id: number) => void asked.push(`dashboard ${id}`),
      clear: () => void asked.push('clear system'),
    },
    webSocket: {
      init: () => void asked.push('stream'),
      sessionEnded: () => void asked.push('stream ended'),
    },
    panelState: {},
  } as unknown as SessionServices;
  return { services, asked };
}

/**
 * A test may pass its own loader; the returned record then stays empty unless that loader hands
 * out this set-up's services. The once() wrapper is returned too, so that a test can finish the
 * load before it uses the entry.
 */
function setUp(load?: () => Promise<SessionServices>) {
  const { services, asked } = sessionServices();
  const loader = vi.fn(load ?? (() => Promise.resolve(services)));
  const later = once(loader);
  return { entry: sessionEntry(later), later, load: loader, asked };
}

describe("the session's services as the start reaches them", () => {
  it('answer as the services would with nothing loaded, and load nothing for it', () => {
    const { entry, load, asked } = setUp();
    expect(entry.permissions.getPermissions()).toBeUndefined();
    expect(entry.permissions.hasPermission('commonPermissions', 1)).toBe(false);
    expect(entry.permissions.hasViewStatusPermission(7)).toBe(false);
    expect(entry.permissions.hasAlarmViewPermission(7)).toBe(false);
    expect(entry.systemSelector.getCurrentSystem()).toBeUndefined();
    // A logout before any session has nothing to clear, and no stream to end.
    entry.permissions.clear();
    entry.systemSelector.clear();
    entry.webSocket.sessionEnded();
    // Both checks are needed: an empty record shows that no service was asked, and the untouched
    // loader that none was fetched just to be cleared.
    expect(asked).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, (entry: ReturnType<typeof sessionEntry>) => unknown, string]>([
    ['the guard’s permission refresh', (entry) => entry.permissions.refreshPermissions(true), 'refresh true'],
    ['the guard’s system refresh', (entry) => entry.systemSelector.refreshCurrentSystem(), 'refresh system'],
    ['the login’s system choice', (entry) => entry.systemSelector.selectSystem(), 'select'],
    [
      'an alarm’s screen',
      (entry) => entry.systemSelector.openSystemScreen(7, 'activeAlarm'),
      'open 7 activeAlarm',
    ],
    ['an alarm’s dashboard', (entry) => entry.systemSelector.goToDashboard(7), 'dashboard 7'],
    ['the login’s stream', (entry) => entry.webSocket.init(), 'stream'],
  ])('%s loads the services once, then asks them', async (_case, act, asked) => {
    const { entry, load, asked: record } = setUp();
    // The two calls run back to back, before the first load can settle, so both have to share it:
    // two records, but one call of the loader.
    act(entry);
    act(entry);
    // Polls instead of awaiting the calls, because the stream's init() returns nothing to wait
    // for.
    await vi.waitFor(() => expect(record).toEqual([asked, asked]));
    expect(load).toHaveBeenCalledOnce();
  });

  it('once they are in, every member is the services’ own', async () => {
    const { entry, later, asked } = setUp();
    // The load has to settle first: the members below answer synchronously from whatever is loaded
    // at that moment.
    await later.load();
    expect(entry.permissions.getPermissions()).toEqual({ commonPermissions: [1], webPermissions: [] });
    expect(entry.permissions.hasPermission('commonPermissions', 1)).toBe(true);
    expect(entry.systemSelector.getCurrentSystem()).toEqual({ id: 7, name: 'Home' });
    // The same three calls that left no record before the load now each reach their service, in
    // this order.
    entry.permissions.clear();
    entry.systemSelector.clear();
    entry.webSocket.sessionEnded();
    expect(asked).toEqual(['clear permissions', 'clear system', 'stream ended']);
  });

  it('a load that failed fails the member that waited for it, and the next one loads again', async () => {
    const { services } = sessionServices();
    const { entry, load } = setUp(
      vi
        .fn<() => Promise<SessionServices>>()
        .mockRejectedValueOnce(new Error('chunk not fetched'))
        .mockResolvedValueOnce(services),
    );
    // Awaited before the next call, so that the failed load has settled and the retry cannot join
    // it.
    await expect(entry.systemSelector.selectSystem()).rejects.toThrow('chunk not fetched');
    // A failed load leaves nothing loaded, so the synchronous members go on answering as before
    // it.
    expect(entry.systemSelector.getCurrentSystem()).toBeUndefined();
    await expect(entry.systemSelector.selectSystem()).resolves.toBeUndefined();
    // One call was rejected and one succeeded; the synchronous read between them added none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the first screen’s login, once the client has started', () => {
  beforeEach(() => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('checks the session through the real providers, so that leaving cancels the check', async () => {
    // The check must still be unanswered when the user leaves, or there would be no request left
    // to cancel.
    const transport = new FakeTransport().hang();
    const http = new HttpClient(
      transport,
      { backend: { host: 'http://backend.test/fec' }, skipErrors: true },
      { go: () => undefined },
      { isOnline: () => true },
      { showError: () => undefined },
    );
    // The screen's fakes, but the backend the start brings: the providers `createProviders` made.
    const { c } = loginScreen({ platform: 'browser' });
    const providers = createProviders(http);
    // The overrides follow the spread, so the real providers and the real scoping replace the
    // fixture's own while its other fakes stay.
    const started = once(() => Promise.resolve({ ...c, backend: providers, scoped: scopedProviders }));
    const scope = new Scope();
    const login = new LoginController(scope, c, started);
    login.init();
    // The request goes out only after the started client has resolved, hence the wait for it to
    // appear.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(transport.last.url).toMatch(/\/profile$/);
    login.forgottenPassword();
    // Read without an await, so the abort has to happen within the forgottenPassword() call
    // itself; the test never disposes the scope.
    expect(transport.last.signal?.aborted).toBe(true);
    expect(c.navigation.go).toHaveBeenCalledWith('forgottenPassword');
  });
});
