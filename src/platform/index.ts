import { createBrowserPlatform } from './browser/browser-platform';
import { createEmulatedPlatform } from './emulated/emulated-platform';
import { parseEmulation } from './emulation-options';
import type { Platform } from './types';

export type * from './types';
export { isPhone } from './types';
export { createKeyValueStore } from './key-value-store';

/**
 * Chooses the platform: the phones under Capacitor; in development and browser-test builds the
 * emulated phone when the page's query asks for it (`?emulate=Android` or `iOS`); otherwise the
 * desktop browser. `search` is the page's query, which the navigator hands in.
 */
export async function createPlatform(search: string): Promise<Platform> {
  const native = nativeBridge();
  if (native) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitor-platform');
    return createCapacitorPlatform(native === 'ios' ? 'ios' : 'android', window);
  }
  // A build-time constant: in a production build this branch, and with it the emulator, is gone
  // (`npm run build` checks). Where it exists, the emulator is part of the entry, as a phone's
  // native bridge is there before any page script runs.
  if (import.meta.env.VITE_EMULATION === 'true') {
    const options = parseEmulation(search, window.navigator.language);
    if (options) return createEmulatedPlatform(options, window);
  }
  return createBrowserPlatform(window);
}

/**
 * The phones' native bridge defines `window.Capacitor` before any page script runs. Asking it
 * directly keeps `@capacitor/core` out of the browser mode's first bundle; the phone platform loads
 * it with its own chunk.
 */
function nativeBridge(): string | undefined {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } })
    .Capacitor;
  return bridge?.isNativePlatform?.() ? (bridge.getPlatform?.() ?? 'android') : undefined;
}
