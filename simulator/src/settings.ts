import { readFileSync } from 'node:fs';

/**
 * Everything about the simulator that a developer may want to change without editing code: the demo
 * credentials (demo data, not secrets of the product), the timings of the simulated hardware and the
 * origins allowed in stand-alone mode. Defaults are below; a JSON file named by `SIMULATOR_SETTINGS`
 * and single environment variables override them, in that order.
 */

export type DemoAccountKey =
  'owner' | 'family' | 'neighbour' | 'reader' | 'invitee' | 'empty' | 'manager' | 'norsk' | 'former';

export interface DemoCredentials {
  password: string;
  pin: string;
}

export interface Timing {
  /** Exit delay of an arming command before the panel reaches the armed state. */
  exitDelayMs: number;
  /** Entry delay on an armed panel before a raised burglary opens its alarm. */
  entryDelayMs: number;
  /** How long a camera takes to deliver a photo asked for now. */
  photoDelayMs: number;
  /** How long a camera takes to deliver a video clip asked for now. */
  videoDelayMs: number;
  /** Z-Wave latency of a smart plug switching. */
  switchDelayMs: number;
  /** How long a door lock motor takes to move. */
  lockDelayMs: number;
  /** How long a programmable output stays on after it is fired. */
  pgmPulseMs: number;
  /** How long a Z-Wave management command keeps a device busy. */
  zwaveBusyMs: number;
}

/** The bounds that keep the simulator safe to leave running on a shared host. */
export interface Limits {
  /** A session ends after this long without a call. */
  sessionIdleMs: number;
  /** A session ends this long after its login, however busy. */
  sessionMaxMs: number;
  /** Live sessions per person; a further login ends the one used least recently. */
  sessionsPerUser: number;
  /** Open event-stream connections per login token. */
  streamsPerToken: number;
  /** Failed logins in a row before a principal is locked. */
  loginFailures: number;
  /** The first lock; each further failure doubles it, up to `loginMaxLockMs`. */
  loginLockMs: number;
  loginMaxLockMs: number;
  /** How long the e-mailed links of registration, invitation and address confirmation stay good. */
  linkTokenMs: number;
  /** How long a password-recovery link stays good. */
  recoveryTokenMs: number;
  /** How long a profile-change token may wait before it is typed in. */
  verificationTokenMs: number;
  /** E-mails the mailbox keeps (the newest). */
  mailboxSize: number;
  /** How long a connection may take to send a request's headers (a slowly dribbling client is cut off). */
  receiveHeadersMs: number;
  /**
   * How long it may take to send the whole request, body included, from its first byte. Only the
   * receiving is bounded: an answer may take as long as it takes (a hanging fault, a camera).
   */
  receiveRequestMs: number;
}

