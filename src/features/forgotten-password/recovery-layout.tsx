import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { config } from '../../app/config';
import type { StateParams } from '../../core/navigation';
import { brandLogo } from '../../frames/brand-assets';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { LanguagePicker } from '../../ui/language-picker';
import { useController } from '../../ui/use-controller';
import { ForgottenPasswordController, type RecoveryScreen } from './forgotten-password-controller';
import './forgotten-password.css';

/** The props of the three recovery pages. */
export interface RecoveryPageProps {
  params: StateParams;
}

/** The screen's controller, made with the services it uses. */
export function useRecoveryController(screen: RecoveryScreen, token?: string): ForgottenPasswordController {
  const services = useServices();
  return useController(
    (scope) =>
      new ForgottenPasswordController(
        scope,
        {
          backend: services.providers,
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
  titleKey: string;
  children: ComponentChildren;
}) {
  const { languageService } = useServices();
  const id = useId();
  return (
    <section class="page recovery-page" aria-labelledby={`${id}-title`}>
      <div class="recovery-language">
        <LanguagePicker languages={languageService} onSelect={(code) => controller.changeLanguage(code)} />
      </div>
      <div class="recovery-brand">
        <img src={brandLogo} alt={text(`label.footer.copyright.${config.brand}`)} />
      </div>
      <div class="recovery-card">
        <h1 id={`${id}-title`}>{text(titleKey)}</h1>
        {children}
      </div>
    </section>
  );
}
