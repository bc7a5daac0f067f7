/*
 * Exercises the controller of one device row without rendering it: the repeated status check of a
 * busy device, the actions, faults and presets a row offers, renaming, commands, and records with
 * missing or malformed fields. setup() builds the controller in its own scope with a scripted
 * backend and returns the spies and signals around it. Construction alone starts no polling; tests
 * that need the status check or the preset count call init() and then let promises and fake timers
 * run. Outcomes show in the controller's fields, in the commands sent and in the refresh callback
 * towards the list.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Limiter } from '../../core/limiter';
import { Scope, scopeStats } from '../../core/scope';
import type { Device, DeviceCommand, DeviceRename, DeviceStatus, Id } from '../../providers/records';
import { aDevice, aFailure, flush } from '../../services/devices/device-fixture';
import { withFaultClasses } from '../../services/devices/fault-checks';
import { aWrite } from '../../testing/operations';
import { HalvoDeviceListItemController } from './halvo-device-list-item-controller';

/**
 * The states option scripts the answers to successive status reads; an Error in it makes that read
 * fail.
 */
function setup(
  device: Device,
  options: { systemType?: string; platform?: string; states?: Array<string | Error> } = {},
) {
  // Copied because the answers are taken off the front, which would otherwise empty the caller's
  // array.
  const states = [...(options.states ?? ['CONNECTED'])];
  const executeAction = aWrite<[command: DeviceCommand], DeviceCommand, DeviceStatus | undefined>(
    (command) => {
      // Commands other than a status read succeed without a result and use up no scripted state.
      if (command.action !== 'GET_STATUS') return Promise.resolve(undefined);
      // The last entry stays and repeats: ENROLL, SYNC, CONNECTED answers CONNECTED from the third
      // read on, and a single REPLACE keeps the device busy for good.
      const next = states.length > 1 ? states.shift() : states[0];
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve({ statusName: 'APPLIANCE_STATE', statusValue: next ?? 'CONNECTED' });
    },
  );
  const backend = {
    DeviceProvider: {
      executeAction,
      update: aWrite<[params: { deviceId: Id }, body: DeviceRename], DeviceRename, unknown>(
        async () => undefined,
      ),
    },
    PresetProvider: { listPresetsForDevice: vi.fn(async () => [{}, {}] as never[]) },
  };
  // What the row raises towards its list.
  const refreshes = vi.fn();
  const navigation = { go: vi.fn() };
  // Tests for the key rather than the value, so an explicit undefined stands for a system type
  // that is not known yet instead of falling back to PREMIUM. Being a signal, it can also change
  // during a test.
  const systemType = signal<string | undefined>('systemType' in options ? options.systemType : 'PREMIUM');
  const scope = new Scope();
  const controller = new HalvoDeviceListItemController(scope, withFaultClasses(device), {
    backend,
    refreshDevice: refreshes,
    navigation,
    systemType,
    platform: { name: options.platform ?? 'browser' },
    reads: new Limiter(6),
  });
  return { controller, backend, executeAction, refreshes, navigation, systemType, scope };
}

/**
 * Status reads and user commands go through the same executeAction spy, so the polling tests count
 * by action.
 */
const statusReads = (executeAction: ReturnType<typeof setup>['executeAction']) =>
  executeAction.mock.calls.filter(([command]) => command.action === 'GET_STATUS').length;

