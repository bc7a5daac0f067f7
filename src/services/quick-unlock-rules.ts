import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import { isPhone, type BiometricPromptTexts, type BiometricRelease, type Platform } from '../platform/types';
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

  async available(): Promise<boolean> {
    const biometry = this.platform.biometry;
    if (!isPhone(this.platform) || !biometry?.bindsToBiometry) return false;
    return biometry.isEnrolled();
  }

  async unlock(userName: string, texts: BiometricPromptTexts): Promise<BiometricRelease> {
    const biometry = this.platform.biometry;
    const state = this.state();
    if (!biometry || !state?.pinKept || state.userName !== userName) return { outcome: 'unavailable' };
    const released = await biometry.release(userName, texts);
    if (released.outcome === 'enrolmentChanged') await this.turnOff();
    return released;
  }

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

  turnOnAtNextLogin(userName: string): void {
    this.store.set(StorageKeys.quickUnlock, JSON.stringify({ userName, pinKept: false }));
  }

  async turnOff(): Promise<void> {
    this.store.remove(StorageKeys.quickUnlock);
    await this.platform.biometry?.forget();
  }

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
