import { describe, expect, it } from 'vitest';
import { cli } from './cli';
import { CookieJar } from './cookie-jar';
import { parseOptions, usage, type Options } from './options';

/**
 * A command line that lacks only the password. The order counts: `base.slice(2)` drops the backend
 * pair, `base.slice(0, 2)` keeps only that pair, and a value appended to these six arguments is
 * argument #7. The slash at the end of the backend is there for the row that expects it trimmed.
 */
const base = [
  '--backend',
  'https://alarm.example.com/fec/',
  '--stream',
  'wss://alarm.example.com/evr',
  '--user',
  'tester',
];

describe('the command line', () => {
  it.each<[string, string[], Record<string, string>, Partial<Options>]>([
    ['the password from the environment', base, { HALVO_PASSWORD: 'env-secret' }, { password: 'env-secret' }],
    [
      'the password given wins over the environment',
      [...base, '--password', 'given'],
      { HALVO_PASSWORD: 'env-secret' },
      { password: 'given' },
    ],
    ['the PIN from the environment', [...base, '--password=x'], { HALVO_PIN: '4321' }, { pin: '4321' }],
    [
      'commands on a named system',
      [...base, '--password', 'x', '--system', '7001', '--allow-commands'],
      {},
      { system: '7001', allowCommands: true },
    ],
    [
      'addresses without their trailing slash, read-only and the default time-out',
      [...base, '--password', 'x'],
      {},
      {
        backend: 'https://alarm.example.com/fec',
        allowCommands: false,
        wrongCredentials: true,
        timeoutMs: 30000,
      },
    ],
    [
      'no wrong credentials',
      [...base, '--password', 'x', '--no-wrong-credentials'],
      {},
      { wrongCredentials: false },
    ],
  ])('takes %s', (_name, argv, env, expected) => {
    const parsed = parseOptions(argv, env);
    expect(parsed.kind).toBe('run');
    expect(parsed.kind === 'run' && parsed.options).toMatchObject(expected);
  });

  // Where a row contains `hunter2`, it plays the secret that must not reach the message. The
  // pattern for the unknown option ends in `$`, which proves that nothing after `--pasword`, such
  // as `=hunter2`, is repeated.
  it.each<[string, string[], RegExp]>([
    ['no password anywhere', base, /missing --password \(or HALVO_PASSWORD\)/],
    ['no backend', base.slice(2).concat('--password', 'hunter2'), /missing --backend/],
    [
      'commands without a system',
      [...base, '--password', 'hunter2', '--allow-commands'],
      /--allow-commands needs --system/,
    ],
    [
      'an unknown option',
      [...base, '--password', 'hunter2', '--pasword=hunter2'],
      /unknown option --pasword$/,
    ],
    ['a stray value', [...base, 'hunter2', '--password', 'hunter2'], /unexpected argument #7/],
    ['an option without its value', [...base, '--password'], /--password needs a value/],
    ['an option given twice', [...base, '--password', 'hunter2', '--user', 'other'], /--user is given twice/],
    [
      'a stream address over http',
      [...base.slice(0, 2), '--stream', 'http://a/evr', '--user', 'u', '--password', 'hunter2'],
      /--stream must begin with ws: or wss:/,
    ],
    [
      'credentials in the backend address',
      ['--backend', 'https://u:hunter2@a/fec', ...base.slice(2), '--password', 'p'],
      /--backend must not carry credentials/,
    ],
    [
      'a time-out that is no number',
      [...base, '--password', 'hunter2', '--timeout', 'soon'],
      /--timeout must be a whole number/,
    ],
  ])('refuses %s, without showing any value given', (_name, argv, message) => {
    // The environment is empty, so a missing password cannot be filled in from there.
    const parsed = parseOptions(argv, {});
    expect(parsed.kind).toBe('error');
    // If parsing did not fail, the text is empty and the match below fails too.
    const text = parsed.kind === 'error' ? parsed.message : '';
    expect(text).toMatch(message);
    expect(text).not.toContain('hunter2');
  });

  it('exits 2 with the usage for a wrong command line, and 0 for --help', async () => {
    const err: string[] = [];
    const out: string[] = [];
    const output = { out: (text: string) => out.push(text), err: (text: string) => err.push(text) };
    expect(await cli(['--user', 'u', '--password', 'hunter2'], {}, output)).toBe(2);
    // The first text written must be the complaint, and it names the missing options together
    // instead of stopping at the first one.
    expect(err.join('\n')).toMatch(/^missing --backend, --stream/);
    expect(err.join('\n')).toContain('--allow-commands');
    expect(err.join('\n')).not.toContain('hunter2');
    expect(await cli(['--help'], {}, output)).toBe(0);
    expect(out.join('\n')).toContain('Read-only unless --allow-commands is given');
  });

  it('says before a run what it changes: the wrong password and PIN, and the presets that arming runs', () => {
    expect(usage).toMatch(/one wrong password \(and, with --pin, one wrong PIN\)/);
    expect(usage).toMatch(/--no-wrong-credentials\s+leaves them out/);
    expect(usage).toMatch(/carries out its\s+presets for arming and disarming/);
  });
});

describe('the cookie jar', () => {
  // Months count from zero, so this is 1 January 2030, well after the 2015 expiry date used in the
  // table.
  const now = Date.UTC(2030, 0, 1);

  // Each row holds a label, the `Set-Cookie` lines, the address then requested and the `Cookie`
  // header expected. The lines are stored as a reply to `/fec/v1/login`, so a cookie without
  // `Path` gets the path `/fec/v1` and matches `/fec/v1/y`.
  it.each<[string, string[], string, string | undefined]>([
    ['sends a cookie back to its host', ['S=1; Path=/; HttpOnly'], 'http://h/fec/v1/x', 'S=1'],
    ['keeps a cookie to its path', ['S=1; Path=/fec'], 'http://h/other', undefined],
    ['does not take /fecx for the path /fec', ['S=1; Path=/fec'], 'http://h/fecx', undefined],
    ['takes the request path up to its last slash without a Path', ['S=1'], 'http://h/fec/v1/y', 'S=1'],
    ['keeps a host-only cookie off other hosts', ['S=1; Path=/'], 'http://other/fec', undefined],
    ['sends a domain cookie to its subdomains', ['S=1; Path=/; Domain=h'], 'http://api.h/fec', 'S=1'],
    [
      'drops a cookie that expired',
      ['S=1; Path=/; Expires=Thu, 01 Jan 2015 00:00:00 GMT'],
      'http://h/fec',
      undefined,
    ],
    [
      'ends a cookie with Max-Age 0 (a logout)',
      ['S=1; Path=/', 'S=; Path=/; Max-Age=0'],
      'http://h/fec',
      undefined,
    ],
    ['replaces a cookie of the same name and path', ['S=1; Path=/', 'S=2; Path=/'], 'http://h/fec', 'S=2'],
    [
      'keeps a Secure cookie off plain http to another host',
      ['S=1; Path=/; Secure'],
      'http://h/fec',
      undefined,
    ],
    ['sends the stream its host cookies', ['S=1; Path=/'], 'ws://h/evr/v1/x', 'S=1'],
  ])('%s', (_name, lines, address, expected) => {
    const jar = new CookieJar(() => now);
    jar.store('http://h/fec/v1/login', lines);
    expect(jar.header(address)).toBe(expected);
  });

  it('lets a cookie with Max-Age lapse when its time is up', () => {
    let clock = now;
    const jar = new CookieJar(() => clock);
    jar.store('http://h/fec/v1/login', ['S=1; Path=/; Max-Age=60']);
    // The cookie expires at `now` + 60 000 ms. After 59 000 ms it is still sent; one more second
    // makes the clock equal to the expiry, and the jar keeps only cookies whose expiry is later
    // than the clock.
    clock += 59_000;
    expect(jar.header('http://h/fec')).toBe('S=1');
    clock += 1_000;
    expect(jar.header('http://h/fec')).toBeUndefined();
  });
});