beforeEach(() => {
  // The busy check waits 5000 ms between reads; fake timers let a test stop one millisecond before
  // that.
  vi.useFakeTimers();
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the busy check', () => {
  // Timeline: the read at 0 ms answers ENROLL, the one at 5000 ms SYNC and the one at 10,000 ms
  // CONNECTED. Only the last asks the list to refresh.
  it('asks again 5000 ms after a busy answer, not before, and reloads once the device is free', async () => {
    const { controller, executeAction, refreshes } = setup(
      aDevice({ id: 9, statuses: [['APPLIANCE_STATE', 'ENROLL']] }),
      { states: ['ENROLL', 'SYNC', 'CONNECTED'] },
    );
    // Busy is known from the record itself, before any status read.
    expect(controller.busy).toBe(true);
    controller.init();
    await flush();
    expect(executeAction).toHaveBeenCalledWith({
      deviceId: 9,
      action: 'GET_STATUS',
      params: ['APPLIANCE_STATE'],
    });
    // 4999 ms must not trigger the second read; the one millisecond that follows must.
    await vi.advanceTimersByTimeAsync(4999);
    expect(statusReads(executeAction)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusReads(executeAction)).toBe(2);
    expect(refreshes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(statusReads(executeAction)).toBe(3);
    expect(refreshes).toHaveBeenCalledTimes(1);
    // Four more intervals pass without a read, which shows that polling ended with the free
    // answer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statusReads(executeAction)).toBe(3);
  });

  // None of these states counts as busy, so init() sends no status read at all. The match is
  // case-sensitive: "sync" is not SYNC.
  it.each([
    ['no appliance state', []],
    ['a connected device', [['APPLIANCE_STATE', 'CONNECTED']]],
    ['a busy value in other letter case', [['APPLIANCE_STATE', 'sync']]],
  ] as Array<[string, Array<[string, string]>]>)('does nothing for %s', async (_name, statuses) => {
    const { controller, executeAction } = setup(aDevice({ statuses }));
    controller.init();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.busy).toBe(false);
    expect(statusReads(executeAction)).toBe(0);
  });

  it('ends after a failed check; the row stays busy', async () => {
    const { controller, executeAction, refreshes } = setup(
      aDevice({ statuses: [['APPLIANCE_STATE', 'EXCLUDE']] }),
      { states: [aFailure()] },
    );
    controller.init();
    // Six intervals go by after the failure and the count stays at one, so a failed read is not
    // retried. The row remains busy because no answer said otherwise.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statusReads(executeAction)).toBe(1);
    expect(refreshes).not.toHaveBeenCalled();
    expect(controller.busy).toBe(true);
  });

  it('leaves no timer behind when the row goes while it waits', async () => {
    // The counter is shared by all scopes, so the test compares with its value beforehand rather
    // than with zero.
    const timers = scopeStats.timers;
    const { controller, executeAction, scope } = setup(
      aDevice({ statuses: [['APPLIANCE_STATE', 'REPLACE']] }),
      {
        states: ['REPLACE'],
      },
    );
    controller.init();
    await flush();
    // After the first busy answer exactly one timer is pending; disposing the scope has to remove
    // it, or a row that is gone would go on asking.
    expect(scopeStats.timers).toBe(timers + 1);
    scope.dispose();
    expect(scopeStats.timers).toBe(timers);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statusReads(executeAction)).toBe(1);
  });
});

describe('what a row offers', () => {
  // Of the six actions, CANCEL and SET_APPLIANCE_NAME become flags of their own and HARD_RESET is
  // left out. The remaining three keep the order of the record. LOW_BATTERY is not listed among
  // the details.
  it('takes the temperature as details and the six Z-Wave commands in the device order', () => {
    const { controller } = setup(
      aDevice({
        statuses: [
          ['TEMPERATURE', '21.5'],
          ['LOW_BATTERY', 'OK'],
        ],
        actions: ['CANCEL', 'REPLACE_FAILED_NODE', 'SET_APPLIANCE_NAME', 'SYNC', 'HARD_RESET', 'LEARN_MODE'],
      }),
    );
    expect(controller.filteredStatuses.map((status) => status.statusName)).toEqual(['TEMPERATURE']);
    expect(controller.availableActions).toEqual(['REPLACE_FAILED_NODE', 'SYNC', 'LEARN_MODE']);
    expect(controller.canRename).toBe(true);
    expect(controller.canCancel).toBe(true);
  });

  // The menu needs both the browser platform and at least one Z-Wave command; renaming and
  // cancelling alone do not bring it up.
  it.each([
    ['browser', ['SYNC'], true],
    ['browser', ['SET_APPLIANCE_NAME', 'CANCEL'], false],
    ['Android', ['SYNC'], false],
    ['iOS', ['ENROLL'], false],
  ])('on %s with %j the menu is shown: %s', (platform, actions, shown) => {
    expect(setup(aDevice({ actions }), { platform }).controller.showMenu).toBe(shown);
  });

  // The worst fault sets the mark, and each line takes that tone: a low battery is a warning alone
  // but turns to danger beside an open tamper. A healthy device has the mark success and no lines.
  it.each<[string, Array<[string, string]>, string, Array<[string, string]>]>([
    ['healthy', [['CONNECTION_PROBLEM', 'false']], 'success', []],
    ['low battery only', [['LOW_BATTERY', 'FAILURE']], 'warning', [['Low battery', 'warning']]],
    [
      'tamper and low battery',
      [
        ['TAMPER_TROUBLE', 'true'],
        ['LOW_BATTERY', 'FAILURE'],
      ],
      'danger',
      [
        ['Tamper open', 'danger'],
        ['Low battery', 'danger'],
      ],
    ],
    [
      'disconnected and no memory card',
      [
        ['APPLIANCE_STATE', 'DISCONNECTED'],
        ['MEMORY_CARD_PRESENT', 'false'],
      ],
      'danger',
      [
        ['Connection problem', 'danger'],
        ['Bad memory card', 'danger'],
      ],
    ],
  ])('%s: mark %s', (_name, statuses, mark, lines) => {
    const { controller } = setup(aDevice({ statuses }));
    expect(controller.faultMark).toBe(mark);
    expect(controller.faultLines.map((line) => [line.text, line.tone])).toEqual(lines);
  });
});

