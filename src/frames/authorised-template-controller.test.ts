import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { config } from '../app/config';
import type { AlarmCounts, Device, DeviceStatusCheck, Id, System } from '../providers/records';
import { PanelState } from '../services/panel-state';
import { aFrame as setup, aPanel, aSystem, failure } from './frame-fixture';

vi.mock('../i18n', () => ({ t: (key: string) => key, text: (key: string) => key }));

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('AuthorisedTemplateController start', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2031-03-04T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('applies the profile language, then sets the manual link and raises updateLangageFlag', async () => {
    const { controller, bus } = setup();
    const raised = vi.fn();
    bus.on('updateLangageFlag', raised);
    await controller.init();
    await flush();
    expect(controller.currentLanguage.value).toBe('nb');
    expect(controller.userManualLink.value).toMatch(/nb/);
    expect(raised).toHaveBeenCalledOnce();
    expect(controller.year.value).toBe(2031);
  });

  it("offers the start language's manual at once, and keeps it when the profile cannot be read", async () => {
    const { controller, language } = setup();
    language.setLanguageByUser.mockRejectedValueOnce(failure());
    language.getLanguage.mockReturnValue('de');
    const started = controller.init();
    expect(controller.userManualLink.value).toBe(config.userManual.en);
    await started;
    await flush();
    expect(controller.userManualLink.value).toBe(config.userManual.en);
  });

  it('offers the Norwegian manual before the profile is read when the start language is Norwegian', async () => {
    const { controller, language } = setup();
    language.setLanguageByUser.mockReturnValueOnce(new Promise(() => undefined));
    language.getLanguage.mockReturnValue('nb');
    void controller.init();
    expect(controller.userManualLink.value).toBe(config.userManual.nb);
  });

  it('finds the panel in the device list and reads its connection values', async () => {
    const { controller, panelState, backend } = setup();
    backend.DeviceProvider.item.mockResolvedValue(aPanel({ connectionProblem: true, gsm: true }));
    await controller.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(panelState.panelId.value).toBe('panel-1');
    expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
    expect(panelState.panelConnectionProblem.value).toBe(true);
    expect(panelState.gsmConnection.value).toBe(true);
    expect(controller.connectionLimited()).toBe(true);
  });

  it('drops the panel values of the last system before the screens inside read them', async () => {
    const left = new PanelState();
    left.panelId.value = 'panel-of-cabin';
    left.panelConnectionProblem.value = true;
    left.gsmConnection.value = true;
    left.selectedSystemType.value = 'ESSENCE';
    const { controller, backend, panelState } = setup({ panelState: left });
    // Nothing has started yet: this is what the dashboard's tiles see when they start.
    expect(panelState.panelId.value).toBeUndefined();
    expect(panelState.panelConnectionProblem.value).toBe(false);
    expect(panelState.gsmConnection.value).toBe(false);
    expect(panelState.selectedSystemType.value).toBeUndefined();
    expect(controller.connectionLimited()).toBe(false);
    await controller.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.DeviceProvider.item).not.toHaveBeenCalledWith({ deviceId: 'panel-of-cabin' });
    expect(panelState.panelId.value).toBe('panel-1');
  });

  it.each([
    ['FULL', true],
    ['ESSENCE', false],
    [undefined, true],
  ])('a system of type %s has presets: %s', async (systemType, expected) => {
    const { controller, panelState } = setup({ selected: aSystem({ systemType }) });
    await controller.init();
    expect(controller.isPresetEnabled.value).toBe(expected);
    expect(panelState.selectedSystemType.value).toBe(systemType);
    expect(controller.systemTypeInitialized.value).toBe(true);
  });

  it('keeps the side menu hidden when the current system cannot be read', async () => {
    const { controller, backend } = setup();
    backend.SystemProvider.getSelected.mockRejectedValueOnce(failure());
    await controller.init();
    expect(controller.systemTypeInitialized.value).toBe(false);
    expect(controller.sideMenuShown.value).toBe(false);
  });

  it('on the system selector reads neither the current system nor the device faults', async () => {
    const { controller, backend } = setup({ url: '/systemSelector' });
    await controller.init();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.SystemProvider.getSelected).not.toHaveBeenCalled();
    expect(backend.DeviceProvider.checkDeviceStatuses).not.toHaveBeenCalled();
    expect(backend.ActiveAlarmProvider.isActiveAlarm).toHaveBeenCalled();
  });

  it('a user without systems gets no polling and no alarm label', async () => {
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

  const allSystemsChecks = (calls: unknown[][]) => calls.filter(([params]) => params === undefined).length;

  it('polls counters, faults and panel every 5000 ms', async () => {
    const { controller, backend } = setup();
    await controller.init();
    await flush();
    const alarms = allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls);
    const faults = backend.DeviceProvider.checkDeviceStatuses.mock.calls.length;
    await vi.advanceTimersByTimeAsync(4999);
    expect(allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls)).toBe(alarms);
    await vi.advanceTimersByTimeAsync(1);
    expect(allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls)).toBe(alarms + 1);
    expect(backend.DeviceProvider.checkDeviceStatuses).toHaveBeenCalledTimes(faults + 1);
  });

  it('websocket.close restarts polling without doubling the timers', async () => {
    const { controller, bus, backend } = setup();
    await controller.init();
    await flush();
    // The connection check plus the three polling timers.
    expect(vi.getTimerCount()).toBe(4);
    bus.emit('websocket.close');
    bus.emit('websocket.close');
    expect(vi.getTimerCount()).toBe(4);
    await flush();
    backend.ActiveAlarmProvider.isActiveAlarm.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(allSystemsChecks(backend.ActiveAlarmProvider.isActiveAlarm.mock.calls)).toBe(1);
  });

  it('websocket.open changes nothing, and the end of the frame stops everything', async () => {
    const { controller, bus, scope } = setup();
    await controller.init();
    bus.emit('websocket.open');
    expect(vi.getTimerCount()).toBe(4);
    scope.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.listenerCount()).toBe(0);
  });

  const unreadable: [string, () => Promise<unknown>][] = [
    ['fails', () => Promise.reject(failure())],
    ['is null', () => Promise.resolve(null)],
    ['is an empty record', () => Promise.resolve({})],
    ['is a list', () => Promise.resolve([])],
    ['has counts that are no numbers', () => Promise.resolve({ unsolved: '2', unverified: null })],
  ];

  it.each(unreadable)(
    'a counter read that %s keeps the counters as shown, throws nothing, and the next poll recovers',
    async (_name, reply) => {
      const logged = vi.spyOn(logger, 'error');
      const { controller, overall, backend } = setup();
      overall.value = { unsolved: 2, unverified: 1 };
      await controller.init();
      await flush();
      backend.ActiveAlarmProvider.isActiveAlarm.mockImplementationOnce(reply as () => Promise<AlarmCounts>);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.activeAlarmCount.value).toBe(2);
      expect(controller.unverifiedAlarmCount.value).toBe(1);
      expect(controller.alarmLabel.value).toMatchObject({ count: 2 });
      expect(logged).not.toHaveBeenCalled();
      overall.value = { unsolved: 3, unverified: 0 };
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.activeAlarmCount.value).toBe(3);
    },
  );

  it.each(unreadable)(
    'a per-system count read that %s keeps the alarms of the current system',
    async (_name, reply) => {
      const { controller, perSystem, backend } = setup({ current: aSystem() });
      perSystem.set(1, { unsolved: 2, unverified: 0 });
      await controller.init();
      await flush();
      backend.ActiveAlarmProvider.isActiveAlarm.mockImplementation((params?: { id?: Id }) =>
        params?.id === undefined
          ? Promise.resolve({ unsolved: 2, unverified: 0 })
          : (reply() as Promise<AlarmCounts>),
      );
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.unsolvedAlarm.value).toBe(2);
      expect(controller.isActiveAlarm()).toBe(true);
    },
  );

  it.each(unreadable)(
    'a fault count or panel read that %s keeps the last values, and the next poll recovers',
    async (_name, reply) => {
      const logged = vi.spyOn(logger, 'error');
      const { controller, backend, panelState } = setup();
      backend.DeviceProvider.checkDeviceStatuses.mockResolvedValue({ problematicDevicesCount: 4 });
      backend.DeviceProvider.item.mockResolvedValue(aPanel({ connectionProblem: true, gsm: true }));
      await controller.init();
      await flush();
      expect(controller.problematicDevicesCount.value).toBe(4);
      backend.DeviceProvider.checkDeviceStatuses.mockImplementationOnce(
        reply as () => Promise<DeviceStatusCheck>,
      );
      backend.DeviceProvider.item.mockImplementationOnce(reply as () => Promise<Device>);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.problematicDevicesCount.value).toBe(4);
      expect(panelState.panelConnectionProblem.value).toBe(true);
      expect(panelState.gsmConnection.value).toBe(true);
      expect(logged).not.toHaveBeenCalled();
      backend.DeviceProvider.checkDeviceStatuses.mockResolvedValue({ problematicDevicesCount: 0 });
      backend.DeviceProvider.item.mockResolvedValue(aPanel({ connectionProblem: false, gsm: false }));
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.problematicDevicesCount.value).toBe(0);
      expect(panelState.gsmConnection.value).toBe(false);
    },
  );

  it.each([
    ['fails', () => Promise.reject(failure())],
    ['is no list', () => Promise.resolve({})],
  ])(
    'a device list read that %s is made again at each panel tick until the panel is found',
    async (_name, reply) => {
      const { controller, backend, panelState } = setup();
      // The read at the frame's start and the one of the first panel tick, when polling starts.
      backend.DeviceProvider.list.mockImplementationOnce(reply as () => Promise<Device[]>);
      backend.DeviceProvider.list.mockImplementationOnce(reply as () => Promise<Device[]>);
      await controller.init();
      await flush();
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(2);
      expect(panelState.panelId.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(4999);
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(3);
      expect(panelState.panelId.value).toBe('panel-1');
      await vi.advanceTimersByTimeAsync(5000);
      expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(3);
    },
  );
});

