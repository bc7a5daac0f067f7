/*
 * Runs the registration form's controller with faked collaborators and a hand-moved clock: what
 * loading fills in, the delayed user name check, the conditions for saving, the request body, the
 * failure path and the links around the form. Every test builds its own controller through setup
 * and then awaits init; tests that need a savable form call fillValidly after that. The order
 * matters, because loading writes into the same fields the user fills, and canSave stays false
 * without a loaded profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Params } from '../../providers';
import type { Profile, ValidationRequest, ValidationResult } from '../../providers/records';
import { aWrite } from '../../testing/operations';
import {
  REGISTRATION_FAILED_REDIRECT_MS,
  REGISTRATION_FAILED_TEXT,
  RegistrationController,
  USERNAME_CHECK_DELAY_MS,
  type RegistrationCollaborators,
} from './registration-controller';
import { aRegistrationProfile } from './registration-fixture';

/**
 * A recognisable value, so the log test can search for it.
 */
const TOKEN = 'reg-token';
const failure = (status = 500) => new HttpFailure({ status, url: 'http://x/fec/v1/x', method: 'PUT' });

/**
 * Without options the load answers with the fixture profile and the save succeeds. 'fails' makes
 * the respective call reject with an HTTP failure.
 */
function setup(options: { profile?: Profile | 'fails'; save?: 'fails' } = {}) {
  // Checked with satisfies instead of a type annotation, so the mocks keep their own types and
  // tests can still replace their answers and read their calls.
  const c = {
    backend: {
      RegistrationProvider: {
        get: vi.fn(async (_params?: Params<string>) => {
          if (options.profile === 'fails') throw failure();
          return options.profile ?? aRegistrationProfile();
        }),
        updateProfile: aWrite<[params: { token: string }, body: Profile], Profile, undefined>(async () => {
          if (options.save === 'fails') throw failure();
          return undefined;
        }),
      },
      ProfileProvider: {
        validateUsername: aWrite<[body: ValidationRequest], ValidationRequest, ValidationResult>(
          async () => ({ valid: true }),
        ),
      },
    },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    languages: {
      getLanguage: vi.fn(() => 'en' as const),
      setLanguage: vi.fn(async () => true),
      setLanguageByUserLocal: vi.fn(async () => undefined),
    },
    notifications: { showError: vi.fn() },
    platform: { browser: { open: vi.fn(async () => undefined) } },
    feedback: { hideLabel: vi.fn() },
  } satisfies RegistrationCollaborators;
  // Handed back to the tests because disposing it stands for the user leaving the screen.
  const scope = new Scope();
  const controller = new RegistrationController(scope, c, TOKEN);
  return { controller, c, scope };
}

/** Fills every field validly, as a person would, and lets the user name check answer. */
async function fillValidly(controller: RegistrationController) {
  // This starts the 1000 ms wait for the user name check. The clock stands still until the last
  // line, so all the other fields are filled before the check is sent.
  controller.change('username', 'guest.user');
  controller.change('password', 'Secret1');
  controller.change('passwordConfirm', 'Secret1');
  controller.change('pinCode', '2468');
  controller.change('firstName', 'Gina');
  controller.change('lastName', 'Gust');
  // The country code is entered without a plus sign; joining adds it, giving '+47 98765432' in the
  // request.
  controller.change('countryCode', '47');
  controller.change('number', '98765432');
  controller.change('locale', 'en');
  controller.change('acceptedEula', true);
  // Moves the clock by exactly the delay and lets the answer settle. Without this the check would
  // still be pending and canSave false, however valid the fields are.
  await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
}