describe('presets of a device', () => {
  // Both the system type and the device type decide: PREMIUM alone is not enough for a siren, and
  // a switch does not qualify under ESSENCE or without a known system type.
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'BINARY_SWITCH', false],
    ['ESSENCE', 'BINARY_SWITCH', false],
    ['PREMIUM', 'SIREN', false],
    ['PREMIUM', 'DOORLOCK', true],
  ])('system %s, device %s: the name leads to the wizard: %s', async (systemType, type, leads) => {
    const { controller, navigation } = setup(aDevice({ id: 42, type }), { systemType });
    controller.init();
    await flush();
    controller.openPresetCreation();
    // The numeric id 42 is passed to the route as text.
    if (leads) expect(navigation.go).toHaveBeenCalledWith('createPreset.selectEvent', { deviceId: '42' });
    else expect(navigation.go).not.toHaveBeenCalled();
  });

  // The presets are read by init() even while the system type is unknown; only their display
  // depends on it. The count is 2 because the fake answers two entries.
  it('shows the count only while presets are allowed, following the system type', async () => {
    const { controller, systemType, backend } = setup(aDevice({ id: 5 }), { systemType: undefined });
    controller.init();
    await flush();
    expect(backend.PresetProvider.listPresetsForDevice).toHaveBeenCalledWith({ deviceId: 5 });
    expect(controller.numberOfPresets.value).toBe(2);
    expect(controller.showPresetCount.value).toBe(false);
    // No further init() or read is needed: the visibility follows the signal in both directions.
    systemType.value = 'PREMIUM';
    expect(controller.showPresetCount.value).toBe(true);
    systemType.value = 'ESSENCE';
    expect(controller.showPresetCount.value).toBe(false);
  });
});

describe('renaming', () => {
  // The second half guards the value a discard returns to: the name saved last, Kettle, and not
  // Plug from the original record.
  it('saves the edited name; the saved name stays after a later cross', async () => {
    const { controller, backend } = setup(aDevice({ id: 3, name: 'Plug', actions: ['SET_APPLIANCE_NAME'] }));
    controller.startEditing();
    expect(controller.editedName.value).toBe('Plug');
    controller.editedName.value = 'Kettle';
    await controller.saveName();
    expect(backend.DeviceProvider.update).toHaveBeenCalledWith({ deviceId: 3 }, { name: 'Kettle' });
    expect(controller.editing.value).toBe(false);
    expect(controller.savedName.value).toBe('Kettle');
    controller.startEditing();
    controller.editedName.value = 'Toaster';
    controller.discardName();
    expect(controller.savedName.value).toBe('Kettle');
    expect(controller.editedName.value).toBe('Kettle');
    // Discarding sends nothing, so the count stays at the one real save.
    expect(backend.DeviceProvider.update).toHaveBeenCalledTimes(1);
  });

  // saveName() handles the failure itself, so the await does not throw. Keeping the typed text
  // lets the user try again, while savedName still holds what the backend has.
  it('keeps the field open with the edited name when the save fails', async () => {
    const { controller, backend } = setup(aDevice({ name: 'Plug', actions: ['SET_APPLIANCE_NAME'] }));
    backend.DeviceProvider.update.mockRejectedValueOnce(aFailure());
    controller.startEditing();
    controller.editedName.value = 'Kettle';
    await controller.saveName();
    expect(controller.editing.value).toBe(true);
    expect(controller.editedName.value).toBe('Kettle');
    expect(controller.savedName.value).toBe('Plug');
  });

  // The guard sits in startEditing() itself and does not rely on the view hiding the control.
  it('does not start without the rename action', () => {
    const { controller } = setup(aDevice({ actions: ['SYNC'] }));
    controller.startEditing();
    expect(controller.editing.value).toBe(false);
  });
});

