/*
 * Renders the registration page with faked services and drives it as a user would, through labels,
 * roles and clicks. Each test calls renderRegistration, which mounts the page for one token and
 * returns the fakes, so the test can check what the form asked of them. The profile arrives
 * asynchronously, so a test that depends on its language has to wait for the form to show it
 * first.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeProviders, fakeServices } from '../../testing';
import { loaded } from '../../core/once';
import { ClientContext } from '../../ui/app-context';
import { aRegistrationProfile } from './registration-fixture';
import RegistrationPage from './registration-page';

// Vitest hoists this call above the imports, so the page's modules already receive these fixed
// values when they load.
vi.mock('../../frames/brand-assets', () => ({
  brandLogo: 'logo.svg',
  brandBackground: 'bg.svg',
  PRODUCT_NAME: 'Halvo',
}));

function renderRegistration() {
  const services = {
    providers: fakeProviders({
      RegistrationProvider: {
        get: vi.fn(async () => aRegistrationProfile({ locale: 'it_IT' })),
        updateProfile: vi.fn(async () => undefined),
      },
      ProfileProvider: { validateUsername: vi.fn(async () => ({ valid: true })) },
    }),
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    languageService: {
      // The app language differs from the profile's it_IT, so an address ending in it_IT can only
      // come from the form's own locale.
      getLanguage: () => 'en' as const,
      getLanguages: () => [],
      setLanguage: vi.fn(async () => true),
      setLanguageByUserLocal: vi.fn(async () => undefined),
    },
    notifications: { showError: vi.fn() },
    platform: { browser: { open: vi.fn(async () => undefined) } },
    feedback: { hideLabel: vi.fn() },
  };
  // The form takes only these members of each service.
  const app = fakeServices({
    providers: services.providers,
    navigation: services.navigation,
    analytics: services.analytics,
    languageService: services.languageService,
    notifications: services.notifications,
    platform: services.platform,
    feedback: services.feedback,
  });
  render(
    <ClientContext.Provider value={{ first: app, started: loaded(app) }}>
      <RegistrationPage params={{ token: 'reg-1' }} />
    </ClientContext.Provider>,
  );
  return services;
}

describe('RegistrationPage', () => {
  it('the licence link opens the terms of the chosen language without ticking the box, which is named by the link', async () => {
    const user = userEvent.setup();
    const services = renderRegistration();
    const box = screen.getByRole('checkbox', { name: 'With registration, you accept our license terms.' });
    // The profile's it_IT shows as the entry "it" once the reply is in; a click before that could
    // open the terms of another language.
    await waitFor(() => expect(screen.getByLabelText('Locale')).toHaveValue('it'));
    await user.click(screen.getByRole('link', { name: 'With registration, you accept our license terms.' }));
    expect(services.platform.browser.open).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/\/fec\/v1\/eula\/it_IT$/),
    );
    // The link names the box through aria-labelledby and is no label element, so clicking it must
    // leave the box as it was.
    expect(box).not.toBeChecked();
    await user.click(box);
    expect(box).toBeChecked();
  });

  it('the PIN takes four characters, masked until the eye button shows it', async () => {
    const user = userEvent.setup();
    renderRegistration();
    const pin = screen.getByLabelText('PIN for mobile application (4 digits)');
    expect(pin).toHaveAttribute('maxlength', '4');
    expect(pin).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show PIN' }));
    expect(pin).toHaveAttribute('type', 'text');
  });

  it('a user name with an underscore shows the rule under the field, and Save stays disabled', async () => {
    const user = userEvent.setup();
    renderRegistration();
    const name = screen.getByLabelText('Username');
    await user.type(name, 'guest_user');
    // Nothing has blurred the field yet, so typing alone has to bring up the rule; "guest_user"
    // breaks it by its underscore.
    expect(name).toHaveAttribute('aria-invalid', 'true');
    expect(name).toHaveAccessibleDescription(/^Please enter a username what you will be able to use/);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});
