import { randomUUID } from 'node:crypto';
import type { HttpFailure } from '../src/http/http-failure';
import { languageConstants } from '../src/i18n/languages';
import { appIdentity } from '../src/platform/app-identity';
import {
  eulaAddress,
  eventStreamAddress,
  type ArmingState,
  type Device,
  type Id,
  type LoginReply,
  type Profile,
  type Providers,
  type System,
  type Tile,
} from '../src/providers';
import { ClientUnderTest, describeFailure, describeNotes, operationLabel, type Attempt } from './client';
import type { Options } from './options';
import { Report } from './report';
import { StreamConnection } from './stream';

/** Waits of the run; the tests shorten them. */
export interface Pace {
  /** How often the arming state is read back while a command is under way. */
  pollMs: number;
  /** How long a command may take to reach its state (exit delays of real panels are long). */
  commandWaitMs: number;
  /** How long a connection must stay open to count as accepted (and a wrong token as refused). */
  streamWaitMs: number;
}

export const defaultPace: Pace = { pollMs: 1000, commandWaitMs: 120000, streamWaitMs: 1500 };

/** At most this many calls of one operation per run (one per device, say), to keep a run short. */
const MAX_CALLS = 20;

const CAMERA_TILES = ['CAMERA', 'CAMERA_VIDEO_ONLY', 'IP_CAMERA'];
const PANEL_TYPE = 'SYSTEM_PANEL';
const ALARM_STATE = 'ALARM_STATE';
const STATE_EVENT = '/status/CHANGE/ALARM_STATE';

type Failed = Extract<Attempt<unknown>, { ok: false }>;

interface ReadRules<T> {
  /** What a passing row says about the reply. */
  describe?: (value: T) => string;
  /** A further requirement on the decoded reply: the difference, or undefined when it is met. */
  verify?: (value: T) => string | undefined;
  /** A refusal the client copes with (no media yet, say): what the row says, or undefined when it does not. */
  refusal?: (attempt: Failed) => string | undefined;
}

