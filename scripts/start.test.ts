// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./start.mjs', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the number comes back with the port released for the program under
 * test.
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
 * A refused connection gives false rather than a rejection, so a caller can poll while the server
 * is still starting.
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
 * The condition is tested before the deadline, so it runs at least once, and a slow check can
 * overrun the limit. The 60 seconds used below stay under the case's 90, which leaves time for the
 * shutdown.
 */
async function until(check: () => Promise<boolean>, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

let started: ChildProcess | undefined;

afterEach(() => {
  // A failed case must not leave the two servers behind.
  if (started?.pid !== undefined && started.exitCode === null) started.kill('SIGKILL');
  started = undefined;
});

describe('npm start', () => {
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
      // The listener is attached before the signal is sent, so the exit cannot be missed. The code
      // is null when a signal kills the process outright, which would fail the check for 0.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      await until(async () => (await answers(simulatorPort)) && (await answers(clientPort)), 60_000);

      // Only the start script gets the signal; it has to pass it on to both servers itself.
      child.kill(signal);
      expect(await exited).toBe(0);
      // No polling is needed here: the script exits only after nothing in either server's process
      // group is running.
      expect(await bindable(simulatorPort)).toBe(true);
      expect(await bindable(clientPort)).toBe(true);
    },
    90_000,
  );
});