describe('AuthorisedTemplateController first reads that fail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first wait is 2000 ms, spread by ±20 %; the next one twice that.
  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(failure())],
    ['is no list', () => Promise.resolve({ systems: [] })],
  ])(
    'a systems read that %s is tried again after a growing wait, and then the polling starts',
    async (_name, reply) => {
      // The jitter's middle: the waits are exactly 2000 ms and then 4000 ms.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      const { controller, backend } = setup();
      backend.SystemProvider.list.mockImplementationOnce(reply as () => Promise<System[]>);
      backend.SystemProvider.list.mockImplementationOnce(reply as () => Promise<System[]>);
      await controller.init();
      await vi.advanceTimersByTimeAsync(1999);
      expect(backend.SystemProvider.list).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(3999);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
      expect(backend.ActiveAlarmProvider.isActiveAlarm).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(3);
      expect(backend.ActiveAlarmProvider.isActiveAlarm).toHaveBeenCalled();
      expect(controller.systemTypeInitialized.value).toBe(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(backend.SystemProvider.list).toHaveBeenCalledTimes(3);
    },
  );

  it('a current-system read that fails is tried again, and the side menu shows once it succeeds', async () => {
    const { controller, backend } = setup();
    backend.SystemProvider.getSelected.mockRejectedValueOnce(failure());
    await controller.init();
    expect(controller.sideMenuShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2400);
    expect(backend.SystemProvider.getSelected).toHaveBeenCalledTimes(2);
    expect(controller.systemTypeInitialized.value).toBe(true);
    expect(controller.sideMenuShown.value).toBe(true);
  });

  it('the tries end with the frame', async () => {
    const { controller, backend, scope } = setup();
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
    const { controller, backend, panelState } = setup({
      kind: 'system',
      url: '/systemSelector',
      current: aSystem(),
    });
    await controller.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.DeviceProvider.list).toHaveBeenCalledOnce();
    expect(panelState.panelId.value).toBe('panel-1');
    expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
  });
});

