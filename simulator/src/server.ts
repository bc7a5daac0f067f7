import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Controls, controlRoutes } from './control';
import { controlGuard, isGuarded, isLoopbackAddress } from './control-guard';
import { demoPageRoutes } from './demo-page';
import { eulaPage, isLocaleCode } from './eula';
import { scopeOf } from './faults';
import { clientErrorReply, errorReplies } from './error-replies';
import { jsonBodies } from './json-bodies';
import { createLog, type LogLevel } from './log';
import { FEC, requestHooks } from './request-hooks';
import { mediaRoutes } from './media-files';
import { alarmRoutes } from './routes/alarms';
import { authRoutes } from './routes/auth';
import { contactRoutes } from './routes/contacts';
import { router } from './routes/context';
import { deviceRoutes } from './routes/devices';
import { messageRoutes } from './routes/messages';
import { passwordRecoveryRoutes } from './routes/password-recovery';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { registrationRoutes } from './routes/registration';
import { systemRoutes } from './routes/systems';
import type { MailItem } from './model';
import { loadSettings, originAllowed, type Limits, type Settings } from './settings';
import { Simulation } from './simulation';
import { BAD_TOKEN_CODE, TOO_MANY_CODE } from './stream';

export interface SimulatorOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Stand-alone mode: CORS with credentials for the configured origins, cookies SameSite=None; Secure. */
  crossOrigin?: boolean;
  exitDelayMs?: number;
  /** The control interface under /control and the demo page (on unless false). */
  control?: boolean;
  /** How much the terminal shows (default "info"; see `log.ts`). */
  logLevel?: LogLevel;
  /** No request lines on the console (the log level "warn"). */
  quiet?: boolean;
  /** Request lines also for successful reads, the app's polling (the log level "debug"). */
  verbose?: boolean;
  /** Settings to use instead of those of the environment (tests). */
  settings?: Settings;
  /**
   * Reachable from other machines: the control interface and the demo page then show no passwords
   * or PINs. `startSimulator` sets it from the address it listens on.
   */
  exposed?: boolean;
}

export interface RunningSimulator {
  url: string;
  /** The token the control interface asks for, when it asks for one. */
  controlToken?: string;
  /** The e-mails "sent" so far, oldest first: right after the start, the seed's links. */
  mailbox(): readonly MailItem[];
  close(): Promise<void>;
  reset(): void;
}

const EVENT_STREAM = '/evr/v1/event-listener/websocket';

/**
 * Node's bounds on receiving a request: the headers, and the whole request from its first byte.
 * Once a request has arrived they no longer apply, so an answer may wait as long as it likes. Node
 * looks for late requests every `connectionsCheckingInterval`; a fraction of the shorter bound
 * keeps the cut-off close to it.
 */
