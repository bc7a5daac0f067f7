import type { HttpMethod } from '../http/http-failure';
import type { ReplyDecoder } from './decoding';
import type { Id } from './records/id';

/** Carries a reply or body type in the catalogue's data without any runtime value. */
export interface Typed<T> {
  readonly __type?: T;
}

/** Marks the reply or body type of an operation in the catalogue. */
export function type<T>(): Typed<T> {
  return {};
}

/**
 * The reply of a read a screen relies on: the operation completes with what `decode` makes of the
 * reply, and fails with an invalid reply when it refuses it. The reply type is the decoder's.
 */
export function decoded<T>(decode: ReplyDecoder<T>): { reply: Typed<T>; decode: ReplyDecoder<T> } {
  return { reply: {}, decode };
}

/** One backend operation, as data. */
export interface OperationDefinition {
  readonly method: HttpMethod;
  /** Appended to the backend host; `:name` segments are path parameters. */
  readonly path: string;
  /** The reply must be a JSON array (otherwise an object, a bare value or empty). */
  readonly list?: boolean;
  /** Parameters that, when the caller does not give them, take the body field of the same name. */
  readonly fromBody?: readonly string[];
  readonly reply?: Typed<unknown>;
  /** Checks the reply before the caller sees it (see `decoded`). */
  readonly decode?: ReplyDecoder<unknown>;
  readonly body?: Typed<unknown>;
}

/** One resource: its named operations, a base path for the default operations, resource-wide body parameters. */
export interface ResourceDefinition {
  /** Base path of `get`, `query`, `save` and `remove`; '' is the bare backend address. */
  readonly base?: string;
  /** Body-field parameters of every operation of the resource. */
  readonly fromBody?: readonly string[];
  readonly operations: Readonly<Record<string, OperationDefinition>>;
}

/** A value a parameter may take; `undefined`, `null` and '' count as not given. */
export type ParamValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** The names of the `:name` segments of a path. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The call parameters of an operation: its path parameters by name, everything else goes to the query. */
export type Params<P extends string> = { [K in PathParamNames<P>]?: Id | null } & {
  [name: string]: ParamValue;
};

type ReplyOf<O> = O extends { reply: Typed<infer R> } ? R : unknown;
type BodyOf<O> = O extends { body: Typed<infer B> } ? B : unknown;
type PathOf<O> = O extends { path: infer P extends string } ? P : string;

/**
 * GET and DELETE: `(params?)`. The optional `record` only fills the body-field parameters
 * (e.g. `ContactProvider.remove({}, contact)` takes `membershipId` from the contact); it is never sent.
 */
export type ReadOperation<Reply, Path extends string> = (
  params?: Params<Path>,
  record?: object,
) => Promise<Reply>;

/**
 * POST and PUT: `(body)` with one value — an object, or a bare number or text sent as the whole
 * body — or `(params, body)`.
 */
export type WriteOperation<Reply, Body, Path extends string> = undefined extends Body
  ? { (body?: Body): Promise<Reply>; (params: Params<Path>, body?: Body): Promise<Reply> }
  : { (body: Body): Promise<Reply>; (params: Params<Path>, body: Body): Promise<Reply> };

/** The function type produced for one operation of the catalogue. */
export type OperationFn<O> = O extends { method: 'GET' | 'DELETE' }
  ? ReadOperation<ReplyOf<O>, PathOf<O>>
  : WriteOperation<ReplyOf<O>, BodyOf<O>, PathOf<O>>;

/** The default operations on a base path, for those the catalogue does not declare itself. */
interface DefaultOperations<Base extends string> {
  get: ReadOperation<unknown, Base>;
  query: ReadOperation<unknown[], Base>;
  save: WriteOperation<unknown, unknown, Base>;
  remove: ReadOperation<unknown, Base>;
}

type Declared<R> = R extends { operations: infer Ops } ? { [K in keyof Ops]: OperationFn<Ops[K]> } : never;

/** The typed operations produced from one resource of the catalogue. */
export type ProviderOf<R> = Declared<R> &
  (R extends { base: infer B extends string }
    ? Omit<DefaultOperations<B>, keyof (R extends { operations: infer Ops } ? Ops : never)>
    : unknown);
