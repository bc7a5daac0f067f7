import type { DeviceInfo, LifecycleSignal, PushNotification } from '../types';
import type { EmulatedBiometricResult, EmulatedBiometryRecord } from './emulated-biometry';

export interface EmulatedAnalyticsEntry {
  kind: 'start' | 'view' | 'event';
  /** The tracking id of a start, the screen of a view. */
  name?: string;
  category?: string;
  action?: string;
  label?: string;
}

/** Everything the app sent to the emulated phone's native facilities, in the order it happened. */
export interface EmulatorRecord {
  toasts: string[];
  analytics: EmulatedAnalyticsEntry[];
  openedUrls: string[];
  orientation: Array<'portrait' | 'unlocked'>;
  push: { permissionRequests: number; tokens: string[] };
  /** How often the app asked to end. */
  exited: number;
  scripts: string[];
  /** The keyboard bar hidden, and each style the status bar was given, in order. */
  statusBar: Array<'hideKeyboardAccessoryBar' | 'style:light' | 'style:dark'>;
  /** The fingerprint or face prompts and the PINs kept and deleted (by user name; never a PIN). */
  biometry: EmulatedBiometryRecord;
}

/**
 * `window.__halvoEmulator`: plain data and functions, so a browser test can drive it through
 * `page.evaluate(() => window.__halvoEmulator.raise('pause'))` and read `record` the same way.
 */
export interface EmulatorControl {
  readonly device: DeviceInfo;
  /** The current network state. */
  readonly network: { online: boolean; type: string };
  readonly record: EmulatorRecord;
  /** Raises a lifecycle signal; online and offline also change the network state. */
  raise(signal: LifecycleSignal): void;
  /** The hardware back button. Only Android has one: on iOS nothing happens and it returns false. */
  back(): boolean;
  /** Changes the network; a change of `online` raises online or offline. */
  setNetwork(change: { online?: boolean; type?: string }): void;
  /** How the push service answers from now on (granted permission and a token by default). */
  setPush(change: { permission?: boolean; tokenFails?: boolean }): void;
  /** The user opens a push notification. */
  openNotification(notification: PushNotification): void;
  /**
   * What every fingerprint or face check comes to from now on ("success" by default); answered
   * with the biometric plugin's error codes. "enrolmentChanged" passes the check and drops the PIN.
   */
  setBiometry(result: EmulatedBiometricResult): void;
}

declare global {
  interface Window {
    __halvoEmulator?: EmulatorControl;
  }
}
