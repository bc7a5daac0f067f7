/*
 * Runs the system selector against in-memory fakes and checks where the user ends up, what is held
 * and what is stored. `setup` builds a service whose backend, permission and navigation fakes
 * write to one `calls` log, so a test can compare the order of steps across collaborators; the id
 * store and analytics stay out of that log and are checked on their own. Tests bend one fake at a
 * time, by rejecting a call or by holding its promise open, to look at the service halfway through
 * a sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../http/http-failure';
import { listReply } from '../providers/decoding';
import { decodeSystem } from '../providers/records/system';
import type { ContactClaim, System } from '../providers/records';
import { SystemSelectorService } from './system-selector-service';

const aSystem = (overrides: Partial<System> = {}): System => ({
  id: 1,
  name: 'Home',
  address: { streetAddress: 'Storgata 1', city: 'Oslo' },
  systemType: 'FULL',
  ...overrides,
});

const aClaim = (overrides: Partial<ContactClaim> = {}): ContactClaim => ({
  claimId: 'c1',
  inviterName: 'Kari',
  pending: 1,
  ...overrides,
});

/**
 * Without an `errorCode` the body is undefined. The default, a plain 500, is therefore a failure
 * that does not end the session.
 */
const failure = (status = 500, errorCode?: number) =>
  new HttpFailure({
    status,
    data: errorCode === undefined ? undefined : { errorCode },
    url: '/fec/x',
    method: 'GET',
  });

/** The systems as the list read decodes them, records it cannot use left out. */
function decodedSystems(reply: unknown[]): System[] {
  // The list has to come from the real decoder, because the service asks `leftOutOf` about that
  // very array. A hand-written one-element array counts as having nothing left out.
  const decoded = listReply(decodeSystem)(reply);
  if (!decoded.ok) throw new Error('the fixture is a list');
  return decoded.value;
}

function setup(options: { systems?: System[]; claims?: ContactClaim[]; viewStatus?: boolean } = {}) {
  const calls: string[] = [];
  const backend = {
    SystemProvider: {
      list: vi.fn(async () => {
        calls.push('list');
        return options.systems ?? [aSystem()];
      }),
      getSelected: vi.fn(async () => {
        calls.push('getSelected');
        // The cast covers `systems: []`, where the first element is undefined.
        return (options.systems ?? [aSystem()])[0] as System;
      }),
      selectSystem: vi.fn(async (id: unknown) => {
        calls.push(`select ${String(id)}`);
      }),
    },
    UserverificationProvider: {
      contactClaims: vi.fn(async () => {
        calls.push('claims');
        return { contactClaims: options.claims ?? [] };
      }),
    },
  };
  const permissions = {
    refreshPermissions: vi.fn(async () => {
      calls.push('permissions');
    }),
    hasViewStatusPermission: vi.fn(() => options.viewStatus ?? true),
  };
  const navigation = { go: vi.fn((name: string) => calls.push(`go ${name}`)) };
  // Starts with an id already stored, so a test can tell three outcomes apart: untouched ('old'),
  // removed, or overwritten by the new choice.
  const values = new Map<string, string>([['halvoSystemId', 'old']]);
  const store = {
    set: vi.fn((key: string, value: string) => values.set(key, value)),
    remove: vi.fn((key: string) => values.delete(key)),
  };
  const analytics = { systemSelected: vi.fn() };
  const service = new SystemSelectorService(backend, permissions, navigation, store, analytics);
  return { service, backend, permissions, navigation, values, analytics, calls };
}

