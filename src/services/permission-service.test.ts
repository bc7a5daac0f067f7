/*
 * Checks when PermissionService reads the backend, what it keeps when reads overlap, fail or
 * outlive a `clear()`, and which permission number each test method asks for. In the first group
 * fake timers also drive `Date.now`, the service's default clock, so the 10 s reuse window can be
 * stepped to the millisecond. Replies come at once from a table, or are held back as resolve
 * functions that the test calls in the order it wants. The second group loads one set for system 7
 * and compares the answers of the ten test methods.
 */
import { computed, effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Id, PermissionSet, System } from '../providers/records';
import { PermissionService, type PermissionBackend } from './permission-service';

/**
 * Both groups default to empty lists, so a case names only the numbers it grants.
 */
function aSet(set: Partial<PermissionSet> = {}): PermissionSet {
  return { commonPermissions: [], webPermissions: [], ...set };
}

/** A backend whose replies the test resolves by hand, so that overlapping refreshes can be staged. */
function fakeBackend(systems: Id[], sets: Record<string, PermissionSet>) {
  // `satisfies` checks the shape without widening the type, so the tests can still reach the mock
  // methods of `list` and `getPermission`.
  const backend = {
    SystemProvider: {
      list: vi.fn(async (): Promise<System[]> => systems.map((id) => ({ id, name: `System ${id}` }))),
    },
    PermissionProvider: {
      getPermission: vi.fn(async (params?: { systemId?: Id | null }): Promise<PermissionSet> => {
        // The table is read at call time, so a test can change or delete an entry between two
        // refreshes. A missing entry makes that system's read reject.
        const set = sets[String(params?.systemId)];
        if (!set) throw new Error(`no permissions for ${params?.systemId}`);
        return set;
      }),
    },
  } satisfies PermissionBackend;
  return backend;
}

/**
 * A key that is not there gives null, which the service takes as no system selected.
 */
function memoryStore(values: Record<string, string> = {}) {
  return { get: (key: string) => values[key] ?? null, values };
}

