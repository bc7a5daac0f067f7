import { signal, type ReadonlySignal } from '@preact/signals';
import type { KeyValueStore } from '../core/key-value-store';
import { Latest } from '../core/latest';
import { logger } from '../core/logger';
import type { PermissionGroup } from '../core/permission-group';
import { StorageKeys } from '../core/storage-keys';
import type { Providers } from '../providers';
import type { Id, PermissionSet } from '../providers/records';
import { permissionsConstants } from './permissions-constants';

/** The two backend reads a refresh needs; the real providers fit this shape. */
export interface PermissionBackend {
  SystemProvider: Pick<Providers['SystemProvider'], 'list'>;
  PermissionProvider: Pick<Providers['PermissionProvider'], 'getPermission'>;
}

/** A refresh younger than this is reused instead of reading the backend again. */
export const PERMISSION_REUSE_MS = 10_000;

const { commonPermissions: common, webPermissions: web } = permissionsConstants;

/**
 * Holds the permission set of every system the user may see, and answers the guard's and the
 * screens' questions for the selected system or a given one. Refreshes are rationed: a refresh
 * asked for while one runs, or shortly after one completed, shares that one's completion.
 *
 * The sets are held in a signal, keyed by the system id as text: every answer reads it, so a view,
 * a computed or an effect that asks a permission follows the sets by itself as they arrive or are
 * cleared — nobody needs an event to re-render.
 */
export class PermissionService {
  private readonly store = signal<ReadonlyMap<string, PermissionSet>>(new Map());
  /** Every loaded set by system id (as text); replaced as a whole on each change, never mutated. */
  readonly permissionSets: ReadonlySignal<ReadonlyMap<string, PermissionSet>> = this.store;
  private lastCompletedAt: number | undefined;
  private running = 0;
  private last: Promise<void> | undefined;
  /** The sessions: `clear()` ends one, and the replies of a refresh started in it keep nothing. */
  private readonly sessions = new Latest();

  constructor(
    private readonly backend: PermissionBackend,
    private readonly keyValues: Pick<KeyValueStore, 'get'>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Reloads the sets of all systems. Fails only when the list of systems cannot be read; a system
   * whose own read fails keeps its previous entry.
   */
  refreshPermissions(isForced = false): Promise<void> {
    const fresh =
      this.lastCompletedAt !== undefined && this.now() - this.lastCompletedAt < PERMISSION_REUSE_MS;
    if (!isForced && this.last && (this.running > 0 || fresh)) return this.last;
    const run = this.reload();
    this.last = run;
    return run;
  }

  private async reload(): Promise<void> {
    const session = this.sessions.current;
    this.running++;
    try {
      const systems = await this.backend.SystemProvider.list();
      await Promise.all(
        systems.map(async (system) => {
          try {
            const set = await this.backend.PermissionProvider.getPermission({ systemId: system.id });
            if (!session.aborted) this.keep(String(system.id), set);
          } catch (error) {
            logger.error('permission read failed for a system; keeping its previous set', error);
          }
        }),
      );
      if (!session.aborted) this.lastCompletedAt = this.now();
    } finally {
      if (!session.aborted) this.running--;
    }
  }

  private keep(systemId: string, set: PermissionSet): void {
    const next = new Map(this.store.peek());
    next.set(systemId, set);
    this.store.value = next;
  }

  /**
   * With a system id: its set, or undefined when never loaded. Without: the set of the selected
   * system (`halvoSystemId`); with no system selected an empty set, which is present and grants nothing.
   */
  getPermissions(systemId?: Id): PermissionSet | undefined {
    const sets = this.store.value;
    if (systemId !== undefined) return sets.get(String(systemId));
    const selected = this.keyValues.get(StorageKeys.systemId);
    if (selected === null) return { commonPermissions: [], webPermissions: [] };
    return sets.get(selected);
  }

  hasPermission(group: PermissionGroup, permission: number, systemId?: Id): boolean {
    return this.getPermissions(systemId)?.[group].includes(permission) ?? false;
  }

  /** Forgets every set and the time of the last refresh (at logout). */
  clear(): void {
    if (this.store.peek().size > 0) this.store.value = new Map();
    this.lastCompletedAt = undefined;
    this.last = undefined;
    this.running = 0;
    this.sessions.cancel();
  }

  hasViewStatusPermission(systemId?: Id): boolean {
    return this.hasPermission('commonPermissions', common.PERMISSION_VIEW_STATUS, systemId);
  }

  hasAlarmViewPermission(systemId?: Id): boolean {
    return this.hasPermission('commonPermissions', common.PERMISSION_VIEW_ALARM_STATUS, systemId);
  }

  hasAlarmListPermission(systemId?: Id): boolean {
    return this.hasPermission('commonPermissions', common.PERMISSION_VIEW_ALARM, systemId);
  }

  hasAlarmMediaPermission(systemId?: Id): boolean {
    return this.hasPermission('commonPermissions', common.PERMISSION_VIEW_ALARM_MEDIA, systemId);
  }

  hasEventHistoryViewPermission(systemId?: Id): boolean {
    return this.hasPermission('commonPermissions', common.PERMISSION_VIEW_HISTORY, systemId);
  }

  hasEventHistoryMediaPermission(systemId?: Id): boolean {
    return this.hasPermission('commonPermissions', common.PERMISSION_VIEW_HISTORY_MEDIA, systemId);
  }

  hasConfigurationViewPermission(systemId?: Id): boolean {
    return this.hasPermission('webPermissions', web.PERMISSION_VIEW_CONFIGURATION, systemId);
  }

  hasConfigurationManagePermission(systemId?: Id): boolean {
    return this.hasPermission('webPermissions', web.PERMISSION_MANAGE_CONFIGURATION, systemId);
  }

  hasContactsViewPermission(systemId?: Id): boolean {
    return this.hasPermission('webPermissions', web.PERMISSION_VIEW_MEMBER_CONTACTS, systemId);
  }

  hasContactsManagePermission(systemId?: Id): boolean {
    return this.hasPermission('webPermissions', web.PERMISSION_MANAGE_MEMBER_CONTACTS, systemId);
  }
}
