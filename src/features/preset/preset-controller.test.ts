/*
 * Checks the preset tables, the mapping from child state to step, and the PresetController from
 * reading the device to sending the preset. The setup function builds a controller with mocked
 * backend, store, navigation and notifications. Tests call init first, because the device's type
 * decides which actions can be selected, then choose an event and an action, and finish. Events
 * and actions are taken from the real tables, so a change there shows up here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aWrite } from '../../testing/operations';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import type { Device, Preset } from '../../providers/records';
import { AvailablePresetDevices, presetActionsFor } from '../../services/devices/available-preset-devices';
import { AvailablePresetEvents, findPresetEvent } from '../../services/devices/available-preset-events';
import { aDevice, aFailure, must } from '../../services/devices/device-fixture';
import { PresetController, stepOf } from './preset-controller';

/**
 * Passing an Error makes the device read reject. The store answers '7001' to whatever key it is
 * asked for, and that value comes back as the systemId of the sent preset.
 */
function setup(device: Device | Error, deviceId: string | undefined = '110') {
  const backend = {
    DeviceProvider: {
      item: vi.fn(() => (device instanceof Error ? Promise.reject(device) : Promise.resolve(device))),
    },
    PresetProvider: { create: aWrite<[preset: Preset], Preset, unknown>(async () => undefined) },
  };
  const store = { get: vi.fn(() => '7001') };
  const navigation = { go: vi.fn() };
  const notifications = { showInfo: vi.fn(), showError: vi.fn() };
  const controller = new PresetController(new Scope(), deviceId, {
    backend,
    store,
    navigation,
    notifications,
  });
  return { controller, backend, store, navigation, notifications };
}

const event = (type: string) => must(findPresetEvent(type), type);
/**
 * The device type is given separately from the controller's device, so a test can pick an action
 * that the device does not offer.
 */
const action = (type: string, id: string) =>
  must(
    presetActionsFor(type).find((row) => row.id === id),
    id,
  );

beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

describe('the tables', () => {
  it('offer five events and two actions for each of the five device types', () => {
    // The page lists the events in table order, so this comparison fixes the order on screen as
    // well as the content.
    expect(AvailablePresetEvents.map((row) => row.type)).toEqual([
      'ARM',
      'DISARM',
      'BURGLARY',
      'DOOR_LOCKED',
      'DOOR_UNLOCKED',
    ]);
    expect(AvailablePresetDevices.map((row) => [row.type, row.actions.length])).toEqual([
      ['BINARY_SWITCH', 2],
      ['DOORLOCK', 2],
      ['INDOOR_CAMERA', 2],
      ['IP_CAMERA', 2],
      ['OUTDOOR_CAMERA', 2],
    ]);
  });

  // The step falls back to the event choice for no child and for a name that is not a step, such
  // as 'createPreset.presetList', the state opened after finishing.
  it.each([
    [undefined, 'createPreset.selectEvent'],
    ['createPreset.selectAction', 'createPreset.selectAction'],
    ['createPreset.presetOverview', 'createPreset.presetOverview'],
    ['createPreset.presetList', 'createPreset.selectEvent'],
  ])('the child %s shows the step %s', (child, step) => {
    expect(stepOf(child)).toBe(step);
  });
});

