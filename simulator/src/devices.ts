import type { DeviceRecord, MediaRecord } from './model';
import { addMedia } from './scenario';
import type { Simulation } from './simulation';

/**
 * The simulated hardware: what a device does when it is told something, and how long it takes.
 * Every visible change goes through `Simulation.setStatus`, so the event stream hears of it.
 */

const CAMERA_TYPES = ['INDOOR_CAMERA', 'OUTDOOR_CAMERA', 'IP_CAMERA'];

export const ZWAVE_COMMANDS: Record<string, string> = {
  SYNC: 'SYNC',
  ENROLL: 'ENROLL',
  EXCLUDE: 'EXCLUDE',
  LEARN_MODE: 'ENROLL',
  REMOVE_FAILED_NODE: 'EXCLUDE',
  REPLACE_FAILED_NODE: 'REPLACE',
};

const BUSY_VALUES = ['SYNC', 'ENROLL', 'EXCLUDE', 'REPLACE'];

export function isCamera(device: DeviceRecord): boolean {
  return CAMERA_TYPES.includes(device.type);
}

/** The present draw of a smart plug: its rated power with a slow wobble while on, else nothing. */
export function powerDraw(sim: Simulation, device: DeviceRecord): number {
  if (sim.statusValue(device, 'SWITCH') !== 'ON') return 0;
  const rated = device.ratedPower ?? 60;
  const wobble = 1 + 0.03 * Math.sin(sim.now() / 7000);
  return Math.round(rated * wobble * 10) / 10;
}

export function switchPlug(sim: Simulation, device: DeviceRecord, on: boolean): void {
  sim.replaceTimer(`switch:${device.id}`, sim.settings.timing.switchDelayMs, () => {
    sim.setStatus(device, 'APPLIANCE_STATE', 'CONNECTED');
    sim.setStatus(device, 'SWITCH', on ? 'ON' : 'OFF');
    sim.setStatus(device, 'POWER', String(powerDraw(sim, device)));
  });
}

export function setLock(
  sim: Simulation,
  device: DeviceRecord,
  lock: boolean,
  by: string | undefined,
  depth = 0,
): void {
  sim.replaceTimer(`lock:${device.id}`, sim.settings.timing.lockDelayMs, () => {
    const value = lock ? 'SECURED' : 'UNSECURED';
    if (sim.statusValue(device, 'LOCK_STATE') === value) return;
    sim.setStatus(device, 'LOCK_STATE', value);
    const type = lock ? 'DOOR_LOCKED' : 'DOOR_UNLOCKED';
    sim.addHistory(device.systemId, {
      type,
      severity: 'INFO',
      deviceId: device.id,
      deviceName: device.name,
      ...(by !== undefined && { assignedPersonName: by }),
    });
    runPresets(sim, device.systemId, type, depth + 1);
  });
}

/** A programmable output gives a pulse: on now, off by itself a few seconds later. */
export function firePgm(sim: Simulation, device: DeviceRecord, on: boolean): void {
  if (!on) {
    sim.cancelTimer(`pgm:${device.id}`);
    sim.setStatus(device, 'PGM_ON', 'false');
    return;
  }
  sim.setStatus(device, 'PGM_ON', 'true');
  sim.replaceTimer(`pgm:${device.id}`, sim.settings.timing.pgmPulseMs, () =>
    sim.setStatus(device, 'PGM_ON', 'false'),
  );
}

export function zwaveBusy(sim: Simulation, device: DeviceRecord): boolean {
  return BUSY_VALUES.includes(sim.statusValue(device, 'APPLIANCE_STATE') ?? '');
}

/** A Z-Wave management command keeps the device busy for a while, then it is connected again. */
export function startZwave(sim: Simulation, device: DeviceRecord, command: string): void {
  const busy = ZWAVE_COMMANDS[command] ?? 'SYNC';
  sim.setStatus(device, 'APPLIANCE_STATE', busy);
  sim.replaceTimer(`zwave:${device.id}`, sim.settings.timing.zwaveBusyMs, () =>
    sim.setStatus(device, 'APPLIANCE_STATE', 'CONNECTED'),
  );
}

export function cancelZwave(sim: Simulation, device: DeviceRecord): void {
  if (sim.cancelTimer(`zwave:${device.id}`) || zwaveBusy(sim, device)) {
    sim.setStatus(device, 'APPLIANCE_STATE', 'CONNECTED');
  }
}

/** A camera delivers a picture or a clip: a media record and its MEDIA_CREATED event. */
export function capture(
  sim: Simulation,
  device: DeviceRecord,
  kind: 'PHOTO' | 'VIDEO',
  date = sim.now(),
): MediaRecord {
  const id = addMedia(sim.state, device.systemId, device.id, kind, date);
  sim.addHistory(device.systemId, {
    type: 'MEDIA_CREATED',
    severity: 'INFO',
    deviceId: device.id,
    deviceName: device.name,
    mediaKey: id,
    date,
  });
  return sim.state.media.get(id) as MediaRecord;
}

export function latestMedia(
  sim: Simulation,
  deviceId: number,
  kind?: 'PHOTO' | 'VIDEO',
): MediaRecord | undefined {
  let latest: MediaRecord | undefined;
  for (const media of sim.state.media.values()) {
    if (media.deviceId !== deviceId || (kind && media.kind !== kind)) continue;
    if (!latest || media.creationDate >= latest.creationDate) latest = media;
  }
  return latest;
}

/** Carries out the presets of a system for an event that just happened. */
export function runPresets(sim: Simulation, systemId: number, eventType: string, depth = 0): void {
  // A preset that reacts to its own effect (lock on "locked") must not run for ever.
  if (depth > 2) return;
  for (const preset of sim.state.presets.values()) {
    if (preset.systemId !== systemId || preset.eventType !== eventType) continue;
    const device = sim.state.devices.get(preset.deviceId);
    const entry = preset.actions[0];
    if (!device || !entry) continue;
    const first = entry.parameters[0] === 'true';
    switch (entry.action) {
      case 'SET_BINARY_SWITCH':
        switchPlug(sim, device, first);
        break;
      case 'SET_LOCK_STATE':
        setLock(sim, device, first, undefined, depth);
        break;
      case 'TAKE_PICTURE':
      case 'IP_CAMERA_REQUEST_PHOTO':
        sim.scheduler.after(sim.settings.timing.photoDelayMs, () => capture(sim, device, 'PHOTO'));
        break;
      case 'TAKE_VIDEO':
      case 'IP_CAMERA_REQUEST_VIDEO':
      case 'IP_CAMERA_REQUEST_PRE_VIDEO':
      case 'IP_CAMERA_REQUEST_AFTER_VIDEO':
        sim.scheduler.after(sim.settings.timing.videoDelayMs, () => capture(sim, device, 'VIDEO'));
        break;
      default:
        break;
    }
  }
}
