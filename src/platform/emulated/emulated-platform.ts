/*
 * Builds a `Platform` backed by in-memory state and publishes a control object on the window that
 * works on the same state from the other side. Calls of the app append to `record` or read
 * `network`, `device` and `pushBehaviour`; calls of a test change that state or emit on one of
 * three event buses, to which the app's handlers subscribe through `lifecycle` and `push`.
 * Storage, script loading and HTTP use the browser itself, and biometry loads on demand. As both
 * sides hold the same objects, replacing one instead of mutating it would cut them apart.
 */
import { EventBus } from '../../core/event-bus';
import { appIdentity } from '../app-identity';
import type { EmulationOptions } from '../emulation-options';
import { createFetchTransport } from '../http/fetch-transport';
import type { DeviceInfo, LifecycleEvents, LifecycleSignal, Platform, PushNotification } from '../types';
import { createLocalStorage } from '../web/local-storage';
import { createScriptLoader } from '../web/script-loader';
import { lazyEmulatedBiometry } from './lazy-emulated-biometry';
import type { EmulatorControl, EmulatorRecord } from './emulator-control';

/**
 * The name under which the emulated phone shows itself to tests. `scripts/check-build.mjs` looks
 * for it in the production build: finding it there means the emulator was shipped.
 */
export const emulatorGlobalName = '__halvoEmulator';

/**
 * Recording happens before this is returned, so a test can read the entry as soon as the app's
 * call is made, without awaiting it.
 */
const done = (): Promise<void> => Promise.resolve();

/**
 * A phone inside a desktop browser, for development and browser tests: it reports the platform,
 * model, device id and OS version of the page's query, keeps its storage in `localStorage` under
 * its own prefixes, records what the app sends to the native facilities and lets a test raise the
 * signals that a real phone would. Production builds never contain this module.
 */
export function createEmulatedPlatform(options: EmulationOptions, win: Window): Platform {
  const device: DeviceInfo = {
    platform: options.platform,
    model: options.model,
    uuid: options.uuid,
    osVersion: options.osVersion,
    languageTag: options.languageTag,
  };
  const network = { online: options.online, type: options.connectionType };
  // The type to return to after an offline spell that set it to 'none'. Started online with 2g,
  // going offline gives 'none' and `raise('online')` brings back 2g; started offline with 'none',
  // it gives wifi.
  let lastOnlineType = options.online ? options.connectionType : 'wifi';
  const pushBehaviour = { permission: true, tokenFails: false };
  const record: EmulatorRecord = {
    toasts: [],
    analytics: [],
    openedUrls: [],
    orientation: [],
    push: { permissionRequests: 0, tokens: [] },
    exited: 0,
    scripts: [],
    statusBar: [],
    biometry: { prompts: [], kept: [], forgotten: 0 },
  };
  const biometry = lazyEmulatedBiometry(record.biometry, options.biometryEnrolled);
  const signals = new EventBus<LifecycleEvents>();
  const backHandlers = new EventBus<{ back: undefined }>();
  const notificationHandlers = new EventBus<{ opened: PushNotification }>();

  function goOnline(type?: string): void {
    network.online = true;
    // A type that was set while offline is kept; only 'none' falls back to the last online type.
    network.type = type ?? (network.type === 'none' ? lastOnlineType : network.type);
    lastOnlineType = network.type;
  }
  function goOffline(type?: string): void {
    network.online = false;
    network.type = type ?? 'none';
  }

  const control: EmulatorControl = {
    device,
    network,
    record,
    // The state changes before the signal goes out, so a handler that asks `isOnline()` already
    // gets the new answer. Unlike `setNetwork`, this emits even when the state stays the same.
    raise(signal: LifecycleSignal) {
      if (signal === 'online') goOnline();
      if (signal === 'offline') goOffline();
      signals.emit(signal);
    },
    back() {
      if (device.platform !== 'Android') return false;
      backHandlers.emit('back');
      return true;
    },
    // With only a type given, the phone stays online or offline and nothing is emitted: online on
    // 2g, `{ type: '4g' }` changes just the type. Offline without a type resets it to 'none'.
    setNetwork(change) {
      const wasOnline = network.online;
      const online = change.online ?? wasOnline;
      if (online) goOnline(change.type);
      else goOffline(change.type);
      if (online !== wasOnline) signals.emit(online ? 'online' : 'offline');
    },
    setPush(change) {
      // Merges, so a key left out keeps its earlier value: `{ tokenFails: true }` leaves the
      // permission as it was.
      Object.assign(pushBehaviour, change);
    },
    openNotification(notification: PushNotification) {
      notificationHandlers.emit('opened', notification);
    },
    setBiometry(result) {
      biometry.setResult(result);
    },
  };
  win[emulatorGlobalName] = control;

  const loader = createScriptLoader(win.document);

  return {
    name: options.platform,
    device: { info: () => ({ ...device }) },
    network: { isOnline: () => network.online, connectionType: () => network.type },
    lifecycle: {
      ready: done,
      on: (signal, handler) => signals.on(signal, handler),
      onBackButton: (handler) => backHandlers.on('back', handler),
      exitApp: () => {
        record.exited += 1;
      },
    },
    appInfo: { info: () => Promise.resolve({ ...appIdentity, version: 'emulated' }) },
    storage: createLocalStorage(win.localStorage, 'halvoEmulated.'),
    secureStorage: createLocalStorage(win.localStorage, 'halvoEmulatedSecure.'),
    statusBar: {
      hideKeyboardAccessoryBar() {
        record.statusBar.push('hideKeyboardAccessoryBar');
        return done();
      },
      setStyle(scheme) {
        record.statusBar.push(`style:${scheme}`);
        return done();
      },
    },
    orientation: {
      lockPortrait() {
        record.orientation.push('portrait');
        return done();
      },
      unlock() {
        record.orientation.push('unlocked');
        return done();
      },
    },
    push: {
      available: true,
      requestPermission() {
        record.push.permissionRequests += 1;
        return Promise.resolve(pushBehaviour.permission);
      },
      // The token follows from the device id, so uuid `emu-1` gives `emulated-fcm-emu-1`, and each
      // success is recorded, repeats included. A failure rejects before anything is recorded.
      getToken() {
        if (pushBehaviour.tokenFails) return Promise.reject(new Error('The push service is unreachable'));
        const token = `emulated-fcm-${device.uuid}`;
        record.push.tokens.push(token);
        return Promise.resolve(token);
      },
      onNotificationOpened: (handler) => notificationHandlers.on('opened', handler),
    },
    toast: {
      show(text) {
        record.toasts.push(text);
        return done();
      },
    },
    browser: {
      open(url) {
        record.openedUrls.push(url);
        return done();
      },
    },
    analytics: {
      available: true,
      start(trackingId) {
        record.analytics.push({ kind: 'start', name: trackingId });
        return done();
      },
      view(name) {
        record.analytics.push({ kind: 'view', name });
        return done();
      },
      event(category, action, label) {
        // Without a label the entry has no `label` key at all, rather than one holding undefined.
        record.analytics.push(
          label === undefined
            ? { kind: 'event', category, action }
            : { kind: 'event', category, action, label },
        );
        return done();
      },
    },
    scripts: {
      load(src) {
        // Recorded before loading, so a script that fails to load is listed too.
        record.scripts.push(src);
        return loader.load(src);
      },
    },
    http: createFetchTransport(),
    biometry: biometry.facility,
  };
}