describe('PermissionService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reuses a refresh that completed less than 10 s ago and reads again after that', async () => {
    const backend = fakeBackend([1], { '1': aSet({ commonPermissions: [0] }) });
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '1' }));

    await service.refreshPermissions();
    vi.advanceTimersByTime(3_000);
    await service.refreshPermissions();
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(1);

    // 3000 + 6999 = 9999 ms since the first refresh completed, still under the limit. The reuse at
    // 3 s did not restart the window.
    vi.advanceTimersByTime(6_999);
    await service.refreshPermissions();
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(1);

    // At exactly 10000 ms the strict `<` no longer holds, so the backend is read again.
    vi.advanceTimersByTime(1);
    await service.refreshPermissions();
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
  });

  it('shares the running refresh with a caller who arrives while it runs', async () => {
    const backend = fakeBackend([1], { '1': aSet() });
    let release!: () => void;
    // Holds the list open until `release()`, so the first refresh is still running when the second
    // caller arrives.
    backend.SystemProvider.list.mockImplementationOnce(
      () => new Promise<System[]>((resolve) => (release = () => resolve([{ id: 1, name: 'a' }]))),
    );
    const service = new PermissionService(backend, memoryStore());

    const first = service.refreshPermissions();
    const second = service.refreshPermissions();
    // The very same promise is expected, not just an equal outcome: `refreshPermissions` hands
    // back the one it stored.
    expect(second).toBe(first);
    release();
    await second;
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(1);
  });

  it('runs a forced refresh beside a running one and takes each reply as it arrives', async () => {
    const backend = fakeBackend([1], {});
    // Filled in the order of the calls: index 0 belongs to the slow refresh, index 1 to the forced
    // one.
    const replies: Array<(set: PermissionSet) => void> = [];
    backend.PermissionProvider.getPermission.mockImplementation(
      () => new Promise<PermissionSet>((resolve) => replies.push(resolve)),
    );
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '1' }));

    const slow = service.refreshPermissions();
    const forced = service.refreshPermissions(true);
    expect(forced).not.toBe(slow);
    // Each reload awaits the system list before it asks for a set, so the two requests show up
    // only some microtasks later.
    await vi.waitFor(() => expect(replies).toHaveLength(2));

    replies[1]?.(aSet({ commonPermissions: [16] }));
    await forced;
    expect(service.hasAlarmViewPermission()).toBe(true);

    // The refresh that started first answers last and still counts: only `clear()` changes the
    // generation, so both runs may write. The set with 12 replaces the one with 16 as a whole,
    // which takes the alarm view away again.
    replies[0]?.(aSet({ commonPermissions: [12] }));
    await slow;
    expect(service.hasAlarmViewPermission()).toBe(false);
    expect(service.hasEventHistoryViewPermission()).toBe(true);
  });

  it('reads again right after clear(), even 2 s after the last refresh', async () => {
    const backend = fakeBackend([1], { '1': aSet({ commonPermissions: [0] }) });
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '1' }));
    await service.refreshPermissions();

    // 2 s is well inside the reuse window, so the second read can only come from `clear()` having
    // dropped the completion time and the stored promise.
    vi.advanceTimersByTime(2_000);
    service.clear();
    // System 1 is still selected but has no set, hence undefined and not the empty set given when
    // nothing is selected.
    expect(service.getPermissions()).toBeUndefined();
    await service.refreshPermissions();

    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
    expect(service.hasViewStatusPermission()).toBe(true);
  });

  it('drops the replies of a refresh that was running when the session was cleared', async () => {
    const backend = fakeBackend([1], {});
    let reply!: (set: PermissionSet) => void;
    backend.PermissionProvider.getPermission.mockImplementationOnce(
      () => new Promise<PermissionSet>((resolve) => (reply = resolve)),
    );
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '1' }));
    const stale = service.refreshPermissions();
    // The clear must fall while the run waits for its set; by then the run has already noted the
    // old generation.
    await vi.waitFor(() => expect(reply).toBeDefined());

    service.clear();
    reply(aSet({ commonPermissions: [0] }));
    // The run noted generation 0 and `clear()` moved it to 1, so the reply is not kept, yet the
    // promise still resolves for whoever awaits it.
    await stale;

    expect(service.getPermissions(1)).toBeUndefined();
  });

  it('keeps the previous set of a system whose read fails, without failing the refresh', async () => {
    const sets: Record<string, PermissionSet> = {
      '1': aSet({ commonPermissions: [0] }),
      '2': aSet({ webPermissions: [4] }),
    };
    const backend = fakeBackend([1, 2], sets);
    const service = new PermissionService(backend, memoryStore());
    await service.refreshPermissions();

    // From here the read for system 1 rejects, while system 2 gets a different set.
    delete sets['1'];
    sets['2'] = aSet({ webPermissions: [5] });
    // Without this step the second refresh would return the first one's promise and see neither
    // change.
    vi.advanceTimersByTime(10_000);
    await expect(service.refreshPermissions()).resolves.toBeUndefined();

    expect(service.hasViewStatusPermission(1)).toBe(true);
    // A new set replaces the old one and is not merged with it: 4 is gone, 5 has come.
    expect(service.hasConfigurationViewPermission(2)).toBe(false);
    expect(service.hasConfigurationManagePermission(2)).toBe(true);
  });

  it('fails the whole refresh when the systems cannot be read, leaves the store and reads again next time', async () => {
    const backend = fakeBackend([1], { '1': aSet({ commonPermissions: [0] }) });
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '1' }));
    await service.refreshPermissions();
    vi.advanceTimersByTime(10_000);

    // The rejection comes before the completion time is written, so the time of the first refresh
    // stays, now 10 s old.
    backend.SystemProvider.list.mockRejectedValueOnce(new Error('403'));
    await expect(service.refreshPermissions()).rejects.toThrow('403');
    expect(service.hasViewStatusPermission()).toBe(true);

    // No clock step is needed: the failed run has lowered the running count to 0 and did not count
    // as a completion. The three list calls are the first refresh, the failed one and this one.
    await service.refreshPermissions();
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(3);
  });

  it('a computed that asks a permission follows the sets as each arrives and as they are cleared', async () => {
    const backend = fakeBackend([1, 2], { '1': aSet({ webPermissions: [1] }), '2': aSet() });
    const replies: Array<() => void> = [];
    // Holds every reply back, so that the two sets can arrive one at a time; index 0 is system 1,
    // as the requests follow the list order.
    backend.PermissionProvider.getPermission.mockImplementation(
      (params) =>
        new Promise<PermissionSet>((resolve) =>
          replies.push(() => resolve(params?.systemId === 1 ? aSet({ webPermissions: [1] }) : aSet())),
        ),
    );
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '1' }));
    const mayManage = computed(() => service.hasContactsManagePermission());
    const seen: boolean[] = [];
    // The effect runs once immediately, which records the first false. `void` drops the number
    // that `push` returns, since an effect's return value is meant for a cleanup function.
    const stop = effect(() => void seen.push(mayManage.value));

    const refresh = service.refreshPermissions();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[0]?.();
    // The first system's set counts as soon as it is in, before the refresh completes.
    await vi.waitFor(() => expect(mayManage.value).toBe(true));
    replies[1]?.();
    await refresh;
    service.clear();
    expect(mayManage.value).toBe(false);
    // Three entries for four states of the store: system 2's set changes the map, but the computed
    // comes out true again, so the effect does not rerun.
    expect(seen).toEqual([false, true, false]);
    stop();
  });

  it('keeps sets by the id as text, so that the stored system id finds a numeric id', async () => {
    // The backend gives the number 42 while the key-value store holds the text '42'; both meet
    // because sets are filed under `String(id)`.
    const backend = fakeBackend([42], { '42': aSet({ commonPermissions: [18] }) });
    const service = new PermissionService(backend, memoryStore({ halvoSystemId: '42' }));
    await service.refreshPermissions();
    expect(service.hasAlarmListPermission()).toBe(true);
    expect(service.hasAlarmListPermission('42')).toBe(true);
    expect(service.hasAlarmListPermission(42)).toBe(true);
  });
});

