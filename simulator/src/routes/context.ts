import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { accessDenied, ErrorCode, notFound, noSession, ApiError } from '../errors';
import type { AlarmSystem, DeviceRecord, Session, User } from '../model';
import type { PermissionRef } from '../permissions';
import type { Simulation } from '../simulation';

export const SESSION_COOKIE = 'HALVO_SESSION';

/** JSON-schema pieces for the bodies. Unknown fields pass: the client sends whole records back. */
export const schema = {
  text: (maxLength = 200, minLength = 0) => ({ type: 'string', minLength, maxLength }),
  /** A text the platform may not know (device fields of a phone), so null is fine too. */
  optionalText: (maxLength = 200) => ({ type: ['string', 'null'], maxLength }),
  id: { type: ['integer', 'string'], maxLength: 64 },
  bool: { type: 'boolean' },
  int: (minimum = 0, maximum = 1_000_000) => ({ type: 'integer', minimum, maximum }),
  object: (properties: Record<string, unknown>, required: string[] = []) => ({
    type: 'object',
    properties,
    required,
  }),
  list: (items: unknown, maxItems = 200) => ({ type: 'array', items, maxItems }),
  oneOf: (...values: string[]) => ({ type: 'string', enum: values }),
};

/** One request, with the checks every operation draws on. */
export class Call {
  constructor(
    readonly sim: Simulation,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
  ) {}

  get params(): Record<string, string> {
    return (this.req.params ?? {}) as Record<string, string>;
  }

  get query(): Record<string, string> {
    return (this.req.query ?? {}) as Record<string, string>;
  }

  get body(): unknown {
    return this.req.body;
  }

  /** The body as the object its schema promised. */
  bodyAs<T>(): T {
    return this.req.body as T;
  }

  sessionOrNone(): Session | undefined {
    const id = this.req.cookies[SESSION_COOKIE];
    return id === undefined ? undefined : this.sim.liveSession(id);
  }

  /** The logged-in user; 403 without a live session, which sends the client to its login screen. */
  auth(): { session: Session; user: User } {
    const session = this.sessionOrNone();
    const user = session && this.sim.user(session.userId);
    if (!session || !user) throw noSession();
    return { session, user };
  }

  /** A system the user is attached to, optionally with one right; 203 otherwise. */
  systemOf(userId: number, systemId: number, permission?: PermissionRef): AlarmSystem {
    const system = this.sim.state.systems.get(systemId);
    if (!system || !this.sim.membership(userId, systemId)) throw accessDenied();
    if (permission && !this.sim.may(userId, systemId, permission)) throw accessDenied();
    return system;
  }

  /** The session's selected system, the one every call without a system id acts on. */
  selected(permission?: PermissionRef): { session: Session; user: User; system: AlarmSystem } {
    const { session, user } = this.auth();
    if (session.selectedSystemId === null)
      throw new ApiError(404, ErrorCode.CUSTOM_ERROR, 'No system selected');
    return { session, user, system: this.systemOf(user.userId, session.selectedSystemId, permission) };
  }

  /** A device of the selected system. */
  device(id: unknown, permission?: PermissionRef): { user: User; system: AlarmSystem; device: DeviceRecord } {
    const { user, system } = this.selected(permission);
    const deviceId = idOf(id, 'device');
    const device = this.sim.state.devices.get(deviceId);
    if (!device || device.systemId !== system.id) throw notFound(`device ${deviceId}`);
    return { user, system, device };
  }
}

/** A numeric id from the path or the body; anything else names nothing that exists. */
export function idOf(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}$/.test(text)) throw notFound(what);
  return Number(text);
}

type Handler = (call: Call) => unknown;

interface RouteOptions {
  schema?: { body?: unknown };
  /** The body may be a bare text that is not JSON (the media id of a deletion). */
  bareText?: boolean;
  /** Reachable without a session (login, registration, password recovery). */
  public?: boolean;
}

/** Registers operations on a Fastify scope, answering each handler's value as JSON. */
export function router(app: FastifyInstance, sim: Simulation) {
  const add =
    (method: 'GET' | 'POST' | 'PUT' | 'DELETE') =>
    (path: string, optionsOrHandler: RouteOptions | Handler, maybeHandler?: Handler): void => {
      const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler;
      const handler = typeof optionsOrHandler === 'function' ? optionsOrHandler : (maybeHandler as Handler);
      const shorthand: RouteShorthandOptions = {
        ...(options.schema && { schema: options.schema }),
        config: { bareText: options.bareText ?? false },
      };
      app.route({
        method,
        url: path,
        ...shorthand,
        // Without a session the answer is 403 whatever the body: the app then shows its login screen.
        ...(!options.public && {
          preValidation: async (req, reply) => {
            new Call(sim, req, reply).auth();
          },
        }),
        handler: async (req, reply) => {
          const result = await handler(new Call(sim, req, reply));
          if (reply.sent) return reply;
          return reply.send(result ?? {});
        },
      });
    };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') };
}

export type Router = ReturnType<typeof router>;
