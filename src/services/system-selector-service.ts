import { signal, type ReadonlySignal } from '@preact/signals';
import type { KeyValueStore } from '../core/key-value-store';
import { Latest } from '../core/latest';
import type { Navigation } from '../core/navigation';
import { StorageKeys } from '../core/storage-keys';
import { errorCodes, httpStatus } from '../http/error-constants';
import { isHttpFailure, type HttpFailure } from '../http/http-failure';
import { leftOutOf } from '../providers/decoding';
import type { Providers } from '../providers';
import type { ContactClaims, Id, System } from '../providers/records';
import type { Analytics } from './analytics';
import type { PermissionService } from './permission-service';

/** The backend operations the system choice needs; the real providers fit this shape. */
export interface SystemSelectionBackend {
  SystemProvider: Pick<Providers['SystemProvider'], 'list' | 'getSelected' | 'selectSystem'>;
  UserverificationProvider: Pick<Providers['UserverificationProvider'], 'contactClaims'>;
}

/** The claims of a reply; a reply without the array counts as none. */
export function claimsOf(reply: ContactClaims | undefined): ContactClaims['contactClaims'] {
  return Array.isArray(reply?.contactClaims) ? reply.contactClaims : [];
}

/** The failures after which the HTTP client has already sent the user to the login. */
function endsSession(failure: HttpFailure): boolean {
  return (
    failure.status === httpStatus.FORBIDDEN ||
    failure.status === httpStatus.BAD_REQUEST ||
    (failure.status === httpStatus.INTERNAL_SERVER_ERROR &&
      failure.errorCode === errorCodes.SECURITY_TOKEN_EXPIRED.code)
  );
}

/**
 * Leads the user to the dashboard of the only system or to the system selector, and holds the
 * current system that every other screen acts on. The backend keeps the choice for the session;
 * `halvoSystemId` keeps it for the permission checks and analytics labels, across restarts.
 */
export class SystemSelectorService {
  private readonly held = signal<System | undefined>(undefined);
  /** The choices: `clear()` ends one, and a read that was under way then holds nothing. */
  private readonly choices = new Latest();

  /** The held system, for views that follow it. */
  readonly currentSystem: ReadonlySignal<System | undefined> = this.held;

  constructor(
    private readonly backend: SystemSelectionBackend,
    private readonly permissions: Pick<PermissionService, 'refreshPermissions' | 'hasViewStatusPermission'>,
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly store: Pick<KeyValueStore, 'set' | 'remove'>,
    private readonly analytics: Pick<Analytics, 'systemSelected'>,
  ) {}

  /**
   * The entry after login, after the messages and from the header logo. The three reads run one
   * after the other: the permission refresh must see the systems the list just returned.
   *
   * A failed read opens the system selector, which reads again by itself until the backend answers;
   * ending where it is would leave the user on the screen they came from (the login form, after a
   * login that succeeded) with nothing happening. A failure that ended the session is left to the
   * HTTP client, which has already sent the user to the login.
   */
  async selectSystem(): Promise<void> {
    this.clear();
    try {
      const systems = await this.backend.SystemProvider.list();
      const claims = claimsOf(await this.backend.UserverificationProvider.contactClaims());
      await this.permissions.refreshPermissions();
      // A reply with a record left out as unusable is no proof that there is only one system.
      const only = systems.length === 1 && leftOutOf(systems) === 0 ? systems[0] : undefined;
      // Every claim counts here, pending or not: the user must see the selector to decide.
      if (only && claims.length === 0 && this.permissions.hasViewStatusPermission(only.id)) {
        await this.goToDashboard(only.id);
        return;
      }
      this.navigation.go('system.selector');
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (!endsSession(error)) this.navigation.go('system.selector');
    }
  }

  /**
   * Makes the system current on the server and here, then opens the dashboard. A failed selection
   * leaves the user where they are.
   */
  async goToDashboard(systemId: Id): Promise<void> {
    try {
      await this.backend.SystemProvider.selectSystem(systemId);
    } catch (error) {
      if (isHttpFailure(error)) return;
      throw error;
    }
    this.analytics.systemSelected(systemId);
    this.store.set(StorageKeys.systemId, String(systemId));
    try {
      await this.refreshCurrentSystem();
    } catch (error) {
      if (isHttpFailure(error)) return;
      throw error;
    }
    this.navigation.go('dashboard');
  }

  /**
   * Opens one of a system's screens the way the selector's alarm buttons do: the system becomes
   * current on the server, the held one (perhaps the system the user came from) is dropped for the
   * guard to read the new one, and the id is stored. The caller has checked the permission to view
   * the system. A failed selection leaves the user where they are; resolves with whether it moved.
   */
  async openSystemScreen(systemId: Id, stateName: 'activeAlarm' | 'eventHistory'): Promise<boolean> {
    try {
      await this.backend.SystemProvider.selectSystem(systemId);
    } catch (error) {
      if (isHttpFailure(error)) return false;
      throw error;
    }
    this.clear();
    this.store.set(StorageKeys.systemId, String(systemId));
    this.navigation.go(stateName);
    return true;
  }

  getCurrentSystem(): System | undefined {
    return this.held.value;
  }

  /** Reads the server's current system and holds it; rejects with the failure when it cannot. */
  async refreshCurrentSystem(): Promise<void> {
    const choice = this.choices.current;
    const system = await this.backend.SystemProvider.getSelected();
    if (!choice.aborted) this.held.value = system;
  }

  /** Drops the held system and the stored id (a new choice, or logout). */
  clear(): void {
    this.choices.cancel();
    this.held.value = undefined;
    this.store.remove(StorageKeys.systemId);
  }
}
