// Test support: importable only from tests and test fixtures (lint keeps it out of the app).
export { aWrite } from './operations';
export { deferred } from './deferred';
export { settle, settleTurns } from './settle';
export { fakeProviders, fakeServices, untypedBus } from './services';
export { providersAnswering } from './wire';