describe('Z-Wave commands', () => {
  // Both ways end in the same kind of command with empty params, followed by one refresh so that
  // the list picks up the device's new state.
  it.each([
    ['a menu choice', (c: HalvoDeviceListItemController) => c.runAction('SYNC'), 'SYNC'],
    ['the cancel link', (c: HalvoDeviceListItemController) => c.cancel(), 'CANCEL'],
  ])('%s sends its command and has the list reloaded', async (_name, run, action) => {
    const { controller, executeAction, refreshes } = setup(aDevice({ id: 8, actions: ['SYNC', 'CANCEL'] }));
    await run(controller);
    expect(executeAction).toHaveBeenCalledWith({ deviceId: 8, action, params: [] });
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  // The rejection is absorbed by runAction(); without a success there is nothing new to load, so
  // the list is not asked to refresh.
  it('changes nothing when a command fails', async () => {
    const { controller, executeAction, refreshes } = setup(aDevice({ actions: ['ENROLL'] }));
    executeAction.mockRejectedValueOnce(aFailure());
    await controller.runAction('ENROLL');
    expect(refreshes).not.toHaveBeenCalled();
  });

  // The record's own actions decide: EXCLUDE and CANCEL are missing from it, so both calls end
  // before the backend.
  it('sends no command the device does not offer', async () => {
    const { controller, executeAction } = setup(aDevice({ actions: ['SYNC'] }));
    await controller.runAction('EXCLUDE');
    await controller.cancel();
    expect(executeAction).not.toHaveBeenCalled();
  });
});

describe('a sparse or malformed record', () => {
  // Fields of the wrong type are treated like missing ones: the name 42 becomes an empty text, and
  // the bare string "SYNC" is not taken for a list of actions. The row must still come through
  // init() without throwing.
  it.each<[string, Record<string, unknown>]>([
    ['nothing but an id', { id: 5 }],
    ['null lists and no name', { id: 5, statuses: null, actions: null, name: null }],
    [
      'lists of the wrong kind and a number for a name',
      { id: 5, statuses: { a: 1 }, actions: 'SYNC', name: 42 },
    ],
    ['entries that are no records or texts', { id: 5, statuses: [null, 3, 'x'], actions: [null, 7, {}] }],
  ])('%s: an idle row with an empty name and nothing to offer', async (_name, record) => {
    const { controller } = setup(record as unknown as Device);
    controller.init();
    await flush();
    expect(controller.savedName.value).toBe('');
    expect(controller.faultMark).toBe('success');
    expect(controller.faultLines).toEqual([]);
    expect(controller.busy).toBe(false);
    expect([controller.canRename, controller.showMenu, controller.hasDetails]).toEqual([false, false, false]);
  });

  // Lists are sifted entry by entry, so one bad entry does not cost the good ones: ENROLL still
  // makes the row busy, and SYNC and CANCEL survive between a number and a null.
  it('takes what can be read beside what cannot', () => {
    const record = {
      id: 5,
      statuses: [null, { statusName: 'APPLIANCE_STATE', statusValue: 'ENROLL' }],
      actions: [7, 'SYNC', null, 'CANCEL'],
    };
    const { controller } = setup(record as unknown as Device);
    expect(controller.busy).toBe(true);
    expect(controller.availableActions).toEqual(['SYNC']);
    expect(controller.canCancel).toBe(true);
  });
});
