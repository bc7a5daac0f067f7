/*
 * Answers requests about the selected system's devices: it reads their records and statuses,
 * renames them, carries out commands, and keeps presets that tie a device action to an event.
 * Handlers resolve the session, the right and the device through call.device or call.selected,
 * test whether the request suits the device, and then leave the state change to functions such as
 * switchPlug, setLock or startZwave. Wire converters turn device, status and preset records into
 * replies. Creating and changing a preset share one check, presetFrom, which runs before anything
 * is stored.
 */
import {
  cancelZwave,
  firePgm,
  powerDraw,
  setLock,
  startZwave,
  switchPlug,
  ZWAVE_COMMANDS,
  zwaveBusy,
} from '../devices';
import { ErrorCode, invalidInput, notFound, refusal } from '../errors';
import type { DeviceRecord, PresetRecord } from '../model';
import { nextId } from '../state';
import { Permission } from '../permissions';
import { actionsFor, deviceToWire, presetToWire, statusToWire } from '../wire';
import { type Call, idOf, type Router, schema } from './context';

/**
 * Returns the error instead of throwing it, so that the throw stands at the call site and the
 * compiler knows control ends there; presetFrom relies on this to treat its looked-up actions as
 * defined.
 */
function unsupported(): Error {
  return refusal(
    ErrorCode.DEVICE_CAPABILITY_NOT_SUPPORTED,
    'The requested capability is not supported by the device!',
  );
}

/**
 * Used where the request makes sense but there is nothing to answer with now: an absent status, a
 * disconnected plug or lock, or a system without a panel.
 */
function noData(): Error {
  return refusal(
    ErrorCode.NO_DEVICE_DATA_AVAILABLE,
    'The requested data (state, media, etc.) is not available for device!',
  );
}

/**
 * Passes if the device has one of the given types. Call it before acting on the device, as the
 * routes below do.
 */
function requireType(device: DeviceRecord, ...types: string[]): void {
  if (!types.includes(device.type)) throw unsupported();
}

/** A boolean parameter of a command: true/false, or their texts. */
function booleanParam(params: unknown[]): boolean {
  // Only the first parameter is looked at. An empty list gives undefined and is refused, so a
  // forgotten parameter is not read as false; 1 and "TRUE" are refused too.
  const [value] = params;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw invalidInput('params must hold one boolean');
}

/**
 * params is optional because CANCEL and the Z-Wave commands read none; the handler then uses an
 * empty list.
 */
const commandBody = schema.object(
  {
    deviceId: schema.id,
    action: schema.text(60, 1),
    params: schema.list({ type: ['string', 'boolean', 'number'], maxLength: 60 }, 5),
  },
  ['deviceId', 'action'],
);

/** Actions of a preset per device type; the list also shows the camera variants made elsewhere. */
const PRESET_ACTIONS: Record<string, { action: string; parameters: string[][] }[]> = {
  BINARY_SWITCH: [{ action: 'SET_BINARY_SWITCH', parameters: [['true'], ['false']] }],
  DOORLOCK: [{ action: 'SET_LOCK_STATE', parameters: [['true'], ['false']] }],
  INDOOR_CAMERA: [
    { action: 'TAKE_PICTURE', parameters: [[]] },
    { action: 'TAKE_VIDEO', parameters: [[]] },
  ],
  OUTDOOR_CAMERA: [
    { action: 'TAKE_PICTURE', parameters: [[]] },
    { action: 'TAKE_VIDEO', parameters: [[]] },
  ],
  IP_CAMERA: [
    { action: 'IP_CAMERA_REQUEST_PHOTO', parameters: [[]] },
    { action: 'IP_CAMERA_REQUEST_VIDEO', parameters: [[]] },
    { action: 'IP_CAMERA_REQUEST_PRE_VIDEO', parameters: [[]] },
    { action: 'IP_CAMERA_REQUEST_AFTER_VIDEO', parameters: [[]] },
  ],
};

/**
 * The schema accepts any non-empty text of up to 60 characters as eventType; presetFrom holds it
 * to this list.
 */
const PRESET_EVENTS = ['ARM', 'DISARM', 'BURGLARY', 'DOOR_LOCKED', 'DOOR_UNLOCKED', 'FIRE'];

/**
 * A presetId in the body is accepted but not used: creation draws a new id and a change takes it
 * from the path. The list of actions holds at most one entry, which matches presetFrom reading
 * just the first.
 */