function receiveBounds(limits: Limits) {
  const headersTimeout = Math.min(limits.receiveHeadersMs, limits.receiveRequestMs);
  return {
    requestTimeout: limits.receiveRequestMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** Builds the simulator without listening, for `inject` tests and for `startSimulator`. */
export async function buildSimulator(
  options: SimulatorOptions = {},
): Promise<{ app: FastifyInstance; sim: Simulation; controls: Controls; reset: () => void }> {
  const base = options.settings ?? loadSettings();
  const settings: Settings = {
    ...base,
    accounts: { ...base.accounts },
    timing: {
      ...base.timing,
      ...(options.exitDelayMs !== undefined && { exitDelayMs: options.exitDelayMs }),
    },
    limits: { ...base.limits },
    controlHosts: [...base.controlHosts],
    origins: [...base.origins],
  };
  const sim = new Simulation(settings);
  const log = createLog(options.logLevel ?? (options.quiet ? 'warn' : options.verbose ? 'debug' : 'info'));
  sim.onMail = (mail) =>
    log.info(
      `Mail to ${mail.to}: "${mail.subject}"${mail.link ? ` ${mail.link}` : mail.token ? ` token ${mail.token}` : ''}`,
    );
  const controls = new Controls();
  const crossOrigin = options.crossOrigin ?? false;
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    ...receiveBounds(settings.limits),
    clientErrorHandler: clientErrorReply,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });

  if (options.control !== false) {
    app.addHook('onRequest', controlGuard({ token: settings.controlToken, hosts: settings.controlHosts }));
  }
  await app.register(cookie);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  if (crossOrigin) {
    // The backend paths only: the control interface and the demo page never answer another origin.
    await app.register(cors, {
      delegator: (req, callback) =>
        callback(
          null,
          isGuarded(req.url ?? '/')
            ? { origin: false }
            : {
                origin: (origin, done) =>
                  done(null, origin === undefined || originAllowed(settings.origins, origin)),
                credentials: true,
                methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
                // A reply to another origin shows these only when named: the client sets its clock by
                // `Date` and tells a locked-out user how long by `Retry-After`.
                exposedHeaders: ['Date', 'Retry-After'],
              },
        ),
    });
  }

  jsonBodies(app);
  requestHooks(app, sim, controls, log);
  errorReplies(app, log);

  await app.register(
    async (scope) => {
      const r = router(scope, sim);
      authRoutes(r, { crossOrigin });
      systemRoutes(r);
      deviceRoutes(r);
      alarmRoutes(r);
      profileRoutes(r);
      registrationRoutes(r);
      passwordRecoveryRoutes(r);
      contactRoutes(r);
      pushRoutes(r);
      messageRoutes(r);
    },
    { prefix: FEC },
  );

  app.get('/fec/v1/eula/:locale', (req, reply) => {
    const locale = (req.params as { locale: string }).locale;
    if (!isLocaleCode(locale))
      return reply.code(404).type('text/plain').send('No licence terms for this locale');
    return reply.type('text/html; charset=utf-8').send(eulaPage(locale));
  });

  mediaRoutes(app, sim);

  // A refusal answers the upgrade with a plain 503, so the client's connection fails before it opens.
  const refuseStream = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!controls.streamRefused(scopeOf(req.cookies))) return undefined;
    return reply.code(503).type('text/plain').send('The event stream is unavailable');
  };

  app.get(EVENT_STREAM, { websocket: true, onRequest: refuseStream }, (socket, req) => {
    const token = (req.query as Record<string, string | undefined>).token ?? '';
    sim.sweepSessions();
    const session = sim.sessionOfStreamToken(token);
    if (!session) {
      socket.close(BAD_TOKEN_CODE, 'Invalid token');
      return;
    }
    if (sim.stream.countOf(session.id) >= sim.limits.streamsPerToken) {
      socket.close(TOO_MANY_CODE, 'Too many connections for this token');
      return;
    }
    sim.stream.add(socket, session.userId, session.id, scopeOf(req.cookies));
    // The client's keep-alive ("KEEP_ALIVE") needs no answer; nothing else is expected from it.
    socket.on('message', () => undefined);
    socket.on('error', () => socket.terminate());
  });

  const initialTiming = { ...settings.timing };
  const resetAll = (): void => {
    sim.reset();
    Object.assign(settings.timing, initialTiming);
    controls.clear();
  };

  if (options.control !== false) {
    controlRoutes(app, sim, controls, resetAll, { exposed: options.exposed ?? false });
    demoPageRoutes(app, sim, {
      exposed: options.exposed ?? false,
      tokenRequired: settings.controlToken !== undefined,
    });
  }

  app.addHook('onClose', async () => {
    sim.scheduler.clear();
    sim.stream.closeAll('Simulator stopped');
  });
  return { app, sim, controls, reset: resetAll };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const exposed = !isLoopbackAddress(host);
  let settings = options.settings ?? loadSettings();
  if (exposed && settings.tokenSeed !== undefined) {
    throw new Error(
      'tokenSeed makes every e-mailed token computable: it is for tests on the loopback address only',
    );
  }
  // Off the loopback address the control interface is never open: without a token given, one is made.
  if (exposed && options.control !== false && settings.controlToken === undefined) {
    settings = { ...settings, controlToken: randomBytes(24).toString('base64url') };
  }
  const { app, sim, reset } = await buildSimulator({ ...options, settings, exposed });
  await app.listen({ port: options.port ?? 4010, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    ...(options.control !== false &&
      settings.controlToken !== undefined && { controlToken: settings.controlToken }),
    mailbox: () => sim.state.mailbox,
    close: async () => {
      await app.close();
    },
    reset,
  };
}
