// `npm start`: the simulator (the development backend) and the client's dev server together.
// The dev server proxies /fec and /evr to the simulator, so cookies are same-origin. Once both
// answer, it prints the client's address, once, under the host name of the simulator's e-mailed
// links (`scripts/dev-server.mjs` keeps Vite from printing one of its own).
//
// Each runs in a process group of its own, and stopping (Ctrl-C, SIGTERM to this process, or one of
// the two ending) signals the whole group, so that no grandchild (tsx runs the simulator in a child
// of its own) keeps a port. Whoever has not ended after a grace period is killed.
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { fileURLToPath } from 'node:url';

const simulatorPort = process.env.SIMULATOR_PORT ?? '4010';
const clientPort = process.env.CLIENT_PORT ?? '5173';
const env = { ...process.env, SIMULATOR_PORT: simulatorPort, CLIENT_PORT: clientPort };
const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (path) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));
const GRACE_MS = 5000;
const groups = process.platform !== 'win32';

function run(name, args) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: groups,
  });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ name, code, signal })),
  );
  return { name, child, exited, done: false };
}

const children = [
  run('simulator', [bin('tsx/dist/cli.mjs'), 'simulator/src/main.ts']),
  run('client', [fileURLToPath(new URL('./dev-server.mjs', import.meta.url))]),
];

/** Whether something accepts connections on the loopback port. */
function answers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port: Number(port), host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let stopping = false;

/** The address to open, printed below what both servers print at start. */
async function banner() {
  while (!stopping && !((await answers(simulatorPort)) && (await answers(clientPort)))) await sleep(100);
  // The simulator prints its accounts and links right after it listens: let them come first.
  await sleep(300);
  if (stopping) return;
  console.log(`\n  Halvo client: http://localhost:${clientPort}/`);
  console.log(
    `  Emulated phone: http://localhost:${clientPort}/?emulate=Android&model=Pixel%208&uuid=dev-1&os=14#/login`,
  );
  console.log('  Ctrl-C stops both.\n');
}
void banner();

/** Signals the child's whole group (it may have ended while its own children still run). */
function signal(entry, name) {
  if (entry.child.pid === undefined) return;
  try {
    if (groups) process.kill(-entry.child.pid, name);
    else if (!entry.done) entry.child.kill(name);
  } catch {
    // the group is gone already
  }
}

/** Whether anything of the child's group still runs. */
function alive(entry) {
  if (entry.child.pid === undefined) return false;
  if (!groups) return !entry.done;
  try {
    process.kill(-entry.child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const entry of children) signal(entry, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  while (children.some(alive) && Date.now() < deadline) await sleep(50);
  for (const entry of children) if (alive(entry)) signal(entry, 'SIGKILL');
  await Promise.all(children.map((entry) => entry.exited));
  while (children.some(alive)) await sleep(20);
  process.exit(code);
}

for (const entry of children) {
  void entry.exited.then(({ name, code, signal: by }) => {
    entry.done = true;
    if (stopping) return;
    console.error(`\n${name} ended (${by ?? `code ${code}`}); stopping the other one.`);
    void stop(code ?? 1);
  });
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));
