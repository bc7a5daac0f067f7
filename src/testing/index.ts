// Test support: importable only from tests and test fixtures (lint keeps it out of the app).
export { aWrite } from './operations';
export { settle } from './settle';
export { fakeProviders, fakeServices, untypedBus } from './services';
