import { once } from '../core/once';
import type { Http } from '../http/http-client';
import type * as Operations from './operations';
import type { Operation } from './operations';
import type { Providers } from './providers';
import { registerProviders } from './scoped';

type OperationsModule = typeof Operations;
type Built = ReturnType<OperationsModule['buildOperations']>;

/**
 * Fetches the catalogue's rows, the request building and the reply decoders (`operations.ts`, a
 * chunk of its own) once. A failed fetch is not kept: the next call tries again.
 */
const operations = once((): Promise<OperationsModule> => import('./operations'));
export const loadOperations = operations.load;

/**
 * Produces every resource of the catalogue with its typed operations over one HTTP client.
 *
 * The first screen shows without the catalogue: the set handed out knows only names, and the first
 * call of any operation fetches the rows (`loadOperations`) before it sends. Once they are in, a
 * call runs at once, as if they had always been there. An operation the catalogue does not have
 * fails its call.
 */
export function createProviders(http: Http): Providers {
  let built: Built | undefined;
  const builtNow = (): Built | undefined => (built ??= operations.loaded.peek()?.buildOperations(http));
  const call = (resource: string, name: string, args: readonly unknown[]): Promise<unknown> => {
    const run = builtNow()?.[resource]?.[name];
    if (!run)
      return Promise.reject(new Error(`${resource}.${name} is no operation of the backend catalogue`));
    return run(...args);
  };
  const resource = (resourceName: string): object =>
    new Proxy({} as Record<string, Operation>, {
      get(target, member) {
        if (typeof member !== 'string' || member === 'then') return undefined;
        target[member] ??= (...args) =>
          builtNow()
            ? call(resourceName, member, args)
            : loadOperations().then(() => call(resourceName, member, args));
        return target[member];
      },
    });
  const made = new Proxy({} as Record<string, object>, {
    get(target, member) {
      if (typeof member !== 'string' || member === 'then') return undefined;
      target[member] ??= resource(member);
      return target[member];
    },
  }) as unknown as Providers;
  registerProviders(made, http, createProviders);
  return made;
}