const presetBody = schema.object(
  {
    presetId: schema.int(0, 1_000_000_000),
    systemId: schema.id,
    eventType: schema.text(60, 1),
    deviceId: schema.id,
    actions: schema.list(
      schema.object({ action: schema.text(60, 1), parameters: schema.list(schema.text(20), 5) }, [
        'action',
        'parameters',
      ]),
      1,
    ),
  },
  ['eventType', 'deviceId', 'actions'],
);

/**
 * The ids are unknown because the schema admits both numbers and texts; idOf brings them to one
 * form, so 7 and "7" are equal.
 */
interface PresetInput {
  systemId?: unknown;
  eventType: string;
  deviceId: unknown;
  actions: { action: string; parameters: string[] }[];
}

/** Checks a preset against its device and returns what to store; nothing is changed here. */
function presetFrom(call: Call, input: PresetInput): Omit<PresetRecord, 'presetId' | 'builtIn'> {
  // This is also the permission check for creating and changing a preset, since neither route asks
  // for the configuration right itself.
  const { system } = call.selected(Permission.MANAGE_CONFIGURATION);
  if (system.systemType === 'ESSENCE') throw unsupported();
  // The system id may be left out; if it is sent, it must name the selected system.
  if (input.systemId !== undefined && idOf(input.systemId, 'system') !== system.id) {
    throw refusal(ErrorCode.ACCESS_DENIED, 'A preset belongs to the selected system');
  }
  const deviceId = idOf(input.deviceId, 'device');
  const device = call.sim.state.devices.get(deviceId);
  if (!device || device.systemId !== system.id) throw notFound(`device ${deviceId}`);
  const offered = PRESET_ACTIONS[device.type];
  if (!offered) throw unsupported();
  if (!PRESET_EVENTS.includes(input.eventType))
    throw invalidInput(`eventType ${input.eventType} cannot start a preset`);
  // An empty list passes the schema, so entry can be undefined here and is refused further down.
  const [entry] = input.actions;
  // The action must be offered for the type and its whole parameter list must equal an allowed
  // one. For a DOORLOCK, SET_LOCK_STATE with ["true"] passes, while [] or ["true", "false"] does
  // not; the camera actions accept only an empty list.
  const match = entry && offered.find((candidate) => candidate.action === entry.action);
  const parametersOk =
    match && match.parameters.some((allowed) => JSON.stringify(allowed) === JSON.stringify(entry.parameters));
  if (!entry || !parametersOk) throw invalidInput(`the action does not suit a device of type ${device.type}`);
  // Leaves out presetId and builtIn, so assigning the result over a stored preset cannot alter
  // either. The parameters are copied to keep the record apart from the request body.
  return {
    systemId: system.id,
    eventType: input.eventType,
    deviceId,
    actions: [{ action: entry.action, parameters: [...entry.parameters] }],
  };
}

