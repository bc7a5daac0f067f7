/*
 * Shows the user's name, contact data and invoice address read-only, with buttons that hand over
 * to ProfileController for editing and for the push preferences. On a phone a further card carries
 * the quick unlock switch, which has a controller of its own; the two parts share the app services
 * and nothing else. In both, rendering reads the controller's signals, and user events go back as
 * controller calls.
 */
import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { FormButtons } from '../../ui/forms/form';
import { useController } from '../../ui/use-controller';
import { ProfileController } from './profile-controller';
import { ProfilePicture } from './profile-picture';
import './profile.css';
import { scopedProviders } from '../../providers';
import { isPhone } from '../../platform/types';
import { quickUnlockOf } from '../../services/quick-unlock';
import type { AppServices } from '../../ui/app-context';
import { QuickUnlockSwitchController } from './quick-unlock-switch-controller';

/** The quick unlock's switch, on a phone whose biometrics can keep the PIN (or where it is on). */
function QuickUnlockSwitch({ services }: { services: AppServices }) {
  // Both hooks must stay above the early return below, so that they run in the same order on every
  // render. The generated id also keeps this card's element ids apart from those of the page
  // around it.
  const id = useId();
  // The controller compares the user name in the quick unlock's state with the one in the store,
  // so both collaborators are built from the same store.
  const controller = useController(
    (scope) =>
      new QuickUnlockSwitchController(scope, {
        quickUnlock: quickUnlockOf(services.platform, services.store),
        store: services.store,
      }),
  );
  // This starts false, so the card is absent until the availability check has answered. It stays
  // absent when the biometrics cannot keep a PIN, or no user name is stored, unless the quick
  // unlock is already on for this user.
  if (!controller.shown.value) return null;
  // The pending sentence sits inside the help paragraph, so aria-describedby covers it as well.
  return (
    <section class="profile-card profile-quick-unlock" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`}>{text('label.quickUnlock.heading')}</h2>
      <label class="profile-switch">
        <input
          type="checkbox"
          role="switch"
          checked={controller.on.value}
          aria-describedby={`${id}-help`}
          aria-busy={controller.busy.value}
          onChange={(event) => void controller.toggle(event.currentTarget.checked)}
        />
        <span>{text('label.quickUnlock.switch')}</span>
      </label>
      <p id={`${id}-help`} class="profile-switch-help">
        {text('label.quickUnlock.help')}
        {controller.pending.value ? ` ${text('label.quickUnlock.pending')}` : ''}
      </p>
    </section>
  );
}

/** The user's own data and invoice address, with the ways to edit them and the push preferences. */
export default function ProfilePage() {
  const services = useServices();
  // The backend calls are bound to the controller's scope, which exists only inside this factory.
  const controller = useController(
    (scope) =>
      new ProfileController(scope, {
        backend: scopedProviders(services.providers, scope),
        analytics: services.analytics,
        navigation: services.navigation,
      }),
  );
  const id = useId();
  const profile = controller.profile.value;
  const invoice = controller.invoice.value;
  // Missing or empty parts are dropped before joining: "Ada" with an empty last name gives "Ada"
  // without a trailing blank, and no profile gives an empty string.
  const name = profile ? [profile.firstName, profile.lastName].filter(Boolean).join(' ') : '';
  // The layout does not wait for the data: while profile or invoice is undefined, the labels stand
  // beside empty values.
  return (
    <section class="page profile-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`} class="visually-hidden">
        {text('text.common.profile')}
      </h1>
      <div class="profile-card profile-identity">
        <ProfilePicture mediaId={profile?.mediaId} />
        <div class="profile-summary">
          <p class="profile-name">
            <strong>{name}</strong>
          </p>
          <dl class="profile-details">
            <dt>{text('label.email')}</dt>
            <dd>{profile?.email ?? ''}</dd>
            <dt>{text('label.phoneNumber')}</dt>
            <dd>{profile?.telephone ?? ''}</dd>
          </dl>
        </div>
      </div>
      <section class="profile-card profile-invoice" aria-labelledby={`${id}-invoice`}>
        <h2 id={`${id}-invoice`}>{text('label.invoiceDetails')}</h2>
        <dl class="profile-details">
          <dt>{text('label.country')}</dt>
          <dd>{invoice?.country ?? ''}</dd>
          <dt>{text('label.zipCode')}</dt>
          <dd>{invoice?.zipCode ?? ''}</dd>
          <dt>{text('label.city')}</dt>
          <dd>{invoice?.city ?? ''}</dd>
          <dt>{text('label.address')}</dt>
          <dd>{invoice?.streetAddress ?? ''}</dd>
        </dl>
      </section>
      {isPhone(services.platform) && <QuickUnlockSwitch services={services} />}
      <FormButtons>
        <Button variant="primary" onClick={() => controller.edit()}>
          {text('label.edit')}
        </Button>
        <Button onClick={() => controller.pushPreferences()}>{text('label.pushPreferences')}</Button>
      </FormButtons>
    </section>
  );
}
