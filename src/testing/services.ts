import type { EventBus } from '../core/event-bus';
import type { Providers } from '../providers';
import type { AppServices } from '../ui/app-context';

/**
 * A typed `AppServices` holding only what a test gives: touching any other member throws an error
 * that names it, so a test states exactly what the code under test uses.
 */
export function fakeServices(given: Partial<AppServices>): AppServices {
  return new Proxy(given as AppServices, {
    get(target, name, receiver) {
      if (typeof name === 'symbol' || name in target) return Reflect.get(target, name, receiver) as unknown;
      // Promise resolution and Testing Library probe `then` and friends: they are simply absent.
      if (name === 'then' || name === 'toJSON') return undefined;
      throw new Error(`fakeServices: the test gave no "${name}"`);
    },
  });
}

/**
 * The same bus without its event map, for tests that send what the map forbids on purpose (a
 * malformed message, a payload of the wrong shape) to check that the receivers survive it.
 */
export function untypedBus(bus: EventBus<object>): EventBus {
  return bus as unknown as EventBus;
}

/** A member a test did not give: absent for the probes of promises and Testing Library, else an error. */
function strict<T extends object>(given: T, what: string): T {
  return new Proxy(given, {
    get(target, name, receiver) {
      if (typeof name === 'symbol' || name in target) return Reflect.get(target, name, receiver) as unknown;
      if (name === 'then' || name === 'toJSON') return undefined;
      throw new Error(`${what}: the test gave no "${name}"`);
    },
  });
}

/**
 * A typed provider set holding only the resources and operations a test gives (for `fakeServices`'
 * `providers`); touching any other resource or operation throws an error that names it.
 */
export function fakeProviders(given: { [R in keyof Providers]?: Partial<Providers[R]> }): Providers {
  const resources: Record<string, object> = {};
  for (const [name, operations] of Object.entries(given))
    resources[name] = strict(operations, `fakeProviders.${name}`);
  return strict(resources as Providers, 'fakeProviders');
}
