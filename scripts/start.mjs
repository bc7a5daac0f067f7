// `npm start`: the simulator (the development backend) and the client's dev server together.
// The dev server proxies /fec and /evr to the simulator, so cookies are same-origin.
import { spawn } from 'node:child_process';

const simulatorPort = process.env.SIMULATOR_PORT ?? '4010';
const clientPort = process.env.CLIENT_PORT ?? '5173';
const env = { ...process.env, SIMULATOR_PORT: simulatorPort, CLIENT_PORT: clientPort };

const children = [
  spawn('npx', ['tsx', 'simulator/src/main.ts'], { env, stdio: ['ignore', 'inherit', 'inherit'] }),
  spawn(
    'npx',
    ['vite', '--host', '127.0.0.1', '--port', clientPort, '--strictPort', '--clearScreen', 'false'],
    {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  ),
];

setTimeout(() => {
  console.log(`\n  Halvo client: http://localhost:${clientPort}/`);
  console.log(
    `  Emulated phone: http://localhost:${clientPort}/?emulate=Android&model=Pixel%208&uuid=dev-1&os=14#/login\n`,
  );
}, 2500);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