describe('SystemSelectorService.selectSystem', () => {
  it('reads systems, claims and permissions one after the other, then opens the only system', async () => {
    const { service, calls, analytics, values, permissions } = setup();
    await service.selectSystem();
    // The first three entries are the reads; the last three come from `goToDashboard`, entered
    // because there is one system, no claim and the view permission.
    expect(calls).toEqual(['list', 'claims', 'permissions', 'select 1', 'getSelected', 'go dashboard']);
    expect(permissions.hasViewStatusPermission).toHaveBeenCalledWith(1);
    expect(analytics.systemSelected).toHaveBeenCalledWith(1);
    expect(values.get('halvoSystemId')).toBe('1');
    expect(service.getCurrentSystem()?.name).toBe('Home');
  });

  it('waits for each read before starting the next', async () => {
    const { service, backend } = setup();
    // The no-op only fills the variable until the promise executor runs. `selectSystem` reaches
    // `list()` before its first await, so the real resolver is in place as soon as the call
    // returns.
    let releaseList: (systems: System[]) => void = () => undefined;
    backend.SystemProvider.list.mockImplementationOnce(
      () => new Promise((resolve) => (releaseList = resolve)),
    );
    const done = service.selectSystem();
    await Promise.resolve();
    // Reads started together would already have called `contactClaims` by now, while the list is
    // still held open.
    expect(backend.UserverificationProvider.contactClaims).not.toHaveBeenCalled();
    releaseList([aSystem()]);
    await done;
    expect(backend.UserverificationProvider.contactClaims).toHaveBeenCalledOnce();
  });

  // Each row breaks one condition for going straight to the dashboard. The claim with `pending: 0`
  // still blocks it, since the service looks at the number of claims and not at their state. In
  // the last row the record without an id is left out, so the list has length 1 but `leftOutOf` is
  // not 0.
  it.each([
    ['two systems', { systems: [aSystem(), aSystem({ id: 2, name: 'Cabin' })] }],
    ['no system', { systems: [] }],
    ['a pending claim', { claims: [aClaim()] }],
    ['a claim that is no longer pending', { claims: [aClaim({ pending: 0 })] }],
    ['no view-status permission', { viewStatus: false }],
    [
      'one good system and one the reply held unusable',
      { systems: decodedSystems([aSystem(), { name: 'Cabin' }]) },
    ],
  ])('with %s it opens the selector', async (_case, options) => {
    const { service, navigation, backend } = setup(options);
    await service.selectSystem();
    expect(navigation.go).toHaveBeenCalledExactlyOnceWith('system.selector');
    expect(backend.SystemProvider.selectSystem).not.toHaveBeenCalled();
  });

  it('drops the held system and the stored id before it reads anything', async () => {
    const { service, values, backend } = setup({ systems: [aSystem(), aSystem({ id: 2 })] });
    await service.refreshCurrentSystem();
    expect(service.getCurrentSystem()).toBeDefined();
    // A list that never settles freezes `selectSystem` at its first await, so the checks below see
    // just what `clear()` did. Awaiting the call would hang the test.
    backend.SystemProvider.list.mockImplementationOnce(() => new Promise(() => undefined));
    void service.selectSystem();
    expect(service.getCurrentSystem()).toBeUndefined();
    expect(values.has('halvoSystemId')).toBe(false);
  });

  // Must stay in the order the service reads, and use the names the fakes log: the expected calls
  // below are cut from this array by index.
  const reads = ['list', 'claims', 'permissions'] as const;
  // The one-time rejection replaces the logging implementation, so the failed read itself leaves
  // no entry. With 'claims' failing, the log is 'list', then 'go system.selector'.
  const failIn = (s: ReturnType<typeof setup>, which: (typeof reads)[number], error: HttpFailure) => {
    if (which === 'list') s.backend.SystemProvider.list.mockRejectedValueOnce(error);
    if (which === 'claims') s.backend.UserverificationProvider.contactClaims.mockRejectedValueOnce(error);
    if (which === 'permissions') s.permissions.refreshPermissions.mockRejectedValueOnce(error);
  };

  it.each(reads)(
    'a failed %s read opens the selector, which reads again by itself, and never the dashboard',
    async (which) => {
      const s = setup();
      failIn(s, which, failure(502));
      await expect(s.service.selectSystem()).resolves.toBeUndefined();
      expect(s.navigation.go).toHaveBeenCalledExactlyOnceWith('system.selector');
      expect(s.backend.SystemProvider.selectSystem).not.toHaveBeenCalled();
      // The reads before the failed one ran in their order; none after it.
      expect(s.calls).toEqual([...reads.slice(0, reads.indexOf(which)), 'go system.selector']);
    },
  );

  // 403 and 400 end the session by status alone, whatever the code; a 500 does so only with its
  // particular error code, unlike the bare 500 that `failure()` gives.
  it.each([
    ['403', failure(403)],
    ['400', failure(400, 101)],
    ['500 with code 204', failure(500, 204)],
  ])('after a %s, which sent the user to the login, it moves nobody', async (_case, error) => {
    for (const which of reads) {
      const s = setup();
      failIn(s, which, error);
      await s.service.selectSystem();
      expect(s.navigation.go).not.toHaveBeenCalled();
    }
  });
});

