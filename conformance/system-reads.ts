/*
 * Makes the read requests behind the client's screens and reports how each reply came out. The
 * order matters: the dashboards and the device list come first, because their tiles and devices
 * supply the ids for the reads per device. In the same way the open alarms supply the timeline's
 * group, and the Z-Wave list the devices whose presets are read. A list that could not be read
 * counts as empty, so later reads go on with what is left. The licence pages come last and are
 * fetched directly, without the client.
 */
import { languageConstants } from '../src/i18n/languages';
import { eulaAddress, type Device, type Id, type Profile, type Providers, type Tile } from '../src/providers';
import { boundedText, ReplyTooLarge } from './bounded-reply';
import { operationLabel, type ClientUnderTest } from './client';
import { type CheckContext, ordinaryRefusal, plural } from './check-context';

/**
 * The tile types whose device is asked for a latest video. The photo read takes `CAMERA` alone and
 * the memory card read `IP_CAMERA` alone.
 */
const CAMERA_TILES = ['CAMERA', 'CAMERA_VIDEO_ONLY', 'IP_CAMERA'];
const PANEL_TYPE = 'SYSTEM_PANEL';
const ALARM_STATE = 'ALARM_STATE';

/** The reads of the dashboard, its tiles and the feature screens, on the selected system. */
export async function systemReads(
  ctx: CheckContext,
  client: ClientUnderTest,
  profile: Profile | undefined,
): Promise<void> {
  // Builds the operation label of a row. The type checks the resource name against `Providers`,
  // but the operation is a plain string, so a renamed method must be changed here by hand.
  const op = (resource: keyof Providers, operation: string): string => operationLabel(resource, operation);
  // Tiles of both dashboards together. A device shown on both appears twice here, so the steps
  // below remove duplicates by device id.
  const tiles: Tile[] = [];
  for (const platform of ['WEB', 'MOBILE'] as const) {
    // The platform is part of the label, so that the two dashboards can be told apart in the
    // report.
    const list = await ctx.read(
      client,
      `${op('DashboardProvider', 'list')} (${platform})`,
      `the ${platform} dashboard: a list of Tile records`,
      (p) => p.DashboardProvider.list({ platform }),
      { describe: (value) => plural(value.length, 'tile') },
    );
    // A read without a result adds nothing, and the tiles of the other platform are still used.
    tiles.push(...(list ?? []));
  }
  // The fallback to an empty list lets the steps below run without a panel, on the tiles' devices
  // alone.
  const devices =
    (await ctx.read(
      client,
      op('DeviceProvider', 'list'),
      'the devices: a list of Device records',
      (p) => p.DeviceProvider.list(),
      { describe: (value) => plural(value.length, 'device') },
    )) ?? [];
  await ctx.read(
    client,
    op('DeviceProvider', 'checkDeviceStatuses'),
    'the count of faulty devices',
    (p) => p.DeviceProvider.checkDeviceStatuses(),
    { describe: (value) => `${value.problematicDevicesCount} faulty` },
  );
  // Called without an id, so the counts are for the selected system; the label says so.
  await ctx.read(
    client,
    `${op('ActiveAlarmProvider', 'isActiveAlarm')} (without id)`,
    'the alarm counts of the selected system',
    (p) => p.ActiveAlarmProvider.isActiveAlarm(),
    { describe: (value) => `${value.unsolved} unsolved, ${value.unverified} unverified` },
  );
  await ctx.read(
    client,
    op('ArmingStateProvider', 'get'),
    'the arming state',
    (p) => p.ArmingStateProvider.get(),
    {
      describe: (value) => value.state,
    },
  );

  // Each tile's device, and the panel the frame watches.
  const panel = devices.find((device) => device.type === PANEL_TYPE);
  // Keyed by the id as text, so each device is read once, while the value keeps the id in its own
  // type for the request. A panel 5 and tiles with devices 5, 8 and 8 give two reads: 5, then 8.
  const deviceIds = new Map<string, Id>();
  if (panel) deviceIds.set(String(panel.id), panel.id);
  for (const tile of tiles) {
    // Tiles without a device are left out, as there is no id to ask for.
    if (tile.pciDeviceId !== undefined) deviceIds.set(String(tile.pciDeviceId), tile.pciDeviceId);
  }
  const deviceName = (id: Id): string => `device ${String(id)}`;
  await ctx.readEach(
    client,
    op('DeviceProvider', 'item'),
    "the panel's and each tile's device",
    [...deviceIds.values()],
    deviceName,
    (p, deviceId) => p.DeviceProvider.item({ deviceId }),
    { none: 'no panel and no tile with a device' },
  );

  // The device ids of the tiles of the given types, each once and in the order the tiles first
  // name them. An empty result makes the read that uses it fall back to its `none` text.
  const ofTiles = (types: readonly string[]): Id[] => {
    const ids = new Map<string, Id>();
    for (const tile of tiles) {
      if (types.includes(tile.type) && tile.pciDeviceId !== undefined)
        ids.set(String(tile.pciDeviceId), tile.pciDeviceId);
    }
    return [...ids.values()];
  };
  // The ids come from the arming tiles, not from the `panel` found above, so a panel without such
  // a tile is not asked for its status here.
  await ctx.readEach(
    client,
    op('DeviceProvider', 'getStatus'),
    "the panel's ALARM_STATE (arming tile)",
    ofTiles(['ARM_STATUS']),
    deviceName,
    (p, deviceId) => p.DeviceProvider.getStatus({ deviceId, status: ALARM_STATE }),
    { none: 'no arming tile' },
  );
  await ctx.readEach(
    client,
    op('DeviceProvider', 'consuption'),
    "each smart plug's consumption",
    ofTiles(['SMART_PLUG']),
    deviceName,
    (p, deviceId) => p.DeviceProvider.consuption({ deviceId }),
    { none: 'no smart plug tile' },
  );
  // Shared by the photo and video reads, where a camera may have nothing to deliver yet.
  const noMedia = ordinaryRefusal('no media yet');
  await ctx.readEach(
    client,
    op('MediaProvider', 'lastPhoto'),
    "each camera's latest photo",
    ofTiles(['CAMERA']),
    deviceName,
    (p, deviceId) => p.MediaProvider.lastPhoto({ deviceId }),
    { none: 'no camera tile', refusal: noMedia },
  );
  // Takes all three camera types, so a device can be asked for a video here without having been
  // asked for a photo above.
  await ctx.readEach(
    client,
    op('MediaProvider', 'lastVideo'),
    "each camera's latest video",
    ofTiles(CAMERA_TILES),
    deviceName,
    (p, deviceId) => p.MediaProvider.lastVideo({ deviceId }),
    { none: 'no camera tile', refusal: noMedia },
  );
  await ctx.readEach(
    client,
    op('DeviceProvider', 'isMemoryCardPresent'),
    "each IP camera's memory card",
    ofTiles(['IP_CAMERA']),
    deviceName,
    (p, deviceId) => p.DeviceProvider.isMemoryCardPresent({ deviceId }),
    { none: 'no IP camera tile' },
  );

  // The active alarm screen.
  const groups = await ctx.read(
    client,
    op('ActiveAlarmProvider', 'query'),
    'the open alarms: a list of EventGroup records',
    (p) => p.ActiveAlarmProvider.query(),
    { describe: (value) => plural(value.length, 'open alarm') },
  );
  // The first open alarm stands for the rest, which keeps this to one request. It is undefined for
  // an empty list as well as for a read that gave none.
  const group = groups?.[0];
  if (group === undefined) {
    // The skipped row keeps the timeline visible in the report as something that was not checked.
    ctx.report.skip(
      op('ActiveAlarmProvider', 'getTimelineEvents'),
      "an alarm's timeline: a list of TimelineEvent records",
      'no open alarm, timeline not checked',
    );
  } else {
    await ctx.read(
      client,
      op('ActiveAlarmProvider', 'getTimelineEvents'),
      "an alarm's timeline: a list of TimelineEvent records",
      (p) => p.ActiveAlarmProvider.getTimelineEvents({ eventGroup: group.eventGroup }),
      { describe: (value) => plural(value.length, 'entry', 'entries') },
    );
  }

  // The event history (and the media history, which filters it by camera).
  await ctx.read(
    client,
    op('EventProvider', 'list'),
    'the event history: a list of HistoryEvent records',
    (p) => p.EventProvider.list(),
    { describe: (value) => plural(value.length, 'event') },
  );

  // The device list and the presets.
  const zwave =
    (await ctx.read(
      client,
      op('DeviceProvider', 'listHalvoDevices'),
      'the Z-Wave devices: a list of Device records',
      (p) => p.DeviceProvider.listHalvoDevices(),
      { describe: (value) => plural(value.length, 'device') },
    )) ?? [];
  // The items are whole devices rather than ids, so the name and the request each take the id from
  // the device. Duplicates are not removed here, unlike for the tiles.
  await ctx.readEach(
    client,
    op('PresetProvider', 'listPresetsForDevice'),
    "each Z-Wave device's presets: lists of Preset records",
    zwave,
    (device: Device) => deviceName(device.id),
    (p, device) => p.PresetProvider.listPresetsForDevice({ deviceId: device.id }),
    { none: 'no Z-Wave device' },
  );

  // The account screens.
  await ctx.read(
    client,
    op('ContactProvider', 'query'),
    'the contacts: a list of Contact records',
    (p) => p.ContactProvider.query(),
    { describe: (value) => plural(value.length, 'contact') },
  );
  await ctx.read(
    client,
    op('ContactProvider', 'permmissionTypeList'),
    'the permission profiles: a list of PermissionType records',
    (p) => p.ContactProvider.permmissionTypeList(),
    { describe: (value) => plural(value.length, 'profile') },
  );
  await ctx.read(
    client,
    op('PushSettingsProvider', 'query'),
    'the push preferences: a list of PushPreference records',
    (p) => p.PushSettingsProvider.query(),
    { describe: (value) => plural(value.length, 'preference') },
  );
  // The invoice request needs the user id, which comes from the profile the caller passes in.
  if (profile === undefined) {
    ctx.report.skip(
      op('InvoiceProvider', 'getInvoiceAddress'),
      'the invoice details',
      'no profile, so no user id',
    );
  } else {
    await ctx.read(client, op('InvoiceProvider', 'getInvoiceAddress'), 'the invoice details', (p) =>
      p.InvoiceProvider.getInvoiceAddress({ userId: profile.userId }),
    );
  }
  await licencePages(ctx);
}

