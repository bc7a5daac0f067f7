// The client's development server as `npm start` runs it: Vite's, on loopback at CLIENT_PORT,
// started through Vite's interface rather than its command line so that it prints no address of its
// own. `npm start` prints the one to open, under the host name that the simulator's e-mailed links
// use: another name for the same server is another origin, with cookies of its own, and a link
// would open logged out.
import { createServer } from 'vite';

const port = Number(process.env.CLIENT_PORT ?? 5173);

try {
  const server = await createServer({
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  // Vite closes the server and exits on SIGTERM, which `npm start` sends to stop it.
  await server.listen();
} catch (error) {
  console.error(`The client's dev server could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
