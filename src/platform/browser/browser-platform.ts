import { EventBus } from '../../core/event-bus';
import { appIdentity } from '../app-identity';
import { createFetchTransport } from '../http/fetch-transport';
import type { LifecycleEvents, LifecycleSignal, Platform } from '../types';
import { createLocalStorage } from '../web/local-storage';
import { createScriptLoader } from '../web/script-loader';

const done = (): Promise<void> => Promise.resolve();

/**
 * The desktop browser (development and the reduced browser mode). It has no push, no status bar,
 * no orientation lock, no native toast (a browser has none, so the text is dropped; the screens
 * show their own lines for connection problems), no analytics and no back button. Storage is
 * `localStorage` for both stores: a page has no safer place for the stream token.
 */
export function createBrowserPlatform(win: Window): Platform {
  const signals = new EventBus<LifecycleEvents>();
  // The session rules ignore these outside the phones, but a listener may still want them.
  win.addEventListener('online', () => signals.emit('online'));
  win.addEventListener('offline', () => signals.emit('offline'));
  const storage = createLocalStorage(win.localStorage);

  return {
    name: 'browser',
    device: {
      info: () => ({
        platform: 'browser',
        model: 'browser',
        uuid: 'browser',
        osVersion: '',
        languageTag: win.navigator.language,
      }),
    },
    network: {
      isOnline: () => win.navigator.onLine,
      connectionType: () => (win.navigator.onLine ? 'unknown' : 'none'),
    },
    lifecycle: {
      ready: done,
      on: (signal: LifecycleSignal, handler) => signals.on(signal, handler),
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
    },
    appInfo: { info: () => Promise.resolve({ ...appIdentity, version: 'web' }) },
    storage,
    secureStorage: storage,
    statusBar: { hideKeyboardAccessoryBar: done, setStyle: done },
    orientation: { lockPortrait: done, unlock: done },
    push: {
      available: false,
      requestPermission: () => Promise.resolve(false),
      getToken: () => Promise.reject(new Error('No push messaging in a browser')),
      onNotificationOpened: () => () => undefined,
    },
    toast: { show: done },
    browser: {
      open(url) {
        win.open(url, '_blank', 'noopener');
        return done();
      },
    },
    analytics: { available: false, start: done, view: done, event: done },
    scripts: createScriptLoader(win.document),
    http: createFetchTransport(),
  };
}
