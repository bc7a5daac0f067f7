import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from './credentials';
import { ErrorCode } from './errors';

/**
 * Who may reach the control interface and the demo page. They change the whole simulated world and
 * show the demo credentials, so:
 * - only under a loopback host name (or one listed in `controlHosts`): a page of another site whose
 *   name was made to point at 127.0.0.1 (DNS rebinding) still sends its own name as Host;
 * - every POST with a JSON body type, which no cross-site page can send without a preflight, and the
 *   preflight finds no CORS here;
 * - with a token when one is set (always when the simulator listens on an address other than
 *   loopback): `Authorization: Bearer <token>` or `X-Control-Token`, on the demo page `?token=`.
 */

interface ControlAccess {
  token?: string;
  hosts: readonly string[];
}

/**
 * The host name of a Host header, without its port, in lower case; undefined unless the whole
 * header is one: a name of letters, digits, dots and dashes, or a bracketed IPv6 address, then at
 * most a port. Anything else (`127.0.0.1:4561@evil`, `localhost evil`, a bare IPv6 address) names
 * no host here, so that no reading of it can pass for loopback.
 */
function hostName(header: string | undefined): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::\d{1,5})?$/.exec(
    (header ?? '').trim().toLowerCase(),
  );
  return match?.[1];
}

function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    name === '::1' ||
    (/^127(\.\d{1,3}){3}$/.test(name) && name.split('.').every((part) => Number(part) <= 255))
  );
}

/** Whether a listening address is reachable only from this machine. */
export function isLoopbackAddress(address: string): boolean {
  const name = address.toLowerCase();
  return isLoopbackName(name) || isLoopbackName(`[${name}]`);
}

/** The paths under guard: the control interface and the demo page (its script and style are public). */
export function isGuarded(url: string): boolean {
  const path = url.split('?')[0] ?? url;
  return path === '/' || path === '/control' || path.startsWith('/control/');
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function presentedToken(req: FastifyRequest): string | undefined {
  const authorization = header(req, 'authorization');
  const bearer = authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
  if (bearer) return bearer;
  const direct = header(req, 'x-control-token');
  if (direct) return direct.trim();
  const path = req.url.split('?')[0];
  if (req.method === 'GET' && path === '/') {
    const fromQuery = (req.query as Record<string, unknown> | undefined)?.token;
    if (typeof fromQuery === 'string') return fromQuery;
  }
  return undefined;
}

function refuse(reply: FastifyReply, status: number, errorCode: number, message: string): FastifyReply {
  return reply.code(status).send({ errorCode, message });
}

function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** An onRequest hook; answers the refusal itself, or lets the call through. */
export function controlGuard(access: ControlAccess) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!isGuarded(req.url) && !req.url.startsWith('/demo.')) return undefined;
    const name = hostName(header(req, 'host'));
    if (name === undefined || (!isLoopbackName(name) && !access.hosts.includes(name))) {
      return refuse(
        reply,
        421,
        ErrorCode.CUSTOM_ERROR,
        'The control interface answers only under a loopback host name',
      );
    }
    if (!isGuarded(req.url)) return undefined;
    if (access.token !== undefined) {
      const token = presentedToken(req);
      if (token === undefined || !sameText(token, access.token)) {
        reply.header('www-authenticate', 'Bearer realm="simulator control"');
        return refuse(reply, 401, ErrorCode.CUSTOM_ERROR, 'The control interface needs its token');
      }
    }
    if (req.method === 'POST' && !isJsonType(header(req, 'content-type'))) {
      return refuse(
        reply,
        415,
        ErrorCode.JSON_PARSING_EXCEPTION,
        'Control calls take content-type: application/json',
      );
    }
    return undefined;
  };
}
