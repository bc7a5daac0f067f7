import type { Disposer } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import { isPhone, type BiometricPromptTexts, type BiometricRelease, type Platform } from '../platform/types';

/**
 * What the preferences say of the quick unlock: on for `userName`, and whether that user's PIN is
 * kept behind the biometric check yet (turned on from the profile, it is kept at the next PIN login).
 * Never the PIN: only the platform's biometry-bound store holds it.
 */
export interface QuickUnlockState {
  userName: string;
  pinKept: boolean;
}

function stateOf(stored: string | null): QuickUnlockState | undefined {
  if (!stored) return undefined;
  try {
    const value = JSON.parse(stored) as Partial<QuickUnlockState>;
    if (typeof value.userName === 'string' && value.userName !== '' && typeof value.pinKept === 'boolean')
      return { userName: value.userName, pinKept: value.pinKept };
  } catch {
    // Not ours, or cut off: counts as off.
  }
  return undefined;
}

/** What the quick unlock reads of the platform. */
export type QuickUnlockPlatform = Pick<Platform, 'name' | 'lifecycle' | 'biometry'>;

/**
 * The fingerprint or face instead of the PIN after each return to the app. The rules:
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

  /** Whether the quick unlock can exist on this phone at all (the offer and the switch show only then). */
  async available(): Promise<boolean> {
    const biometry = this.platform.biometry;
    if (!isPhone(this.platform) || !biometry?.bindsToBiometry) return false;
    return biometry.isEnrolled();
  }

  state(): QuickUnlockState | undefined {
    return stateOf(this.store.get(StorageKeys.quickUnlock));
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

  /** Asks for the biometric check; a changed enrolment turns the quick unlock off. */
  async unlock(userName: string, texts: BiometricPromptTexts): Promise<BiometricRelease> {
    const biometry = this.platform.biometry;
    if (!biometry || !this.isReadyFor(userName)) return { outcome: 'unavailable' };
    const released = await biometry.release(userName, texts);
    if (released.outcome === 'enrolmentChanged') await this.turnOff();
    return released;
  }

  /** Whether a PIN login of `userName` should offer the quick unlock now. */
  async shouldOffer(userName: string): Promise<boolean> {
    if (this.store.get(StorageKeys.quickUnlockOffered) === 'true') return false;
    if (this.state()?.userName === userName) return false;
    return this.available();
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
    const state = this.state();
    if (!state) return;
    if (state.userName !== userName) {
      await this.turnOff();
      return;
    }
    if (!state.pinKept) await this.keep(userName, pin);
  }

  /** Turns it on with the PIN just proved by a login; false when the platform would not keep it. */
  async turnOnWith(userName: string, pin: string): Promise<boolean> {
    return this.keep(userName, pin);
  }

  /** Turns it on from the profile: the PIN is kept at the next PIN login of `userName`. */
  turnOnAtNextLogin(userName: string): void {
    this.store.set(StorageKeys.quickUnlock, JSON.stringify({ userName, pinKept: false }));
  }

  /** Deletes the kept PIN and turns it off. */
  async turnOff(): Promise<void> {
    this.store.remove(StorageKeys.quickUnlock);
    await this.platform.biometry?.forget();
  }

  /** The login with the kept PIN was refused as wrong credentials: it was changed elsewhere. */
  async refused(): Promise<void> {
    logger.info('the kept PIN was refused; the quick unlock is off');
    await this.turnOff();
  }

  private async keep(userName: string, pin: string): Promise<boolean> {
    const biometry = this.platform.biometry;
    if (!biometry?.bindsToBiometry) return false;
    try {
      await biometry.keep(userName, pin);
    } catch (error) {
      // Never the PIN: only that the platform would not keep it.
      logger.error('the PIN could not be kept', error instanceof Error ? error.message : error);
      return false;
    }
    this.store.set(StorageKeys.quickUnlock, JSON.stringify({ userName, pinKept: true }));
    return true;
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
