import { untracked, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../core/scope';
import type { AppBus } from '../services/app-events';
import type { PermissionService } from '../services/permission-service';

/**
 * What the frame asks of the permission service: the forced refresh, its side menu's tests, and
 * whether the alarm banner may open another system.
 */
export type FramePermissions = Pick<
  PermissionService,
  | 'refreshPermissions'
  | 'hasViewStatusPermission'
  | 'hasAlarmViewPermission'
  | 'hasEventHistoryViewPermission'
  | 'hasConfigurationViewPermission'
  | 'hasContactsViewPermission'
>;

export interface WatchedCounters {
  readonly activeAlarmCount: ReadonlySignal<number | undefined>;
  readonly unverifiedAlarmCount: ReadonlySignal<number | undefined>;
}

/**
 * A change of the alarm counters may come with changed rights (an alarm can grant or take views),
 * so each change reloads the permission sets at once, past their reuse window, and then tells the
 * guard (`permissionsChanged`), which may leave a screen that is no longer allowed. The views follow
 * the permission sets by themselves.
 */
export function watchAlarmCounters(
  scope: Scope,
  counters: WatchedCounters,
  permissions: Pick<PermissionService, 'refreshPermissions'>,
  bus: AppBus,
): void {
  scope.effect(() => {
    const active = counters.activeAlarmCount.value;
    const unverified = counters.unverifiedAlarmCount.value;
    if (active === undefined && unverified === undefined) return;
    untracked(() =>
      scope.run('frame: permission refresh', async () => {
        await permissions.refreshPermissions(true);
        if (!scope.disposed) bus.emit('permissionsChanged');
      }),
    );
  });
}
