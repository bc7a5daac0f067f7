/*
 * Drives the controller of the logged-in frames against a fixture of mocked backend, session,
 * navigation and language services. A typical case builds the frame with `setup`, awaits `init`,
 * moves the fake clock and then looks at backend calls or signal values. Fake timers are installed
 * before `setup`, so that the polls, retries and connection check run on the test's clock.
 * `settle` lets promises finish that `init` starts but does not await. The groups follow the
 * frame's life: start, polling, failed first reads, the system frame, and the user's actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/config';
import { aPanelState } from '../services/panel-state-fixture';
import { settle } from '../testing';
import { aFrame as setup, aPanel, aSystem, failure, refusedReply } from './frame-fixture';

// Vitest hoists this above the imports, so the controller's modules get the stub as well. The rest
// of the module stays real; only the lookups return their key, which frees the tests from the
// catalogue's wording.
vi.mock('../i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
  text: (key: string) => key,
}));

describe('AuthorisedTemplateController start', () => {
  // The fixed date is what makes the year in the first case 2031, whatever day the tests run.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2031-03-04T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('applies the profile language, then sets the manual link and raises updateLangageFlag', async () => {
    const { controller, bus } = setup();
    const raised = vi.fn();
    bus.on('updateLangageFlag', raised);
    await controller.init();
    // `init` starts the language without awaiting it, so the profile's answer may still be on its
    // way when `init` resolves.
    await settle();
    expect(controller.language.currentLanguage.value).toBe('nb');
    expect(controller.language.userManualLink.value).toMatch(/nb/);
    expect(raised).toHaveBeenCalledOnce();
    expect(controller.year.value).toBe(2031);
  });

  it("offers the start language's manual at once, and keeps it when the profile cannot be read", async () => {
    const { controller, language } = setup();
    language.setLanguageByUser.mockRejectedValueOnce(failure());
    language.getLanguage.mockReturnValue('de');
    const started = controller.init();
    // Checked before the await: `init` runs synchronously as far as its first wait, and the link
    // must be there by then. The start language `de` gets the English manual.
    expect(controller.language.userManualLink.value).toBe(config.userManual.en);
    await started;
    await settle();
    expect(controller.language.userManualLink.value).toBe(config.userManual.en);
  });

  it('offers the Norwegian manual before the profile is read when the start language is Norwegian', async () => {
    const { controller, language } = setup();
    // A promise that never settles proves that the link comes from the start language and not from
    // the profile. For the same reason `init` is not awaited here.
    language.setLanguageByUser.mockReturnValueOnce(new Promise(() => undefined));
    language.getLanguage.mockReturnValue('nb');
    void controller.init();
    expect(controller.language.userManualLink.value).toBe(config.userManual.nb);
  });

  it('finds the panel in the device list and reads its connection values', async () => {
    const { controller, panelState, backend } = setup();
    backend.DeviceProvider.item.mockResolvedValue(aPanel({ connectionProblem: true, gsm: true }));
    await controller.init();
    // One whole polling period, so that the panel has been read with the id found in the device
    // list.
    await vi.advanceTimersByTimeAsync(5000);
    expect(panelState.panelId.value).toBe('panel-1');
    expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
    expect(panelState.panelConnectionProblem.value).toBe(true);
    expect(panelState.gsmConnection.value).toBe(true);
    // GSM alone makes the connection limited; the panel's connection problem has no part in that
    // value.
    expect(controller.connectionLimited()).toBe(true);
  });

  it('drops the panel values of the last system before the screens inside read them', async () => {
    const left = aPanelState({
      panelId: 'panel-of-cabin',
      panelConnectionProblem: true,
      gsmConnection: true,
      selectedSystemType: 'ESSENCE',
    });
    // The constructor clears the panel state it is handed, so the checks below hold without
    // `init`.
    const { controller, backend, panelState } = setup({ panelState: left });
    // Nothing has started yet: this is what the dashboard's tiles see when they start.
    expect(panelState.panelId.value).toBeUndefined();
    expect(panelState.panelConnectionProblem.value).toBe(false);
    expect(panelState.gsmConnection.value).toBe(false);
    expect(panelState.selectedSystemType.value).toBeUndefined();
    expect(controller.connectionLimited()).toBe(false);
    await controller.init();
    await vi.advanceTimersByTimeAsync(5000);
    // A leftover id would show up here as a read of the former system's panel.
    expect(backend.DeviceProvider.item).not.toHaveBeenCalledWith({ deviceId: 'panel-of-cabin' });
    expect(panelState.panelId.value).toBe('panel-1');
  });

  // Only `ESSENCE` turns presets off. An undefined type keeps them on and still counts as
  // initialised, since the read itself succeeded.
  it.each([
    ['FULL', true],
    ['ESSENCE', false],
    [undefined, true],
  ])('a system of type %s has presets: %s', async (systemType, expected) => {
    const { controller, panelState } = setup({ selected: aSystem({ systemType }) });
    await controller.init();
    expect(controller.data.isPresetEnabled.value).toBe(expected);
    expect(panelState.selectedSystemType.value).toBe(systemType);
    expect(controller.data.systemTypeInitialized.value).toBe(true);
  });

  it('keeps the side menu hidden when the current system cannot be read', async () => {
    const { controller, backend } = setup();
    // Only the first read fails, and the clock is not moved afterwards, so the retry has not run
    // when the menu is checked.
    backend.SystemProvider.getSelected.mockRejectedValueOnce(failure());
    await controller.init();
    expect(controller.data.systemTypeInitialized.value).toBe(false);
    expect(controller.menu.shown.value).toBe(false);
  });

  it('on the system selector reads neither the current system nor the device faults', async () => {
    const { controller, backend } = setup({ url: '/systemSelector' });
    await controller.init();
    // Three periods of 5000 ms, so a read that merely skipped the first round would be caught too.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.SystemProvider.getSelected).not.toHaveBeenCalled();
    expect(backend.DeviceProvider.checkDeviceStatuses).not.toHaveBeenCalled();
    expect(backend.ActiveAlarmProvider.isActiveAlarm).toHaveBeenCalled();
  });

  it('a user without systems gets no polling and no alarm label', async () => {
    // An empty list is a successful read: it is not retried, and `readSystems` returns before it
    // listens for `websocket.close` or checks the counters.
    const { controller, backend } = setup({ systems: [] });
    await controller.init();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(backend.ActiveAlarmProvider.isActiveAlarm).not.toHaveBeenCalled();
    expect(controller.alarmLabel.value).toBeUndefined();
  });
});

describe('AuthorisedTemplateController polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Counts the checks made without parameters, which cover all systems. A call that passes
  // parameters is left out: `[[], [{}]]` gives 1.
  const allSystemsChecks = (calls: unknown[][]) => calls.filter(([params]) => params === undefined).length;

  it('polls counters, faults and panel every 5000 ms', async () => {
    const { controller, backend } = setup();
    await controller.init();
    await settle();
    // Taken as a baseline because the start checks the counters beside the first polling round, so
    // the absolute number is not 1.
    const alarms = allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls);
    const faults = backend.DeviceProvider.checkDeviceStatuses.mock.calls.length;
    // Stopping at 4999 ms and then adding 1 ms pins the period from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls)).toBe(alarms);
    await vi.advanceTimersByTimeAsync(1);
    expect(allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls)).toBe(alarms + 1);
    expect(backend.DeviceProvider.checkDeviceStatuses).toHaveBeenCalledTimes(faults + 1);
  });

  it('websocket.close restarts polling without doubling the timers', async () => {
    const { controller, bus, backend } = setup();
    await controller.init();
    await settle();
    // The connection check plus the three polling timers.
    expect(vi.getTimerCount()).toBe(4);
    // Two closes in a row: each must replace the running timers, not add three more.
    bus.emit('websocket.close');
    bus.emit('websocket.close');
    // Once the reads the closes started are in (each read holds its deadline until then).
    await settle();
    expect(vi.getTimerCount()).toBe(4);
    // With the earlier calls forgotten, one period must bring exactly one check; a doubled timer
    // would bring two.
    backend.ActiveAlarmProvider.isActiveAlarm.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls)).toBe(1);
  });

  it('websocket.open changes nothing, and the end of the frame stops everything', async () => {
    const { controller, bus, scope } = setup();
    await controller.init();
    bus.emit('websocket.open');
    expect(vi.getTimerCount()).toBe(4);
    // The polls, the connection check and the bus listeners all belong to the scope, so disposing
    // it must bring both counts to zero.
    scope.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.listenerCount()).toBe(0);
  });
});

describe('AuthorisedTemplateController first reads that fail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts `Math.random` back, which a case below replaces.
    vi.restoreAllMocks();
  });

  // The first wait is 2000 ms, spread by ±20 %; the next one twice that.
  it.each<[string, () => Promise<never>]>([
    ['fails', () => Promise.reject(failure())],
    ['is refused by its decoder', () => Promise.reject(refusedReply())],
  ])(
    'a systems read that %s is tried again after a growing wait, and then the polling starts',
    async (_name, reply) => {
      // The jitter's middle: the waits are exactly 2000 ms and then 4000 ms.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      const { controller, backend } = setup();
      // Queued twice, so the first two reads fail and the third falls through to the fixture's own
      // reply. `reply` is a function so that its rejected promise arises only when the read is
      // made.
      backend.SystemProvider.list.mockImplementationOnce(reply);
      backend.SystemProvider.list.mockImplementationOnce(reply);
      // Resolves in spite of the failure, because `readSystems` arms the retry and returns.
      await controller.init();
      await vi.advanceTimersByTimeAsync(1999);
      expect(backend.SystemProvider.list).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
      // The second wait counts from the second failure: at 5999 ms after the start there are still
      // two reads, at 6000 ms a third.
      await vi.advanceTimersByTimeAsync(3999);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
      // Polling waits for a list of systems, so no counter has been asked for during the failures.
      expect(backend.ActiveAlarmProvider.isActiveAlarm).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(3);
      expect(backend.ActiveAlarmProvider.isActiveAlarm).toHaveBeenCalled();
      expect(controller.data.systemTypeInitialized.value).toBe(true);
      // Two minutes without a fourth read show that success ends the retries.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(3);
    },
  );

  it('a current-system read that fails is tried again, and the side menu shows once it succeeds', async () => {
    const { controller, backend } = setup();
    backend.SystemProvider.getSelected.mockRejectedValueOnce(failure());
    await controller.init();
    expect(controller.menu.shown.value).toBe(false);
    // The jitter is not fixed here, so this is the longest first wait: 2000 ms plus 20 %.
    await vi.advanceTimersByTimeAsync(2400);
    expect(backend.SystemProvider.getSelected).toHaveBeenCalledTimes(2);
    expect(controller.data.systemTypeInitialized.value).toBe(true);
    expect(controller.menu.shown.value).toBe(true);
  });

  it('the tries end with the frame', async () => {
    const { controller, backend, scope } = setup();
    // Fails for good, so any try after the end of the frame would raise the call count.
    backend.SystemProvider.list.mockRejectedValue(failure());
    await controller.init();
    scope.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.SystemProvider.list).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AuthorisedTemplateController in the system frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['/systemSelector', '/profileWithoutLeftMenu'])(
    'without a held system on %s reads nothing of a system: no devices, faults, panel or type',
    async (url) => {
      // No `current` is given, so the frame serves no system: `init` skips the device list, and
      // `readSystems` stops before the current system.
      const { controller, backend } = setup({ kind: 'system', url });
      await controller.init();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(backend.DeviceProvider.list).not.toHaveBeenCalled();
      expect(backend.DeviceProvider.checkDeviceStatuses).not.toHaveBeenCalled();
      expect(backend.DeviceProvider.item).not.toHaveBeenCalled();
      expect(backend.SystemProvider.getSelected).not.toHaveBeenCalled();
      // The counters of all systems are the system frame's too.
      expect(backend.ActiveAlarmProvider.isActiveAlarm).toHaveBeenCalled();
    },
  );

  it('with a held system reads its devices and panel as the authorised frame does', async () => {
    // The same selector address as above; the held system alone makes the difference.
    const { controller, backend, panelState } = setup({
      kind: 'system',
      url: '/systemSelector',
      current: aSystem(),
    });
    await controller.init();
    await vi.advanceTimersByTimeAsync(5000);
    // The device list is read at the start and not polled, so a full period adds no second call.
    expect(backend.DeviceProvider.list).toHaveBeenCalledOnce();
    expect(panelState.panelId.value).toBe('panel-1');
    expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
  });
});

describe('AuthorisedTemplateController actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('changeLanguage switches without touching the profile and picks the manual', async () => {
    const { controller, language, platform } = setup();
    await controller.init();
    // Lets the profile's language arrive first, so that it cannot land after the user's choice and
    // replace it.
    await settle();
    controller.changeLanguage('en');
    expect(language.setLanguage).toHaveBeenCalledWith('en');
    expect(controller.language.currentLanguage.value).toBe('en');
    expect(controller.language.userManualLink.value).toMatch(/en/);
    controller.openUserManual();
    expect(platform.browser.open).toHaveBeenCalledWith(controller.language.userManualLink.value);
  });

  it('the logo asks the system selection, the Overview entry refreshes the dashboard', async () => {
    const { controller, systemSelector, bus, navigation } = setup();
    const refreshed = vi.fn();
    bus.on('dashboard:refresh', refreshed);
    // The actions from here on need no `init`: they pass straight to the selection, the
    // navigation, the bus or the session.
    await controller.checkSystemsLength();
    expect(systemSelector.selectSystem).toHaveBeenCalledOnce();
    controller.refreshDashboard();
    expect(navigation.go).toHaveBeenCalledWith('dashboard');
    expect(refreshed).toHaveBeenCalledOnce();
  });

  it('logout goes through the session with the frame reason', async () => {
    const { controller, session } = setup();
    await controller.logout();
    expect(session.logout).toHaveBeenCalledWith('menu');
  });
});
