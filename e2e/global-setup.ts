import type { TestProject } from 'vitest/node';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { build, createLogger, preview, type PreviewServer, type ProxyOptions } from 'vite';
import { startSimulator } from '../simulator/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    clientUrl: string;
    simulatorUrl: string;
  }
}

/**
 * A connection that the simulator breaks on purpose (an injected reset) is broken towards the
 * browser too, instead of the proxy's own "502" reply, so that the client meets the real fault.
 */
const passBreaks: Pick<ProxyOptions, 'configure'> = {
  configure: (proxy) => {
    proxy.on('error', (_error, _req, res) => {
      if ('req' in res) (res as ServerResponse).socket?.destroy();
      else (res as Socket).destroy();
    });
  },
};

/** The proxy reports every broken connection with its stack: the fault cases break many on purpose. */
function quietProxyLogger() {
  const logger = createLogger('warn');
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    if (/(ws )?proxy (socket )?error/.test(message)) return;
    error(message, options);
  };
  return logger;
}

/**
 * Builds the client with the emulated phone (mode "e2e"), starts a fresh simulator on a free port and
 * serves the build through Vite's preview server, which proxies the backend paths to the simulator so
 * that cookies are same-origin, as in development.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const simulator = await startSimulator({ port: 0, quiet: true, exitDelayMs: 1500 });
  process.env.SIMULATOR_PORT = new URL(simulator.url).port;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await build({ mode: 'e2e', logLevel: 'warn' });
  }
  process.env.CLIENT_PORT = '0';
  const server: PreviewServer = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    customLogger: quietProxyLogger(),
    preview: {
      port: 0,
      host: '127.0.0.1',
      proxy: { '/fec': { ...passBreaks }, '/evr': { ...passBreaks } },
    },
  });
  const clientUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!clientUrl) throw new Error('the preview server did not report its address');
  project.provide('clientUrl', clientUrl);
  project.provide('simulatorUrl', simulator.url);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await simulator.close();
  };
}