describe('AuthorisedTemplateController counter watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('0 → 1 alarm forces a permission refresh a second after the last one and raises permissionsChanged', async () => {
    const { controller, overall, permissions, permissionBackend, bus } = setup();
    const changed = vi.fn();
    bus.on('permissionsChanged', changed);
    await controller.init();
    await flush();
    expect(changed).toHaveBeenCalledOnce();

    // Another refresh completes a second before the counters change.
    await vi.advanceTimersByTimeAsync(4000);
    await permissions.refreshPermissions(true);
    permissionBackend.SystemProvider.list.mockClear();
    overall.value = { unsolved: 1, unverified: 0 };
    await vi.advanceTimersByTimeAsync(999);
    expect(permissionBackend.SystemProvider.list).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(permissionBackend.SystemProvider.list).toHaveBeenCalledOnce();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('unchanged counters refresh nothing; both changing at once refresh once', async () => {
    const { controller, overall, permissionBackend } = setup();
    await controller.init();
    await flush();
    permissionBackend.SystemProvider.list.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(permissionBackend.SystemProvider.list).not.toHaveBeenCalled();
    overall.value = { unsolved: 3, unverified: 2 };
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissionBackend.SystemProvider.list).toHaveBeenCalledOnce();
  });

  it('raises nothing when the forced refresh fails', async () => {
    const { controller, permissionBackend, bus } = setup();
    permissionBackend.SystemProvider.list.mockRejectedValue(failure());
    const changed = vi.fn();
    bus.on('permissionsChanged', changed);
    await controller.init();
    await flush();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('AuthorisedTemplateController alarm label', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('alarms only on another system lead to the selector, and the menu has no active-alarm entry', async () => {
    const { controller, overall } = setup({ current: aSystem() });
    overall.value = { unsolved: 1, unverified: 0 };
    await controller.init();
    await flush();
    expect(controller.alarmLabel.value).toEqual({
      key: 'customer.dashboard.tile.active.alarms.oneUnsolved',
      target: 'system.selector',
    });
    expect(controller.isActiveAlarm()).toBe(false);
    expect(controller.alarmStyle.value).toBe('active');
  });

  it('alarms of the current system lead to the active alarm screen', async () => {
    const { controller, overall, perSystem } = setup({ current: aSystem() });
    overall.value = { unsolved: 3, unverified: 1 };
    perSystem.set(1, { unsolved: 2, unverified: 0 });
    await controller.init();
    await flush();
    expect(controller.alarmLabel.value).toEqual({
      key: 'customer.dashboard.tile.active.alarms.title',
      count: 3,
      target: 'activeAlarm',
    });
    expect(controller.isActiveAlarm()).toBe(true);
  });

  it('without a held system the target stays unknown', async () => {
    const { controller, overall } = setup();
    overall.value = { unsolved: 1, unverified: 0 };
    await controller.init();
    await flush();
    expect(controller.alarmLabel.value?.target).toBeUndefined();
  });

  it.each([
    [1, { key: 'customer.dashboard.tile.active.alarms.oneUnverified', target: 'activeAlarm' }],
    [4, { key: 'label.unverifiedAlarms', count: 4, target: 'activeAlarm' }],
  ])('%i unverified alarms', async (unverified, expected) => {
    const { controller, overall } = setup();
    overall.value = { unsolved: 0, unverified };
    await controller.init();
    await flush();
    expect(controller.alarmLabel.value).toEqual(expected);
    expect(controller.alarmStyle.value).toBe('unverified');
  });
});

describe('AuthorisedTemplateController side menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [991, false],
    [992, false],
    [993, true],
  ])('a window %i px wide starts with the side menu shown: %s', async (width, shown) => {
    const { controller } = setup({ width });
    await controller.init();
    expect(controller.visibleSideBar.value).toBe(shown);
  });

  it('at exactly 992 px a tap does not hide an opened menu; below it does', async () => {
    const { controller, view } = setup({ width: 992 });
    await controller.init();
    controller.menuToggle();
    controller.onWindowTap(document.body);
    expect(controller.visibleSideBar.value).toBe(true);
    view.innerWidth = 991;
    controller.onWindowTap(document.body);
    expect(controller.visibleSideBar.value).toBe(false);
  });

  it('a tap on the menu button never counts as a tap outside the menu', async () => {
    const { controller, view } = setup({ width: 400 });
    await controller.init();
    const button = document.createElement('button');
    button.setAttribute('data-menu-toggle', '');
    document.body.append(button);
    view.innerWidth = 400;
    controller.menuToggle();
    controller.onWindowTap(button);
    expect(controller.visibleSideBar.value).toBe(true);
    controller.onWindowTap(document.body);
    expect(controller.visibleSideBar.value).toBe(false);
    button.remove();
  });

  it('follows the window width on resize, and choosing an entry on a narrow window closes the menu', async () => {
    const { controller, view, navigation } = setup({ width: 1280 });
    await controller.init();
    view.innerWidth = 600;
    view.dispatchEvent(new Event('resize'));
    expect(controller.visibleSideBar.value).toBe(false);
    controller.menuToggle();
    controller.go('deviceList');
    expect(navigation.go).toHaveBeenCalledWith('deviceList');
    expect(controller.visibleSideBar.value).toBe(false);
  });

  it('asks the permissions of the selected system for its entries', async () => {
    const { controller, permissionBackend } = setup();
    permissionBackend.PermissionProvider.getPermission.mockResolvedValue({
      commonPermissions: [12],
      webPermissions: [],
    });
    await controller.init();
    await flush();
    expect(controller.hasEventHistoryViewPermission()).toBe(true);
    expect(controller.hasAlarmViewPermission()).toBe(false);
    expect(controller.hasConfigurationViewPermission()).toBe(false);
    expect(controller.hasContactsViewPermission()).toBe(false);
  });
});

