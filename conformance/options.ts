/** The command line of the backend check. Secrets may come from the environment instead. */

export interface Options {
  /** The REST base address, ending in /fec. */
  backend: string;
  /** The event stream's base address, ending in /evr. */
  stream: string;
  user: string;
  password: string;
  /** With it the phone's PIN login is checked too. */
  pin?: string;
  /** The system to select and read (and, with `allowCommands`, to arm and disarm). */
  system?: string;
  /** Adds an arm → disarm round trip on `system`. */
  allowCommands: boolean;
  /** Sends the one wrong password (and wrong PIN) that check the refusal of wrong credentials. */
  wrongCredentials: boolean;
  /** Where to write the rows as JSON. */
  json?: string;
  /** How long one request may wait for its reply. */
  timeoutMs: number;
}

/**
 * Used for the lookup, the usage text and, for the password, the error message, so these cannot
 * drift apart. Both names must be declared above `usage`, which is built as the module loads.
 */
const PASSWORD_VARIABLE = 'HALVO_PASSWORD';
const PIN_VARIABLE = 'HALVO_PIN';
const DEFAULT_TIMEOUT_MS = 30000;

export const usage = `Checks a backend against the contract this client relies on.

npm run conformance -- --backend URL --stream URL --user NAME --password SECRET
                       [--pin PIN] [--system ID [--allow-commands]] [--no-wrong-credentials]
                       [--json FILE] [--timeout MS]

  --backend URL           the REST base address, e.g. https://alarm.example.com/fec
  --stream URL            the event stream's base address, e.g. wss://alarm.example.com/evr
  --user NAME             user name or e-mail of a test account
  --password SECRET       its password (or set ${PASSWORD_VARIABLE})
  --pin PIN               its mobile PIN (or set ${PIN_VARIABLE}): checks the phone login too
  --system ID             the system to select and read; by default the account's current one
  --allow-commands        with --system: also arm and disarm that system and read the state back
  --no-wrong-credentials  send no wrong password or PIN (their refusal is then not checked)
  --json FILE             write every row as JSON, for a CI job
  --timeout MS            how long one request may take (default ${DEFAULT_TIMEOUT_MS})

Read-only unless --allow-commands is given, but for what every run does:
  - it selects the system, and selects the account's current one again at the end;
  - it sends one wrong password (and, with --pin, one wrong PIN) to check that they are refused:
    a backend that locks an account after failed logins counts them (--no-wrong-credentials
    leaves them out).
With --allow-commands it arms the system and disarms it again, and the system carries out its
presets for arming and disarming as it would for a person: a plug switches, a lock moves. Use a
test system whose presets may run.

Exit status 0 when no check failed, 1 when one did, 2 for a wrong command line.`;

/**
 * Problems are returned, not thrown. A caller has to look at `kind` before it can reach the
 * options or the message.
 */
type Parsed = { kind: 'run'; options: Options } | { kind: 'help' } | { kind: 'error'; message: string };

const VALUED = ['backend', 'stream', 'user', 'password', 'pin', 'system', 'json', 'timeout'] as const;
type Valued = (typeof VALUED)[number];
const FLAGS = ['allow-commands', 'no-wrong-credentials', 'help'] as const;

/**
 * The cast is needed because `includes` on the literal tuple would accept only names already known
 * to be in it.
 */
function isValued(name: string): name is Valued {
  return (VALUED as readonly string[]).includes(name);
}

/**
 * Gives the first problem found, or undefined when there is none. `schemes` carry their colon, as
 * `URL.protocol` does, and `what` is the option's name, the only part of the input that goes into
 * the message.
 */
function addressProblem(value: string, schemes: readonly string[], what: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${what} is no address`;
  }
  if (!schemes.includes(url.protocol)) return `${what} must begin with ${schemes.join(' or ')}//`;
  if (url.username !== '' || url.password !== '') return `${what} must not carry credentials`;
  if (url.search !== '' || url.hash !== '') return `${what} must have no query or fragment`;
  return undefined;
}

/**
 * Reads the arguments (after `--`) and the environment. Error messages name options, never the
 * values given, so a mistyped password is not printed either.
 */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Parsed {
  const values: Partial<Record<Valued, string>> = {};
  const flags = new Set<string>();
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (!argument.startsWith('--')) return { kind: 'error', message: `unexpected argument #${index + 1}` };
    const equals = argument.indexOf('=');
    const name = argument.slice(2, equals === -1 ? undefined : equals);
    if ((FLAGS as readonly string[]).includes(name)) {
      if (equals !== -1) return { kind: 'error', message: `--${name} takes no value` };
      flags.add(name);
      continue;
    }
    if (!isValued(name)) return { kind: 'error', message: `unknown option --${name.slice(0, 40)}` };
    let value: string | undefined;
    if (equals !== -1) value = argument.slice(equals + 1);
    else {
      value = argv[index + 1];
      index += 1;
    }
    if (value === undefined || value === '') return { kind: 'error', message: `--${name} needs a value` };
    if (values[name] !== undefined) return { kind: 'error', message: `--${name} is given twice` };
    values[name] = value;
  }
  if (flags.has('help')) return { kind: 'help' };

  const password = values.password ?? env[PASSWORD_VARIABLE];
  const pin = values.pin ?? env[PIN_VARIABLE];
  const missing = [
    values.backend === undefined && '--backend',
    values.stream === undefined && '--stream',
    values.user === undefined && '--user',
    (password === undefined || password === '') && `--password (or ${PASSWORD_VARIABLE})`,
  ].filter((name): name is string => name !== false);
  if (missing.length > 0) return { kind: 'error', message: `missing ${missing.join(', ')}` };

  const backend = values.backend ?? '';
  const stream = values.stream ?? '';
  const problem =
    addressProblem(backend, ['http:', 'https:'], '--backend') ??
    addressProblem(stream, ['ws:', 'wss:'], '--stream');
  if (problem !== undefined) return { kind: 'error', message: problem };

  const allowCommands = flags.has('allow-commands');
  if (allowCommands && values.system === undefined) {
    return { kind: 'error', message: '--allow-commands needs --system naming a test system' };
  }
  let timeoutMs = DEFAULT_TIMEOUT_MS;
  if (values.timeout !== undefined) {
    if (!/^\d+$/.test(values.timeout) || Number(values.timeout) < 1) {
      return { kind: 'error', message: '--timeout must be a whole number of milliseconds' };
    }
    timeoutMs = Number(values.timeout);
  }
  const options: Options = {
    backend: backend.replace(/\/+$/, ''),
    stream: stream.replace(/\/+$/, ''),
    user: values.user ?? '',
    password: password ?? '',
    allowCommands,
    wrongCredentials: !flags.has('no-wrong-credentials'),
    timeoutMs,
  };
  if (pin !== undefined && pin !== '') options.pin = pin;
  if (values.system !== undefined) options.system = values.system;
  if (values.json !== undefined) options.json = values.json;
  return { kind: 'run', options };
}
