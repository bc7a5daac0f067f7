import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Controls, controlRoutes, type RequestRecord } from './control';
import { controlGuard, isGuarded, isLoopbackAddress } from './control-guard';
import { demoPageRoutes } from './demo-page';
import { eulaPage, isLocaleCode } from './eula';
import { ApiError, defaultCodeFor, ErrorCode, invalidInput, notFound } from './errors';
import { htmlPage, isHtml, rewriteBody, rewritesBody, scopeOf, takesOver, type Fault } from './faults';
import { createLog, isRead, type LogLevel } from './log';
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
import { loadSettings, originAllowed, type Settings } from './settings';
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
  close(): Promise<void>;
  reset(): void;
}

const FEC = '/fec';
const REFUSED_READ_EVERY_MS = 60_000;
const EVENT_STREAM = '/evr/v1/event-listener/websocket';

function fecPath(url: string): string {
  const path = url.split('?')[0] ?? url;
  return path.startsWith(FEC) ? path.slice(FEC.length) : path;
}

function isRecorded(url: string): boolean {
  return url.startsWith(`${FEC}/`) && !url.startsWith(`${FEC}/media/`);
}

/** A body as the request log keeps it: anything that cannot be shown back as JSON is summarised. */
function loggable(body: unknown): unknown {
  try {
    const text = JSON.stringify(body);
    return text !== undefined && text.length > 64 * 1024 ? `[a body of ${text.length} characters]` : body;
  } catch {
    return '[a body that cannot be shown as JSON]';
  }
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
              },
        ),
    });
  }

  // JSON bodies, with one exception: the media id of a deletion arrives as bare text under the JSON
  // content type. Everything else that does not parse is refused with code 701.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, raw, (error, value) => {
      if (!error) {
        done(null, value);
        return;
      }
      const config = req.routeOptions.config as { bareText?: boolean } | undefined;
      if (config?.bareText) done(null, raw.trim());
      else done(invalidInput('The body is not JSON', ErrorCode.JSON_PARSING_EXCEPTION), undefined);
    });
  });

  type Recorded = FastifyRequest & { record?: RequestRecord; rewrite?: Fault };

  app.addHook('onRequest', async (req) => {
    if (!isRecorded(req.url)) return;
    const scope = scopeOf(req.cookies);
    const record: RequestRecord = {
      method: req.method,
      path: fecPath(req.url),
      query: { ...(req.query as Record<string, string>) },
      body: undefined,
      url: req.url,
      at: Date.now(),
      ...(scope !== undefined && { scope }),
    };
    controls.record(record);
    (req as Recorded).record = record;
  });

  // The body is known once parsed; then an injected fault may take the call over, or mark it for a
  // rewrite of its reply.
  app.addHook('preValidation', async (req, reply) => {
    const recorded = req as Recorded;
    const record = recorded.record;
    if (!record) return undefined;
    record.body = loggable(req.body);
    const call = {
      method: req.method,
      path: record.path,
      pattern: req.routeOptions.url ? fecPath(req.routeOptions.url) : undefined,
      scope: record.scope,
    };
    const fault = controls.faults.find(call);
    if (!fault) return undefined;
    if (!takesOver(fault)) {
      // A rewrite is counted when it meets a successful reply; a bare delay right away.
      if (!rewritesBody(fault)) {
        controls.faults.use(fault);
        record.fault = fault.id;
      } else recorded.rewrite = fault;
      if (fault.delayMs) await sim.scheduler.wait(fault.delayMs);
      return undefined;
    }
    controls.faults.use(fault);
    record.fault = fault.id;
    if (fault.delayMs) await sim.scheduler.wait(fault.delayMs);
    if (fault.reset || fault.hang) {
      record.outcome = fault.reset ? 'reset' : 'hang';
      reply.hijack();
      if (fault.reset) req.raw.socket.destroy();
      return reply;
    }
    if (isHtml(fault)) {
      return reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(htmlPage(fault));
    }
    const message = `Injected fault for ${req.method} ${record.path}`;
    return reply
      .code(fault.status ?? 500)
      .send(
        fault.errorCode === null
          ? { message }
          : { errorCode: fault.errorCode ?? defaultCodeFor(fault.status ?? 500), message },
      );
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const recorded = req as Recorded;
    const fault = recorded.rewrite;
    if (!fault || reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    recorded.rewrite = undefined;
    // Calls that waited side by side may find the rule used up by the time they answer.
    if (!controls.faults.list().includes(fault)) return payload;
    controls.faults.use(fault);
    if (recorded.record) recorded.record.fault = fault.id;
    return rewriteBody(payload.toString(), fault);
  });

  const refusedReads = new Map<string, number>();
  app.addHook('onResponse', async (req, reply) => {
    const record = (req as Recorded).record;
    if (!record) return;
    record.status = reply.statusCode;
    // The app polls every few seconds: its reads show at the debug level only. A refused read shows
    // at info once a minute per operation and status, so that a poll that keeps failing is seen
    // without burying the rest.
    const line = `${req.method} ${record.path} ${reply.statusCode} ${Date.now() - record.at} ms`;
    if (!isRead(req.method, record.path, req.body)) log.info(line);
    else if (reply.statusCode < 400) log.debug(line);
    else {
      const key = `${req.method} ${req.routeOptions.url ?? record.path} ${reply.statusCode}`;
      const now = Date.now();
      if (now - (refusedReads.get(key) ?? -Infinity) >= REFUSED_READ_EVERY_MS) {
        refusedReads.delete(key);
        refusedReads.set(key, now);
        if (refusedReads.size > 1000) refusedReads.delete(refusedReads.keys().next().value ?? key);
        log.info(`${line} (further ones this minute at debug)`);
      } else log.debug(line);
    }
  });

  app.setErrorHandler((error: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).headers(error.headers).send(error.envelope);
    const failure = error as {
      validation?: unknown;
      validationContext?: string;
      message?: string;
      statusCode?: number;
      code?: string;
    };
    if (failure.validation) {
      return reply
        .code(422)
        .send({ errorCode: ErrorCode.JSON_MAPPING_EXCEPTION, message: failure.message ?? 'Invalid input' });
    }
    if (failure.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ errorCode: ErrorCode.JSON_PARSING_EXCEPTION, message: 'The body is too large' });
    }
    if (failure.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ errorCode: ErrorCode.JSON_PARSING_EXCEPTION, message: 'Send JSON' });
    }
    // A client-side fault that Fastify reports as 400 is answered as invalid input: the app treats
    // every 400 as an ended session.
    if (failure.statusCode !== undefined && failure.statusCode >= 400 && failure.statusCode < 500) {
      return reply
        .code(failure.statusCode === 400 ? 422 : failure.statusCode)
        .send({ errorCode: ErrorCode.JSON_PARSING_EXCEPTION, message: failure.message ?? 'Invalid request' });
    }
    log.error('Internal error:', error);
    return reply
      .code(500)
      .send({ errorCode: ErrorCode.INTERNAL_SERVER_ERROR, message: 'An internal error occurred!' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${FEC}/`) || req.url.startsWith('/control/')) {
      return reply.code(404).send(notFound(`operation ${req.method} ${req.url.split('?')[0]}`).envelope);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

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
  // Off the loopback address the control interface is never open: without a token given, one is made.
  if (exposed && options.control !== false && settings.controlToken === undefined) {
    settings = { ...settings, controlToken: randomBytes(24).toString('base64url') };
  }
  const { app, reset } = await buildSimulator({ ...options, settings, exposed });
  await app.listen({ port: options.port ?? 4010, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    ...(options.control !== false &&
      settings.controlToken !== undefined && { controlToken: settings.controlToken }),
    close: async () => {
      await app.close();
    },
    reset,
  };
}