describe('SystemSelectorService.goToDashboard', () => {
  it('stays where it is when the selection fails on the server', async () => {
    const { service, backend, navigation, analytics, values } = setup();
    backend.SystemProvider.selectSystem.mockRejectedValueOnce(failure());
    await service.goToDashboard(7);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(analytics.systemSelected).not.toHaveBeenCalled();
    // `goToDashboard` does not clear first and stores the id after the server accepts it, so a
    // refused selection leaves the earlier id alone.
    expect(values.get('halvoSystemId')).toBe('old');
  });

  it('does not navigate before the current system is held', async () => {
    const { service, backend, navigation } = setup();
    let release: (system: System) => void = () => undefined;
    backend.SystemProvider.getSelected.mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)),
    );
    const done = service.goToDashboard('abc');
    // `getSelected` runs only after the awaited `selectSystem`, so `release` is still the no-op at
    // first. Releasing before this wait would leave `done` pending for good.
    await vi.waitFor(() => expect(backend.SystemProvider.getSelected).toHaveBeenCalled());
    expect(navigation.go).not.toHaveBeenCalled();
    release(aSystem({ id: 'abc' }));
    await done;
    expect(backend.SystemProvider.selectSystem).toHaveBeenCalledWith('abc');
    expect(navigation.go).toHaveBeenCalledWith('dashboard');
  });
});

describe('SystemSelectorService.openSystemScreen', () => {
  it('selects the system on the server, drops the held one, stores the id and opens the screen', async () => {
    const { service, calls, values } = setup();
    await service.goToDashboard(1);
    expect(service.getCurrentSystem()).toBeDefined();
    // Emptied in place because the fakes push to this same array.
    calls.length = 0;
    await expect(service.openSystemScreen(2, 'activeAlarm')).resolves.toBe(true);
    // No 'getSelected' here: unlike `goToDashboard`, this path leaves the reading of the new
    // system to whoever needs it next.
    expect(calls).toEqual(['select 2', 'go activeAlarm']);
    // The guard reads the new system: the one held was the system the user came from.
    expect(service.getCurrentSystem()).toBeUndefined();
    // `clear()` removes the stored id too, so the new one has to be written after it; the reverse
    // order would leave nothing stored.
    expect(values.get('halvoSystemId')).toBe('2');
  });

  it('stays where it is when the selection fails on the server', async () => {
    const { service, backend, navigation, values } = setup();
    backend.SystemProvider.selectSystem.mockRejectedValueOnce(failure());
    await expect(service.openSystemScreen(2, 'activeAlarm')).resolves.toBe(false);
    expect(navigation.go).not.toHaveBeenCalled();
    // The method returns before `clear()`, so a refused selection costs neither the held system
    // nor the stored id.
    expect(values.get('halvoSystemId')).toBe('old');
  });
});

describe('SystemSelectorService current system', () => {
  it('a read that was under way when the choice was cleared is not held', async () => {
    const { service, backend } = setup();
    let release: (system: System) => void = () => undefined;
    backend.SystemProvider.getSelected.mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)),
    );
    // The read takes its choice before awaiting, and `clear()` then cancels that choice. The late
    // answer finds it aborted and is thrown away, so a logout cannot be undone by a slow reply.
    const reading = service.refreshCurrentSystem();
    service.clear();
    release(aSystem());
    await reading;
    expect(service.getCurrentSystem()).toBeUndefined();
  });

  it('a failed read rejects and holds nothing', async () => {
    const { service, backend } = setup();
    backend.SystemProvider.getSelected.mockRejectedValueOnce(failure(403));
    // The rejection reaches the caller here; `goToDashboard` is where an `HttpFailure` of this
    // read is swallowed.
    await expect(service.refreshCurrentSystem()).rejects.toBeInstanceOf(HttpFailure);
    expect(service.currentSystem.value).toBeUndefined();
  });
});
