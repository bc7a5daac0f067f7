import { readFileSync } from 'node:fs';

/**
 * Everything about the simulator that a developer may want to change without editing code: the demo
 * credentials (demo data, not secrets of the product), the timings of the simulated hardware and the
 * origins allowed in stand-alone mode. Defaults are below; a JSON file named by `SIMULATOR_SETTINGS`
 * and single environment variables override them, in that order.
 */

export type DemoAccountKey = 'owner' | 'family' | 'neighbour' | 'reader' | 'invitee' | 'empty';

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

export interface Settings {
  accounts: Record<DemoAccountKey, DemoCredentials>;
  timing: Timing;
  /** Origins allowed to call with credentials in stand-alone mode; "host:*" allows any port. */
  origins: string[];
  /** Where the client runs, to print e-mailed links a person can open. */
  clientUrl: string;
  /** Seed of the tokens that the scenario hands out (registration and invitation links). */
  tokenSeed: string;
}

export const defaultSettings: Settings = {
  accounts: {
    owner: { password: 'owner-pass', pin: '1234' },
    family: { password: 'family-pass', pin: '2345' },
    neighbour: { password: 'neighbour-pass', pin: '3456' },
    reader: { password: 'reader-pass', pin: '4567' },
    invitee: { password: 'invitee-pass', pin: '5678' },
    empty: { password: 'empty-pass', pin: '6789' },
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
  origins: [
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:*',
    'http://127.0.0.1:*',
  ],
  clientUrl: 'http://localhost:5173/#',
  tokenSeed: 'halvo-simulator',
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
    origins: [...base.origins],
    clientUrl: base.clientUrl,
    tokenSeed: base.tokenSeed,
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
    } else if (key === 'origins') {
      if (!Array.isArray(value) || !value.every((origin) => typeof origin === 'string')) {
        throw new Error(`${source}.origins: expected a list of texts`);
      }
      next.origins = [...(value as string[])];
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
  const fromEnv: { accounts: Record<string, Partial<DemoCredentials>>; timing: Record<string, string> } = {
    accounts: {},
    timing: {},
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
