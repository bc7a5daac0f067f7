import type { HttpMethod } from '../http/http-failure';
import type { OperationDefinition, ParamValue } from './operation-types';

/** What the HTTP client sends: the path below the backend host (query included) and the body. */
export interface BuiltRequest {
  method: HttpMethod;
  path: string;
  /** Present only for POST and PUT. */
  body?: unknown;
  expect: 'list' | 'object';
}

function hasBody(method: HttpMethod): boolean {
  return method === 'POST' || method === 'PUT';
}

function isGiven(
  value: ParamValue,
): value is string | number | boolean | readonly (string | number | boolean)[] {
  return value !== undefined && value !== null && value !== '';
}

function fieldOf(source: unknown, name: string): ParamValue {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(source, name)) return undefined;
  const value = (source as Record<string, unknown>)[name];
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value as ParamValue;
  return undefined;
}

/**
 * A path segment from outside input: encoded so that it cannot add segments, a query or a fragment,
 * and "." / ".." are escaped so that it cannot climb out of the operation's path either.
 */
function encodeSegment(value: string | number | boolean | readonly (string | number | boolean)[]): string {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  const encoded = encodeURIComponent(text);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

function queryPairs(name: string, value: ParamValue): string[] {
  if (!isGiven(value)) return [];
  const values = Array.isArray(value) ? value : [value];
  return values.map((v) => `${encodeURIComponent(name)}=${encodeURIComponent(String(v))}`);
}

/**
 * Turns one call of an operation into the request the backend receives:
 * - `:name` segments are filled from the parameters; one without a value is dropped together with
 *   the slash before it (`/v1/activeAlarmCount/:id` without id → `/v1/activeAlarmCount`);
 * - a body-field parameter the caller did not give takes the body's field of that name;
 * - every other parameter with a value goes to the query;
 * - GET and DELETE send no body, even when the caller passed one.
 */
export function buildRequest(
  definition: OperationDefinition,
  resourceFromBody: readonly string[],
  params: Record<string, ParamValue> | undefined,
  body: unknown,
): BuiltRequest {
  const all: Record<string, ParamValue> = {};
  for (const name of [...resourceFromBody, ...(definition.fromBody ?? [])]) {
    const value = fieldOf(body, name);
    if (isGiven(value)) all[name] = value;
  }
  for (const [name, value] of Object.entries(params ?? {})) {
    if (isGiven(value)) all[name] = value;
    else if (!(name in all)) all[name] = value;
  }

  const used = new Set<string>();
  let path = definition.path.replace(/\/:([A-Za-z_][A-Za-z0-9_]*)/g, (_segment, name: string) => {
    used.add(name);
    const value = all[name];
    return isGiven(value) ? `/${encodeSegment(value)}` : '';
  });
  const query = Object.entries(all)
    .filter(([name]) => !used.has(name))
    .flatMap(([name, value]) => queryPairs(name, value));
  if (query.length > 0) path += `?${query.join('&')}`;

  const request: BuiltRequest = {
    method: definition.method,
    path,
    expect: definition.list ? 'list' : 'object',
  };
  if (hasBody(definition.method) && body !== undefined) request.body = body;
  return request;
}