describe('AuthorisedTemplateController connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the user when the phone goes offline and when it is back, once each', async () => {
    const { controller, network, platform } = setup();
    await controller.init();
    network.online = false;
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.toast.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toast.show).toHaveBeenLastCalledWith('message.checkInternetConnection');
    expect(controller.isConnectionOffline()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.toast.show).toHaveBeenCalledOnce();
    network.online = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.toast.show).toHaveBeenLastCalledWith('message.internetConnectionRestored');
    expect(controller.isConnectionOffline()).toBe(false);
  });

  it('in a browser the connection counts as always online', async () => {
    const { controller, network, platform } = setup({ platform: 'browser' });
    await controller.init();
    network.online = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(platform.toast.show).not.toHaveBeenCalled();
    expect(controller.isConnectionOffline()).toBe(false);
  });

  it('a 2g network limits the connection', async () => {
    const { controller, network } = setup();
    network.type = '2g';
    await controller.init();
    expect(controller.connectionLimited()).toBe(true);
  });
});

describe('AuthorisedTemplateController actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('changeLanguage switches without touching the profile and picks the manual', async () => {
    const { controller, language, platform } = setup();
    await controller.init();
    await flush();
    controller.changeLanguage('en');
    expect(language.setLanguage).toHaveBeenCalledWith('en');
    expect(controller.currentLanguage.value).toBe('en');
    expect(controller.userManualLink.value).toMatch(/en/);
    controller.openUserManual();
    expect(platform.browser.open).toHaveBeenCalledWith(controller.userManualLink.value);
  });

  it('the logo asks the system selection, the Overview entry refreshes the dashboard', async () => {
    const { controller, systemSelector, bus, navigation } = setup();
    const refreshed = vi.fn();
    bus.on('dashboard:refresh', refreshed);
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
