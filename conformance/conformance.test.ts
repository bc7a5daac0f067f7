/*
 * Runs the command line entry in-process against a simulator on a local port and judges it by exit
 * status, printed text and the rows it writes as JSON. The simulator is shared by all the tests
 * and reset before each, so a fault or alarm set through its control calls lasts for one test. A
 * test first prepares the simulator, then makes a run, then looks up single rows by operation and
 * check. Some tests also ask the simulator what it received or what state it is in, so that the
 * check's own report is not the only witness.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../src/core/logger';
import { startSimulator, type RunningSimulator } from '../simulator/src/server';
import { defaultSettings, mergeSettings } from '../simulator/src/settings';
import { cli } from './cli';
import type { Row, Summary } from './report';
import type { Pace } from './run';

/** The backend check against a simulator of its own: clean, then with one fault at a time. */

const pace: Pace = { pollMs: 20, commandWaitMs: 5000, streamWaitMs: 150 };
/**
 * The login of the user `owner`, whom every run names. The same two values are searched for in the
 * output afterwards, so the login and the search must use the same constants.
 */
const PASSWORD = 'owner-pass';
const PIN = '1234';

let simulator: RunningSimulator;
let folder: string;

// Port 0 lets the operating system pick a free port; the address is therefore known only from
// `simulator.url`, once this has finished.
beforeAll(async () => {
  simulator = await startSimulator({
    port: 0,
    quiet: true,
    settings: mergeSettings(defaultSettings, {}, 'test'),
  });
  folder = await mkdtemp(join(tmpdir(), 'conformance-'));
});

afterAll(async () => {
  await simulator.close();
  await rm(folder, { recursive: true, force: true });
});

// Tests that read the request log or expect DISARMED at the start rely on this reset; without it
// they would depend on the order in which the tests run.
beforeEach(() => {
  simulator.reset();
  // The client logs what its decoders pass over; the rows say it here.
  vi.spyOn(logger, 'info').mockImplementation(() => undefined);
});

