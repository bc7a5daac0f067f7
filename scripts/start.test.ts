// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./start.mjs', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listens on port 0 to get an unused port from the system, and resolves only after that server has
 * closed, so that the caller's child can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves to false on a refused connection instead of rejecting, so `until` can keep polling
 * while the servers start.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether the port can be taken again, that is whether nothing holds it any more. */
function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * The check runs before the deadline is looked at, so it is tried at least once even with a limit
 * of 0. A check already under way is never cut short, so the wait can run somewhat past the limit.
 */
async function until(check: () => Promise<boolean>, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Shared with `afterEach`: each case stores its child here right after spawning it, so that a
 * failure at any later point still finds it.
 */
let started: ChildProcess | undefined;

afterEach(() => {
  // A failed case must not leave the two servers behind.
  if (started?.pid !== undefined && started.exitCode === null) started.kill('SIGKILL');
  started = undefined;
});

// Vite colours its lines; the widths and addresses are those of the text.
// eslint-disable-next-line no-control-regex
const colours = /\u001b\[[0-9;]*m/g;

/** Everything the child prints to stdout and stderr, and a wait for a text to appear in it. */
function output(child: ChildProcess) {
  // Both streams are gathered into one string and searched as a whole, so a needle split over two
  // chunks is found, and so is one printed before the wait began.
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return {
    text: () => text,
    shows: (needle: string) => until(async () => text.includes(needle), 60_000),
  };
}

describe('npm start', () => {
  it('prints one address for the client, under the host name of the e-mailed links, and a table that fits 120 columns', async () => {
    const [simulatorPort, clientPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, [script], {
      cwd: root,
      env: {
        ...process.env,
        SIMULATOR_PORT: String(simulatorPort),
        CLIENT_PORT: String(clientPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started = child;
    // Listens before any signal is sent, so the exit cannot be missed. A process ended by the
    // signal itself reports null, so the 0 expected below shows that the script handled the signal
    // and left by its own exit.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const printed = output(child);
    // This is the last line of the banner, so the client's address and the emulated phone's line
    // are already in the text by then.
    await printed.shows('Ctrl-C stops both');

    const lines = printed.text().replace(colours, '').split('\n');
    // Lines with "?" or "#" are left out: the emulated phone's address and the links into the
    // client carry the same port, but are not the plain address that may appear only once.
    const clientAddresses = lines.filter((line) => line.includes(`:${clientPort}/`) && !/[?#]/.test(line));
    expect(clientAddresses.map((line) => line.trim())).toEqual([
      `Halvo client: http://localhost:${clientPort}/`,
    ]);
    expect(printed.text()).not.toContain(`127.0.0.1:${clientPort}`);
    const links = lines.filter((line) => /registration\/user\//.test(line));
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link).toContain(`http://localhost:${clientPort}/#/`);
    // The table runs from its heading to the first line that is not indented by two spaces; the
    // heading itself is not among the rows.
    const table = lines.slice(lines.findIndex((line) => line.startsWith('Demo accounts')));
    const rows = table.slice(
      1,
      table.findIndex((line, index) => index > 0 && !line.startsWith('  ')),
    );
    // Also proves that rows were found: the largest width of an empty list is -Infinity, which
    // would pass the limit below.
    expect(rows.some((row) => row.includes('owner-pass'))).toBe(true);
    expect(Math.max(...rows.map((row) => row.length))).toBeLessThanOrEqual(120);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 90_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends the simulator and the dev server on %s and frees both ports',
    async (signal) => {
      const [simulatorPort, clientPort] = [await freePort(), await freePort()];
      const child = spawn(process.execPath, [script], {
        cwd: root,
        env: {
          ...process.env,
          SIMULATOR_PORT: String(simulatorPort),
          CLIENT_PORT: String(clientPort),
          SIMULATOR_LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      });
      started = child;
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      // Output is ignored in this case, so readiness is read from the ports. Up to 60 s here plus
      // the script's 5 s of grace leaves room within the 90 s limit.
      await until(async () => (await answers(simulatorPort)) && (await answers(clientPort)), 60_000);

      child.kill(signal);
      expect(await exited).toBe(0);
      // Tried once, without polling: the script exits only after nothing in either child's process
      // group is left running, so the ports must be free by now.
      expect(await bindable(simulatorPort)).toBe(true);
      expect(await bindable(clientPort)).toBe(true);
    },
    90_000,
  );
});
