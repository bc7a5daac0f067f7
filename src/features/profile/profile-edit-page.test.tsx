/*
 * Drives the rendered edit page by typing and clicking, with the real controller, dialog service
 * and dialog host over fake providers. Edits go from the fields through the controller to the
 * token dialog, and a save is expected once the token has been accepted. The tests run on a fake
 * clock, so typing advances the timers itself and the delayed e-mail check has to be reached by
 * settling the view. The fakes returned by renderEdit show what was sent and where the page
 * navigated.
 */
import { signal } from '@preact/signals';
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../http/http-failure';
import { completeCatalogue } from '../../i18n';
import type { Params } from '../../providers';
import type { Profile, TokenRequest, ValidationRequest } from '../../providers/records';
import { DialogService } from '../../services/dialog-service';
import { fakeProviders, fakeServices } from '../../testing';
import { aWrite } from '../../testing/operations';
import { settleView } from '../../testing/view';
import { AppContext } from '../../ui/app-context';
import { DialogHost } from '../../ui/dialog-host';
import { EMAIL_CHECK_DELAY_MS } from './profile-edit-controller';
import ProfileEditPage from './profile-edit-page';
import { aProfile } from './profile-fixture';

/** The edit screen with the real dialog service and host, and a backend that accepts the token "good". */
function renderEdit(profile: Profile = aProfile()) {
  // A factory rather than one shared fake, so each of the three token calls keeps its own record.
  const token = () => aWrite<[body: TokenRequest], TokenRequest, undefined>(async () => undefined);
  const ProfileProvider = {
    get: vi.fn(async () => profile),
    save: aWrite<[body: Profile], Profile, undefined>(async () => undefined),
    validateEmail: aWrite<[body: ValidationRequest], ValidationRequest, { valid: boolean }>(async () => ({
      valid: true,
    })),
    sendToken: token(),
    sendPasswordChangeToken: token(),
    sendFullToken: token(),
    verificationToken: vi.fn(async (params?: Params<string>) => {
      // Missing parameters are refused as well, since undefined is not 'good'. The dialog shows
      // this failure as 'Invalid token'.
      if (params?.token !== 'good')
        throw new HttpFailure({ status: 500, data: { errorCode: 904 }, url: 'u', method: 'GET' });
      return undefined;
    }),
  };
  // The page's services and the DialogHost must get this same instance; otherwise the page would
  // open a dialog that the host does not draw.
  const dialogs = new DialogService();
  const services = {
    analytics: { view: vi.fn(), profileUpdated: vi.fn() },
    navigation: { currentName: signal('profileEdit'), go: vi.fn() },
    languageService: { setLanguageByUserLocal: vi.fn(async () => undefined), announceFlagChange: vi.fn() },
    notifications: { showError: vi.fn() },
  };
  // The screen takes only these members of each service.
  const app = fakeServices({
    providers: fakeProviders({ ProfileProvider }),
    analytics: services.analytics,
    navigation: services.navigation,
    languageService: services.languageService,
    notifications: services.notifications,
    dialogs,
    // No session has ended before: nothing to restore or report.
    session: { end: undefined },
  });
  render(
    <AppContext.Provider value={app}>
      <ProfileEditPage />
      <DialogHost dialogs={dialogs} />
    </AppContext.Provider>,
  );
  return { services, ProfileProvider };
}

/** A person typing, on the fake clock. */
const person = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

