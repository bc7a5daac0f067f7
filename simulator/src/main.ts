/*
 * Reads the simulator's options from environment variables, starts the server with them and prints
 * what a developer needs to use it: addresses, control access, demo accounts and e-mailed links.
 * The port and log level are checked before the server starts, so a bad value ends the process
 * with nothing listening. Afterwards the process runs until SIGINT or SIGTERM closes the
 * simulator.
 */
import { isLoopbackAddress } from './control-guard';
import { demoAccountsTable } from './demo-table';
import { isLogLevel, LOG_LEVELS, type LogLevel } from './log';
import { demoAccounts } from './scenario';
import { loadSettings } from './settings';
import { startSimulator } from './server';

/**
 * `npm run simulator`: the development backend on its own. Behind the client's dev server (which
 * proxies /fec and /evr) cookies are same-origin; `SIMULATOR_CROSS_ORIGIN=1` serves a phone build or
 * a client on another origin directly.
 */

function flag(value: string | undefined): boolean {
  // Only these exact texts switch a flag on; "TRUE", "yes" or an unset variable leave it off.
  return value === '1' || value === 'true';
}

async function main(): Promise<void> {
  const env = process.env;
  const settings = loadSettings(env);
  // Text such as "abc" becomes NaN and fails the integer check below, as does "80.5"; 0 passes.
  const port = env.SIMULATOR_PORT === undefined ? 4010 : Number(env.SIMULATOR_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SIMULATOR_PORT: not a port: ${env.SIMULATOR_PORT}`);
  // With || an empty variable also falls back to loopback, which ?? would not do.
  const host = env.SIMULATOR_HOST || '127.0.0.1';
  // Unlike the flags, this is on unless switched off with exactly "0" or "false".
  const control = env.SIMULATOR_CONTROL !== '0' && env.SIMULATOR_CONTROL !== 'false';
  const crossOrigin = flag(env.SIMULATOR_CROSS_ORIGIN);
  const level = env.SIMULATOR_LOG_LEVEL?.trim().toLowerCase();
  // An empty level skips this check and is left out of the options below; " DEBUG " has already
  // become "debug".
  if (level && !isLogLevel(level))
    throw new Error(`SIMULATOR_LOG_LEVEL: one of ${LOG_LEVELS.join(', ')}, not ${level}`);
  const logLevel: LogLevel | undefined = level ? (level as LogLevel) : undefined;
  const simulator = await startSimulator({
    port,
    host,
    crossOrigin,
    control,
    ...(logLevel && { logLevel }),
    quiet: flag(env.SIMULATOR_QUIET),
    verbose: flag(env.SIMULATOR_VERBOSE),
    settings,
  });
  const exposed = !isLoopbackAddress(host);

  console.log(
    `Halvo simulator at ${simulator.url} (REST ${simulator.url}/fec, stream ${simulator.url.replace(/^http/, 'ws')}/evr)`,
  );
  if (crossOrigin) console.log(`Stand-alone mode: credentials allowed from ${settings.origins.join(', ')}`);
  if (control && simulator.controlToken === undefined) {
    console.log(`Control interface and demo page: ${simulator.url}/control/..., ${simulator.url}/`);
  } else if (control) {
    // Printed here only: the control interface and the demo page ask for it on every call.
    console.log(`Control token: ${simulator.controlToken}`);
    console.log(
      `Control interface: ${simulator.url}/control/... with "Authorization: Bearer <token>"; demo page: ${simulator.url}/?token=${simulator.controlToken}`,
    );
    if (exposed)
      console.log(
        'Listening beyond loopback: the control interface answers only under a loopback host name or one of SIMULATOR_CONTROL_HOSTS, and shows no passwords.',
      );
  }
  console.log('\nDemo accounts (user name or e-mail; password in a browser, PIN on a phone):');
  const rows = demoAccounts.map((account) => ({
    user: account.username,
    email: account.email,
    password: settings.accounts[account.key].password,
    pin: settings.accounts[account.key].pin,
    description: account.description,
  }));
  // Columns is undefined when the output is not a terminal, hence 120; a width of 80 stays 80, and
  // 200 is cut to 120.
  for (const line of demoAccountsTable(rows, Math.min(process.stdout.columns || 120, 120))) console.log(line);
  // The seed's e-mails; their tokens are good until used, and a reset makes them good again.
  for (const mail of simulator.mailbox()) {
    if (!mail.path) continue;
    const who = mail.path.startsWith('/registration/')
      ? `Registration link of ${mail.to} (no account yet)`
      : `Link e-mailed to ${mail.to}`;
    console.log(`${who}: ${mail.link ?? mail.path}`);
  }
  console.log('');

  // Exits only after the close has finished.
  const stop = async (): Promise<void> => {
    await simulator.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Start-up errors show their message without a stack trace, and exit code 1 tells the calling
// script.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
