import type { Once } from '../core/once';
import type { SessionEntry, SessionServices } from '../ui/app-context';

/**
 * The session's services as the start's code reaches them: each member asks the service once it is
 * in; before that it answers as the service would with nothing loaded (no permission set, no current
 * system, no stream to end), or, where the caller waits for a result, loads the services first.
 */
export function sessionEntry(services: Once<SessionServices>): SessionEntry {
  const now = (): SessionServices | undefined => services.loaded.peek();
  const after = <T>(use: (loaded: SessionServices) => T | Promise<T>): Promise<T> =>
    services.load().then(use);
  return {
    permissions: {
      getPermissions: (systemId) => now()?.permissions.getPermissions(systemId),
      hasPermission: (group, permission, systemId) =>
        now()?.permissions.hasPermission(group, permission, systemId) ?? false,
      hasViewStatusPermission: (systemId) => now()?.permissions.hasViewStatusPermission(systemId) ?? false,
      hasAlarmViewPermission: (systemId) => now()?.permissions.hasAlarmViewPermission(systemId) ?? false,
      // The guard's refresh is what loads them for a logged-in screen entered by its address.
      refreshPermissions: (isForced) => after((loaded) => loaded.permissions.refreshPermissions(isForced)),
      clear: () => now()?.permissions.clear(),
    },
    systemSelector: {
      getCurrentSystem: () => now()?.systemSelector.getCurrentSystem(),
      refreshCurrentSystem: () => after((loaded) => loaded.systemSelector.refreshCurrentSystem()),
      selectSystem: () => after((loaded) => loaded.systemSelector.selectSystem()),
      openSystemScreen: (systemId, stateName) =>
        after((loaded) => loaded.systemSelector.openSystemScreen(systemId, stateName)),
      goToDashboard: (systemId) => after((loaded) => loaded.systemSelector.goToDashboard(systemId)),
      clear: () => now()?.systemSelector.clear(),
    },
    webSocket: {
      // A login's stream; a load that failed has been logged, and the next login tries it again.
      init: () => void after((loaded) => loaded.webSocket.init()).catch(() => undefined),
      sessionEnded: () => now()?.webSocket.sessionEnded(),
    },
  };
}
