import { text } from '../../i18n';
import { RecoveryLayout, useRecoveryController } from './recovery-layout';

/** The recovery e-mail is on its way; the screen returns to the login by itself after 5 seconds. */
export default function ForgottenPasswordSucceededPage() {
  const controller = useRecoveryController('forgottenPasswordSucceeded');
  return (
    <RecoveryLayout controller={controller} titleKey="text.common.forgottenPassword">
      <p role="status">{text('message.forgottenPasswordRequestSent')}</p>
      <p>
        <a
          href="#/login"
          onClick={(event) => {
            event.preventDefault();
            controller.toLogin();
          }}
        >
          {text('label.button.backToLogin')}
        </a>
      </p>
    </RecoveryLayout>
  );
}
