import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { text } from '../../i18n';
import { Button } from '../../ui/button';
import { derived } from '../../core/once';
import { useClient } from '../../ui/app-context';
import { AccountCard } from '../../ui/forms/account-card';
import { Form } from '../../ui/forms/form';
import { PinField } from '../../ui/forms/pin-field';
import { TextField } from '../../ui/forms/text-field';
import { useController } from '../../ui/use-controller';
import { isPhone } from '../../platform/types';
import { LoginController, type LoginCollaborators, type LoginFailure } from './login-controller';
import './login-page.css';
import type { SessionEndNotice } from '../../services/session-end';

/** The error line's text for a failed login. */
function failureText(failure: LoginFailure): string {
  switch (failure.kind) {
    case 'credentials':
      return text('org.jboss.seam.loginFailed');
    case 'locked':
      if (failure.seconds === undefined) return text('message.login.locked');
      return failure.seconds < 90
        ? text('message.login.lockedSeconds', { count: Math.max(1, failure.seconds) })
        : text('message.login.lockedMinutes', { count: Math.ceil(failure.seconds / 60) });
    case 'offline':
      return text('message.login.offline');
    case 'noAnswer':
      return text('message.login.noAnswer');
    case 'failing':
      return text('message.login.failing');
  }
}

/**
 * Why the login shows when the backend ended the session, and which command it refused. The live
 * region is on the page a moment before its words, so that a screen reader hears them once.
 */
function SessionEndLine({ notice }: { notice: SessionEndNotice }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // The commands' own button words; the whole catalogue is in, since a session was.
  const commands = notice.notCarriedOut.map((key) => text(key)).join(', ');
  return (
    <div class="login-messages" role="status">
      {mounted && (
        <p class="login-session-end">
          {text('message.login.sessionEnded')}
          {commands ? ` ${text('message.login.notCarriedOut', { command: commands })}` : ''}
        </p>
      )}
    </div>
  );
}

/**
 * The login screen. Fields carry real labels (hidden where the design shows only placeholders) and
 * the autocomplete hints that let the platform's password manager fill them; pasting is allowed.
 */
export default function LoginPage() {
  const client = useClient();
  const { platform, store, languageService } = client.first;
  const controller = useController((scope) => {
    // The first screen of a start shows before the rest of the client: the screen acts once it is in.
    const started = derived(client.started, (services): LoginCollaborators => ({
      backend: services.providers,
      scoped: services.scopedProviders,
      platform,
      store,
      navigation: services.navigation,
      analytics: services.analytics,
      feedback: services.feedback,
      push: services.pushProvider,
      stream: services.sessionEntry.webSocket,
      systems: services.sessionEntry.systemSelector,
      languages: languageService,
      session: services.session,
      ...(services.session.end ? { sessionEnd: services.session.end } : {}),
      ...(isPhone(platform)
        ? {
            // Fetched once the client has started, as the offer's page only with the offer.
            quickUnlock: () =>
              import('../../services/quick-unlock').then(({ quickUnlockOf }) =>
                quickUnlockOf(platform, store),
              ),
            offerQuickUnlock: () =>
              import('./quick-unlock-offer').then(({ offerQuickUnlock }) =>
                offerQuickUnlock(services.dialogs, platform),
              ),
          }
        : {}),
    }));
    return new LoginController(scope, { platform, store }, started);
  });
  const id = useId();
  const principalField = useRef<HTMLInputElement>(null);
  // The user name field has the focus when the screen starts (`autofocus` alone is not honoured
  // for content inserted after the page has loaded).
  useEffect(() => principalField.current?.focus(), []);
  const phone = controller.isNotBrowser();
  const invalid = controller.inputError.value;
  const failure = controller.failure.value;
  const busy = controller.busy.value;
  const sessionEnd = controller.sessionEndNotice();
  const errorId = `${id}-error`;
  const describedBy = failure ? errorId : undefined;
  // The PIN on a phone, the password in a browser: one field, whose name and hints let the
  // platform's password manager fill it.
  const secret = {
    id: `${id}-secret`,
    hideLabel: true,
    name: 'password',
    autocomplete: 'current-password',
    value: controller.passwordHash.value,
    'aria-invalid': invalid,
    description: describedBy,
    onInput: (event: { currentTarget: HTMLInputElement }) =>
      controller.changePasswordHash(event.currentTarget.value),
  };

  return (
    <AccountCard
      title={text('label.login')}
      hideTitle
      brand
      class="login-page"
      languagePicker={{
        languages: languageService,
        onSelect: (code) => controller.changeLanguage(code),
      }}
    >
      <Form onSubmit={() => void controller.login()}>
        {sessionEnd && <SessionEndLine notice={sessionEnd} />}
        <TextField
          id={`${id}-principal`}
          label={text('label.usernameOrEmail')}
          hideLabel
          name="username"
          autocomplete="username"
          autocapitalize="none"
          autocorrect="off"
          spellcheck={false}
          inputRef={principalField}
          placeholder={text('label.usernameOrEmail')}
          value={controller.principal.value}
          aria-invalid={invalid}
          description={describedBy}
          onInput={(event) => controller.changePrincipal(event.currentTarget.value)}
        />
        {phone ? (
          <PinField
            {...secret}
            label={text('label.pinCode')}
            placeholder={text('label.pinCode')}
            capped={false}
          />
        ) : (
          <TextField
            {...secret}
            type="password"
            label={text('label.password')}
            placeholder={text('label.password')}
          />
        )}
        {!phone && (
          <p class="login-forgotten">
            <a
              href="#/forgottenPassword"
              onClick={(event) => {
                event.preventDefault();
                controller.forgottenPassword();
              }}
            >
              {text('label.didForgottenPassword')}
            </a>
          </p>
        )}
        <div id={errorId} class="login-messages" role="alert">
          {failure && <p class="field-error">{failureText(failure)}</p>}
        </div>
        <div class="login-messages" role="status">
          {controller.sessionRefused.value && !failure && (
            <p class="login-notice">{text('message.login.sessionRefused')}</p>
          )}
          {controller.pinNoLongerKept.value && !failure && (
            <p class="login-notice">{text('message.login.biometricPinGone')}</p>
          )}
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
      </Form>
    </AccountCard>
  );
}
