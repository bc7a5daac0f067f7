import type { EventBus } from '../core/event-bus';
import type { BackendRequest, Http } from '../http/http-client';
import type { Platform } from '../platform/types';
import type { Providers } from '../providers';
import { registerProviders } from '../providers/scoped';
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
      name !== 'platform' && !madeSets.has(service as object) && isPlainObject(service)
        ? strict(service, `fakeServices.${name}`)
        : service;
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

/** The sets `fakeProviders` made: `fakeServices` hands them over as they are, or scoping would miss them. */
const madeSets = new WeakSet<object>();

/** What a test may give `fakeProviders`: any resources, each with only the operations it uses. */
export type GivenProviders = { [R in keyof Providers]?: Partial<Providers[R]> };

/**
 * A typed provider set holding only the resources and operations a test gives (for `fakeServices`'
 * `providers`); touching any other resource or operation throws an error that names it.
 *
 * The set is scoped as the real one is: `scopedProviders(set, scope)` gives a set whose calls reach
 * the same fakes (with the same arguments, so the test reads them where it gave them) but carry
 * the owner's signal the way a request does. A call made once the owner is gone reaches no fake,
 * and what a fake answers after that never settles — so a screen that handed its controller the
 * bare set instead, or a controller that did not cancel, shows in its tests as it would on a phone.
 */
export function fakeProviders(given: GivenProviders): Providers {
  const resources: Record<string, object> = {};
  for (const [name, operations] of Object.entries(given))
    resources[name] = strict(operations, `fakeProviders.${name}`);
  const set = strict(resources as Providers, 'fakeProviders');
  madeSets.add(set);
  registerProviders(set, fakeBackend(set), overFakes(set));
  return set;
}

/**
 * The "backend" behind a fake set: a request names the fake and its arguments, and the fake
 * answers it unless the request's signal has aborted, as `HttpClient` settles a request.
 */
function fakeBackend(set: Providers): Http {
  return {
    request(sent: BackendRequest): Promise<unknown> {
      const { resource, operation, args } = sent.body as FakeCall;
      const { signal } = sent;
      if (signal?.aborted) return new Promise<never>(() => undefined);
      const fake = (set[resource] as unknown as Record<string, (...given: unknown[]) => unknown>)[operation];
      const answer = Promise.resolve(fake?.(...args));
      if (!signal) return answer;
      return new Promise((resolve, reject) => {
        answer.then(
          (value) => {
            if (!signal.aborted) resolve(value);
          },
          (error: unknown) => {
            if (!signal.aborted) reject(error);
          },
        );
      });
    },
  };
}

/** One call of a fake operation, as the fake set's requests carry it. */
interface FakeCall {
  resource: keyof Providers;
  operation: string;
  args: unknown[];
}

/**
 * Makes, over a (signalled) client, a set with the resources and operations of `set` whose every
 * call is a request to the fakes' backend; registered like `createProviders`' sets, so that a
 * scoped fake set can be scoped again for a narrower owner (a poll's read).
 */
function overFakes(set: Providers): (http: Http) => Providers {
  const make = (http: Http): Providers => {
    const resource = (name: keyof Providers): object =>
      new Proxy(
        {},
        {
          get(_, member) {
            // The given set's own guard names what the test did not give, and answers the probes.
            const fake: unknown = Reflect.get(set[name], member);
            if (typeof member !== 'string' || typeof fake !== 'function') return fake;
            return (...args: unknown[]) =>
              http.request({
                method: 'GET',
                path: `${name}.${member}`,
                body: { resource: name, operation: member, args } satisfies FakeCall,
              });
          },
          has: (_, member) => member in set[name],
        },
      );
    const made = new Proxy({} as Record<string, object>, {
      get(target, member) {
        // Read first, for the guard's error or the probes' `undefined`.
        const given: unknown = Reflect.get(set, member);
        if (typeof member !== 'string' || typeof given !== 'object' || given === null) return given;
        target[member] ??= resource(member as keyof Providers);
        return target[member];
      },
      has: (_, member) => member in set,
    }) as unknown as Providers;
    registerProviders(made, http, make);
    return made;
  };
  return make;
}
