import { useEffect, useId, useRef } from 'preact/hooks';
import { config } from '../../app/config';
import { text } from '../../i18n';
import { Button } from '../../ui/button';
import { LanguagePicker } from '../../ui/language-picker';
import { useServices } from '../../ui/app-context';
import { useController } from '../../ui/use-controller';
import { brandLogo } from '../../frames/brand-assets';
import { LoginController } from './login-controller';
import './login-page.css';

/**
 * The login screen. Fields carry real labels (hidden where the design shows only placeholders) and
 * the autocomplete hints that let the platform's password manager fill them; pasting is allowed.
 */
export default function LoginPage() {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new LoginController(scope, {
        backend: services.providers,
        platform: services.platform,
        store: services.store,
        navigation: services.navigation,
        analytics: services.analytics,
        feedback: services.feedback,
        push: services.pushProvider,
        stream: services.webSocket,
        systems: services.systemSelector,
        languages: services.languageService,
        session: services.session,
      }),
  );
  const id = useId();
  const principalField = useRef<HTMLInputElement>(null);
  // The user name field has the focus when the screen starts (`autofocus` alone is not honoured
  // for content inserted after the page has loaded).
  useEffect(() => principalField.current?.focus(), []);
  const phone = controller.isNotBrowser();
  const invalid = controller.inputError.value;
  const busy = controller.busy.value;
  const errorId = `${id}-error`;
  const describedBy = invalid ? errorId : undefined;

  return (
    <section class="page login-page" aria-labelledby={`${id}-title`}>
      <div class="login-language">
        <LanguagePicker
          languages={services.languageService}
          onSelect={(code) => controller.changeLanguage(code)}
        />
      </div>
      <div class="login-brand">
        <img src={brandLogo} alt={text(`label.footer.copyright.${config.brand}`)} />
      </div>
      <h1 id={`${id}-title`} class="visually-hidden">
        {text('label.login')}
      </h1>
      <form
        class="login-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.login();
        }}
      >
        <div class="field">
          <label for={`${id}-principal`} class="visually-hidden">
            {text('label.usernameOrEmail')}
          </label>
          <input
            id={`${id}-principal`}
            class="input"
            type="text"
            name="username"
            autocomplete="username"
            autocapitalize="none"
            autocorrect="off"
            spellcheck={false}
            ref={principalField}
            placeholder={text('label.usernameOrEmail')}
            value={controller.principal.value}
            aria-invalid={invalid}
            aria-describedby={describedBy}
            onInput={(event) => controller.changePrincipal(event.currentTarget.value)}
          />
        </div>
        <div class="field">
          <label for={`${id}-secret`} class="visually-hidden">
            {text(phone ? 'label.pinCode' : 'label.password')}
          </label>
          <input
            id={`${id}-secret`}
            class="input"
            type="password"
            name="password"
            autocomplete="current-password"
            inputMode={phone ? 'numeric' : undefined}
            placeholder={text(phone ? 'label.pinCode' : 'label.password')}
            value={controller.passwordHash.value}
            aria-invalid={invalid}
            aria-describedby={describedBy}
            onInput={(event) => controller.changePasswordHash(event.currentTarget.value)}
          />
        </div>
        {!phone && (
          <p class="login-forgotten">
            <a
              href="#/forgottenPassword"
              onClick={(event) => {
                event.preventDefault();
                services.navigation.go('forgottenPassword');
              }}
            >
              {text('label.didForgottenPassword')}
            </a>
          </p>
        )}
        <div id={errorId} class="login-messages" role="alert">
          {invalid && <p class="field-error">{text('org.jboss.seam.loginFailed')}</p>}
        </div>
        <div class="login-messages" role="status">
          {controller.offline.value && <p class="login-offline">{text('message.noInternetConnection')}</p>}
        </div>
        {/* Busy, the button stays focusable (a disabled one would drop the focus) but does nothing. */}
        <Button
          type="submit"
          variant="primary"
          block
          class={busy ? 'login-busy' : undefined}
          aria-busy={busy}
          aria-disabled={busy}
        >
          {busy && <span class="spinner login-spinner" aria-hidden="true" />}
          {text('label.login.button')}
        </Button>
      </form>
    </section>
  );
}
