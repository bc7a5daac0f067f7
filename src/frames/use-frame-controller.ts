import { StorageKeys } from '../core/storage-keys';
import { scopedProviders } from '../providers';
import { useServices } from '../ui/app-context';
import { useController } from '../ui/use-controller';
import { AuthorisedTemplateController, type FrameKind } from './authorised-template-controller';

/**
 * The controller of one instance of a logged-in frame, created when the frame mounts. Its reads
 * carry the frame's scope: when the frame goes, what its polls still wait for is cancelled.
 */
export function useFrameController(kind: FrameKind): AuthorisedTemplateController {
  const services = useServices();
  return useController(
    (scope) =>
      new AuthorisedTemplateController(
        scope,
        scopedProviders(services.providers, scope),
        services.systemSelector,
        services.permissions,
        services.languageService,
        services.session,
        services.navigation,
        services.platform,
        services.panelState,
        services.bus,
        { notices: services.alarmNotices, user: () => services.store.get(StorageKeys.userName) },
        window,
        kind,
      ),
  );
}
