import type { EventBus } from '../core/event-bus';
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
