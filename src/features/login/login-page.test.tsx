/*
 * Renders the real `LoginPage` into a DOM and checks what a person or a screen reader gets from
 * it: labels, focus, roles, error lines and the busy button. `renderLogin` builds plain fakes of
 * the services, hands them to the page through `ClientContext` and returns the spies that the
 * tests inspect. A test steers the outcome through the `answer` function, which stands behind both
 * login calls. Login results arrive asynchronously, so what follows one is awaited with `waitFor`.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../http/http-failure';
import type { PlatformName } from '../../platform/types';
import type { LoginReply } from '../../providers/records';
import { fakeProviders, fakeServices } from '../../testing';
import { loaded } from '../../core/once';
import { ClientContext, type SessionEntry } from '../../ui/app-context';
import LoginPage from './login-page';

// Vitest hoists this call above the imports, so the module is already replaced when `LoginPage`
// and whatever it imports are loaded.
vi.mock('../../frames/brand-assets', () => ({
  brandLogo: 'logo.svg',
  brandBackground: 'background.svg',
  PRODUCT_NAME: 'Halvo',
}));

/** The services the login screen reads, with a backend that refuses every login. */
function renderLogin(
  platform: PlatformName,
  online = true,
  answer: () => Promise<LoginReply> = () => Promise.reject(new Error('401')),
) {
  // Both spies share one `answer`, so a test sets the outcome without caring which call the
  // platform leads to. The tests expect `loginMobile` on Android and `login` in a browser.
  const loginMobile = vi.fn(answer);
  const login = vi.fn(answer);
  const services = {
    providers: fakeProviders({
      AuthenticationProvider: { login, loginMobile },
      ProfileProvider: { get: () => Promise.reject(new Error('403')) },
      MessageProvider: { query: async () => [] },
    }),
    platform: {
      name: platform,
      network: { isOnline: () => online, connectionType: () => 'wifi' },
      lifecycle: { on: () => () => undefined },
      toast: { show: async () => undefined },
      appInfo: { info: async () => ({ name: 'Halvo', id: 'com.halvo.client', version: '1' }) },
      device: { info: () => ({ platform, model: 'Pixel 8', uuid: 'u', osVersion: '14', languageTag: 'en' }) },
    },
    store: { get: () => null, set: () => undefined, remove: () => undefined },
    navigation: { go: vi.fn() },
    analytics: { view: () => undefined, login: () => undefined },
    feedback: { showLabel: () => undefined, hideLabel: () => undefined },
    pushProvider: { gcmRegister: async () => undefined },
    webSocket: { init: () => undefined },
    systemSelector: { selectSystem: async () => undefined },
    languageService: {
      getLanguage: () => 'en' as const,
      getLanguages: () => [],
      setLanguage: async () => true,
    },
  };
  // The login screen takes only these members of each service.
  const app = fakeServices({
    providers: services.providers,
    // The fakes carry no signal: the session check goes out as it is.
    scopedProviders: <P extends object>(providers: P) => providers,
    platform: services.platform,
    store: services.store,
    navigation: services.navigation,
    analytics: services.analytics,
    feedback: services.feedback,
    pushProvider: services.pushProvider,
    sessionEntry: {
      webSocket: services.webSocket,
      systemSelector: services.systemSelector,
    } as Partial<SessionEntry> as SessionEntry,
    languageService: services.languageService,
    // No repeated refusal came before: the screen checks the session; no session has ended.
    session: {
      takeSessionCheck: () => true,
      takeRepeatedRefusal: () => false,
      beforeLogin: async () => undefined,
      loggedIn: () => undefined,
      end: undefined,
    },
  });
  // The same `app` serves as `first` and as the started client. The page takes the platform, store
  // and languages from `first`, and the providers, navigation and session from `started`, so a
  // fake missing in either role would break the screen.
  render(
    <ClientContext.Provider value={{ first: app, started: loaded(app) }}>
      <LoginPage />
    </ClientContext.Provider>,
  );
  return { services, login, loginMobile };
}

