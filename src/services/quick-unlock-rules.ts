import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import { completeCatalogue, t } from '../i18n';
import { isPhone, type BiometricRelease, type Platform } from '../platform/types';
import { quickUnlockStateOf } from './quick-unlock-state';

/**
 * What the quick unlock does with the biometry and the preferences: a chunk of its own, fetched on
 * the first prompt, offer or switch, so that the login's first download carries only the turns.
 */
export class QuickUnlockRules {
  constructor(
    private readonly platform: Pick<Platform, 'name' | 'biometry'>,
    private readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>,
  ) {}

  /** Whether the quick unlock can exist on this phone at all (the offer and the switch show only then). */
  async available(): Promise<boolean> {
    const biometry = this.platform.biometry;
    if (!isPhone(this.platform) || !biometry?.bindsToBiometry) return false;
    return biometry.isEnrolled();
  }

  /** Asks for the biometric check; a changed enrolment turns the quick unlock off. */
  async unlock(userName: string): Promise<BiometricRelease> {
    const biometry = this.platform.biometry;
    const state = this.state();
    if (!biometry || !state?.pinKept || state.userName !== userName) return { outcome: 'unavailable' };
    // The prompt's texts are not among the login's first ones: the whole catalogue comes first.
    await completeCatalogue().catch((error: unknown) => logger.error('the prompt texts', error));
    const released = await biometry.release(userName, {
      title: t('label.quickUnlock.prompt.title'),
      reason: t('label.quickUnlock.prompt.reason'),
      cancel: t('label.quickUnlock.prompt.cancel'),
    });
    if (released.outcome === 'enrolmentChanged') await this.turnOff();
    return released;
  }

  /** Whether a PIN login of `userName` should offer the quick unlock now. */
  async shouldOffer(userName: string): Promise<boolean> {
    if (this.store.get(StorageKeys.quickUnlockOffered) === 'true') return false;
    if (this.state()?.userName === userName) return false;
    return this.available();
  }

  async pinLoggedIn(userName: string, pin: string): Promise<void> {
    const state = this.state();
    if (!state) return;
    if (state.userName !== userName) await this.turnOff();
    else if (!state.pinKept) await this.keep(userName, pin);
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

  /** Keeps the PIN just proved by a login; false when the platform would not keep it. */
  async keep(userName: string, pin: string): Promise<boolean> {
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

  private state() {
    return quickUnlockStateOf(this.store.get(StorageKeys.quickUnlock));
  }
}
