/**
 * The simulator's terminal log. "info" (the default) shows what changes: commands, logins, e-mails,
 * refusals. The app's polling (successful reads, and the status reads it sends as commands) shows
 * at "debug" only, so that it does not bury the rest.
 */

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

export interface Log {
  readonly level: LogLevel;
  enabled(level: Exclude<LogLevel, 'silent'>): boolean;
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string, error?: unknown): void;
}

export function createLog(level: LogLevel, out: Pick<Console, 'log' | 'warn' | 'error'> = console): Log {
  const rank = LOG_LEVELS.indexOf(level);
  const enabled = (wanted: Exclude<LogLevel, 'silent'>): boolean => LOG_LEVELS.indexOf(wanted) <= rank;
  return {
    level,
    enabled,
    debug: (text) => {
      if (enabled('debug')) out.log(text);
    },
    info: (text) => {
      if (enabled('info')) out.log(text);
    },
    warn: (text) => {
      if (enabled('warn')) out.warn(text);
    },
    error: (text, error) => {
      if (!enabled('error')) return;
      if (error === undefined) out.error(text);
      else out.error(text, error);
    },
  };
}

/** Whether a request only reads: a GET, or the status read that the app sends as a device command. */
export function isRead(method: string, path: string, body: unknown): boolean {
  if (method === 'GET') return true;
  if (method !== 'POST' || path !== '/v1/system/action') return false;
  return typeof body === 'object' && body !== null && (body as { action?: unknown }).action === 'GET_STATUS';
}