describe('RegistrationController', () => {
  beforeEach(() => {
    // Both the user name check and the move to the login after a failure wait on timers, so real
    // time would make these tests slow.
    vi.useFakeTimers();
    // Keeps expected errors out of the output and records the calls that the log test reads.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('on entry', () => {
    it('an invitation profile opens with empty names and phone, an empty PIN, and hides the feedback label', async () => {
      // The names are left as the fixture has them, and the result depends on them being the
      // placeholder pair 'unregistered' and 'customer'. The telephone and PIN are given real
      // values to show that neither reaches the form.
      const { controller, c } = setup({
        profile: aRegistrationProfile({ telephone: '+47 91234567', pinCode: '1111' }),
      });
      await controller.init();
      expect(c.backend.RegistrationProvider.get).toHaveBeenCalledWith({ token: TOKEN });
      expect([controller.values.firstName.value, controller.values.lastName.value]).toEqual(['', '']);
      expect([controller.values.countryCode.value, controller.values.number.value]).toEqual(['', '']);
      expect(controller.values.pinCode.value).toBe('');
      expect(c.feedback.hideLabel).toHaveBeenCalled();
    });

    it('any other profile opens with its names and its phone split into country code and number', async () => {
      // These names are not the placeholder pair, so the telephone is split: '+358 401234567'
      // loses its plus sign and parts at the space into '358' and '401234567'.
      const { controller } = setup({
        profile: aRegistrationProfile({ firstName: 'Gina', lastName: 'Gust', telephone: '+358 401234567' }),
      });
      await controller.init();
      expect([controller.values.firstName.value, controller.values.lastName.value]).toEqual(['Gina', 'Gust']);
      expect([controller.values.countryCode.value, controller.values.number.value]).toEqual([
        '358',
        '401234567',
      ]);
    });

    it('a profile in "nb_NO" chooses Norwegian Bokmål and switches the display language to it', async () => {
      // The form stores the short code 'nb' found for this locale, while the language service is
      // given the profile's locale unchanged.
      const { controller, c } = setup({ profile: aRegistrationProfile({ locale: 'nb_NO' }) });
      await controller.init();
      expect(controller.values.locale.value).toBe('nb');
      expect(c.languages.setLanguageByUserLocal).toHaveBeenCalledWith('nb_NO');
    });

    it('a locale of no language leaves the drop-down empty', async () => {
      // The lookup finds no language, so the field falls back to an empty string. That breaks the
      // locale rule, and the user has to choose one before saving.
      const { controller } = setup({ profile: aRegistrationProfile({ locale: 'fr_FR' }) });
      await controller.init();
      expect(controller.values.locale.value).toBe('');
    });

    it('reports the view by the URL pattern, never with the token', async () => {
      const { controller, c } = setup();
      await controller.init();
      expect(c.analytics.view).toHaveBeenCalledExactlyOnceWith('/registration/user/:token');
    });

    it('a failed load leaves Save disabled, even once every field is filled', async () => {
      const { controller } = setup({ profile: 'fails' });
      await controller.init();
      await fillValidly(controller);
      // The fields satisfy their rules by now and the name check has answered. The profile that is
      // still undefined is what holds Save back.
      expect(controller.canSave.value).toBe(false);
    });
  });

  describe('the user name check', () => {
    it('asks 1000 ms after the last keystroke, not before, with the name as typed then', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.change('username', 'gu');
      await vi.advanceTimersByTimeAsync(600);
      controller.change('username', 'guest');
      // The second keystroke restarts the wait. By now 600 + 999 = 1599 ms have passed since the
      // first one, so a wait counted from there would already have sent the check.
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS - 1);
      expect(c.backend.ProfileProvider.validateUsername).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(c.backend.ProfileProvider.validateUsername).toHaveBeenCalledExactlyOnceWith({
        validable: 'guest',
      });
    });

    // Both answers end the same way: the first is not valid, and a rejected check counts as a
    // taken name.
    it.each([
      ['answers "taken"', async () => ({ valid: false })],
      ['fails', async (): Promise<ValidationResult> => Promise.reject(failure())],
    ])(
      'a check that %s marks the name as taken and blocks Save until a later check says free',
      async (_what, answer) => {
        const { controller, c } = setup();
        await controller.init();
        await fillValidly(controller);
        // Shows that the form could be saved before, so the false further down comes from the name
        // check alone.
        expect(controller.canSave.value).toBe(true);
        // Applies to the next check only. The one for 'owner2' gets the default answer again,
        // which is valid.
        c.backend.ProfileProvider.validateUsername.mockImplementationOnce(answer);
        controller.change('username', 'owner');
        await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
        expect(controller.isUsernameValid.value).toBe(false);
        expect(controller.canSave.value).toBe(false);
        controller.change('username', 'owner2');
        await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
        expect(controller.isUsernameValid.value).toBe(true);
        expect(controller.canSave.value).toBe(true);
      },
    );

    it('the answer that arrives last decides, whichever name it was for', async () => {
      const { controller, c } = setup();
      await controller.init();
      // Collects the resolve function of every request, so the test can answer them in an order of
      // its own.
      const answers: Array<(result: ValidationResult) => void> = [];
      c.backend.ProfileProvider.validateUsername.mockImplementation(
        () => new Promise<ValidationResult>((resolve) => answers.push(resolve)),
      );
      controller.change('username', 'first');
      // The full delay has to pass between the two changes. A quicker second change would replace
      // the first check, and only one request would be open.
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
      controller.change('username', 'second');
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
      answers[1]?.({ valid: true });
      answers[0]?.({ valid: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.isUsernameValid.value).toBe(false);
    });

    it('Save waits while a check is still due', async () => {
      const { controller } = setup();
      await controller.init();
      await fillValidly(controller);
      // The new name also satisfies the rules, and the last answer was valid. Only the pending
      // check makes canSave false here.
      controller.change('username', 'guest.user2');
      expect(controller.canSave.value).toBe(false);
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
      expect(controller.canSave.value).toBe(true);
    });
  });

  describe('Save', () => {
    // Each case spoils one condition of a form that is otherwise complete. The password case
    // changes the repetition as well, so the two still match and only the missing capital counts.
    it.each([
      ['the licence box is not ticked', (r: RegistrationController) => r.change('acceptedEula', false)],
      ['the country code has one digit', (r: RegistrationController) => r.change('countryCode', '4')],
      ['the number has five digits', (r: RegistrationController) => r.change('number', '12345')],
      ['the PIN holds a letter', (r: RegistrationController) => r.change('pinCode', '12a4')],
      [
        'the password has no capital',
        (r: RegistrationController) => (
          r.change('password', 'secret1'),
          r.change('passwordConfirm', 'secret1')
        ),
      ],
      ['the repetition differs', (r: RegistrationController) => r.change('passwordConfirm', 'Secret2')],
      ['the first name is blank', (r: RegistrationController) => r.change('firstName', '  ')],
      ['no locale is chosen', (r: RegistrationController) => r.change('locale', '')],
    ])('stays disabled while %s', async (_what, spoil) => {
      const { controller } = setup();
      await controller.init();
      await fillValidly(controller);
      expect(controller.canSave.value).toBe(true);
      // No case touches the user name, so no check becomes pending, and canSave, being computed
      // from the fields, changes without moving the clock.
      spoil(controller);
      expect(controller.canSave.value).toBe(false);
    });

    it('a short country code or number shows the mobile message once a phone field was touched', async () => {
      const { controller } = setup();
      await controller.init();
      // Both phone fields are empty and therefore incomplete, but the message waits until one of
      // them has been touched.
      expect(controller.showsPhoneHelp()).toBe(false);
      controller.change('countryCode', '4');
      expect(controller.showsPhoneHelp()).toBe(true);
      controller.change('countryCode', '47');
      // The country code is complete again, yet the message stays: both fields share one validity,
      // which needs the number too. Five digits are too few, six are enough.
      controller.change('number', '12345');
      expect(controller.showsPhoneHelp()).toBe(true);
      controller.change('number', '123456');
      expect(controller.showsPhoneHelp()).toBe(false);
    });

    it('"Passwords do not match!" shows whenever the two differ, even before the repetition was touched', async () => {
      const { controller } = setup();
      await controller.init();
      // Both fields are still empty and so equal, which counts as no mismatch.
      expect(controller.showsPasswordMismatch()).toBe(false);
      controller.change('password', 'Secret1');
      // The repetition has not been touched, so its own rule message would not show yet. The plain
      // difference between 'Secret1' and the empty field is what triggers this one.
      expect(controller.showsPasswordMismatch()).toBe(true);
      controller.change('passwordConfirm', 'Secret1');
      expect(controller.showsPasswordMismatch()).toBe(false);
    });

    it('sends the whole profile with the telephone joined and the chosen locale code, then shows the confirmation', async () => {
      const { controller, c } = setup({
        profile: aRegistrationProfile({ locale: 'nb_NO', invitedBy: 'Olivia Hansen' }),
      });
      await controller.init();
      await fillValidly(controller);
      // The field holds the short code 'de' and save translates it to 'de_DE'. This replaces both
      // the loaded 'nb_NO' and the 'en' that fillValidly chose.
      controller.change('locale', 'de');
      await controller.save();
      // The body starts as a copy of the loaded profile, and the form's values are laid over it.
      // That is how userId, email, mediaId and invitedBy, which have no field, come back
      // unchanged.
      expect(c.backend.RegistrationProvider.updateProfile).toHaveBeenCalledExactlyOnceWith(
        { token: TOKEN },
        {
          userId: 1007,
          username: 'guest.user',
          password: 'Secret1',
          passwordConfirm: 'Secret1',
          pinCode: '2468',
          firstName: 'Gina',
          lastName: 'Gust',
          email: 'guest@example.com',
          telephone: '+47 98765432',
          locale: 'de_DE',
          mediaId: null,
          acceptedEula: true,
          invitedBy: 'Olivia Hansen',
        },
      );
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('registrationSuccess');
    });

    it('a failure shows the error and moves to the login 5000 ms later, not before', async () => {
      const { controller, c } = setup({ save: 'fails' });
      await controller.init();
      await fillValidly(controller);
      await controller.save();
      expect(c.notifications.showError).toHaveBeenCalledExactlyOnceWith(REGISTRATION_FAILED_TEXT);
      // After a failure the saving flag is not cleared, so the form cannot be sent again while the
      // move to the login is due.
      expect(controller.canSave.value).toBe(false);
      // Stops at 4999 ms, where nothing may have happened yet; the single millisecond after it
      // makes the move due.
      await vi.advanceTimersByTimeAsync(REGISTRATION_FAILED_REDIRECT_MS - 1);
      expect(c.navigation.go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('login');
    });

    it('after a failure, the user who taps away before 5 seconds is not pulled back to the login later', async () => {
      const { controller, c, scope } = setup({ save: 'fails' });
      await controller.init();
      await fillValidly(controller);
      await controller.save();
      await vi.advanceTimersByTimeAsync(2000);
      // The move is timed through the scope, so disposing it 2000 ms in cancels the timer. The
      // clock then runs to 7000 ms, well past the 5000 at which it was due.
      scope.dispose();
      await vi.advanceTimersByTimeAsync(REGISTRATION_FAILED_REDIRECT_MS);
      expect(c.navigation.go).not.toHaveBeenCalled();
    });

    it('never writes the password, the PIN or the token to the log', async () => {
      // The save has to fail, because that is the path on which the controller writes to the log
      // while it holds these values. It passes on a status derived from the error, not the request
      // body.
      const { controller } = setup({ save: 'fails' });
      await controller.init();
      await fillValidly(controller);
      await controller.save();
      const logged = JSON.stringify(vi.mocked(logger.error).mock.calls);
      for (const secret of ['Secret1', '2468', TOKEN]) expect(logged).not.toContain(secret);
    });
  });

  // In the second case the empty string matches no language, so the display language 'en' decides
  // and the address ends in 'en_GB'.
  it.each([
    ['the chosen language', 'it', 'it_IT'],
    ['the shown language while none is chosen', '', 'en_GB'],
  ])('the licence link opens the terms of %s in the system browser', async (_what, chosen, locale) => {
    const { controller, c } = setup();
    await controller.init();
    controller.change('locale', chosen);
    controller.openLicence();
    // The pattern leaves the host open but is anchored at both ends, so nothing may follow the
    // locale.
    expect(c.platform.browser.open).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(new RegExp(`^https?://[^/]+/fec/v1/eula/${locale}$`)),
    );
    // Opening the terms does not count as accepting them; the box stays as it was.
    expect(controller.values.acceptedEula.value).toBe(false);
  });

  it('the language selector switches the display language; Cancel leads to the login', async () => {
    const { controller, c } = setup();
    await controller.init();
    // Only the display language is switched here. The locale saved with the profile is a separate
    // field of the form.
    controller.changeLanguage('sv');
    expect(c.languages.setLanguage).toHaveBeenCalledWith('sv');
    controller.cancel();
    expect(c.navigation.go).toHaveBeenCalledWith('login');
  });
});
