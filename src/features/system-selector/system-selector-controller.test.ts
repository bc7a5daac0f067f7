/*
 * Tests the system selector's controller against fake backend calls, permissions and frame
 * counters, all built by one setup function. A test prepares the replies, awaits init, and calls
 * settle where it needs the reads that init does not wait for. Time is faked throughout, so the
 * 5000 ms refresh runs only when a test advances the clock. The groups follow the screen's life:
 * the start, the tiles' data, the refresh timer, decisions on claims, and the buttons leading to a
 * system's alarms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing';
import { logger } from '../../core/logger';
import { listReply } from '../../providers/decoding';
import { decodeSystem } from '../../providers/records/system';
import type { AlarmCounts } from '../../providers/records';
import { bandOf } from './system-tile';
import {
  aClaim,
  aPicture,
  aSelector as setup,
  aSystem,
  failure,
  twoSystems,
} from './system-selector-fixture';

// Messages are asserted by their catalogue key.
vi.mock('../../i18n', () => ({ t: (key: string) => key, text: (key: string) => key }));

describe('SystemSelectorController start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The default setup has one system, with id 1, and no claims. The shortcut needs all three
  // conditions; the tests below take them away one at a time.
  it('opens the only system when there are no claims and the user may view it', async () => {
    const { controller, systemSelector, permissions } = setup();
    await controller.init();
    expect(permissions.refreshPermissions).toHaveBeenCalled();
    expect(systemSelector.goToDashboard).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('without the view-status permission shows the one tile, and a tap warns and stays', async () => {
    const { controller, systemSelector, notifications } = setup({ viewStatus: () => false });
    await controller.init();
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
    expect(controller.systems.value.map((tile) => tile.system.name)).toEqual(['Home']);

    // A tap checks the permission again, so the tile that stayed on screen cannot be used to get
    // round the check made at the start.
    await controller.selectSystem(1);
    expect(notifications.showWarning).toHaveBeenCalledExactlyOnceWith(
      'customer.dashboard.tile.no.permission',
    );
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
  });

  // The shortcut looks at the claims as the backend sent them, while pendingClaims keeps just
  // those still pending. A claim with pending 0 therefore stops the automatic opening although the
  // user sees nothing of it.
  it('a claim that is no longer pending blocks the shortcut and gets no tile', async () => {
    const { controller, systemSelector } = setup({ claims: [aClaim({ pending: 0 })] });
    await controller.init();
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
    expect(controller.systems.value).toHaveLength(1);
    expect(controller.pendingClaims.value).toEqual([]);
  });

  it('adds the address and city to each claim as they arrive', async () => {
    const { controller, backend } = setup({
      systems: [],
      claims: [aClaim(), aClaim({ claimId: 'c2', pending: 0 })],
    });
    await controller.init();
    // The claims are shown before their addresses are known; settle lets those later replies come
    // in.
    await settle();
    expect(backend.UserverificationProvider.contactClaimAddress).toHaveBeenCalledWith({
      contactClaimId: 'c1',
    });
    // Only c1 remains, because c2 has pending 0. The address and city are merged into the claim
    // beside its original members.
    expect(controller.pendingClaims.value).toEqual([
      { claimId: 'c1', inviterName: 'Kari', pending: 1, address: 'Fjordveien 2', city: 'Bergen' },
    ]);
    expect(controller.noSystem.value).toBe(false);
  });

  // The text needs both lists to be empty: a user without systems who has a pending claim still
  // has something to decide on.
  it.each([
    ['no systems and no claims', { systems: [], claims: [] }, true],
    ['no systems but a claim', { systems: [], claims: [aClaim()] }, false],
  ])('with %s the "no system" text is %s', async (_case, options, expected) => {
    const { controller, analytics } = setup(options);
    await controller.init();
    expect(controller.noSystem.value).toBe(expected);
    expect(analytics.view).toHaveBeenCalledWith('/systemSelector');
  });

  it.each([
    ['one good system and one left out', [{ id: 1, name: 'Home' }, { name: 'Cabin' }], ['Home'], 1],
    [
      'two good systems and two left out',
      [{ id: 1 }, null, { id: 2 }, { name: 'Cabin' }],
      [undefined, undefined],
      2,
    ],
  ])(
    'a reply with %s neither opens the only system nor says "no system", and counts those left out',
    async (_case, reply, shown, leftOut) => {
      // The reply runs through the real decoder, so the controller receives the list just as the
      // decoder builds it, with its record of dropped entries. An entry without an id is dropped,
      // and so is null: in the second case four entries give two tiles and a count of 2.
      const decoded = listReply(decodeSystem)(reply);
      // Narrows the result so that decoded.value can be used, and stops the test at once if the
      // fixture is ever not a list.
      if (!decoded.ok) throw new Error('the fixture is a list');
      const { controller, systemSelector } = setup({ systems: decoded.value, claims: [] });
      await controller.init();
      expect(controller.systems.value.map((tile) => tile.system.name)).toEqual(shown);
      // One tile is left in the first case, but the user has more systems than that, so it must
      // not be opened as the only one.
      expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
      expect(controller.noSystem.value).toBe(false);
      expect(controller.leftOut.value).toBe(leftOut);
    },
  );

  it('a reply with only a system left out is a failed read: no tiles, no "no system", nothing counted', async () => {
    // Establishes the premise: when no entry survives, the decoder refuses the whole reply. The
    // rejected list call below then plays that refusal to the controller.
    expect(listReply(decodeSystem)([{ name: 'Cabin' }])).toMatchObject({ ok: false });
    const { controller, backend, systemSelector } = setup({ systems: [] });
    backend.SystemProvider.list.mockRejectedValueOnce(failure());
    await controller.init();
    expect(controller.systems.value).toEqual([]);
    // A failed read never counts as an answer, so the screen goes on waiting and does not claim
    // that the user has no systems.
    expect(controller.waiting.value).toBe(true);
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
    expect(controller.noSystem.value).toBe(false);
    expect(controller.leftOut.value).toBe(0);
  });

  it('a failed systems read shows nothing at all', async () => {
    const { controller, backend, analytics } = setup({ systems: [] });
    backend.SystemProvider.list.mockRejectedValueOnce(failure());
    await controller.init();
    // The claims are asked for only after the systems have been read, so a failure there ends the
    // start before the claims and before the page view is reported.
    expect(backend.UserverificationProvider.contactClaims).not.toHaveBeenCalled();
    expect(controller.noSystem.value).toBe(false);
    expect(analytics.view).not.toHaveBeenCalled();
  });

  // With the claims unknown, the controller cannot tell whether the single system is all there is,
  // so it holds back both conclusions that depend on them.
  it('a failed claims read keeps the tiles but neither opens the only system nor says "no system"', async () => {
    const { controller, backend, systemSelector } = setup();
    backend.UserverificationProvider.contactClaims.mockRejectedValueOnce(failure());
    await controller.init();
    expect(controller.systems.value).toHaveLength(1);
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
    expect(controller.noSystem.value).toBe(false);
  });
});

describe('SystemSelectorController tiles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a 203 on the arming-state read shows "Unknown", whether or not a state was known', async () => {
    const { controller, states, tile } = setup({ systems: twoSystems });
    // System 2 answers 203 from its first read, so it never had a state; system 1 is first read as
    // DISARMED and gets its 203 a round later. Both have to end as unknown.
    states.set(2, failure(203));
    await controller.init();
    await settle();
    expect(tile(1).armingState.value?.state).toBe('DISARMED');
    expect(bandOf(tile(2))).toEqual({ kind: 'state', state: 'unknown' });

    states.set(1, failure(203));
    await vi.advanceTimersByTimeAsync(5000);
    expect(tile(1).armingState.value?.state).toBe('UNKNOWN');
    expect(bandOf(tile(1))).toEqual({ kind: 'state', state: 'unknown' });
  });

  it('another arming-state failure leaves the state as it was', async () => {
    const { controller, states, tile } = setup({ systems: twoSystems });
    await controller.init();
    await settle();
    // Only 203 means that the state may not be read. Any other status says nothing about the
    // system, so the last known state stays.
    states.set(1, failure(102));
    await vi.advanceTimersByTimeAsync(5000);
    expect(tile(1).armingState.value?.state).toBe('DISARMED');
  });

  it('a null thumbnail keeps the picture; a failed call removes it', async () => {
    const { controller, thumbnails, counters, tile } = setup({ systems: twoSystems });
    thumbnails.set(1, { mediaId: aPicture('1.jpg') });
    await controller.init();
    await settle();
    expect(tile(1).thumbnail.value).toBe(aPicture('1.jpg'));

    thumbnails.set(1, { mediaId: null });
    // A refresh round alone does not read thumbnails; a changed frame counter is what requests
    // them for the next round. The value has to differ each time, hence 1 here and 2 below, as a
    // signal set to its present value notifies nobody.
    counters.activeAlarmCount.value = 1;
    await vi.advanceTimersByTimeAsync(5000);
    expect(tile(1).thumbnail.value).toBe(aPicture('1.jpg'));

    thumbnails.set(1, failure());
    counters.activeAlarmCount.value = 2;
    await vi.advanceTimersByTimeAsync(5000);
    // A null mediaId is a successful reply without a new picture, whereas a failed call leaves no
    // ground for showing the old one.
    expect(tile(1).thumbnail.value).toBeUndefined();
  });

  it('a reply it cannot read is logged as a fault, not left unhandled', async () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { controller, backend } = setup({ systems: twoSystems, claims: [aClaim()] });
    // The null gets past the types on purpose: reading a member of it throws a TypeError after the
    // request itself has succeeded, which is a different path from a rejected call.
    backend.ActiveAlarmProvider.isActiveAlarm.mockResolvedValue(null as unknown as AlarmCounts);
    backend.UserverificationProvider.contactClaimAddress.mockResolvedValue(null as never);
    await controller.init();
    await settle();
    expect(logged).toHaveBeenCalledWith('system selector', expect.any(TypeError));
    // Two systems each fail on their counts and one claim fails on its address, which makes three.
    expect(logged).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });

  it('a failed count read leaves the counts as they were', async () => {
    const { controller, counts, tile } = setup({ systems: twoSystems });
    counts.set(1, { unsolved: 2, unverified: 0 });
    await controller.init();
    await settle();
    counts.set(1, failure());
    await vi.advanceTimersByTimeAsync(5000);
    // The first round gave 2 unsolved and 0 unverified. The failed second round must not turn that
    // into 0, which would look like an alarm that had been solved.
    expect(tile(1).activeAlarm.value).toBe(2);
  });
});

describe('SystemSelectorController refresh timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads arming states and counts again every 5000 ms, but not the thumbnails', async () => {
    const { controller, backend } = setup({ systems: twoSystems });
    await controller.init();
    await settle();
    // One call for each of the two systems. The next round is due at exactly 5000 ms, so the count
    // is still 2 at 4999 and becomes 4 one millisecond later.
    expect(backend.ArmingStateProvider.getState).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(backend.ArmingStateProvider.getState).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.ArmingStateProvider.getState).toHaveBeenCalledTimes(4);
    expect(backend.ActiveAlarmProvider.isActiveAlarm).toHaveBeenCalledTimes(4);
    // Still the two reads of the start, since no frame counter has changed.
    expect(backend.MediaProvider.lastThumbnail).toHaveBeenCalledTimes(2);
  });

  it('neither closings of the stream nor new alarm counts double the timer or push its next round back', async () => {
    const { controller, backend, bus, counters } = setup({ systems: twoSystems });
    await controller.init();
    await settle();
    // Forgets the start's reads, so the counts below belong to the next round alone.
    backend.ArmingStateProvider.getState.mockClear();
    // Refused reconnects, each raising a closing, and frame counters changing, faster than the period.
    for (let elapsed = 0; elapsed < 4900; elapsed += 100) {
      // The last closing comes at 4800 ms. If a closing restarted the period, the next round would
      // move to 9800 ms, and a steadily failing stream could hold off the refresh for good.
      bus.emit('websocket.close');
      counters.activeAlarmCount.value = elapsed;
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(vi.getTimerCount()).toBe(1);
    expect(backend.ArmingStateProvider.getState).not.toHaveBeenCalled();
    // The loop has used 4900 ms, so these 100 complete the original period and exactly one round
    // runs, with one read for each system.
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.ArmingStateProvider.getState).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen ends the timer and the listeners', async () => {
    const { controller, backend, bus, scope } = setup({ systems: twoSystems });
    await controller.init();
    scope.dispose();
    backend.ArmingStateProvider.getState.mockClear();
    // Four whole periods pass, enough to reveal a timer that outlived its scope.
    await vi.advanceTimersByTimeAsync(20_000);
    bus.emit('websocket.close');
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.listenerCount()).toBe(0);
    expect(backend.ArmingStateProvider.getState).not.toHaveBeenCalled();
  });

  it('watches the frame counters once the screen has started: new counts read the pictures with the next round', async () => {
    const { controller, backend, counters } = setup({ systems: twoSystems });
    await controller.init();
    await settle();
    backend.MediaProvider.lastThumbnail.mockClear();
    // The change only marks the pictures as due; they are read when the running period ends, so a
    // burst of changes costs one read for each tile.
    counters.unverifiedAlarmCount.value = 1;
    // Each tile was read at the start of this period: not again before its end.
    await vi.advanceTimersByTimeAsync(4999);
    expect(backend.MediaProvider.lastThumbnail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.MediaProvider.lastThumbnail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    // The request is used up by one round: a second period without new counts adds no reads to the
    // two.
    expect(backend.MediaProvider.lastThumbnail).toHaveBeenCalledTimes(2);
  });
});

describe('SystemSelectorController decisions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('accept forces a permission refresh without waiting for it and starts again with one timer', async () => {
    const { controller, backend, permissions, analytics } = setup({
      systems: twoSystems,
      claims: [aClaim()],
    });
    await controller.init();
    // This promise never settles, so accept would hang here if it awaited the refresh. It is
    // installed after init, which must not be held up by it.
    permissions.refreshPermissions.mockImplementation(() => new Promise(() => undefined));
    backend.SystemProvider.list.mockClear();

    await controller.accept('c1');
    expect(backend.UserverificationProvider.attach).toHaveBeenCalledWith(
      { contactClaimId: 'c1' },
      { accept: true },
    );
    expect(permissions.refreshPermissions).toHaveBeenCalledWith(true);
    expect(analytics.claimAccepted).toHaveBeenCalledWith('c1');
    expect(backend.SystemProvider.list).toHaveBeenCalledOnce();
    // The new start has to replace the first one's timer and not add a second.
    expect(vi.getTimerCount()).toBe(1);
    // One refresh: a period later each system is read once more, not twice.
    await settle();
    backend.ArmingStateProvider.getState.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    // Comparing the ids and not just the number shows that each system is read once; two timers
    // would give 1 and 2 twice.
    expect(backend.ArmingStateProvider.getState.mock.calls.map(([params]) => params?.id)).toEqual([1, 2]);
  });

  it('refuse starts again without touching the permissions', async () => {
    const { controller, permissions, analytics, backend } = setup({
      systems: twoSystems,
      claims: [aClaim()],
    });
    await controller.init();
    // Forgets any refresh made by the start, so the check covers the refusal and the new start
    // that follows it.
    permissions.refreshPermissions.mockClear();
    await controller.refuse('c1');
    expect(backend.UserverificationProvider.attach).toHaveBeenCalledWith(
      { contactClaimId: 'c1' },
      { accept: false },
    );
    expect(permissions.refreshPermissions).not.toHaveBeenCalled();
    expect(analytics.claimRefused).toHaveBeenCalledWith('c1');
    // One read by init and one by the start after the refusal.
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
  });

  it("a start overtaken by a later decision's start changes nothing when its systems come last", async () => {
    const { controller, backend } = setup({
      systems: twoSystems,
      claims: [aClaim(), aClaim({ claimId: 'c2' })],
    });
    await controller.init();
    let answerOlder!: (systems: typeof twoSystems) => void;
    // Holds back the systems of the start that accept triggers, and keeps the resolver so the test
    // can answer it last.
    backend.SystemProvider.list.mockImplementationOnce(() => new Promise((answer) => (answerOlder = answer)));
    // Not awaited, because accept would wait for the list that is being held back.
    void controller.accept('c1');
    // Lets accept reach its list call and use up the held reply. Without this step the single
    // reply queued next could go to the older start and not to the one after the refusal.
    await settle();
    backend.SystemProvider.list.mockResolvedValueOnce([aSystem({ id: 7, name: 'Cabin' })]);
    await controller.refuse('c2');
    answerOlder(twoSystems);
    await settle();
    // The older start's systems 1 and 2 arrive after the newer start has shown system 7, and must
    // not replace it.
    expect(controller.systems.value.map((tile) => tile.system.id)).toEqual([7]);
  });

  it('a failed decision changes nothing', async () => {
    const { controller, backend, analytics } = setup({ systems: twoSystems, claims: [aClaim()] });
    await controller.init();
    backend.UserverificationProvider.attach.mockRejectedValueOnce(failure(601));
    await controller.accept('c1');
    expect(analytics.claimAccepted).not.toHaveBeenCalled();
    // The single call is the one from init: after a failed attach there is no new start, so the
    // claim stays for another try.
    expect(backend.SystemProvider.list).toHaveBeenCalledOnce();
  });
});

describe('SystemSelectorController alarm buttons', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['goToActiveAlarm', 'activeAlarm'],
    ['goToEventHistory', 'eventHistory'],
  ] as const)('%s selects the system, stores its id and opens %s', async (method, state) => {
    const { controller, backend, store, navigation, systemSelector, permissions } = setup({
      systems: twoSystems,
    });
    await controller.init();
    await controller[method](2);
    // The permission is checked for the tapped system and not for the one held before.
    expect(permissions.hasViewStatusPermission).toHaveBeenLastCalledWith(2);
    expect(backend.SystemProvider.selectSystem).toHaveBeenCalledWith(2);
    // The held system may be the one the user came from: the guard must load the new one.
    expect(systemSelector.clear).toHaveBeenCalled();
    // The store takes strings, so the id 2 is written as "2".
    expect(store.set).toHaveBeenCalledWith('halvoSystemId', '2');
    expect(navigation.go).toHaveBeenCalledWith(state);
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
  });

  it('without the permission warns and selects nothing', async () => {
    const { controller, backend, navigation, notifications } = setup({
      systems: twoSystems,
      // Only system 2 is refused, which shows that the answer for the tapped id decides and not a
      // general right.
      viewStatus: (id) => id !== 2,
    });
    await controller.init();
    await controller.goToActiveAlarm(2);
    expect(notifications.showWarning).toHaveBeenCalledWith('customer.dashboard.tile.no.permission');
    expect(backend.SystemProvider.selectSystem).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it.each(['selectSystem', 'goToActiveAlarm', 'goToEventHistory'] as const)(
    '%s after a failed permission refresh neither warns nor opens anything',
    async (method) => {
      const { controller, backend, navigation, notifications, permissions, systemSelector } = setup({
        systems: twoSystems,
      });
      await controller.init();
      // Set after init, so that this one rejection meets the refresh made by the tap and is not
      // used up by the start.
      permissions.refreshPermissions.mockRejectedValueOnce(failure());
      await controller[method](2);
      // After a failed refresh the rights are unknown. A warning would claim that the permission
      // is missing, and opening would assume that it is there, so neither happens.
      expect(notifications.showWarning).not.toHaveBeenCalled();
      expect(backend.SystemProvider.selectSystem).not.toHaveBeenCalled();
      expect(systemSelector.goToDashboard).not.toHaveBeenCalled();
      expect(navigation.go).not.toHaveBeenCalled();
    },
  );

  it('a failed selection stays on the selector', async () => {
    const { controller, backend, navigation, store } = setup({ systems: twoSystems });
    await controller.init();
    backend.SystemProvider.selectSystem.mockRejectedValueOnce(failure());
    await controller.goToEventHistory(1);
    // The id is stored and the screen changed only after the backend has accepted the selection;
    // otherwise the stored id could name a system that was never selected.
    expect(store.set).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
  });
});