describe('the preset wizard', () => {
  it('reads the device and offers the actions of its type', async () => {
    const { controller, backend } = setup(aDevice({ id: 110, name: 'Front door lock', type: 'DOORLOCK' }));
    await controller.init();
    // The device record holds the number 110, yet the request carries the string: the id comes
    // from the constructor argument, not from the record.
    expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: '110' });
    expect(controller.isAvailable.value).toBe(true);
    expect(controller.deviceActions.value.map((row) => row.id)).toEqual(['doorLockLock', 'doorLockUnlock']);
  });

  it.each([
    ['a type without presets', aDevice({ type: 'SIREN' })],
    ['a failed device read', aFailure()],
  ])('offers no actions for %s, so Finish never comes', async (_name, device) => {
    const { controller } = setup(device);
    await controller.init();
    expect(controller.isAvailable.value).toBe(false);
    expect(controller.deviceActions.value).toEqual([]);
    // With an event in place, the missing action alone must keep canFinish false.
    controller.selectEvent(event('ARM'));
    // A valid row, but of a door lock: selectAction has to ignore an action that is not among the
    // device's own.
    controller.selectAction(action('DOORLOCK', 'doorLockLock'));
    expect(controller.selectedAction.value).toBeUndefined();
    expect(controller.canFinish.value).toBe(false);
  });

  it('moves between the steps with the same device, keeping both choices', async () => {
    // An id other than the setup's default shows that the navigation parameters come from the
    // controller's argument.
    const { controller, navigation } = setup(aDevice({ type: 'BINARY_SWITCH' }), '109');
    await controller.init();
    controller.selectEvent(event('DISARM'));
    // Goes straight from the event to the overview; no action is needed to move.
    controller.goTo('createPreset.presetOverview');
    controller.goTo('createPreset.selectEvent');
    // Comparing the whole call list also proves that choosing an event does not navigate by
    // itself.
    expect(navigation.go.mock.calls).toEqual([
      ['createPreset.presetOverview', { deviceId: '109' }],
      ['createPreset.selectEvent', { deviceId: '109' }],
    ]);
    expect(controller.selectedEvent.value?.type).toBe('DISARM');
    controller.cancel();
    // Cancel leaves the wizard without passing the device along.
    expect(navigation.go).toHaveBeenLastCalledWith('deviceList');
  });

  // Each row gives the test title, device type, event type, action id and the part of the preset
  // that depends on the choices. The lock action carries its state as the string 'true'; the two
  // camera actions send an empty parameter list.
  it.each<[string, string, string, string, Partial<Preset>]>([
    [
      'a burglary locking a door',
      'DOORLOCK',
      'BURGLARY',
      'doorLockLock',
      { eventType: 'BURGLARY', actions: [{ action: 'SET_LOCK_STATE', parameters: ['true'] }] },
    ],
    [
      'an arming taking a photo',
      'IP_CAMERA',
      'ARM',
      'ipCameraTakePicture',
      { eventType: 'ARM', actions: [{ action: 'IP_CAMERA_REQUEST_PHOTO', parameters: [] }] },
    ],
    [
      'an outdoor camera recording on unlock',
      'OUTDOOR_CAMERA',
      'DOOR_UNLOCKED',
      'outdoorCameraRecordVideo',
      { eventType: 'DOOR_UNLOCKED', actions: [{ action: 'TAKE_VIDEO', parameters: [] }] },
    ],
  ])(
    'Finish with %s sends the preset and opens the list',
    async (_name, type, eventType, actionId, expected) => {
      const { controller, backend, navigation, notifications } = setup(aDevice({ type }), '110');
      await controller.init();
      controller.selectEvent(event(eventType));
      controller.selectAction(action(type, actionId));
      await controller.finish();
      // The fixed part is the same for each row: presetId 0, the system from the store and the
      // device id as the string given to setup. The comparison covers the whole object, so an
      // additional field with a value would fail it.
      expect(backend.PresetProvider.create).toHaveBeenCalledWith({
        presetId: 0,
        systemId: '7001',
        deviceId: '110',
        ...expected,
      });
      expect(notifications.showInfo).toHaveBeenCalledWith('label.preset.presetCreated');
      expect(navigation.go).toHaveBeenCalledWith('createPreset.presetList');
    },
  );

  it('stays on the overview with both choices when Finish fails, and may be used again', async () => {
    const { controller, backend, navigation, notifications } = setup(aDevice({ type: 'BINARY_SWITCH' }));
    await controller.init();
    controller.selectEvent(event('ARM'));
    controller.selectAction(action('BINARY_SWITCH', 'binarySwitchOff'));
    // Rejects one call only, so the second finish below runs against the normal stub and succeeds.
    backend.PresetProvider.create.mockRejectedValueOnce(aFailure());
    await controller.finish();
    expect(notifications.showError).toHaveBeenCalledWith('label.preset.errorDuringCreatingPreset');
    expect(navigation.go).not.toHaveBeenCalled();
    // The choices and canFinish survive the failure, which keeps the Finish button on the overview
    // for another try.
    expect(controller.canFinish.value).toBe(true);
    await controller.finish();
    // The count includes the failed call, so the retry sends the preset again instead of being
    // blocked by the first attempt.
    expect(backend.PresetProvider.create).toHaveBeenCalledTimes(2);
    expect(navigation.go).toHaveBeenCalledWith('createPreset.presetList');
  });
});