describe('LoginPage', () => {
  // Absence is checked with `queryByRole`, which gives null; `getByRole` would throw before the
  // assertion.
  it('on a phone: a labelled, masked numeric PIN field for password managers, and no forgotten-password link', () => {
    renderLogin('Android');
    const user = screen.getByLabelText('Username or email');
    expect(user).toHaveAttribute('autocomplete', 'username');
    // The focus comes from an effect in `LoginPage` that runs after the field is in the document,
    // not from an `autofocus` attribute.
    expect(user).toHaveFocus();
    const pin = screen.getByLabelText('PIN for mobile');
    expect(pin).toHaveAttribute('type', 'password');
    expect(pin).toHaveAttribute('inputmode', 'numeric');
    expect(pin).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.queryByRole('link', { name: 'Did you forget your password?' })).toBeNull();
  });

  // The link has a real `href`, but its click handler prevents the default and goes through the
  // controller, so the proof of navigation is the call to `navigation.go` and not a changed
  // address.
  it('in a browser: a password field and the forgotten-password link, which navigates', async () => {
    const { services } = renderLogin('browser');
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByLabelText('Password')).not.toHaveAttribute('inputmode');
    await userEvent.click(screen.getByRole('link', { name: 'Did you forget your password?' }));
    expect(services.navigation.go).toHaveBeenCalledWith('forgottenPassword');
  });

  // The default `answer` rejects with a plain `Error` that has no status field, and the page is
  // still expected to show the wrong credentials line. The typed text goes out unchanged as
  // `passwordHash`.
  it('a refused login shows the error line in an alert and marks both fields, keeping their content', async () => {
    const { login } = renderLogin('browser');
    await userEvent.type(screen.getByLabelText('Username or email'), 'owner');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong{Enter}');
    expect(login).toHaveBeenCalledWith({ principal: 'owner', passwordHash: 'wrong' });
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Login failed! Please check your username and password!',
      ),
    );
    for (const label of ['Username or email', 'Password']) {
      expect(screen.getByLabelText(label)).toHaveAttribute('aria-invalid', 'true');
    }
    expect(screen.getByLabelText('Username or email')).toHaveValue('owner');
    // The accessible description is resolved through the id of the alert region, so this fails if
    // the field and the error line lose their connection, even when both are still on the page.
    expect(screen.getByLabelText('Username or email')).toHaveAccessibleDescription(
      'Login failed! Please check your username and password!',
    );
  });

  // Pasting puts in all four digits with one input event, and no button is pressed. The login must
  // therefore start from the field's value reaching four digits, and only once.
  it('a pasted four-digit PIN logs in on a phone', async () => {
    const { loginMobile } = renderLogin('Android');
    await userEvent.click(screen.getByLabelText('PIN for mobile'));
    await userEvent.paste('1234');
    await waitFor(() => expect(loginMobile).toHaveBeenCalledOnce());
  });

  // `refuse` gets its value only when a login call runs the promise executor, so it must not be
  // called before the first press. Each further login replaces it; the second one here is left
  // pending.
  it('while a login is on its way the button is busy with a spinner, and a second press sends nothing', async () => {
    let refuse!: () => void;
    const { login } = renderLogin(
      'browser',
      true,
      () => new Promise((_, reject) => (refuse = () => reject(new Error('401')))),
    );
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toHaveAttribute('aria-busy', 'false');
    // Nothing was typed before this press: the browser login goes out with empty fields too.
    await userEvent.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button.querySelector('.spinner')).not.toBeNull();
    // The button is only `aria-disabled`, so a click and the Enter key still reach the form's
    // submit handler. The count below stays at one only if the login itself is ignored while
    // another is on its way.
    await userEvent.click(button);
    await userEvent.type(screen.getByLabelText('Password'), '{Enter}');
    expect(login).toHaveBeenCalledOnce();

    refuse();
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    expect(button.querySelector('.spinner')).toBeNull();
    await userEvent.click(button);
    // The spy counts from the start of the test: one call before the refusal and one after it,
    // which shows that the refusal ended the busy state.
    expect(login).toHaveBeenCalledTimes(2);
  });

  // `getByRole` throws when several elements match. The page has a second status region for an
  // ended session, which stays away here because the fake session's `end` is undefined.
  it('an offline phone shows the offline line', () => {
    renderLogin('iOS', false);
    expect(screen.getByRole('status')).toHaveTextContent('No internet connection');
  });
});

/**
 * `extra` is spread last, so it can add `retryAfter` or `reason` and also override the defaults
 * before it.
 */
const refusal = (status: number, extra: Partial<ConstructorParameters<typeof HttpFailure>[0]> = {}) =>
  new HttpFailure({ status, url: 'http://x/fec/v1/login', method: 'POST', ...extra });

describe('LoginPage: a failed login names its cause', () => {
  // Each `line` is only the start or a part of the shown text, since `toHaveTextContent` matches
  // substrings. The lock rows cover both branches of `failureText`: 30 is below 90 and stays in
  // seconds, while 600 becomes ceil(600 / 60) = 10 minutes. Only the rows that blame the
  // credentials mark the fields.
  it.each([
    { cause: 'wrong credentials', error: refusal(401), line: 'Login failed! Please check', marked: true },
    { cause: 'a 400', error: refusal(400), line: 'Login failed! Please check', marked: true },
    {
      cause: 'a lock of 30 s',
      error: refusal(401, { retryAfter: '30' }),
      line: 'Too many failed attempts. Please try again in 30 seconds.',
      marked: false,
    },
    {
      cause: 'a lock of 10 min',
      error: refusal(401, { retryAfter: '600' }),
      line: 'Too many failed attempts. Please try again in 10 minutes.',
      marked: false,
    },
    { cause: 'a 500', error: refusal(500), line: 'The service is not working right now.', marked: false },
    { cause: 'a 503', error: refusal(503), line: 'The service is not working right now.', marked: false },
    {
      cause: 'a reply that is not JSON',
      error: refusal(200, { reason: 'invalid-reply' }),
      line: 'The service is not working right now.',
      marked: false,
    },
    { cause: 'no answer', error: refusal(-1), line: 'The service did not answer.', marked: false },
  ])('$cause: "$line"', async ({ error, line, marked }) => {
    // The network is online here, so the status -1 row must read as a service that did not answer.
    renderLogin('browser', true, () => Promise.reject(error));
    await userEvent.type(screen.getByLabelText('Username or email'), 'owner');
    await userEvent.type(screen.getByLabelText('Password'), 'owner-pass{Enter}');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(line));
    for (const label of ['Username or email', 'Password']) {
      // The attribute has to be present with the word "false" on unmarked fields; leaving it out
      // would fail as well.
      expect(screen.getByLabelText(label)).toHaveAttribute('aria-invalid', String(marked));
    }
    expect(screen.getByLabelText('Username or email')).toHaveAccessibleDescription(
      expect.stringContaining(line),
    );
  });

  // The same status -1 as in the table above gives a different line here, because the network
  // reports that it is offline.
  it('without a network, says so instead of blaming the password', async () => {
    renderLogin('browser', false, () => Promise.reject(refusal(-1)));
    await userEvent.type(screen.getByLabelText('Password'), 'owner-pass{Enter}');
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'No internet connection. Please check your connection',
      ),
    );
  });
});