describe('ProfileEditPage', () => {
  // A logged-in screen: its frame has brought the whole catalogue by the time it shows.
  beforeAll(() => completeCatalogue());
  // Installed before the page is rendered, so the delay of the e-mail check is measured on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a changed e-mail and password open the token dialog, which names them and stores after a valid token', async () => {
    const user = person();
    const { ProfileProvider, services } = renderEdit();
    // Waits for the field, because a spinner stands in place of the form until the profile has
    // loaded.
    const email = await screen.findByLabelText('Email');
    await user.clear(email);
    await user.type(email, 'new@example.com');
    // The two password fields are not in the document until this section is opened.
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    await user.type(screen.getByLabelText('New password:'), 'Next1');
    await user.type(screen.getByLabelText('Confirm password:'), 'Next1');
    // The e-mail check is due a second after the last keystroke in the field.
    await settleView(EMAIL_CHECK_DELAY_MS);
    // The entityId 1001 is the userId of the loaded profile.
    expect(ProfileProvider.validateEmail).toHaveBeenCalledWith({
      validable: 'new@example.com',
      entityId: 1001,
    });
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Save' }));

    const dialog = await screen.findByRole('dialog', { name: 'Verification' });
    expect(ProfileProvider.sendFullToken).toHaveBeenCalledWith({ email: 'new@example.com' });
    expect(dialog).toHaveTextContent(
      'You have changed the following: e-mail address, password, so you have to verify the modification! You have received an email that contains the token.',
    );
    const send = screen.getByRole('button', { name: 'Send' });
    // An empty token cannot be sent; the button becomes usable once something is typed.
    expect(send).toBeDisabled();
    await user.type(screen.getByLabelText('Token'), 'bad');
    await user.click(send);
    await screen.findByRole('alert');
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid token');
    // A refused token leaves the dialog open for another try and stores nothing.
    expect(ProfileProvider.save).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Token'));
    await user.type(screen.getByLabelText('Token'), 'good');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // Lets the token check, the closing of the dialog and the save finish before the assertions
    // read their results.
    await settleView();
    expect(ProfileProvider.save).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ProfileProvider.save.mock.calls[0]?.[0]).toMatchObject({
      email: 'new@example.com',
      password: 'Next1',
    });
    expect(services.navigation.go).toHaveBeenCalledWith('profile');
  });

  it('cancelling the token dialog keeps the edits and stores nothing', async () => {
    const user = person();
    const { ProfileProvider } = renderEdit();
    const code = await screen.findByLabelText('Country code');
    // Replacing 47 with 46 leaves the number 91234567 alone, yet the dialog reports a changed
    // phone number: the two fields count as one value.
    await user.clear(code);
    await user.type(code, '46');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog', { name: 'Verification' });
    expect(dialog).toHaveTextContent('You have changed the following: phone number, so you have to verify');
    // Searched inside the dialog, because the form behind it has a Cancel button too.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ProfileProvider.save).not.toHaveBeenCalled();
    // The typed 46 is still there, so cancelling the dialog did not reload or reset the form.
    expect(screen.getByLabelText('Country code')).toHaveValue('46');
  });

  it('the eye button unmasks the PIN; the password section opens and closes', async () => {
    const user = person();
    renderEdit();
    const pin = await screen.findByLabelText('PIN for mobile');
    expect(pin).toHaveAttribute('type', 'password');
    expect(pin).toHaveAttribute('maxlength', '4');
    const eye = screen.getByRole('button', { name: 'Show PIN' });
    await user.click(eye);
    expect(pin).toHaveAttribute('type', 'text');
    // The pressed state tells assistive technology what the changed input type shows on screen.
    expect(eye).toHaveAttribute('aria-pressed', 'true');

    const toggle = screen.getByRole('button', { name: 'Change password' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // A closed section is left out of the document, not merely hidden, so the query finds nothing.
    expect(screen.queryByLabelText('New password:')).toBeNull();
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByLabelText('New password:')).toHaveAttribute('type', 'password');
  });

  it('shows the mobile message under the number once a phone field was touched and breaks its rule', async () => {
    const user = person();
    renderEdit();
    const number = await screen.findByLabelText('Mobile number');
    expect(number).toHaveAttribute('maxlength', '11');
    // Clearing and typing also touch the field, which the message needs besides the broken rule.
    await user.clear(number);
    await user.type(number, '12345');
    // Reads the description computed from aria-describedby, so it fails if the message is drawn
    // but not tied to the field.
    expect(number).toHaveAccessibleDescription(/^Your mobile number should start with the country code/);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});
