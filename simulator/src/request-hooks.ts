import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Controls, RequestRecord } from './control';
import { defaultCodeFor } from './errors';
import { htmlPage, isHtml, rewriteBody, rewritesBody, scopeOf, takesOver, type Fault } from './faults';
import { isRead, type Log } from './log';
import type { Simulation } from './simulation';

export const FEC = '/fec';
const REFUSED_READ_EVERY_MS = 60_000;

function fecPath(url: string): string {
  const path = url.split('?')[0] ?? url;
  return path.startsWith(FEC) ? path.slice(FEC.length) : path;
}

function isRecorded(url: string): boolean {
  return url.startsWith(`${FEC}/`) && !url.startsWith(`${FEC}/media/`);
}

/** What the request log shows in place of a password, a PIN or a token. */
export const HIDDEN = '[hidden]';

/** Fields that carry a secret: passwords (and their hashes and confirmations), PINs, tokens. */
function isSecretName(name: string): boolean {
  return /password|passwd|secret|token/i.test(name) || /^pin(code|hash)?$/i.test(name);
}

/** A copy with the value of every secret field hidden, at any depth; the field names stay. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [
      name,
      isSecretName(name) && field !== null && field !== undefined ? HIDDEN : withoutSecrets(field),
    ]),
  );
}

/**
 * A body as the request log keeps it: secrets hidden (the log is served to whoever reaches the
 * control interface), and anything that cannot be shown back as JSON summarised.
 */
function loggable(body: unknown): unknown {
  try {
    const text = JSON.stringify(body);
    return text !== undefined && text.length > 64 * 1024
      ? `[a body of ${text.length} characters]`
      : withoutSecrets(body);
  } catch {
    return '[a body that cannot be shown as JSON]';
  }
}

/** The address with the values of secret query fields hidden. */
function loggableUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut === -1) return url;
  const query = new URLSearchParams(url.slice(cut + 1));
  const secret = [...query.keys()].filter(isSecretName);
  if (secret.length === 0) return url;
  for (const name of secret) query.set(name, HIDDEN);
  return `${url.slice(0, cut)}?${query.toString()}`;
}

/**
 * The backend calls as the control interface sees them: each one recorded, an injected fault
 * applied (taking the call over, delaying it or rewriting its reply), and a line in the log.
 */
export function requestHooks(app: FastifyInstance, sim: Simulation, controls: Controls, log: Log): void {
  type Recorded = FastifyRequest & { record?: RequestRecord; rewrite?: Fault };

  app.addHook('onRequest', async (req) => {
    if (!isRecorded(req.url)) return;
    const scope = scopeOf(req.cookies);
    const record: RequestRecord = {
      method: req.method,
      path: fecPath(req.url),
      query: withoutSecrets({ ...(req.query as Record<string, string>) }) as Record<string, string>,
      body: undefined,
      url: loggableUrl(req.url),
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
}
