import { Apple, Play } from 'lucide-preact';
import { config } from '../../app/config';
import { logger } from '../../core/logger';
import { text } from '../../i18n';
import { useStartServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { AccountCard } from '../../ui/forms/account-card';
import { Icon, type IconProps } from '../../ui/icon';
import './registration.css';

// The texts of this page are fixed English texts, not catalogue entries.
export const SUCCESS_HEADING = 'Successful registration';
export const SUCCESS_TEXT =
  'Successfully registered your data! You can download app for your mobile at Appstore (for iOS) or Playstore (for Android)';
export const PLAY_STORE_LABEL = 'Get it on Google Play';
export const APP_STORE_LABEL = 'Download on the App Store';

function StoreBadge({ address, icon, label }: { address: string; icon: IconProps['icon']; label: string }) {
  const { platform } = useStartServices();
  return (
    <a
      class="store-badge"
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        platform.browser
          .open(address)
          .catch((error: unknown) => logger.error('the store could not be opened', error));
      }}
    >
      <Icon icon={icon} />
      <span>{label}</span>
    </a>
  );
}

/**
 * The confirmation after a registration, with the two app stores, and the way on to the login for
 * someone who registered in the app itself or wants to log in here.
 */
export default function SuccessRegistrationPage() {
  const { navigation } = useStartServices();
  return (
    <AccountCard title={SUCCESS_HEADING}>
      <p>{SUCCESS_TEXT}</p>
      <div class="store-badges">
        <StoreBadge address={config.store.android} icon={Play} label={PLAY_STORE_LABEL} />
        <StoreBadge address={config.store.ios} icon={Apple} label={APP_STORE_LABEL} />
      </div>
      <Button variant="primary" block class="registration-to-login" onClick={() => navigation.go('login')}>
        {text('label.navigateToLogin')}
      </Button>
    </AccountCard>
  );
}