export interface Settings {
  accounts: Record<DemoAccountKey, DemoCredentials>;
  timing: Timing;
  limits: Limits;
  /**
   * Required on every control call when set (`SIMULATOR_CONTROL_TOKEN`). Listening on an address other
   * than loopback, the simulator makes one up when none is given.
   */
  controlToken?: string;
  /** Host names besides the loopback ones under which the control interface answers. */
  controlHosts: string[];
  /** Origins allowed to call with credentials in stand-alone mode; "host:*" allows any port. */
  origins: string[];
  /** Where the client runs, to print e-mailed links a person can open. */
  clientUrl: string;
  /**
   * For tests only: every e-mailed token (registration, invitation, recovery, verification) then
   * follows from this text, so anyone who knows it can compute them. Without it, the tokens follow
   * from a key drawn at random at every start, which is never shown.
   */
  tokenSeed?: string;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const defaultSettings: Settings = {
  accounts: {
    owner: { password: 'owner-pass', pin: '1234' },
    family: { password: 'family-pass', pin: '2345' },
    neighbour: { password: 'neighbour-pass', pin: '3456' },
    reader: { password: 'reader-pass', pin: '4567' },
    invitee: { password: 'invitee-pass', pin: '5678' },
    empty: { password: 'empty-pass', pin: '6789' },
    manager: { password: 'manager-pass', pin: '7890' },
    norsk: { password: 'norsk-pass', pin: '8901' },
    former: { password: 'former-pass', pin: '9012' },
  },
  timing: {
    exitDelayMs: 3000,
    entryDelayMs: 10000,
    photoDelayMs: 2500,
    videoDelayMs: 8000,
    switchDelayMs: 600,
    lockDelayMs: 2000,
    pgmPulseMs: 4000,
    zwaveBusyMs: 8000,
  },
  limits: {
    sessionIdleMs: 30 * MINUTE,
    sessionMaxMs: 12 * HOUR,
    sessionsPerUser: 100,
    streamsPerToken: 5,
    loginFailures: 5,
    loginLockMs: 30 * 1000,
    loginMaxLockMs: HOUR,
    linkTokenMs: 7 * 24 * HOUR,
    recoveryTokenMs: HOUR,
    verificationTokenMs: 30 * MINUTE,
    mailboxSize: 300,
    receiveHeadersMs: 10 * 1000,
    receiveRequestMs: 30 * 1000,
  },
  controlHosts: [],
  origins: [
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:*',
    'http://127.0.0.1:*',
  ],
  clientUrl: 'http://localhost:5173/#',
};

type Env = Record<string, string | undefined>;

const timingEnv: Record<keyof Timing, string> = {
  exitDelayMs: 'SIMULATOR_EXIT_DELAY_MS',
  entryDelayMs: 'SIMULATOR_ENTRY_DELAY_MS',
  photoDelayMs: 'SIMULATOR_PHOTO_DELAY_MS',
  videoDelayMs: 'SIMULATOR_VIDEO_DELAY_MS',
  switchDelayMs: 'SIMULATOR_SWITCH_DELAY_MS',
  lockDelayMs: 'SIMULATOR_LOCK_DELAY_MS',
  pgmPulseMs: 'SIMULATOR_PGM_PULSE_MS',
  zwaveBusyMs: 'SIMULATOR_ZWAVE_BUSY_MS',
};

export const timingKeys = Object.keys(timingEnv) as (keyof Timing)[];

const limitEnv: Partial<Record<keyof Limits, string>> = {
  sessionIdleMs: 'SIMULATOR_SESSION_IDLE_MS',
  sessionMaxMs: 'SIMULATOR_SESSION_MAX_MS',
  receiveHeadersMs: 'SIMULATOR_RECEIVE_HEADERS_MS',
  receiveRequestMs: 'SIMULATOR_RECEIVE_REQUEST_MS',
};

const limitKeys = Object.keys(defaultSettings.limits) as (keyof Limits)[];

function limitOf(value: unknown, name: string, key: keyof Limits): number {
  const number = typeof value === 'string' ? Number(value) : value;
  const [min, max] = key.endsWith('Ms') ? [1000, 30 * 24 * HOUR] : [1, 100_000];
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
    throw new Error(`${name}: expected a whole number from ${min} to ${max}`);
  }
  return number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function durationOf(value: unknown, name: string): number {
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > 600000) {
    throw new Error(`${name}: expected a whole number of milliseconds from 0 to 600000`);
  }
  return number;
}

function credentialOf(value: unknown, name: string, pin: boolean): string {
  if (typeof value !== 'string' || value === '' || value.length > 100) {
    throw new Error(`${name}: expected a non-empty text`);
  }
  if (pin && !/^\d{4}$/.test(value)) throw new Error(`${name}: a PIN is four digits`);
  return value;
}

/** Merges a partial settings record (from the JSON file or the options) into `base`; unknown keys fail. */
export function mergeSettings(base: Settings, partial: unknown, source: string): Settings {
  if (partial === undefined) return base;
  if (!isRecord(partial)) throw new Error(`${source}: expected an object`);
  const next: Settings = {
    accounts: { ...base.accounts },
    timing: { ...base.timing },
    limits: { ...base.limits },
    ...(base.controlToken !== undefined && { controlToken: base.controlToken }),
    controlHosts: [...base.controlHosts],
    origins: [...base.origins],
    clientUrl: base.clientUrl,
    ...(base.tokenSeed !== undefined && { tokenSeed: base.tokenSeed }),
  };
  for (const [key, value] of Object.entries(partial)) {
    if (key === 'accounts') {
      if (!isRecord(value)) throw new Error(`${source}.accounts: expected an object`);
      for (const [account, credentials] of Object.entries(value)) {
        if (!(account in next.accounts)) throw new Error(`${source}.accounts: unknown account ${account}`);
        if (!isRecord(credentials)) throw new Error(`${source}.accounts.${account}: expected an object`);
        const current = next.accounts[account as DemoAccountKey];
        next.accounts[account as DemoAccountKey] = {
          password:
            credentials.password === undefined
              ? current.password
              : credentialOf(credentials.password, `${source}.accounts.${account}.password`, false),
          pin:
            credentials.pin === undefined
              ? current.pin
              : credentialOf(credentials.pin, `${source}.accounts.${account}.pin`, true),
        };
      }
    } else if (key === 'timing') {
      if (!isRecord(value)) throw new Error(`${source}.timing: expected an object`);
      for (const [name, duration] of Object.entries(value)) {
        if (!timingKeys.includes(name as keyof Timing)) throw new Error(`${source}.timing: unknown ${name}`);
        next.timing[name as keyof Timing] = durationOf(duration, `${source}.timing.${name}`);
      }
    } else if (key === 'limits') {
      if (!isRecord(value)) throw new Error(`${source}.limits: expected an object`);
      for (const [name, limit] of Object.entries(value)) {
        if (!limitKeys.includes(name as keyof Limits)) throw new Error(`${source}.limits: unknown ${name}`);
        next.limits[name as keyof Limits] = limitOf(limit, `${source}.limits.${name}`, name as keyof Limits);
      }
    } else if (key === 'origins' || key === 'controlHosts') {
      if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
        throw new Error(`${source}.${key}: expected a list of texts`);
      }
      next[key] = (value as string[]).map((entry) => (key === 'controlHosts' ? entry.toLowerCase() : entry));
    } else if (key === 'controlToken') {
      if (typeof value !== 'string' || value.length < 16 || value.length > 200 || /\s/.test(value)) {
        throw new Error(`${source}.controlToken: expected 16 to 200 characters without blanks`);
      }
      next.controlToken = value;
    } else if (key === 'clientUrl' || key === 'tokenSeed') {
      if (typeof value !== 'string' || value === '') throw new Error(`${source}.${key}: expected a text`);
      next[key] = value;
    } else {
      throw new Error(`${source}: unknown setting ${key}`);
    }
  }
  return next;
}

