import type { EventBus } from '../core/event-bus';
import type { Platform } from '../platform/types';
import type { Providers } from '../providers';
import type { AppServices } from '../ui/app-context';

/** A platform with the facilities a test gives, each with only the members it uses. */
export type GivenPlatform = {
  [F in keyof Platform]?: Platform[F] extends object ? Partial<Platform[F]> : Platform[F];
};

/** What a test may give `fakeServices`: any of the services, each with only the members it uses. */
export type GivenServices = {
  [K in keyof AppServices]?: K extends 'platform' ? GivenPlatform : Partial<AppServices[K]>;
};

/**
 * A typed `AppServices` holding only what a test gives, and of each service only the members given:
 * touching any other service or member throws an error that names it, so a test states exactly what
 * the code under test uses, and needs no cast to hand over a service it fakes in part. A service
 * given as a real instance (a class's object, a function) is handed over as it is: it is whole. So
 * is the platform: a facility it lacks (biometrics in a browser) is absent, as on a real one.
 */
export function fakeServices(given: GivenServices): AppServices {
  const services: Record<string, unknown> = {};
  for (const [name, service] of Object.entries(given))
    services[name] =
      name !== 'platform' && isPlainObject(service) ? strict(service, `fakeServices.${name}`) : service;
  return strict(services as unknown as AppServices, 'fakeServices');
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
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