export function deviceRoutes(r: Router): void {
  r.get('/v1/system/devices', (call) => {
    const { user, system } = call.selected(Permission.VIEW_STATUS);
    return call.sim.devicesOf(system.id).map((device) => deviceToWire(call.sim, device, user.userId));
  });

  r.get('/v1/system/device/check/statuses', (call) => {
    const { system } = call.selected(Permission.VIEW_STATUS);
    return { problematicDevicesCount: call.sim.problematicDevicesCount(system.id) };
  });

  r.get('/v1/system/device/temperature/:deviceId', (call) => {
    const { device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
    // Support is judged by the presence of a TEMPERATURE status, not by device type, so any device
    // that reports one can answer.
    const value = call.sim.statusValue(device, 'TEMPERATURE');
    if (value === undefined) throw unsupported();
    return { deviceId: device.id, deviceName: device.name, temperature: Number(value) };
  });

  r.get('/v1/system/device/:deviceId', (call) => {
    const { user, device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
    return deviceToWire(call.sim, device, user.userId);
  });

  r.get('/v1/device/status/:deviceId/:status', (call) => {
    const { device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
    const status = call.sim.status(device, call.params.status ?? '');
    if (!status) throw noData();
    return statusToWire(status);
  });

  r.get('/v1/system/memoryCardPresent/device/:deviceId', (call) => {
    const { device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
    requireType(device, 'IP_CAMERA');
    // Only the text "false" means there is no card; a camera without this status is reported as
    // having one.
    return { memoryCardPresent: call.sim.statusValue(device, 'MEMORY_CARD_PRESENT') !== 'false' };
  });

  r.get('/v1/system/consuption/:deviceId', (call) => {
    const { device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
    requireType(device, 'BINARY_SWITCH');
    // The spelling "consuption" is used in both the path and the reply field, so clients depend on
    // it.
    return { deviceId: device.id, consuption: powerDraw(call.sim, device) };
  });

  r.get('/v1/system/panel/check', (call) => {
    const { system } = call.selected(Permission.VIEW_STATUS);
    const panel = call.sim.panelOf(system.id);
    // A system without a panel is answered as having a connection problem and no GSM, not with an
    // error.
    return {
      connectionProblem: panel ? call.sim.statusValue(panel, 'CONNECTION_PROBLEM') === 'true' : true,
      gsm: panel ? call.sim.statusValue(panel, 'CONNECTION_TYPE') === 'GSM' : false,
    };
  });

  r.put(
    '/v1/system/device/rename/:deviceId',
    { schema: { body: schema.object({ name: schema.text(64, 1) }, ['name']) } },
    (call) => {
      const { user, device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
      // Seeing the device is not enough: renaming must be among the actions offered to this user
      // for it.
      if (!actionsFor(call.sim, device, user.userId).includes('SET_APPLIANCE_NAME')) throw unsupported();
      // The schema's minimum length lets a name of spaces through, so the blank test comes after
      // trimming.
      const name = call.bodyAs<{ name: string }>().name.trim();
      if (name === '') throw invalidInput('name must not be blank');
      device.name = name;
      return deviceToWire(call.sim, device, user.userId);
    },
  );

  r.put(
    '/v1/system/pgm/:deviceId',
    { schema: { body: schema.object({ status: schema.oneOf('on', 'off') }, ['status']) } },
    (call) => {
      const { user, device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
      requireType(device, 'PGM');
      // The schema allows just "on" and "off", so whatever is not "on" here is "off".
      firePgm(call.sim, device, call.bodyAs<{ status: string }>().status === 'on');
      return deviceToWire(call.sim, device, user.userId);
    },
  );

  r.post('/v1/system/action', { schema: { body: commandBody } }, (call) => {
    const body = call.bodyAs<{ deviceId: unknown; action: string; params?: unknown[] }>();
    const { user, device } = call.device(body.deviceId, Permission.VIEW_STATUS);
    const params = body.params ?? [];
    const sim = call.sim;
    // Plug, lock, status and cancel commands have their own cases; other names fall to the default
    // branch, which accepts Z-Wave commands alone.
    switch (body.action) {
      case 'GET_STATUS': {
        const name = params[0];
        if (typeof name !== 'string') throw invalidInput('GET_STATUS takes one status name');
        const status = sim.status(device, name);
        if (!status) throw noData();
        return statusToWire(status);
      }
      case 'SET_BINARY_SWITCH': {
        requireType(device, 'BINARY_SWITCH');
        // Parsed before the connection test, so a bad parameter is reported as invalid input even
        // when the plug is disconnected. The lock case keeps the same order.
        const on = booleanParam(params);
        if (sim.statusValue(device, 'APPLIANCE_STATE') === 'DISCONNECTED') throw noData();
        switchPlug(sim, device, on);
        return {};
      }
      case 'SET_LOCK_STATE': {
        requireType(device, 'DOORLOCK');
        const lock = booleanParam(params);
        if (sim.statusValue(device, 'APPLIANCE_STATE') === 'DISCONNECTED') throw noData();
        // Unlike switchPlug, setLock is also given the full name of the user who sent the command.
        setLock(sim, device, lock, sim.fullName(user.userId));
        return {};
      }
      // Kept apart from the default branch, whose busy test would refuse a cancel exactly while an
      // operation is running.
      case 'CANCEL':
        if (!actionsFor(sim, device, user.userId).includes('CANCEL')) throw unsupported();
        cancelZwave(sim, device);
        return {};
      default:
        // Both tests are needed: the offered actions also include names that are not Z-Wave
        // commands, such as SET_APPLIANCE_NAME, and a known command may not be offered for this
        // device or user.
        if (!(body.action in ZWAVE_COMMANDS) || !actionsFor(sim, device, user.userId).includes(body.action)) {
          throw unsupported();
        }
        // Must precede startZwave, so that a new operation is not started over a running one.
        if (zwaveBusy(sim, device))
          throw refusal(ErrorCode.CUSTOM_ERROR, 'Another Z-Wave operation is running on the device');
        startZwave(sim, device, body.action);
        return {};
    }
  });

  r.get('/v1/system/zwave/devices', (call) => {
    const { user, system } = call.selected(Permission.VIEW_STATUS);
    return call.sim.devicesOf(system.id).map((device) => deviceToWire(call.sim, device, user.userId));
  });

  // Controller-wide Z-Wave operations run on the panel, which is the network's controller.
  const controller = (command: string | 'CANCEL') => (call: Call) => {
    // The command is fixed when the route is registered, while the right and the panel are checked
    // anew on each request.
    const { user, system } = call.selected(Permission.MANAGE_CONFIGURATION);
    const panel = call.sim.panelOf(system.id);
    if (!panel) throw noData();
    // A start while the panel is busy is skipped without an error, unlike in the action route, and
    // the caller still gets the device list. Repeating such a request during an operation
    // therefore starts nothing.
    if (command === 'CANCEL') cancelZwave(call.sim, panel);
    else if (!zwaveBusy(call.sim, panel)) startZwave(call.sim, panel, command);
    return call.sim.devicesOf(system.id).map((device) => deviceToWire(call.sim, device, user.userId));
  };
  r.get('/v1/system/zwave/synchronize', controller('SYNC'));
  r.get('/v1/system/zwave/enroll', controller('ENROLL'));
  r.get('/v1/system/zwave/exclude', controller('EXCLUDE'));
  r.get('/v1/system/zwave/hardreset', controller('SYNC'));
  r.get('/v1/system/zwave/cancel', controller('CANCEL'));

  r.get('/v3/camera/streamid/:deviceId/:streamFormat', (call) => {
    // A live stream needs the media right, where the other device reads ask for VIEW_STATUS.
    const { device } = call.device(call.params.deviceId, Permission.VIEW_HISTORY_MEDIA);
    requireType(device, 'IP_CAMERA');
    if (call.sim.statusValue(device, 'CONNECTION_PROBLEM') === 'true') throw noData();
    const format = call.params.streamFormat;
    // The phone players ask "FMP4" (Android) or "DASH" (others, played as HLS).
    if (format === 'FMP4')
      return { streamUrl: `/fec/media/live.mp4?device=${device.id}`, streamFormat: format };
    // Both names lead to the same playlist, and the reply repeats the name that was asked for:
    // device 12 with "DASH" gets "/fec/media/live/index.m3u8?device=12" and "DASH". Matching is
    // exact, so "dash" is unsupported.
    if (format === 'DASH' || format === 'HLS') {
      return { streamUrl: `/fec/media/live/index.m3u8?device=${device.id}`, streamFormat: format };
    }
    throw unsupported();
  });

  // --- presets ---

  r.get('/v1/devices/:deviceId/presets', (call) => {
    // Proves that the device belongs to the selected system, which is why filtering the presets by
    // device id alone is enough.
    const { device } = call.device(call.params.deviceId, Permission.VIEW_STATUS);
    return [...call.sim.state.presets.values()]
      .filter((preset) => preset.deviceId === device.id)
      .map(presetToWire);
  });

  // Finds the preset named in the path and treats one of another system as not found. It asks for
  // VIEW_STATUS only, so a route that changes or deletes must demand the configuration right as
  // well.
  const presetOf = (call: Call): PresetRecord => {
    const { system } = call.selected(Permission.VIEW_STATUS);
    const presetId = idOf(call.params.presetId, 'preset');
    const preset = call.sim.state.presets.get(presetId);
    if (!preset || preset.systemId !== system.id) throw notFound(`preset ${presetId}`);
    return preset;
  };

  r.get('/v1/presets/:presetId', (call) => presetToWire(presetOf(call)));

  r.post('/v1/presets', { schema: { body: presetBody } }, (call) => {
    const values = presetFrom(call, call.bodyAs<PresetInput>());
    // Drawn after presetFrom has accepted the input, so a refused preset uses up no id.
    const presetId = nextId(call.sim.state, 'preset');
    const preset: PresetRecord = { presetId, builtIn: false, ...values };
    call.sim.state.presets.set(presetId, preset);
    return presetToWire(preset);
  });

  r.put('/v1/presets/:presetId', { schema: { body: presetBody } }, (call) => {
    const preset = presetOf(call);
    const values = presetFrom(call, call.bodyAs<PresetInput>());
    // Comes after presetFrom, so an invalid body for a built-in preset is answered with the body's
    // error first.
    if (preset.builtIn) throw refusal(ErrorCode.ACCESS_DENIED, 'A built-in preset cannot be changed');
    // Changes the stored object in place; the map entry, the preset's id and its builtIn mark stay
    // the same.
    Object.assign(preset, values);
    return presetToWire(preset);
  });

  r.delete('/v1/presets/:presetId', (call) => {
    const preset = presetOf(call);
    // The result is dropped: the call is there to throw when the user lacks the configuration
    // right, which presetOf does not check.
    call.selected(Permission.MANAGE_CONFIGURATION);
    if (preset.builtIn) throw refusal(ErrorCode.ACCESS_DENIED, 'A built-in preset cannot be deleted');
    call.sim.state.presets.delete(preset.presetId);
    return { presetId: preset.presetId, deleted: true };
  });
}