/** Defaults, then the JSON file of `SIMULATOR_SETTINGS`, then the single environment variables. */
export function loadSettings(env: Env = process.env): Settings {
  let settings = defaultSettings;
  const file = env.SIMULATOR_SETTINGS;
  if (file) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    settings = mergeSettings(settings, parsed, file);
  }
  const fromEnv: {
    accounts: Record<string, Partial<DemoCredentials>>;
    timing: Record<string, string>;
    limits: Record<string, string>;
  } = {
    accounts: {},
    timing: {},
    limits: {},
  };
  for (const account of Object.keys(settings.accounts)) {
    const prefix = `SIMULATOR_${account.toUpperCase()}_`;
    const password = env[`${prefix}PASSWORD`];
    const pin = env[`${prefix}PIN`];
    if (password !== undefined || pin !== undefined) {
      fromEnv.accounts[account] = {
        ...(password !== undefined && { password }),
        ...(pin !== undefined && { pin }),
      };
    }
  }
  for (const [name, variable] of Object.entries(timingEnv)) {
    const value = env[variable];
    if (value !== undefined && value !== '') fromEnv.timing[name] = value;
  }
  for (const [name, variable] of Object.entries(limitEnv)) {
    const value = env[variable];
    if (value !== undefined && value !== '') fromEnv.limits[name] = value;
  }
  settings = mergeSettings(settings, fromEnv, 'environment');
  if (env.SIMULATOR_ORIGINS) {
    settings = mergeSettings(
      settings,
      {
        origins: env.SIMULATOR_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean),
      },
      'SIMULATOR_ORIGINS',
    );
  }
  if (env.SIMULATOR_CONTROL_TOKEN) {
    settings = mergeSettings(
      settings,
      { controlToken: env.SIMULATOR_CONTROL_TOKEN },
      'SIMULATOR_CONTROL_TOKEN',
    );
  }
  if (env.SIMULATOR_CONTROL_HOSTS) {
    settings = mergeSettings(
      settings,
      {
        controlHosts: env.SIMULATOR_CONTROL_HOSTS.split(',')
          .map((host) => host.trim())
          .filter(Boolean),
      },
      'SIMULATOR_CONTROL_HOSTS',
    );
  }
  if (env.SIMULATOR_CLIENT_URL) {
    settings = mergeSettings(settings, { clientUrl: env.SIMULATOR_CLIENT_URL }, 'SIMULATOR_CLIENT_URL');
  } else if (env.CLIENT_PORT && /^[1-9]\d{0,4}$/.test(env.CLIENT_PORT)) {
    // `npm start` runs the client's dev server on CLIENT_PORT; the e-mailed links lead there.
    settings = mergeSettings(settings, { clientUrl: `http://localhost:${env.CLIENT_PORT}/#` }, 'CLIENT_PORT');
  }
  return settings;
}

/** Whether a browser origin may call the simulator with credentials in stand-alone mode. */
export function originAllowed(origins: readonly string[], origin: string): boolean {
  return origins.some((allowed) => {
    if (allowed === origin) return true;
    if (!allowed.endsWith(':*')) return false;
    const base = allowed.slice(0, -2);
    return origin.startsWith(`${base}:`) && /^\d{1,5}$/.test(origin.slice(base.length + 1));
  });
}
