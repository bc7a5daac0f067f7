import { useServices } from '../ui/app-context';
import { useController } from '../ui/use-controller';
import { AuthorisedTemplateController } from './authorised-template-controller';

/** The controller of one instance of a logged-in frame, created when the frame mounts. */
export function useFrameController(): AuthorisedTemplateController {
  const services = useServices();
  return useController(
    (scope) =>
      new AuthorisedTemplateController(
        scope,
        services.providers,
        services.systemSelector,
        services.permissions,
        services.languageService,
        services.session,
        services.navigation,
        services.platform,
        services.panelState,
        services.bus,
      ),
  );
}
