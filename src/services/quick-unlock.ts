import type { Disposer } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import { StorageKeys } from '../core/storage-keys';
import { once } from '../core/once';
import type { Platform } from '../platform/types';
import type { QuickUnlockRules } from './quick-unlock-rules';
import { quickUnlockStateOf, type QuickUnlockState } from './quick-unlock-state';

export type { QuickUnlockState } from './quick-unlock-state';

/** What the quick unlock reads of the platform. */
export type QuickUnlockPlatform = Pick<Platform, 'name' | 'lifecycle' | 'biometry'>;

/**
 * The fingerprint or face instead of the PIN after each return to the app. The turns and the stored
 * state are read here, on the first screen; the rest (the biometry, the offer, keeping and
 * forgetting) is `QuickUnlockRules`, fetched on first need. The rules:
 * - it exists only on a phone whose biometry keeps the PIN bound to the biometric check;
 * - it is offered once, after a successful PIN login; declined, the offer does not come back;
 * - one prompt per return (and one at a start): `takeTurn()`;
 * - the kept PIN goes when the login with it is refused as wrong credentials, when the enrolled
 *   biometrics changed, when it is turned off and when another user name logs in; a logout keeps it.
 */
export class QuickUnlock {
  /** A return (or the start) has not had its prompt yet. */
  private due = true;
  private foreground = true;
  private readonly returns = new Set<() => void>();
  private readonly ruleSet = once(() =>
    import('./quick-unlock-rules').then(
      ({ QuickUnlockRules }) => new QuickUnlockRules(this.platform, this.store),
    ),
  );

  constructor(
    private readonly platform: QuickUnlockPlatform,
    private readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>,
  ) {
    platform.lifecycle.on('pause', () => {
      this.foreground = false;
      this.due = true;
    });
    platform.lifecycle.on('resume', () => {
      this.foreground = true;
      for (const handler of [...this.returns]) handler();
    });
  }

  state(): QuickUnlockState | undefined {
    return quickUnlockStateOf(this.store.get(StorageKeys.quickUnlock));
  }

  /** Whether a return may prompt for `userName`: on for that user name, with the PIN kept. */
  isReadyFor(userName: string): boolean {
    const state = this.state();
    return !!state && state.pinKept && state.userName === userName && !!this.platform.biometry;
  }

  /**
   * The one prompt of this return: true once per return (or start) while the app is in the
   * foreground; a later call before the next return is false.
   */
  takeTurn(): boolean {
    if (!this.due || !this.foreground) return false;
    this.due = false;
    return true;
  }

  /** Called on every return to the app, after the turn is due again. */
  onReturn(handler: () => void): Disposer {
    this.returns.add(handler);
    return () => this.returns.delete(handler);
  }

  /** The offer was shown: whatever the answer, it does not come back by itself. */
  offered(): void {
    this.store.set(StorageKeys.quickUnlockOffered, 'true');
  }

  /**
   * A PIN login of `userName` succeeded with `pin`: another user's kept PIN goes; for the user who
   * turned it on from the profile, the PIN is kept now.
   */
  async pinLoggedIn(userName: string, pin: string): Promise<void> {
    // Off, nothing to do: the rules are not fetched for a login without the quick unlock.
    if (!this.state()) return;
    await (await this.rules()).pinLoggedIn(userName, pin);
  }

  /** The rest of the quick unlock: the biometric check, the offer's answer, keeping and forgetting. */
  rules(): Promise<QuickUnlockRules> {
    return this.ruleSet.load();
  }
}

const perPlatform = new WeakMap<object, QuickUnlock>();

/**
 * The quick unlock of this platform, made on first use and kept for the client's life: it follows
 * the returns to the app from then on, so that each return prompts once. The first login screen
 * makes it, which is in the foreground by then.
 */
export function quickUnlockOf(
  platform: QuickUnlockPlatform,
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>,
): QuickUnlock {
  let quickUnlock = perPlatform.get(platform);
  if (!quickUnlock) {
    quickUnlock = new QuickUnlock(platform, store);
    perPlatform.set(platform, quickUnlock);
  }
  return quickUnlock;
}
