import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import type { AnalyticsFacility } from '../platform/types';

export type ContactOperation = 'Add' | 'Edit' | 'Update' | 'Remove';

/**
 * Usage analytics: screen views named by their URL, and the events of the client, whose action ends
 * with the stored user name and whose label is often the stored system id. Where the platform has
 * no analytics (a desktop browser) every call is skipped silently; a failing call never reaches the
 * caller.
 */
export class Analytics {
  constructor(
    private readonly facility: AnalyticsFacility,
    private readonly store: Pick<KeyValueStore, 'get'>,
  ) {}

  start(trackingId: string): void {
    this.run(() => this.facility.start(trackingId));
  }

  view(name: string): void {
    this.run(() => this.facility.view(name));
  }

  event(category: string, action: string, label?: string): void {
    this.run(() => this.facility.event(category, action, label));
  }

  private get userName(): string {
    return this.store.get(StorageKeys.userName) ?? '';
  }

  private get systemId(): string {
    return this.store.get(StorageKeys.systemId) ?? '';
  }

  /** A login succeeded; the label is the user name as typed. */
  login(principal: string): void {
    this.event('Login/Logout', 'Login', principal);
  }

  /** Every logout call has finished, whatever its outcome. */
  logout(): void {
    this.event('Login/Logout', 'Logout', this.userName);
  }

  languageChanged(code: string): void {
    this.event('Language', `Change - ${this.userName}`, code);
  }

  systemSelected(systemId: string | number): void {
    this.event('System', `Select System - ${this.userName}`, String(systemId));
  }

  claimAccepted(claimId: string | number): void {
    this.event('System', `Accept Claim - ${this.userName}`, String(claimId));
  }

  claimRefused(claimId: string | number): void {
    this.event('System', `Refuse Claim - ${this.userName}`, String(claimId));
  }

  armingCommand(requestedState: string): void {
    this.event('Arm Status', `${requestedState} - ${this.userName}`, this.systemId);
  }

  smartPlugSwitched(): void {
    // "Smar Plug" is the category the reports have always used.
    this.event('Smar Plug', `Switch - ${this.userName}`, this.systemId);
  }

  doorLockSwitched(): void {
    this.event('Door Lock', `Switch - ${this.userName}`, this.systemId);
  }

  videoCaptured(): void {
    this.event('Video', `Capture video - ${this.userName}`, this.systemId);
  }

  streamPlayed(): void {
    this.event('Video', `Play stream - ${this.userName}`, this.systemId);
  }

  /** The label is the contact's e-mail for add and edit, its id for update and remove. */
  contact(operation: ContactOperation, label: string): void {
    this.event('Contact', `${operation} - ${this.userName}`, label);
  }

  recoveryEmailSent(email: string): void {
    this.event('Forgotten Password', 'Send Email', email);
  }

  profileUpdated(): void {
    this.event('Profile', `Update - ${this.userName}`);
  }

  private run(call: () => Promise<void>): void {
    if (!this.facility.available) return;
    try {
      call().catch((error: unknown) => logger.error('analytics call failed', error));
    } catch (error) {
      logger.error('analytics call failed', error);
    }
  }
}
