/*
 * Checks how the preset list controller loads and deletes, against fakes whose preset answers stay
 * pending until the test settles them by hand. That makes the order of the answers part of each
 * loading test. After each such step `settle` gives the controller's promise callbacks time to
 * run, and only then are the signals read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import type { Device, Id, Preset } from '../../providers/records';
import { aDevice, aFailure, aPreset, must } from '../../services/devices/device-fixture';
import { deferred, settle } from '../../testing';
import { PresetListController } from './preset-list-controller';

/**
 * An Error in place of the devices makes the device list request reject with it.
 */
function setup(devices: Device[] | Error = []) {
  const answers = new Map<string, ReturnType<typeof deferred<Preset[]>>>();
  // Whichever side asks first, controller or test, creates the pending answer, and the other gets
  // the same one. Text keys let 1 and '1' meet.
  const answer = (deviceId: Id) => {
    let pending = answers.get(String(deviceId));
    if (!pending) {
      pending = deferred<Preset[]>();
      answers.set(String(deviceId), pending);
    }
    return pending;
  };
  const backend = {
    DeviceProvider: {
      listHalvoDevices: vi.fn(() =>
        devices instanceof Error ? Promise.reject(devices) : Promise.resolve(devices),
      ),
    },
    PresetProvider: {
      listPresetsForDevice: vi.fn(
        (params?: { deviceId?: Id | null }) => answer(params?.deviceId as Id).promise,
      ),
      delete: vi.fn(async (_params?: { presetId?: Id | null }): Promise<unknown> => undefined),
    },
  };
  const dialogs = { confirm: vi.fn(async () => true) };
  const notifications = { showInfo: vi.fn(), showError: vi.fn() };
  const navigation = { go: vi.fn() };
  const scope = new Scope();
  const controller = new PresetListController(scope, { backend, dialogs, notifications, navigation });
  return { controller, backend, dialogs, notifications, navigation, scope, answer };
}

/**
 * Writes each row as device and event, such as 'Lock:ARM', so one comparison covers grouping and
 * order.
 */
const shown = (controller: PresetListController) =>
  controller.presets.value.map((preset) => `${preset.device}:${preset.eventType}`);

// The failure path of `remove` logs through `logger.error`; the mock keeps that out of the test
// output.
beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

describe('loading the preset list', () => {
  it('appends each device group as its answer arrives, and ends the spinner with the last', async () => {
    const lamp = aDevice({ id: 1, name: 'Lamp' });
    const lock = aDevice({ id: 2, name: 'Lock' });
    const { controller, answer, backend } = setup([lamp, lock]);
    // Not awaited, because `init` resolves only after every preset request has settled, and those
    // wait for the answers below.
    void controller.init();
    await settle();
    expect(backend.PresetProvider.listPresetsForDevice).toHaveBeenCalledTimes(2);
    expect(controller.inProgress.value).toBe(true);
    // The second device answers first: the controller's count of waiting answers drops from 2 to
    // 1, so the spinner stays.
    answer(2).resolve([aPreset({ eventType: 'ARM' }), aPreset({ eventType: 'DISARM' })]);
    await settle();
    expect(shown(controller)).toEqual(['Lock:ARM', 'Lock:DISARM']);
    expect(controller.inProgress.value).toBe(true);
    // The last answer brings the count to 0. Its row lands at index 2, behind the Lock rows,
    // although Lamp comes first in the device list.
    answer(1).resolve([
      aPreset({ eventType: 'BURGLARY', actions: [{ action: 'SET_BINARY_SWITCH', parameters: ['false'] }] }),
    ]);
    await settle();
    expect(shown(controller)).toEqual(['Lock:ARM', 'Lock:DISARM', 'Lamp:BURGLARY']);
    expect(controller.presets.value[2]).toMatchObject({ action: 'SET_BINARY_SWITCH', parameter: 'false' });
    expect(controller.inProgress.value).toBe(false);
  });

  it('ends the spinner at the first failure and still appends later answers', async () => {
    const { controller, answer } = setup([aDevice({ id: 1, name: 'A' }), aDevice({ id: 2, name: 'B' })]);
    void controller.init();
    await settle();
    // A failure ends the spinner directly and leaves the count at 2; the later answer lowers it to
    // 1 and still adds its row.
    answer(1).reject(aFailure());
    await settle();
    expect(controller.inProgress.value).toBe(false);
    answer(2).resolve([aPreset()]);
    await settle();
    expect(shown(controller)).toEqual(['B:ARM']);
  });

  it.each([
    ['no devices', []],
    ['a failed device list', aFailure()],
  ])('ends at once with %s', async (_name, devices) => {
    // Neither case sends a preset request, so `init` can be awaited here without an answer from
    // the test.
    const { controller } = setup(devices);
    await controller.init();
    expect(controller.inProgress.value).toBe(false);
    expect(controller.presets.value).toEqual([]);
  });
});

describe('deleting a preset', () => {
  // Gives each delete test a list of three presets on one device, already loaded.
  async function loaded() {
    const context = setup([aDevice({ id: 1, name: 'Lamp' })]);
    void context.controller.init();
    await settle();
    context
      .answer(1)
      .resolve([aPreset({ presetId: 11 }), aPreset({ presetId: 12 }), aPreset({ presetId: 13 })]);
    await settle();
    return context;
  }
  const ids = (controller: PresetListController) => controller.presets.value.map((preset) => preset.presetId);

  it('asks, deletes, tells and takes the row out in place', async () => {
    const { controller, backend, dialogs, notifications } = await loaded();
    // The row must come from the signal itself, since `remove` filters by identity: an equal copy
    // would be deleted in the backend but stay in the list.
    await controller.remove(must(controller.presets.value[1]));
    expect(dialogs.confirm).toHaveBeenCalledWith('label.preset.wantToDeleteThisPreset', expect.anything());
    expect(backend.PresetProvider.delete).toHaveBeenCalledWith({ presetId: 12 });
    expect(notifications.showInfo).toHaveBeenCalledWith('label.preset.presetDeleted');
    expect(ids(controller)).toEqual([11, 13]);
    // The single call is the one from `init`, which shows that deleting did not load the list
    // again.
    expect(backend.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the question is cancelled', async () => {
    const { controller, backend, dialogs } = await loaded();
    dialogs.confirm.mockResolvedValueOnce(false);
    await controller.remove(must(controller.presets.value[0]));
    expect(backend.PresetProvider.delete).not.toHaveBeenCalled();
    expect(ids(controller)).toEqual([11, 12, 13]);
  });

  it('keeps the list and shows the error when the delete fails', async () => {
    const { controller, backend, notifications } = await loaded();
    // The rejection makes `remove` return before the success message and the filter, so all three
    // rows stay.
    backend.PresetProvider.delete.mockRejectedValueOnce(aFailure());
    await controller.remove(must(controller.presets.value[0]));
    expect(notifications.showError).toHaveBeenCalledWith('label.preset.errorDuringDeletePreset');
    expect(notifications.showInfo).not.toHaveBeenCalled();
    expect(ids(controller)).toEqual([11, 12, 13]);
  });
});
