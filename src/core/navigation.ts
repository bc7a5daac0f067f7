import type { ReadonlySignal } from '@preact/signals';

export type StateParams = Record<string, string | undefined>;

/**
 * The name of every navigation state. They are listed here, below every layer that moves, so that
 * `go` takes only a name that exists: a misspelt one fails to compile instead of being logged when
 * the move is tried. The app's state table (`app/states.ts`) is checked against this list, a row for
 * every name and no row without one.
 */
export const stateNames = [
  'login',
  'forgottenPassword',
  'forgottenPasswordSucceeded',
  'changePassword',
  'userverification',
  'registration',
  'registrationSuccess',
  'message',
  'system.selector',
  'profileWithoutLeftMenu',
  'profileEditWithoutLeftMenu',
  'pushSettingsWithoutLeftMenu',
  'dashboard',
  'activeAlarm',
  'eventHistory',
  'mediaHistory',
  'deviceList',
  'contactList',
  'profile',
  'profileEdit',
  'pushSettings',
  'createPreset',
  'createPreset.selectEvent',
  'createPreset.selectAction',
  'createPreset.presetOverview',
  'createPresetWithoutDevice',
  'createPreset.presetList',
] as const;

export type StateName = (typeof stateNames)[number];

/**
 * How every screen and service moves: by state name and parameters. The app's navigator implements it;
 * services receive it in their constructor so that they never touch the address themselves.
 */
export interface Navigation {
  go(name: StateName, params?: StateParams): void;
  /** The name of the state shown now (empty before the first move). */
  readonly currentName: ReadonlySignal<string>;
  /** The URL of the current state with its parameters filled in, e.g. `/mediaHistory/7`. */
  readonly currentUrl: ReadonlySignal<string>;
  readonly currentParams: ReadonlySignal<StateParams>;
}
