/*
 * Gives a recovery page its controller and the frame it is drawn in. A page calls the hook with
 * its screen name, and a token if it has one, then passes the resulting controller to the layout,
 * whose language picker calls back into it.
 */
import type { ComponentChildren } from 'preact';
import type { StateParams } from '../../core/navigation';
import { text } from '../../i18n';
import { useStartServices } from '../../ui/app-context';
import { AccountCard } from '../../ui/forms/account-card';
import { useController } from '../../ui/use-controller';
import { ForgottenPasswordController, type RecoveryScreen } from './forgotten-password-controller';
import './forgotten-password.css';
import { scopedProviders } from '../../providers';

/** The props of the three recovery pages. */
export interface RecoveryPageProps {
  params: StateParams;
}

/** The screen's controller, made with the services it uses. */
export function useRecoveryController(screen: RecoveryScreen, token?: string): ForgottenPasswordController {
  const services = useStartServices();
  // The providers are bound to the same scope the controller gets, so its requests and its
  // redirect timer share one owner. An omitted token arrives as undefined, which the constructor's
  // default turns into an empty string.
  return useController(
    (scope) =>
      new ForgottenPasswordController(
        scope,
        {
          backend: scopedProviders(services.providers, scope),
          navigation: services.navigation,
          analytics: services.analytics,
          feedback: services.feedback,
          languages: services.languageService,
        },
        screen,
        token,
      ),
  );
}

/** What the three screens share: the language selector, the brand, the title over a card. */
export function RecoveryLayout({
  controller,
  titleKey,
  children,
}: {
  controller: ForgottenPasswordController;
  /**
   * A translation key, looked up here on render, so pages pass 'text.common.forgottenPassword'
   * rather than translated words.
   */
  titleKey: string;
  children: ComponentChildren;
}) {
  const { languageService } = useStartServices();
  return (
    <AccountCard
      title={text(titleKey)}
      languagePicker={{ languages: languageService, onSelect: (code) => controller.changeLanguage(code) }}
      brand
      class="recovery-page"
    >
      {children}
    </AccountCard>
  );
}
