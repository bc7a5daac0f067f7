import type * as AppExports from '@capacitor/app';
import type * as DeviceExports from '@capacitor/device';
import type * as NetworkExports from '@capacitor/network';
import type * as PreferencesExports from '@capacitor/preferences';
import type * as SecureStorageExports from '@aparajita/capacitor-secure-storage';
import type * as StatusBarExports from '@capacitor/status-bar';
import type * as KeyboardExports from '@capacitor/keyboard';
import type * as ScreenOrientationExports from '@capacitor/screen-orientation';
import type * as ToastExports from '@capacitor/toast';
import type * as BrowserExports from '@capacitor/browser';
import type * as MessagingExports from '@capacitor-firebase/messaging';
import type * as AnalyticsExports from '@capacitor-firebase/analytics';
import type * as BiometricExports from '@capgo/capacitor-native-biometric';

export type AppModule = Pick<typeof AppExports, 'App'>;
export type DeviceModule = Pick<typeof DeviceExports, 'Device'>;
export type NetworkModule = Pick<typeof NetworkExports, 'Network'>;
export type PreferencesModule = Pick<typeof PreferencesExports, 'Preferences'>;
export type SecureStorageModule = Pick<typeof SecureStorageExports, 'SecureStorage' | 'KeychainAccess'>;
export type StatusBarModule = Pick<typeof StatusBarExports, 'StatusBar' | 'Style'>;
export type KeyboardModule = Pick<typeof KeyboardExports, 'Keyboard'>;
export type ScreenOrientationModule = Pick<typeof ScreenOrientationExports, 'ScreenOrientation'>;
export type ToastModule = Pick<typeof ToastExports, 'Toast'>;
export type BrowserModule = Pick<typeof BrowserExports, 'Browser'>;
export type MessagingModule = Pick<typeof MessagingExports, 'FirebaseMessaging'>;
export type AnalyticsModule = Pick<typeof AnalyticsExports, 'FirebaseAnalytics'>;
export type BiometricModule = Pick<typeof BiometricExports, 'NativeBiometric'>;

/**
 * The Capacitor plugin modules, each loaded on first use: the code of a plugin that the current
 * screen does not need stays out of the first download. Tests hand in fakes.
 *
 * The loaders hand out the modules, never the plugin objects: a plugin object is a proxy that
 * answers every property, `then` included, so a promise resolved with one (also the return value
 * of an async function) calls a native method "then" and never settles. Use a plugin only after
 * awaiting its module, as `(await plugins.app()).App.exitApp()`.
 */
export interface CapacitorPlugins {
  app(): Promise<AppModule>;
  device(): Promise<DeviceModule>;
  network(): Promise<NetworkModule>;
  preferences(): Promise<PreferencesModule>;
  secureStorage(): Promise<SecureStorageModule>;
  statusBar(): Promise<StatusBarModule>;
  keyboard(): Promise<KeyboardModule>;
  screenOrientation(): Promise<ScreenOrientationModule>;
  toast(): Promise<ToastModule>;
  browser(): Promise<BrowserModule>;
  messaging(): Promise<MessagingModule>;
  analytics(): Promise<AnalyticsModule>;
  biometric(): Promise<BiometricModule>;
}

export const nativePlugins: CapacitorPlugins = {
  app: () => import('@capacitor/app'),
  device: () => import('@capacitor/device'),
  network: () => import('@capacitor/network'),
  preferences: () => import('@capacitor/preferences'),
  secureStorage: () => import('@aparajita/capacitor-secure-storage'),
  statusBar: () => import('@capacitor/status-bar'),
  keyboard: () => import('@capacitor/keyboard'),
  screenOrientation: () => import('@capacitor/screen-orientation'),
  toast: () => import('@capacitor/toast'),
  browser: () => import('@capacitor/browser'),
  messaging: () => import('@capacitor-firebase/messaging'),
  analytics: () => import('@capacitor-firebase/analytics'),
  biometric: () => import('@capgo/capacitor-native-biometric'),
};
