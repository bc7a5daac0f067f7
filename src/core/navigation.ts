import type { ReadonlySignal } from '@preact/signals';

export type StateParams = Record<string, string | undefined>;

/**
 * How every screen and service moves: by state name and parameters. The app's navigator implements it;
 * services receive it in their constructor so that they never touch the address themselves.
 */
export interface Navigation {
  go(name: string, params?: StateParams): void;
  /** The name of the state shown now (empty before the first move). */
  readonly currentName: ReadonlySignal<string>;
  /** The URL of the current state with its parameters filled in, e.g. `/mediaHistory/7`. */
  readonly currentUrl: ReadonlySignal<string>;
  readonly currentParams: ReadonlySignal<StateParams>;
}