describe('the permission tests', () => {
  // `as const` keeps the names as literals, so that `service[test]()` is typed as a call to one of
  // these methods.
  const everyTest = [
    'hasViewStatusPermission',
    'hasAlarmViewPermission',
    'hasAlarmListPermission',
    'hasAlarmMediaPermission',
    'hasEventHistoryViewPermission',
    'hasEventHistoryMediaPermission',
    'hasConfigurationViewPermission',
    'hasConfigurationManagePermission',
    'hasContactsViewPermission',
    'hasContactsManagePermission',
  ] as const;

  // Null leaves the key out of the store, meaning no system is selected; leaving the argument out
  // selects system 7.
  async function serviceWith(set: PermissionSet, selected: string | null = '7') {
    const service = new PermissionService(
      fakeBackend([7], { '7': set }),
      memoryStore(selected === null ? {} : { halvoSystemId: selected }),
    );
    await service.refreshPermissions();
    return service;
  }

  it.each([
    ['hasViewStatusPermission', aSet({ commonPermissions: [0] })],
    ['hasAlarmViewPermission', aSet({ commonPermissions: [16] })],
    ['hasAlarmListPermission', aSet({ commonPermissions: [18] })],
    ['hasAlarmMediaPermission', aSet({ commonPermissions: [20] })],
    ['hasEventHistoryViewPermission', aSet({ commonPermissions: [12] })],
    ['hasEventHistoryMediaPermission', aSet({ commonPermissions: [14] })],
    ['hasConfigurationViewPermission', aSet({ webPermissions: [4] })],
    ['hasConfigurationManagePermission', aSet({ webPermissions: [5] })],
    ['hasContactsViewPermission', aSet({ webPermissions: [0] })],
    ['hasContactsManagePermission', aSet({ webPermissions: [1] })],
  ] as const)('%s holds with exactly its own permission, and no other test does', async (name, set) => {
    const service = await serviceWith(set);
    // Running all ten against a single granted number catches a method that asks for the wrong
    // number as well as one that looks in the wrong group.
    const passing = everyTest.filter((test) => service[test]());
    expect(passing).toEqual([name]);
  });

  it('common permission 0 and web permission 0 are different tests', async () => {
    const onlyWeb = await serviceWith(aSet({ webPermissions: [0] }));
    expect(onlyWeb.hasViewStatusPermission()).toBe(false);
    expect(onlyWeb.hasContactsViewPermission()).toBe(true);
    expect(onlyWeb.hasPermission('commonPermissions', 0)).toBe(false);
    expect(onlyWeb.hasPermission('webPermissions', 0)).toBe(true);
  });

  it('with no system selected every test without a system id is false, and the set counts as present', async () => {
    // The loaded set grants every number the ten methods ask for, so a false below comes from the
    // missing selection and not from a missing grant.
    const service = await serviceWith(
      aSet({ commonPermissions: [0, 12, 16, 18, 20], webPermissions: [0, 1, 4, 5] }),
      null,
    );
    expect(service.getPermissions()).toEqual(aSet());
    expect(everyTest.filter((test) => service[test]())).toEqual([]);
    // Naming the system bypasses the selection and finds the loaded set.
    expect(service.hasViewStatusPermission(7)).toBe(true);
  });

  it('a set that was never loaded answers false; a selected system without a set gives none', () => {
    // No refresh is run, so the map is empty. `getPermissions` gives undefined, and
    // `hasPermission` turns the absent list into false instead of throwing.
    const service = new PermissionService(fakeBackend([], {}), memoryStore({ halvoSystemId: '3' }));
    expect(service.getPermissions()).toBeUndefined();
    expect(service.getPermissions(3)).toBeUndefined();
    expect(everyTest.filter((test) => service[test]())).toEqual([]);
  });
});