/** A control call as the control interface wants it: JSON in, JSON out. */
async function control(path: string, body: unknown): Promise<void> {
  // Goes straight to the simulator with plain `fetch`, not through the client under test.
  const reply = await fetch(`${simulator.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call stops the test here; otherwise the run would go on without the fault or
  // alarm and fail later for a misleading reason.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
}

/**
 * `rows` and `summary` come from the JSON file and the rest from the call itself, so a test sees
 * both forms of the result.
 */
interface Run {
  status: number;
  out: string;
  err: string;
  rows: Row[];
  summary: Summary;
}

/**
 * Gives every run a file of its own, so a run that wrote nothing can't be taken for an earlier
 * one: reading its file fails instead.
 */
let runs = 0;

/**
 * Makes one full run as `owner`. No password is passed by default: each test supplies it through
 * `extra` or `env`, which covers both ways of giving it.
 */
async function check(extra: string[] = [], env: Record<string, string> = {}): Promise<Run> {
  runs += 1;
  const json = join(folder, `rows-${runs}.json`);
  const out: string[] = [];
  const err: string[] = [];
  const status = await cli(
    [
      '--backend',
      `${simulator.url}/fec`,
      '--stream',
      `${simulator.url.replace(/^http/, 'ws')}/evr`,
      '--user',
      'owner',
      '--json',
      json,
      ...extra,
    ],
    env,
    { out: (text) => out.push(text), err: (text) => err.push(text) },
    pace,
  );
  // This read also proves that the file was written; a run that stops at its options leaves none
  // and the test fails here.
  const document = JSON.parse(await readFile(json, 'utf8')) as { rows: Row[]; summary: Summary };
  return { status, out: out.join('\n'), err: err.join('\n'), ...document };
}

/**
 * Finds the one row that matches both arguments: a string must be equal, a pattern only has to
 * match. No match and several matches both fail, so a row reported twice is noticed too.
 */
function row(run: Run, operation: string | RegExp, check: string | RegExp): Row {
  const found = run.rows.filter(
    (candidate) =>
      (typeof operation === 'string'
        ? candidate.operation === operation
        : operation.test(candidate.operation)) &&
      (typeof check === 'string' ? candidate.check === check : check.test(candidate.check)),
  );
  expect(found, `one row for ${String(operation)} / ${String(check)}`).toHaveLength(1);
  return found[0] as Row;
}

/**
 * A skipped row is accepted only with a reason in its detail. Comparing the offending rows with an
 * empty list, instead of counting them, makes a failure print them.
 */
function expectClean(run: Run): void {
  const bad = run.rows.filter((r) => r.result === 'fail' || (r.result === 'skip' && r.detail.trim() === ''));
  expect(bad).toEqual([]);
  expect(run.summary.failed).toBe(0);
  expect(run.status).toBe(0);
}

/**
 * Looks through both outputs and the rows for the password, the PIN, a token in an address and the
 * session cookie's name.
 */
function expectNoSecrets(run: Run): void {
  const shown = `${run.out}\n${run.err}\n${JSON.stringify(run.rows)}`;
  expect(shown).not.toContain(PASSWORD);
  expect(shown).not.toContain(PIN);
  expect(shown).not.toMatch(/token=/);
  expect(shown).not.toMatch(/HALVO_SESSION/);
}

describe('against the simulator as it is', () => {
  it('passes every row or skips it with a reason, exits 0, and shows no secret', async () => {
    // Both secrets come from the environment here; the other tests pass them as arguments.
    const run = await check([], { HALVO_PASSWORD: PASSWORD, HALVO_PIN: PIN });
    expectClean(run);
    expectNoSecrets(run);
    // The reads of the roads and the contract around them are all there.
    for (const [operation, what] of [
      ['AuthenticationProvider.login POST /v1/login', 'the browser login is accepted'],
      [
        'AuthenticationProvider.loginMobile POST /v1/login/mobile',
        'the phone login with the PIN is accepted',
      ],
      ['SystemProvider.selectSystem POST /v1/system/select', 'system 7001 is selected'],
      ['DeviceProvider.list GET /v1/system/devices', 'the devices: a list of Device records'],
      ['ProfileProvider.get GET /v1/profile', 'without a session: refused as an ended session'],
      [
        'AuthenticationProvider.login POST /v1/login',
        'wrong credentials: refused with 401 and errorCode 201',
      ],
      ['error envelope', 'every 400 and 500 reply carries errorCode'],
    ] as const) {
      expect(row(run, operation, what).result).toBe('pass');
    }
    // Right after the reset no alarm is open, so the timeline has nothing to read and must say so.
    // The next test opens an alarm and expects the same row to pass.
    expect(row(run, /timelineEvents/, /timeline/)).toMatchObject({
      result: 'skip',
      detail: 'no open alarm, timeline not checked',
    });
    expect(
      run.rows.filter((r) => r.operation.startsWith('licence page') && r.result === 'pass'),
    ).toHaveLength(6);
    // The simulator's http address turns into ws, and the client appends its own listener path to
    // the `/evr` base given on the command line.
    expect(row(run, /websocket$/, "the stream opens with the login's token").operation).toBe(
      `${simulator.url.replace(/^http/, 'ws')}/evr/v1/event-listener/websocket`,
    );
    expect(run.out).toMatch(/\d+ checks: \d+ passed, 0 failed, \d+ skipped/);
  });

  it('with an open alarm reads its timeline, and with --allow-commands arms, disarms and hears the stream', async () => {
    await control('/control/alarm', { systemId: 7001, kind: 'FIRE' });
    // With an exit delay of 100 ms and a read every 20 ms, the round trip can pass through the
    // delay and still end far within the 5000 ms allowed for a command.
    await control('/control/timing', { exitDelayMs: 100 });
    const run = await check(['--password', PASSWORD, '--system', '7001', '--allow-commands']);
    expectClean(run);
    expectNoSecrets(run);
    expect(row(run, /timelineEvents/, /timeline/).result).toBe('pass');
    for (const check of ['the command ARMED is accepted', 'the command DISARMED is accepted']) {
      expect(row(run, 'ArmingStateProvider.save POST /v1/armingState', check).result).toBe('pass');
    }
    expect(
      row(run, 'ArmingStateProvider.get GET /v1/armingState', 'the state read back reaches ARMED').result,
    ).toBe('pass');
    expect(row(run, /websocket$/, /arming changes/).result).toBe('pass');
    // The detail must name the arming event, which shows that the message was heard and parsed,
    // not merely that the stream stayed open.
    expect(row(run, /websocket$/, 'its messages parse')).toMatchObject({
      result: 'pass',
      detail: expect.stringContaining('/status/CHANGE/ALARM_STATE') as unknown,
    });
    // The panel is left as it was found.
    const overview = (await (await fetch(`${simulator.url}/control/overview`)).json()) as {
      systems: { id: number; arming: { state: string } }[];
    };
    // Asked of the simulator directly, so it holds even if the check misread the state.
    expect(overview.systems.find((system) => system.id === 7001)?.arming.state).toBe('DISARMED');
  });

  it('runs no round trip on a system that is not disarmed, and says why', async () => {
    const run = await check(['--password', PASSWORD, '--system', '7002', '--allow-commands']);
    expectClean(run);
    expect(
      row(run, 'ArmingStateProvider.save POST /v1/armingState', 'arm → disarm round trip'),
    ).toMatchObject({
      result: 'skip',
      detail: 'the test system is ARMED, not DISARMED: the round trip is not run',
    });
    // The skipped round trip is one row; the rows for the single commands must not appear beside
    // it.
    expect(run.rows.filter((r) => r.operation.startsWith('ArmingStateProvider.save'))).toHaveLength(1);
  });

  it('without --allow-commands sends no command: the logins and the selection are its only writes', async () => {
    const run = await check(['--password', PASSWORD, '--pin', PIN, '--system', '7001']);
    expectClean(run);
    expect(run.rows.some((r) => r.operation.startsWith('ArmingStateProvider.save'))).toBe(false);
    // Read-only: besides the logins, the selection is the one write the backend received.
    const log = (await (await fetch(`${simulator.url}/control/requests`)).json()) as {
      method: string;
      path: string;
    }[];
    // A set, because the logins may be sent more than once, with right and with wrong credentials;
    // what matters is which writes occur, not how often.
    const writes = new Set(
      log.filter((entry) => entry.method !== 'GET').map((entry) => `${entry.method} ${entry.path}`),
    );
    // Sorted so that the order of the calls plays no part. Any further write, such as an arming
    // command, would show up as an extra entry.
    expect([...writes].sort()).toEqual(['POST /v1/login', 'POST /v1/login/mobile', 'POST /v1/system/select']);
  });

  it('with --no-wrong-credentials sends no wrong password or PIN, and says so on their rows', async () => {
    const run = await check(['--password', PASSWORD, '--pin', PIN, '--no-wrong-credentials']);
    expectClean(run);
    for (const operation of [
      'AuthenticationProvider.login POST /v1/login',
      'AuthenticationProvider.loginMobile POST /v1/login/mobile',
    ]) {
      expect(row(run, operation, 'wrong credentials: refused with 401 and errorCode 201')).toMatchObject({
        result: 'skip',
        detail: '--no-wrong-credentials: none sent',
      });
    }
    const log = (await (await fetch(`${simulator.url}/control/requests`)).json()) as {
      path: string;
      status: number;
    }[];
    // Exactly one password login and one PIN login, both accepted. A wrong attempt would add a
    // third entry with another status.
    expect(log.filter((entry) => entry.path.startsWith('/v1/login')).map((entry) => entry.status)).toEqual([
      200, 200,
    ]);
    expect(run.out).not.toContain('It sends one wrong password');
  });

  it('says before the run what it changes', async () => {
    const run = await check(['--password', PASSWORD, '--pin', PIN, '--system', '7002', '--allow-commands']);
    // The first line names the addresses and the user, so the announcement starts on the second.
    const [, said] = run.out.split('\n');
    expect(said).toMatch(/^It sends one wrong password and one wrong PIN/);
    expect(run.out).toMatch(/arms and disarms the system, which also carries out its presets/);
    // A text that is not found has index -1, so this also fails when no row passed at all. System
    // 7002 is armed and gets no command: the announcement follows the options, not the state
    // found.
    expect(run.out.indexOf('carries out its presets')).toBeLessThan(run.out.indexOf('PASS'));
  });
});

describe('against a simulator with a fault', () => {
  // Each case is a name, the call that sets the fault, and the rows expected to fail, each with a
  // pattern for its detail. The fault is wrapped in a function because the table is built before
  // the simulator has started; it must run inside the test, after the reset.
  it.each<[string, () => Promise<void>, [string | RegExp, string | RegExp, RegExp][]]>([
    [
      'a list operation answered with an object',
      () => control('/control/fault', { path: '/v1/systems', kind: 'object' }),
      [['SystemProvider.list GET /v1/systems', /^the systems/, /a list was expected/]],
    ],
    [
      'a record of a list without its id',
      () => control('/control/fault', { path: '/v1/system/devices', dropFields: ['id'], firstOnly: true }),
      [
        [
          'DeviceProvider.list GET /v1/system/devices',
          /^the devices/,
          /Device\.id missing: the record is left out \(1 time\)/,
        ],
      ],
    ],
    [
      'a single record without a field the client needs',
      () => control('/control/fault', { path: '/v1/profile', dropFields: ['userId'] }),
      [['ProfileProvider.get GET /v1/profile', 'the profile', /Profile\.userId missing/]],
    ],
    [
      'a 500 without errorCode',
      () => control('/control/fault', { path: '/v1/eventGroups', status: 500, errorCode: null }),
      [
        [
          'ActiveAlarmProvider.query GET /v1/eventGroups',
          /^the open alarms/,
          /answered 500 with no errorCode/,
        ],
        ['error envelope', /errorCode/, /GET \/v1\/eventGroups answered 500 without errorCode/],
      ],
    ],
    [
      'a read answered as if the session had ended',
      () => control('/control/fault', { path: '/v1/pushPreference', status: 400 }),
      [['PushSettingsProvider.query GET /v1/pushPreference', /push preferences/, /ended session/]],
    ],
    [
      'a stream refusing the token',
      () => control('/control/stream', { refuseMs: 60000 }),
      [[/websocket$/, "the stream opens with the login's token", /status 503/]],
    ],
  ])('reports %s on its row and exits non-zero', async (_name, breakIt, expected) => {
    // Set before the run, so the fault is in place from the first request.
    await breakIt();
    const run = await check(['--password', PASSWORD]);
    for (const [operation, what, detail] of expected) {
      const found = row(run, operation, what);
      expect(found.result).toBe('fail');
      expect(found.detail).toMatch(detail);
    }
    expect(run.status).toBe(1);
    // As many failures as listed and no more, so a fault must not spill over into other rows. The
    // 500 without errorCode lists two: the read itself and the error envelope, which looks at the
    // failed replies of the whole run.
    expect(run.summary.failed).toBe(expected.length);
    expect(run.out).toMatch(new RegExp(`${expected.length} failed`));
    expectNoSecrets(run);
  });

  it('with a wrong password fails the login, skips the reads with a reason, and never shows the password', async () => {
    const run = await check(['--password', 'not-the-password']);
    // The simulator answers the wrong password with 401, and the row repeats its status and code.
    expect(
      row(run, 'AuthenticationProvider.login POST /v1/login', 'the browser login is accepted'),
    ).toMatchObject({
      result: 'fail',
      detail: 'answered 401 with errorCode 201',
    });
    // One row stands for all the reads that need a session, so the report shows they were left out
    // and why.
    expect(row(run, '(the reads)', 'the reads of the screens')).toMatchObject({
      result: 'skip',
      detail: 'no session: the login failed',
    });
    expect(run.status).toBe(1);
    // Searched for separately, because `expectNoSecrets` knows only the real password and not the
    // one used here.
    expect(`${run.out}${JSON.stringify(run.rows)}`).not.toContain('not-the-password');
  });
});