/** The licence page, opened in the system browser by the registration screen, in each language. */
async function licencePages(ctx: CheckContext): Promise<void> {
  // The pages are fetched one after the other. Errors are caught inside the loop, so a failure in
  // one language does not keep the next from being checked.
  for (const language of languageConstants.languages) {
    const address = eulaAddress(language.corvaneCode, ctx.options.backend);
    // The row shows the path without the backend's address, which `address` holds for the request.
    const shown = `licence page GET /v1/eula/${language.corvaneCode}`;
    const check = `the licence terms in ${language.name}`;
    try {
      // The time limit covers the body as well as the headers, because the signal stays attached
      // while the reply is read.
      const response = await fetch(address, { signal: AbortSignal.timeout(ctx.options.timeoutMs) });
      // Read before the status is looked at, so a reply past the size bound is reported as too
      // large whatever its status.
      const body = await boundedText(response);
      // A missing header becomes an empty text and fails the type test below. That test looks at
      // the start only and ignores case, so "Text/HTML; charset=utf-8" passes.
      const type = response.headers.get('content-type') ?? '';
      // The first difference decides, giving one row per page: an empty 404 is reported as
      // "answered 404", not as an empty page.
      if (response.status !== 200) ctx.report.fail(shown, check, `answered ${response.status}`);
      else if (body.trim() === '') ctx.report.fail(shown, check, 'the page is empty');
      else if (!/^text\/html/i.test(type))
        ctx.report.fail(shown, check, `content type "${type}", not text/html`);
      else ctx.report.pass(shown, check);
    } catch (error) {
      // A reply that was too large did arrive, so it keeps its own message; other errors, a
      // timeout among them, are reported as "no reply".
      if (error instanceof ReplyTooLarge) ctx.report.fail(shown, check, error.message);
      else
        ctx.report.fail(shown, check, `no reply (${error instanceof Error ? error.message : String(error)})`);
    }
  }
}
