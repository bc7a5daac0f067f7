import type { Http } from '../http/http-client';
import { HttpFailure } from '../http/http-failure';
import { buildRequest, type BuiltRequest } from './build-request';
import { catalogue } from './catalogue';
import { describeRefusal, type ReplyDecoder } from './decoding';
import type { OperationDefinition, ParamValue, ResourceDefinition } from './operation-types';

type Args = readonly unknown[];

function isParams(value: unknown): value is Record<string, ParamValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The default operations every resource with a base path offers there. */
function defaultOperations(base: string): Record<string, OperationDefinition> {
  return {
    get: { method: 'GET', path: base },
    query: { method: 'GET', path: base, list: true },
    save: { method: 'POST', path: base },
    remove: { method: 'DELETE', path: base },
  };
}

/** Splits a call into parameters and body by the convention of its method. */
function splitArgs(
  definition: OperationDefinition,
  args: Args,
): { params: Record<string, ParamValue> | undefined; body: unknown } {
  const [first, second] = args;
  const reads = definition.method === 'GET' || definition.method === 'DELETE';
  if (reads) {
    // (params?, record?): the record only lends its body-field parameters.
    return { params: isParams(first) ? first : undefined, body: second };
  }
  if (args.length >= 2) return { params: isParams(first) ? first : undefined, body: second };
  return { params: undefined, body: first };
}

/**
 * The decoded reply, or a failure of the read: a reply the decoder refuses is as unusable as one that
 * is no JSON, so it reaches the caller the same way, with the reason `invalid-reply`. The client
 * accepted the reply's status, so it was one of the success range.
 */
function take(reply: unknown, decode: ReplyDecoder<unknown>, request: BuiltRequest, http: Http): unknown {
  const decodedReply = decode(reply);
  if (decodedReply.ok) return decodedReply.value;
  http.refusedReply?.();
  throw new HttpFailure({
    status: 200,
    data: reply,
    url: request.path,
    method: request.method,
    reason: 'invalid-reply',
    detail: `the reply is not what the operation reads (${describeRefusal(decodedReply)})`,
  });
}

function operation(http: Http, resource: ResourceDefinition, definition: OperationDefinition): Operation {
  const resourceFromBody = resource.fromBody ?? [];
  const { decode } = definition;
  return (...args: Args): Promise<unknown> => {
    try {
      const { params, body } = splitArgs(definition, args);
      const request = buildRequest(definition, resourceFromBody, params, body);
      const sent = http.request(request);
      return decode ? sent.then((reply) => take(reply, decode, request, http)) : sent;
    } catch (error) {
      // A call never throws synchronously: a body that cannot be sent fails the call instead.
      return Promise.reject(
        error instanceof HttpFailure
          ? error
          : new HttpFailure({
              status: -1,
              url: definition.path,
              method: definition.method,
              reason: 'no-reply',
              detail: `the request could not be built (${String(error)})`,
            }),
      );
    }
  };
}

/** One operation as it is called: it never throws, it fails its promise. */
export type Operation = (...args: Args) => Promise<unknown>;

/**
 * Every resource of the catalogue with its operations over one HTTP client. A chunk of its own with
 * the catalogue and the reply decoders, loaded by the first call (see `create-providers.ts`).
 */
export function buildOperations(http: Http): Readonly<Record<string, Readonly<Record<string, Operation>>>> {
  const providers: Record<string, Readonly<Record<string, Operation>>> = {};
  for (const [name, resource] of Object.entries(catalogue as Record<string, ResourceDefinition>)) {
    const definitions = {
      ...(resource.base !== undefined ? defaultOperations(resource.base) : {}),
      ...resource.operations,
    };
    const ops: Record<string, Operation> = {};
    for (const [opName, definition] of Object.entries(definitions))
      ops[opName] = operation(http, resource, definition);
    providers[name] = Object.freeze(ops);
  }
  return Object.freeze(providers);
}
