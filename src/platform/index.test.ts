/*
 * Checks which platform `createPlatform` picks for a native shell, an emulation query or a plain
 * browser. The tests steer it through the shared `native` record and the `search` argument, then
 * read the chosen platform's name and whether `window.__halvoEmulator` was set. The rows that
 * expect an emulated phone need `VITE_EMULATION` to be 'true' in the test build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phones' native bridge defines `window.Capacitor` before the page's code runs.
const native = { isNative: false, platform: 'web' };
(window as { Capacitor?: unknown }).Capacitor = {
  // Reads `native` at call time, so a test can switch shells without importing the module again.
  isNativePlatform: () => native.isNative,
  getPlatform: () => native.platform,
};

vi.mock('./capacitor/capacitor-platform', () => ({
  createCapacitorPlatform: vi.fn((nativePlatform: string) =>
    Promise.resolve({ name: `capacitor:${nativePlatform}` }),
  ),
}));

const { createPlatform } = await import('./index');

describe('createPlatform', () => {
  beforeEach(() => {
    native.isNative = false;
    native.platform = 'web';
  });
  afterEach(() => {
    // An emulated row leaves this global behind; the rows that expect none would then fail.
    delete window.__halvoEmulator;
  });

  it.each([
    ['android', '', 'capacitor:android'],
    ['ios', '?emulate=Android', 'capacitor:ios'],
  ])(
    'takes the Capacitor phone under a native %s shell, whatever the query says',
    async (platform, search, name) => {
      native.isNative = true;
      native.platform = platform;
      expect((await createPlatform(search)).name).toBe(name);
      expect(window.__halvoEmulator).toBeUndefined();
    },
  );

  it.each([
    ['?emulate=Android&model=Pixel%208&uuid=emu-1&os=14', 'Android'],
    ['?emulate=iOS', 'iOS'],
    ['', 'browser'],
    ['?emulate=Windows', 'browser'],
    ['?model=Pixel', 'browser'],
  ])('in a browser, the query %j gives the %s platform', async (search, name) => {
    const platform = await createPlatform(search);
    expect(platform.name).toBe(name);
    expect(window.__halvoEmulator !== undefined).toBe(name !== 'browser');
  });
});
