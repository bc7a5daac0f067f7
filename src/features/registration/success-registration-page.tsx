import { Apple, Play } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { config } from '../../app/config';
import { logger } from '../../core/logger';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import './registration.css';

// The texts of this page are fixed English texts, not catalogue entries.
export const SUCCESS_HEADING = 'Successful registration';
export const SUCCESS_TEXT =
  'Successfully registered your data! You can download app for your mobile at Appstore (for iOS) or Playstore (for Android)';
export const PLAY_STORE_LABEL = 'Get it on Google Play';
export const APP_STORE_LABEL = 'Download on the App Store';

/** The confirmation after a registration, with the two app stores. */
export default function SuccessRegistrationPage() {
  const { platform } = useServices();
  const id = useId();
  const open = (address: string) => (event: Event) => {
    event.preventDefault();
    platform.browser
      .open(address)
      .catch((error: unknown) => logger.error('the store could not be opened', error));
  };
  return (
    <section class="page account-page" aria-labelledby={`${id}-title`}>
      <div class="account-card">
        <h1 id={`${id}-title`}>{SUCCESS_HEADING}</h1>
        <p>{SUCCESS_TEXT}</p>
        <div class="store-badges">
          <a
            class="store-badge"
            href={config.store.android}
            target="_blank"
            rel="noopener noreferrer"
            onClick={open(config.store.android)}
          >
            <Icon icon={Play} />
            <span>{PLAY_STORE_LABEL}</span>
          </a>
          <a
            class="store-badge"
            href={config.store.ios}
            target="_blank"
            rel="noopener noreferrer"
            onClick={open(config.store.ios)}
          >
            <Icon icon={Apple} />
            <span>{APP_STORE_LABEL}</span>
          </a>
        </div>
      </div>
    </section>
  );
}