function sameId(a: Id | undefined, b: Id | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A refusal that leaves the screen where it is (no ended session): how the client treats a missing item. */
function ordinaryRefusal(what: string): (attempt: Failed) => string | undefined {
  return (attempt) =>
    attempt.failure.reason === 'status' && !attempt.sessionEnded
      ? `${what} (${describeFailure(attempt)})`
      : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The check itself: logs in as the app does, walks the reads of the app's screens through the
 * app's own providers, and then checks the contract around them (ended sessions, wrong
 * credentials, the error envelope, the event stream). Read-only unless `allowCommands`.
 */
export class ConformanceRun {
  readonly report = new Report();
  private readonly failures: HttpFailure[] = [];
  private stream: StreamConnection | undefined;
  /** Why the stream did not open with the login's token. */
  private streamRefusal: string | undefined;
  private systems: System[] = [];
  private streamAddress: string;

  constructor(
    private readonly options: Options,
    private readonly pace: Pace = defaultPace,
  ) {
    this.report.keepSecret(options.password, options.pin);
    this.streamAddress = eventStreamAddress(undefined, options.stream);
  }

  private newClient(): ClientUnderTest {
    return new ClientUnderTest(this.options.backend, this.options.timeoutMs, this.failures);
  }

  /** Keeps the session cookies of a client out of every row. */
  private hideCookies(client: ClientUnderTest): void {
    this.report.keepSecret(...client.jar.values());
  }

  /** One read as a row: passes when the reply decodes with nothing left out and meets `verify`. */
  private async read<T>(
    client: ClientUnderTest,
    operation: string,
    check: string,
    run: (providers: Providers) => Promise<T>,
    rules: ReadRules<T> = {},
  ): Promise<T | undefined> {
    const attempt = await client.attempt(run);
    const dropped = describeNotes(attempt.notes);
    if (!attempt.ok) {
      const coped = rules.refusal?.(attempt);
      if (coped !== undefined && dropped.length === 0) this.report.pass(operation, check, coped);
      else this.report.fail(operation, check, [describeFailure(attempt), ...dropped].join('; '));
      return undefined;
    }
    if (dropped.length > 0) {
      this.report.fail(operation, check, `the client passes over: ${dropped.join('; ')}`);
      return attempt.value;
    }
    const difference = rules.verify?.(attempt.value);
    if (difference !== undefined) this.report.fail(operation, check, difference);
    else this.report.pass(operation, check, rules.describe?.(attempt.value) ?? '');
    return attempt.value;
  }

  /**
   * One operation called once per item (per system, per device) as the screens call it, as one
   * row: it passes when every call does; the first difference names its item.
   */
  private async readEach<I, T>(
    client: ClientUnderTest,
    operation: string,
    check: string,
    items: readonly I[],
    name: (item: I) => string,
    run: (providers: Providers, item: I) => Promise<T>,
    rules: ReadRules<T> & { none: string },
  ): Promise<Map<I, T>> {
    const results = new Map<I, T>();
    if (items.length === 0) {
      this.report.skip(operation, check, rules.none);
      return results;
    }
    const chosen = items.slice(0, MAX_CALLS);
    const coped: string[] = [];
    for (const item of chosen) {
      const attempt = await client.attempt((providers) => run(providers, item));
      const dropped = describeNotes(attempt.notes);
      let difference: string | undefined;
      if (!attempt.ok) {
        const refusal = rules.refusal?.(attempt);
        if (refusal !== undefined && dropped.length === 0) coped.push(`${name(item)}: ${refusal}`);
        else difference = [describeFailure(attempt), ...dropped].join('; ');
      } else if (dropped.length > 0) difference = `the client passes over: ${dropped.join('; ')}`;
      else {
        difference = rules.verify?.(attempt.value);
        results.set(item, attempt.value);
      }
      if (difference !== undefined) {
        this.report.fail(operation, check, `${name(item)}: ${difference}`);
        return results;
      }
    }
    const more = items.length > chosen.length ? ` (the first ${chosen.length} of ${items.length})` : '';
    const parts = [`${plural(chosen.length, 'call')}${more}`];
    if (coped.length > 0) parts.push(coped.slice(0, 3).join('; '));
    this.report.pass(operation, check, parts.join('; '));
    return results;
  }

  async run(): Promise<Report> {
    try {
      await this.checks();
    } finally {
      await this.stream?.close('Check finished');
    }
    return this.report;
  }

  private async checks(): Promise<void> {
    const { options } = this;
    const main = this.newClient();

    // --- login ---
    const loginOp = operationLabel('AuthenticationProvider', 'login');
    const login = await main.attempt<LoginReply>((p) =>
      p.AuthenticationProvider.login({ principal: options.user, passwordHash: options.password }),
    );
    this.hideCookies(main);
    let token: string | undefined;
    if (!login.ok) {
      this.report.fail(loginOp, 'the browser login is accepted', describeFailure(login));
    } else {
      token = login.value.websocketToken;
      this.report.keepSecret(token);
      const dropped = describeNotes(login.notes);
      if (dropped.length > 0) {
        this.report.fail(
          loginOp,
          'the browser login is accepted',
          `the client passes over: ${dropped.join('; ')}`,
        );
      } else {
        this.report.pass(
          loginOp,
          'the browser login is accepted',
          token === undefined
            ? 'the reply has no websocketToken: the client opens no event stream'
            : 'with a stream token',
        );
      }
    }

    if (token !== undefined) {
      const opening = await StreamConnection.open(
        eventStreamAddress(token, options.stream),
        main.jar.header(options.stream),
        options.timeoutMs,
      );
      if (opening.ok) this.stream = opening.connection;
      else {
        const closing = opening.closing ? ` (code ${opening.closing.code} ${opening.closing.reason})` : '';
        this.streamRefusal = `${opening.reason}${closing}`;
      }
    }

    const phone = options.pin === undefined ? undefined : await this.phoneLogin();

    if (login.ok) await this.reads(main);
    else this.report.skip('(the reads)', 'the reads of the screens', 'no session: the login failed');

    await this.streamChecks(token);
    await this.contract(main, login.ok);

    if (phone) await phone.attempt((p) => p.AuthenticationProvider.logout());
    if (login.ok) await this.logout(main);
  }

  private async phoneLogin(): Promise<ClientUnderTest> {
    const phone = this.newClient();
    const op = operationLabel('AuthenticationProvider', 'loginMobile');
    const check = 'the phone login with the PIN is accepted';
    const reply = await this.read<LoginReply>(
      phone,
      op,
      check,
      (p) =>
        p.AuthenticationProvider.loginMobile({
          principal: this.options.user,
          passwordHash: this.options.pin ?? '',
          appPackageName: appIdentity.id,
          device: 'conformance check',
          deviceUUID: 'conformance-check',
          osVersion: process.version,
          platform: 'Android',
        }),
      {
        describe: (value) =>
          value.websocketToken === undefined ? 'the reply has no websocketToken' : 'with a stream token',
      },
    );
    this.report.keepSecret(reply?.websocketToken);
    this.hideCookies(phone);
    return phone;
  }

  // --- the reads of the screens, in the order of the app's roads ---

  private async reads(client: ClientUnderTest): Promise<void> {
    const op = (resource: keyof Providers, operation: string): string => operationLabel(resource, operation);

    const unread = await this.read(
      client,
      op('MessageProvider', 'query'),
      'the unread messages: a list of message ids',
      (p) => p.MessageProvider.query(),
      { describe: (ids) => plural(ids.length, 'unread message') },
    );
    const first = unread?.[0];
    if (first === undefined) {
      this.report.skip(
        op('MessageProvider', 'get'),
        'a message: id and content',
        'no unread message, no message read',
      );
    } else {
      await this.read(client, op('MessageProvider', 'get'), 'a message: id and content', (p) =>
        p.MessageProvider.get({ messageId: first }),
      );
    }

    const profile = await this.read<Profile>(client, op('ProfileProvider', 'get'), 'the profile', (p) =>
      p.ProfileProvider.get(),
    );

    const systems =
      (await this.read(
        client,
        op('SystemProvider', 'list'),
        'the systems: a list of System records',
        (p) => p.SystemProvider.list(),
        { describe: (list) => plural(list.length, 'system') },
      )) ?? [];
    this.systems = systems;

    const claims = await this.read(
      client,
      op('UserverificationProvider', 'contactClaims'),
      'the contact claims',
      (p) => p.UserverificationProvider.contactClaims(),
      { describe: (value) => plural(value.contactClaims.length, 'claim') },
    );
    const pending = claims?.contactClaims.find((claim) => claim.pending === 1) ?? claims?.contactClaims[0];
    if (pending === undefined) {
      this.report.skip(
        op('UserverificationProvider', 'contactClaimAddress'),
        "a claim's address",
        'no contact claim, no claim address read',
      );
    } else {
      await this.read(
        client,
        op('UserverificationProvider', 'contactClaimAddress'),
        "a claim's address",
        (p) => p.UserverificationProvider.contactClaimAddress({ contactClaimId: pending.claimId }),
      );
    }

    const noSystem = 'the account has no system';
    const systemName = (system: System): string => `system ${String(system.id)}`;
    await this.readEach(
      client,
      op('PermissionProvider', 'getPermission'),
      'the permission set of each system',
      systems,
      systemName,
      (p, system) => p.PermissionProvider.getPermission({ systemId: system.id }),
      { none: noSystem },
    );

    // What the account has selected now, to select it again at the end.
    const before = await this.read(
      client,
      op('SystemProvider', 'getSelected'),
      "the account's current system, before the check selects one",
      (p) => p.SystemProvider.getSelected(),
      {
        describe: (system) => `system ${String(system.id)}`,
        refusal: ordinaryRefusal('none selected yet'),
      },
    );

    // The system selector's tiles.
    await this.readEach(
      client,
      op('ArmingStateProvider', 'getState'),
      'the arming state of each system',
      systems,
      systemName,
      (p, system) => p.ArmingStateProvider.getState({ id: system.id }),
      { none: noSystem },
    );
    await this.readEach(
      client,
      `${op('ActiveAlarmProvider', 'isActiveAlarm')} (with id)`,
      'the alarm counts of each system',
      systems,
      systemName,
      (p, system) => p.ActiveAlarmProvider.isActiveAlarm({ id: system.id }),
      { none: noSystem },
    );
    await this.readEach(
      client,
      op('MediaProvider', 'lastThumbnail'),
      'the latest picture of each system',
      systems,
      systemName,
      (p, system) => p.MediaProvider.lastThumbnail({ systemId: system.id }),
      { none: noSystem },
    );

    // The selection.
    const selectOp = op('SystemProvider', 'selectSystem');
    const named = this.options.system;
    const target =
      named === undefined
        ? (systems.find((system) => sameId(system.id, before?.id)) ?? systems[0])
        : systems.find((system) => sameId(system.id, named));
    if (target === undefined) {
      if (named !== undefined && systems.length > 0) {
        this.report.fail(
          selectOp,
          'the system to check is one of the account',
          `system ${named} is not in the list`,
        );
      } else this.report.skip(selectOp, 'a system is selected', `${noSystem}: its reads are not checked`);
      return;
    }
    const selected = await client.attempt((p) => p.SystemProvider.selectSystem(target.id));
    if (!selected.ok) {
      this.report.fail(selectOp, `system ${String(target.id)} is selected`, describeFailure(selected));
      return;
    }
    this.report.pass(selectOp, `system ${String(target.id)} is selected`);
    await this.read(
      client,
      op('SystemProvider', 'getSelected'),
      'the selected system is the one just selected',
      (p) => p.SystemProvider.getSelected(),
      {
        verify: (system) =>
          sameId(system.id, target.id)
            ? undefined
            : `system ${String(system.id)} instead of ${String(target.id)}`,
      },
    );

    await this.systemReads(client, profile);

    if (this.options.allowCommands) await this.commands(client);

    // Leave the account as it was found.
    if (before === undefined) {
      this.report.skip(
        selectOp,
        "the account's current system is selected again",
        'none was selected before the check',
      );
    } else if (sameId(before.id, target.id)) {
      this.report.skip(
        selectOp,
        "the account's current system is selected again",
        'the check read that system itself',
      );
    } else {
      const again = await client.attempt((p) => p.SystemProvider.selectSystem(before.id));
      if (again.ok)
        this.report.pass(
          selectOp,
          "the account's current system is selected again",
          `system ${String(before.id)}`,
        );
      else
        this.report.fail(selectOp, "the account's current system is selected again", describeFailure(again));
    }
  }

  /** The reads of the dashboard, its tiles and the feature screens, on the selected system. */
  private async systemReads(client: ClientUnderTest, profile: Profile | undefined): Promise<void> {
    const op = (resource: keyof Providers, operation: string): string => operationLabel(resource, operation);
    const tiles: Tile[] = [];
    for (const platform of ['WEB', 'MOBILE'] as const) {
      const list = await this.read(
        client,
        `${op('DashboardProvider', 'list')} (${platform})`,
        `the ${platform} dashboard: a list of Tile records`,
        (p) => p.DashboardProvider.list({ platform }),
        { describe: (value) => plural(value.length, 'tile') },
      );
      tiles.push(...(list ?? []));
    }
    const devices =
      (await this.read(
        client,
        op('DeviceProvider', 'list'),
        'the devices: a list of Device records',
        (p) => p.DeviceProvider.list(),
        { describe: (value) => plural(value.length, 'device') },
      )) ?? [];
    await this.read(
      client,
      op('DeviceProvider', 'checkDeviceStatuses'),
      'the count of faulty devices',
      (p) => p.DeviceProvider.checkDeviceStatuses(),
      { describe: (value) => `${value.problematicDevicesCount} faulty` },
    );
    await this.read(
      client,
      `${op('ActiveAlarmProvider', 'isActiveAlarm')} (without id)`,
      'the alarm counts of the selected system',
      (p) => p.ActiveAlarmProvider.isActiveAlarm(),
      { describe: (value) => `${value.unsolved} unsolved, ${value.unverified} unverified` },
    );
    await this.read(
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
    const deviceIds = new Map<string, Id>();
    if (panel) deviceIds.set(String(panel.id), panel.id);
    for (const tile of tiles) {
      if (tile.pciDeviceId !== undefined) deviceIds.set(String(tile.pciDeviceId), tile.pciDeviceId);
    }
    const deviceName = (id: Id): string => `device ${String(id)}`;
    await this.readEach(
      client,
      op('DeviceProvider', 'item'),
      "the panel's and each tile's device",
      [...deviceIds.values()],
      deviceName,
      (p, deviceId) => p.DeviceProvider.item({ deviceId }),
      { none: 'no panel and no tile with a device' },
    );

    const ofTiles = (types: readonly string[]): Id[] => {
      const ids = new Map<string, Id>();
      for (const tile of tiles) {
        if (types.includes(tile.type) && tile.pciDeviceId !== undefined)
          ids.set(String(tile.pciDeviceId), tile.pciDeviceId);
      }
      return [...ids.values()];
    };
    await this.readEach(
      client,
      op('DeviceProvider', 'getStatus'),
      "the panel's ALARM_STATE (arming tile)",
      ofTiles(['ARM_STATUS']),
      deviceName,
      (p, deviceId) => p.DeviceProvider.getStatus({ deviceId, status: ALARM_STATE }),
      { none: 'no arming tile' },
    );
    await this.readEach(
      client,
      op('DeviceProvider', 'consuption'),
      "each smart plug's consumption",
      ofTiles(['SMART_PLUG']),
      deviceName,
      (p, deviceId) => p.DeviceProvider.consuption({ deviceId }),
      { none: 'no smart plug tile' },
    );
    const noMedia = ordinaryRefusal('no media yet');
    await this.readEach(
      client,
      op('MediaProvider', 'lastPhoto'),
      "each camera's latest photo",
      ofTiles(['CAMERA']),
      deviceName,
      (p, deviceId) => p.MediaProvider.lastPhoto({ deviceId }),
      { none: 'no camera tile', refusal: noMedia },
    );
    await this.readEach(
      client,
      op('MediaProvider', 'lastVideo'),
      "each camera's latest video",
      ofTiles(CAMERA_TILES),
      deviceName,
      (p, deviceId) => p.MediaProvider.lastVideo({ deviceId }),
      { none: 'no camera tile', refusal: noMedia },
    );
    await this.readEach(
      client,
      op('DeviceProvider', 'isMemoryCardPresent'),
      "each IP camera's memory card",
      ofTiles(['IP_CAMERA']),
      deviceName,
      (p, deviceId) => p.DeviceProvider.isMemoryCardPresent({ deviceId }),
      { none: 'no IP camera tile' },
    );

    // The active alarm screen.
    const groups = await this.read(
      client,
      op('ActiveAlarmProvider', 'query'),
      'the open alarms: a list of EventGroup records',
      (p) => p.ActiveAlarmProvider.query(),
      { describe: (value) => plural(value.length, 'open alarm') },
    );
    const group = groups?.[0];
    if (group === undefined) {
      this.report.skip(
        op('ActiveAlarmProvider', 'getTimelineEvents'),
        "an alarm's timeline: a list of TimelineEvent records",
        'no open alarm, timeline not checked',
      );
    } else {
      await this.read(
        client,
        op('ActiveAlarmProvider', 'getTimelineEvents'),
        "an alarm's timeline: a list of TimelineEvent records",
        (p) => p.ActiveAlarmProvider.getTimelineEvents({ eventGroup: group.eventGroup }),
        { describe: (value) => plural(value.length, 'entry', 'entries') },
      );
    }

    // The event history (and the media history, which filters it by camera).
    await this.read(
      client,
      op('EventProvider', 'list'),
      'the event history: a list of HistoryEvent records',
      (p) => p.EventProvider.list(),
      { describe: (value) => plural(value.length, 'event') },
    );

    // The device list and the presets.
    const zwave =
      (await this.read(
        client,
        op('DeviceProvider', 'listHalvoDevices'),
        'the Z-Wave devices: a list of Device records',
        (p) => p.DeviceProvider.listHalvoDevices(),
        { describe: (value) => plural(value.length, 'device') },
      )) ?? [];
    await this.readEach(
      client,
      op('PresetProvider', 'listPresetsForDevice'),
      "each Z-Wave device's presets: lists of Preset records",
      zwave,
      (device: Device) => deviceName(device.id),
      (p, device) => p.PresetProvider.listPresetsForDevice({ deviceId: device.id }),
      { none: 'no Z-Wave device' },
    );

    // The account screens.
    await this.read(
      client,
      op('ContactProvider', 'query'),
      'the contacts: a list of Contact records',
      (p) => p.ContactProvider.query(),
      { describe: (value) => plural(value.length, 'contact') },
    );
    await this.read(
      client,
      op('ContactProvider', 'permmissionTypeList'),
      'the permission profiles: a list of PermissionType records',
      (p) => p.ContactProvider.permmissionTypeList(),
      { describe: (value) => plural(value.length, 'profile') },
    );
    await this.read(
      client,
      op('PushSettingsProvider', 'query'),
      'the push preferences: a list of PushPreference records',
      (p) => p.PushSettingsProvider.query(),
      { describe: (value) => plural(value.length, 'preference') },
    );
    if (profile === undefined) {
      this.report.skip(
        op('InvoiceProvider', 'getInvoiceAddress'),
        'the invoice details',
        'no profile, so no user id',
      );
    } else {
      await this.read(client, op('InvoiceProvider', 'getInvoiceAddress'), 'the invoice details', (p) =>
        p.InvoiceProvider.getInvoiceAddress({ userId: profile.userId }),
      );
    }
    await this.licencePages();
  }

  /** The licence page, opened in the system browser by the registration screen, in each language. */
  private async licencePages(): Promise<void> {
    for (const language of languageConstants.languages) {
      const address = eulaAddress(language.corvaneCode, this.options.backend);
      const shown = `licence page GET /v1/eula/${language.corvaneCode}`;
      const check = `the licence terms in ${language.name}`;
      try {
        const response = await fetch(address, { signal: AbortSignal.timeout(this.options.timeoutMs) });
        const body = await response.text();
        const type = response.headers.get('content-type') ?? '';
        if (response.status !== 200) this.report.fail(shown, check, `answered ${response.status}`);
        else if (body.trim() === '') this.report.fail(shown, check, 'the page is empty');
        else if (!/^text\/html/i.test(type))
          this.report.fail(shown, check, `content type "${type}", not text/html`);
        else this.report.pass(shown, check);
      } catch (error) {
        this.report.fail(
          shown,
          check,
          `no reply (${error instanceof Error ? error.message : String(error)})`,
        );
      }
    }
  }

  // --- commands ---

  private async commands(client: ClientUnderTest): Promise<void> {
    const getOp = operationLabel('ArmingStateProvider', 'get');
    const saveOp = operationLabel('ArmingStateProvider', 'save');
    const start = await client.attempt((p) => p.ArmingStateProvider.get());
    if (!start.ok) {
      this.report.fail(getOp, 'the state before the round trip', describeFailure(start));
      return;
    }
    if (start.value.state !== 'DISARMED') {
      this.report.skip(
        saveOp,
        'arm → disarm round trip',
        `the test system is ${start.value.state}, not DISARMED: the round trip is not run`,
      );
      return;
    }
    const heardBefore = this.stream?.messages.length ?? 0;
    const arming = await this.command(client, start.value, 'ARMED', ['AWAY_EXIT_DELAY', 'DISARMED']);
    if (!arming.sent) {
      this.report.skip(
        saveOp,
        'the command DISARMED is accepted',
        'the system was not armed: nothing to undo',
      );
      return;
    }
    // Whatever became of arming, the system is left disarmed.
    await this.command(client, arming.state ?? start.value, 'DISARMED', ['ARMED', 'AWAY_EXIT_DELAY']);

    if (!this.stream) return;
    const changes = this.stream.read(heardBefore).events.get(STATE_EVENT) ?? 0;
    const streamCheck = 'the stream tells the arming changes (/status/CHANGE/ALARM_STATE)';
    if (changes > 0) {
      this.report.pass(this.streamAddress, streamCheck, plural(changes, 'message'));
    } else
      this.report.fail(
        this.streamAddress,
        streamCheck,
        'no ALARM_STATE change arrived during the round trip',
      );
  }

  /** Sends one arming command as the arming tile does and reads the state back until it is reached. */
  private async command(
    client: ClientUnderTest,
    current: ArmingState,
    state: 'ARMED' | 'DISARMED',
    onTheWay: readonly string[],
  ): Promise<{ sent: boolean; state?: ArmingState }> {
    const saveOp = operationLabel('ArmingStateProvider', 'save');
    const getOp = operationLabel('ArmingStateProvider', 'get');
    const sent = await client.attempt((p) => p.ArmingStateProvider.save({ ...current, state }));
    if (!sent.ok) {
      this.report.fail(saveOp, `the command ${state} is accepted`, describeFailure(sent));
      return { sent: false };
    }
    this.report.pass(saveOp, `the command ${state} is accepted`);
    const check = `the state read back reaches ${state}`;
    const started = Date.now();
    let last: ArmingState | undefined;
    for (;;) {
      const read = await client.attempt((p) => p.ArmingStateProvider.get());
      if (!read.ok) {
        this.report.fail(getOp, check, describeFailure(read));
        return last === undefined ? { sent: true } : { sent: true, state: last };
      }
      last = read.value;
      if (last.state === state) {
        this.report.pass(getOp, check, `after ${Math.round((Date.now() - started) / 100) / 10} s`);
        return { sent: true, state: last };
      }
      if (!onTheWay.includes(last.state)) {
        this.report.fail(getOp, check, `the state is ${last.state}`);
        return { sent: true, state: last };
      }
      if (Date.now() - started >= this.pace.commandWaitMs) {
        this.report.fail(getOp, check, `still ${last.state} after ${this.pace.commandWaitMs / 1000} s`);
        return { sent: true, state: last };
      }
      await sleep(this.pace.pollMs);
    }
  }

  // --- the event stream ---

  private async streamChecks(token: string | undefined): Promise<void> {
    const address = this.streamAddress;
    if (token === undefined) {
      const reason = 'no stream token: the login reply had none (or the login failed)';
      this.report.skip(address, "the stream opens with the login's token", reason);
      this.report.skip(address, 'the stream accepts KEEP_ALIVE and stays open', reason);
      this.report.skip(address, 'its messages parse', reason);
    } else if (this.stream) {
      const stream = this.stream;
      const early = await stream.closesWithin(0);
      if (early) {
        this.report.fail(
          address,
          "the stream opens with the login's token",
          `it opened, then closed with code ${early.code} ${early.reason}`,
        );
        this.report.skip(address, 'the stream accepts KEEP_ALIVE and stays open', 'the stream closed');
      } else {
        this.report.pass(address, "the stream opens with the login's token");
        stream.send('KEEP_ALIVE');
        const closing = await stream.closesWithin(this.pace.streamWaitMs);
        if (closing) {
          this.report.fail(
            address,
            'the stream accepts KEEP_ALIVE and stays open',
            `closed with code ${closing.code} ${closing.reason}`,
          );
        } else this.report.pass(address, 'the stream accepts KEEP_ALIVE and stays open');
      }
      const reading = stream.read();
      if (reading.firstDropped) {
        this.report.fail(
          address,
          'its messages parse',
          `message ${reading.firstDropped.index + 1} of ${reading.count}: ${reading.firstDropped.reason}; the client ignores it`,
        );
      } else if (reading.count === 0) {
        this.report.skip(address, 'its messages parse', 'no message arrived while the check ran');
      } else {
        const events = [...reading.events].map(([name, count]) => `${name} ×${count}`).join(', ');
        this.report.pass(address, 'its messages parse', `${plural(reading.count, 'message')}: ${events}`);
      }
      await stream.close('Check finished');
      this.stream = undefined;
    } else {
      this.report.fail(
        address,
        "the stream opens with the login's token",
        this.streamRefusal ?? 'it did not open',
      );
      this.report.skip(address, 'the stream accepts KEEP_ALIVE and stays open', 'the stream did not open');
      this.report.skip(address, 'its messages parse', 'the stream did not open');
    }

    // A wrong token must be refused: before the upgrade, or by closing right after it.
    const check = 'a wrong token is refused';
    const wrong = await StreamConnection.open(
      eventStreamAddress(`wrong-${randomUUID()}`, this.options.stream),
      undefined,
      this.options.timeoutMs,
    );
    if (!wrong.ok) {
      if (wrong.closing) this.report.pass(address, check, `${wrong.reason} (code ${wrong.closing.code})`);
      else if (wrong.status !== undefined && wrong.status >= 400 && wrong.status < 500) {
        this.report.pass(address, check, wrong.reason);
      } else {
        // Unreachable or unavailable: that says nothing about its tokens.
        this.report.skip(address, check, `${wrong.reason}: whether it refuses a wrong token is not known`);
      }
      return;
    }
    const closing = await wrong.connection.closesWithin(this.pace.streamWaitMs);
    if (closing)
      this.report.pass(address, check, `closed with code ${closing.code} ${closing.reason}`.trim());
    else {
      this.report.fail(address, check, `still open after ${this.pace.streamWaitMs} ms`);
      await wrong.connection.close('Check finished');
    }
  }

  // --- the contract around the reads ---

  private async contract(main: ClientUnderTest, loggedIn: boolean): Promise<void> {
    const { options } = this;
    const anonymous = this.newClient();
    const refused: [keyof Providers, string, (p: Providers) => Promise<unknown>][] = [
      ['ProfileProvider', 'get', (p) => p.ProfileProvider.get()],
      ['SystemProvider', 'list', (p) => p.SystemProvider.list()],
    ];
    for (const [resource, operation, run] of refused) {
      const attempt = await anonymous.attempt(run);
      const check = 'without a session: refused as an ended session';
      const label = operationLabel(resource, operation);
      if (attempt.ok) this.report.fail(label, check, 'answered with success');
      else if (!attempt.sessionEnded) {
        this.report.fail(
          label,
          check,
          `${describeFailure(attempt)}; the client ends a session on 403, any 400 or 500 with errorCode 204`,
        );
      } else this.report.pass(label, check, describeFailure(attempt).split(';')[0] ?? '');
    }

    // The error envelope: provoke one refusal the client tells by its code (a system the account is
    // not on), then look at every refusal of the run.
    if (loggedIn) {
      const foreign = await main.attempt((p) =>
        p.ArmingStateProvider.getState({ id: this.foreignSystemId() }),
      );
      const label = `${operationLabel('ArmingStateProvider', 'getState')} (a system not of the account)`;
      const check = 'refused without ending the session';
      if (foreign.ok) this.report.fail(label, check, 'answered with success');
      else if (foreign.sessionEnded || foreign.failure.reason !== 'status') {
        this.report.fail(label, check, describeFailure(foreign));
      } else this.report.pass(label, check, describeFailure(foreign));
    }

    const wrongLogins: [string, () => Promise<Attempt<unknown>>][] = [
      [
        operationLabel('AuthenticationProvider', 'login'),
        () =>
          this.newClient().attempt((p) =>
            p.AuthenticationProvider.login({
              principal: options.user,
              passwordHash: `${options.password}-wrong`,
            }),
          ),
      ],
    ];
    if (options.pin !== undefined) {
      const pin = options.pin;
      const wrongPin = pin === '0000' ? '9999' : '0000';
      wrongLogins.push([
        operationLabel('AuthenticationProvider', 'loginMobile'),
        () =>
          this.newClient().attempt((p) =>
            p.AuthenticationProvider.loginMobile({
              principal: options.user,
              passwordHash: wrongPin,
              appPackageName: appIdentity.id,
              device: 'conformance check',
              deviceUUID: 'conformance-check',
              osVersion: process.version,
              platform: 'Android',
            }),
          ),
      ]);
    }
    for (const [label, attempt] of wrongLogins) {
      const check = 'wrong credentials: refused with 401 and errorCode 201';
      const result = await attempt();
      if (result.ok) this.report.fail(label, check, 'the login was accepted');
      else if (result.failure.status === 401 && result.failure.errorCode === 201) {
        this.report.pass(label, check, 'the login screen shows its login failure');
      } else this.report.fail(label, check, describeFailure(result));
    }

    const label = 'error envelope';
    const check = 'every 400 and 500 reply carries errorCode';
    const read = this.failures.filter((failure) => failure.status === 400 || failure.status === 500);
    const bare = read.find((failure) => failure.errorCode === undefined);
    if (bare) {
      const path = bare.url.startsWith(options.backend) ? bare.url.slice(options.backend.length) : bare.url;
      this.report.fail(
        label,
        check,
        `${bare.method} ${path.split('?')[0] ?? ''} answered ${bare.status} without errorCode`,
      );
    } else if (read.length === 0) this.report.skip(label, check, 'no 400 or 500 reply met during the check');
    else this.report.pass(label, check, plural(read.length, 'reply', 'replies'));
  }

  /** An id of the account's own kind (number or text) that is none of its systems. */
  private foreignSystemId(): Id {
    const known = new Set(this.systems.map((system) => String(system.id)));
    if (this.systems.some((system) => typeof system.id === 'string')) {
      let id = 'conformance-no-such-system';
      while (known.has(id)) id += '-x';
      return id;
    }
    let id = 987654321;
    while (known.has(String(id))) id += 1;
    return id;
  }

  private async logout(client: ClientUnderTest): Promise<void> {
    const label = operationLabel('AuthenticationProvider', 'logout');
    const out = await client.attempt((p) => p.AuthenticationProvider.logout());
    if (!out.ok) {
      this.report.fail(label, 'the session ends', describeFailure(out));
      return;
    }
    const after = await client.attempt((p) => p.ProfileProvider.get());
    const check = 'the session ends: the next read is refused as an ended session';
    if (after.ok) this.report.fail(label, check, 'the profile is still read after the logout');
    else if (!after.sessionEnded) this.report.fail(label, check, describeFailure(after));
    else this.report.pass(label, check, describeFailure(after).split(';')[0] ?? '');
  }
}

export function runConformance(options: Options, pace: Pace = defaultPace): Promise<Report> {
  return new ConformanceRun(options, pace).run();
}
