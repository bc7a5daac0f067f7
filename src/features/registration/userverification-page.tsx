/*
 * Connects the verification controller to the screen and draws its one visible state. While the
 * failed signal is false a spinner turns; once it is true the error text takes its place. Success
 * has no view here, because the controller then navigates away.
 */
import { text } from '../../i18n';
import { useStartServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { AccountCard } from '../../ui/forms/account-card';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import type { StateParams } from '../../core/navigation';
import { UserverificationController } from './userverification-controller';
import './registration.css';
import { scopedProviders } from '../../providers';

/** Shown while the e-mailed link is checked: a spinner, or the error before the move to the login. */
export default function UserverificationPage({ params }: { params: StateParams }) {
  const services = useStartServices();
  const controller = useController(
    (scope) =>
      new UserverificationController(
        scope,
        {
          backend: scopedProviders(services.providers, scope),
          session: services.session,
          navigation: services.navigation,
          platform: services.platform,
          push: services.pushProvider,
          feedback: services.feedback,
        },
        params.token ?? '',
      ),
  );
  // The status element stays mounted while its content changes, so assistive technology can
  // announce the error. The button stands outside the condition and works in both states; leaving
  // by it also drops the pending move to the login.
  return (
    <AccountCard title={text('label.userVerification')}>
      <div role="status" class="verification-state">
        {controller.failed.value ? (
          <p class="field-error">{text('label.verificationError')}</p>
        ) : (
          <Spinner block large />
        )}
      </div>
      <Button block onClick={() => controller.goToLogin()}>
        {text('label.navigateToLogin')}
      </Button>
    </AccountCard>
  );
}
