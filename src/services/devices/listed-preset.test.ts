/*
 * Covers the two steps from a received preset to its row: taking the view fields from the first
 * action entry, then finding the icon and label for that action. Switch and lock actions need
 * exactly "true" or "false" as parameter, the camera actions ignore it, and unknown names give no
 * look.
 */
import { describe, expect, it } from 'vitest';
import { aPreset } from './device-fixture';
import { presetActionLook, toListedPreset } from './listed-preset';

describe('toListedPreset', () => {
  it('adds the first action, its first parameter and the device name', () => {
    // The extra parameter 'x' shows that only the first one is taken over.
    const preset = aPreset({ actions: [{ action: 'SET_LOCK_STATE', parameters: ['false', 'x'] }] });
    expect(toListedPreset(preset, 'Front door lock')).toMatchObject({
      presetId: preset.presetId,
      action: 'SET_LOCK_STATE',
      parameter: 'false',
      device: 'Front door lock',
    });
    expect(preset).not.toHaveProperty('device');
  });

  it('has no parameter for an action without parameters, nor an action without entries', () => {
    const camera = toListedPreset(aPreset({ actions: [{ action: 'TAKE_PICTURE', parameters: [] }] }), 'Cam');
    expect(camera).not.toHaveProperty('parameter');
    // Without a first entry the field is left off the record, not set to `undefined`; a key
    // holding `undefined` would still count as a property.
    const empty = toListedPreset(aPreset({ actions: [] }), 'Cam');
    expect(empty).not.toHaveProperty('action');
  });
});

describe('presetActionLook', () => {
  it.each<[string, string | undefined, { labelId: string; icon: string } | undefined]>([
    ['SET_BINARY_SWITCH', 'true', { labelId: 'binarySwitchOn', icon: 'switchOn' }],
    ['SET_BINARY_SWITCH', 'false', { labelId: 'binarySwitchOff', icon: 'switchOff' }],
    ['SET_BINARY_SWITCH', undefined, undefined],
    ['SET_BINARY_SWITCH', 'TRUE', undefined],
    ['SET_LOCK_STATE', 'true', { labelId: 'doorLockLock', icon: 'doorLocked' }],
    ['SET_LOCK_STATE', 'false', { labelId: 'doorLockUnlock', icon: 'doorUnlocked' }],
    ['TAKE_PICTURE', undefined, { labelId: 'indoorCameraTakePicture', icon: 'camera' }],
    ['TAKE_VIDEO', 'anything', { labelId: 'indoorCameraRecordVideo', icon: 'video' }],
    ['IP_CAMERA_REQUEST_PHOTO', undefined, { labelId: 'ipCameraTakePicture', icon: 'camera' }],
    ['IP_CAMERA_REQUEST_VIDEO', undefined, { labelId: 'ipCameraRecordVideo', icon: 'video' }],
    ['IP_CAMERA_REQUEST_PRE_VIDEO', undefined, { labelId: 'ipCameraRecordPreVideo', icon: 'video' }],
    ['IP_CAMERA_REQUEST_AFTER_VIDEO', undefined, { labelId: 'ipCameraRecordAfterVideo', icon: 'video' }],
    ['FIRE_SIREN', undefined, undefined],
    ['toString', undefined, undefined],
  ])('%s with %s', (action, parameter, expected) => {
    // The key is left out when there is no parameter, just as `toListedPreset` does it. The
    // 'toString' row guards the own-property test: a plain lookup would find the function that
    // objects inherit and return it as a look.
    expect(presetActionLook({ action, ...(parameter === undefined ? {} : { parameter }) })).toEqual(expected);
  });
});
