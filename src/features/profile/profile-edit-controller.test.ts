/*
 * Drives ProfileEditController through whole visits: load, edits, then save or cancel. The fixture
 * supplies the controller, its stubbed collaborators and `order`, a list of the calls in the
 * sequence they happened, which is how the tests tell a save at once from one behind the token
 * dialog. An e-mail change starts a delayed check, so the clock is faked, and tests that need its
 * answer move the clock on before saving. Edits go through `change`, as they do on the screen,
 * after `init()` has filled the form and set the baseline they are compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import type { ChangedField } from './changed-fields';
import type { ProfileEditController } from './profile-edit-controller';
import { EMAIL_CHECK_DELAY_MS, SAVE_FAILED_TEXT } from './profile-edit-controller';
import { editScreen as setup, failure, savedBody } from './profile-edit-fixture';
import { aProfile } from './profile-fixture';

describe('ProfileEditController', () => {
  beforeEach(() => {
    // Must come before a controller schedules its e-mail check, or the check would wait on the
    // real clock and `advanceTimersByTimeAsync` could not trigger it.
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('on entry', () => {
    it('splits the telephone, chooses the language of the locale and reports the view', async () => {
      const { controller, c } = setup({ profile: aProfile({ locale: 'sv_SE' }) });
      await controller.init();
      expect([controller.values.countryCode.value, controller.values.number.value]).toEqual([
        '47',
        '91234567',
      ]);
      // The form holds the language's own code, not the backend's: 'sv_SE' is looked up and
      // becomes 'sv'. Saving makes the reverse translation.
      expect(controller.values.locale.value).toBe('sv');
      expect(controller.canSave.value).toBe(true);
      expect(c.analytics.view).toHaveBeenCalledExactlyOnceWith('/profileEdit');
    });

    it('a telephone without the blank puts all digits into the country code, and Save stays disabled until corrected', async () => {
      const { controller } = setup({ profile: aProfile({ telephone: '+4791234567' }) });
      await controller.init();
      // With no blank to split at, '+4791234567' leaves the number empty, so `phoneValid` is
      // false. The loaded digits are not cut or regrouped; the user has to correct both fields.
      expect([controller.values.countryCode.value, controller.values.number.value]).toEqual([
        '4791234567',
        '',
      ]);
      expect(controller.canSave.value).toBe(false);
      controller.change('countryCode', '47');
      controller.change('number', '91234567');
      expect(controller.canSave.value).toBe(true);
    });

    it('a locale of no language leaves the drop-down empty and Save disabled', async () => {
      const { controller } = setup({ profile: aProfile({ locale: 'fr_FR' }) });
      await controller.init();
      // 'fr_FR' matches no language, so the field falls back to '' and `localeValid` alone is
      // enough to keep Save disabled.
      expect(controller.values.locale.value).toBe('');
      expect(controller.canSave.value).toBe(false);
    });

    it('a failed load leaves the form invalid', async () => {
      const { controller } = setup({ profile: 'fails' });
      await controller.init();
      // `loading` is cleared before the result is examined, so a failed read also ends the waiting
      // state; Save stays disabled because `profile` is still undefined.
      expect(controller.loading.value).toBe(false);
      expect(controller.canSave.value).toBe(false);
    });
  });

  describe('saving without a token', () => {
    // Neither field is looked at by `changedFields()`, so its list is empty and `updateProfile`
    // goes straight to the save. The last column is the locale code sent: choosing 'de' sends
    // 'de_DE', while a PIN change sends the loaded 'en_GB' again.
    it.each([
      ['only the locale', (e: ProfileEditController) => e.change('locale', 'de'), 'de_DE'],
      ['only the PIN', (e: ProfileEditController) => e.change('pinCode', '9876'), 'en_GB'],
    ])(
      'changing %s saves at once, then switches the language, renews the flag and returns',
      async (_what, edit, locale) => {
        const { controller, c, order } = setup();
        await controller.init();
        edit(controller);
        await controller.updateProfile();
        expect(c.verify).not.toHaveBeenCalled();
        // The sequence matters: the language is switched once the backend has accepted the save,
        // the flag is announced after that switch has settled, and leaving the screen comes last.
        expect(order).toEqual(['save', 'analytics', `language ${locale}`, 'flag', 'go profile']);
        expect(savedBody(c).locale).toBe(locale);
      },
    );

    it('typing the loaded e-mail address again after a change counts as no change', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.change('email', 'other@example.com');
      controller.change('email', 'owner@example.com');
      // Fields are compared with the values of the last load, not by whether they were touched, so
      // going to another address and back ends with an empty list and no token.
      expect(controller.changedFields()).toEqual([]);
      await controller.updateProfile();
      expect(c.verify).not.toHaveBeenCalled();
      expect(c.backend.ProfileProvider.sendToken).not.toHaveBeenCalled();
    });

    it('sends the whole record back with the telephone joined, emailConfirm, the locale code and no password', async () => {
      const { controller, c } = setup({ profile: aProfile({ extraField: 'kept', password: '' }) });
      await controller.init();
      controller.change('pinCode', '4321');
      await controller.updateProfile();
      // Fields the form does not know, such as `extraField`, survive because the body starts as a
      // copy of the loaded profile. The loaded empty `password` is deleted from it, and is put
      // back only when the user has typed one.
      expect(savedBody(c)).toEqual({
        ...aProfile({ extraField: 'kept' }),
        emailConfirm: 'owner@example.com',
        telephone: '+47 91234567',
        locale: 'en_GB',
        pinCode: '4321',
      });
    });
  });

  describe('saving with a token', () => {
    // Each row gives the edits, the expected token request with its address, and the fields the
    // dialog names. Contact data together with a password takes `sendFullToken`, contact data
    // alone `sendToken`, a password alone `sendPasswordChangeToken`. The address is the one now in
    // the form, so a changed e-mail address receives its own token.
    it.each<[string, (e: ProfileEditController) => void, string, ChangedField[]]>([
      [
        'the e-mail address and the password',
        (e) => (
          e.change('email', 'new@example.com'),
          e.change('password', 'pw'),
          e.change('passwordConfirm', 'pw')
        ),
        'sendFullToken new@example.com',
        ['emailAddress', 'password'],
      ],
      [
        'the country code only',
        (e) => e.change('countryCode', '46'),
        'sendToken owner@example.com',
        ['phoneNumber'],
      ],
      [
        'the number and the e-mail address',
        (e) => (e.change('number', '11223344'), e.change('email', 'new@example.com')),
        'sendToken new@example.com',
        ['phoneNumber', 'emailAddress'],
      ],
      [
        'a new password only',
        (e) => (e.change('password', 'pw'), e.change('passwordConfirm', 'pw')),
        'sendPasswordChangeToken owner@example.com',
        ['password'],
      ],
      [
        'all three',
        (e) => (
          e.change('password', 'pw'),
          e.change('passwordConfirm', 'pw'),
          e.change('email', 'n@example.com'),
          e.change('number', '11223344')
        ),
        'sendFullToken n@example.com',
        ['phoneNumber', 'emailAddress', 'password'],
      ],
    ])(
      'changing %s requests its token and the dialog names the fields in order',
      async (_what, edit, request, fields) => {
        const { controller, order } = setup();
        await controller.init();
        edit(controller);
        // Lets the check of a changed address fire and answer before Save; rows that leave the
        // address alone have nothing scheduled.
        await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
        await controller.updateProfile();
        // The dialog order does not follow the order of editing: the last row changes password,
        // address and number, yet the dialog lists phone number, address, password. What follows
        // the save is left out by the slice.
        expect(order.slice(0, 3)).toEqual([request, `dialog ${fields.join(',')}`, 'save']);
      },
    );

    it('asks for the token without waiting for it, and a failed token request is not reported', async () => {
      const { controller, c } = setup({ dialog: 'cancelled' });
      await controller.init();
      // This promise never settles, so if `updateProfile` awaited the token request, the test
      // would hang here instead of reaching the dialog.
      c.backend.ProfileProvider.sendToken.mockImplementation(() => new Promise(() => undefined));
      controller.change('countryCode', '46');
      await controller.updateProfile();
      expect(c.verify).toHaveBeenCalled();
      c.backend.ProfileProvider.sendToken.mockRejectedValueOnce(failure());
      // A second attempt is possible because the cancelled dialog left the changed country code in
      // the form and `saving` false.
      await controller.updateProfile();
      // Advancing by 0 ms lets the rejected request run through its handlers before the check that
      // no error was shown.
      await vi.advanceTimersByTimeAsync(0);
      expect(c.notifications.showError).not.toHaveBeenCalled();
    });

    it('a confirmed token stores the new telephone, e-mail and password', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.change('email', 'new@example.com');
      controller.change('number', '99887766');
      controller.change('password', 'Next-pass1');
      controller.change('passwordConfirm', 'Next-pass1');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      await controller.updateProfile();
      expect(savedBody(c)).toMatchObject({
        email: 'new@example.com',
        emailConfirm: 'new@example.com',
        telephone: '+47 99887766',
        password: 'Next-pass1',
        passwordConfirm: 'Next-pass1',
      });
    });

    it('cancelling the dialog stores nothing and keeps the edits on screen', async () => {
      const { controller, c } = setup({ dialog: 'cancelled' });
      await controller.init();
      controller.change('email', 'new@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      await controller.updateProfile();
      // The prompt resolves to false, so `updateProfile` ends without calling `store`, which does
      // both the saving and the navigation.
      expect(c.backend.ProfileProvider.save).not.toHaveBeenCalled();
      expect(c.navigation.go).not.toHaveBeenCalled();
      expect(controller.values.email.value).toBe('new@example.com');
    });
  });

  describe('the password section', () => {
    it('a password typed and deleted again leaves no change pending, no mismatch, and Save enabled', async () => {
      const { controller } = setup();
      await controller.init();
      controller.togglePasswordSection();
      controller.change('password', 'abc');
      // 'abc' is compared with a confirmation that is still empty, so the mismatch shows from the
      // first character on.
      expect(controller.showPasswordMismatch.value).toBe(true);
      expect(controller.canSave.value).toBe(false);
      controller.change('password', '');
      expect(controller.showPasswordMismatch.value).toBe(false);
      // An empty password counts as none, whatever was typed before, so no token would be asked
      // for.
      expect(controller.changedFields()).toEqual([]);
      expect(controller.canSave.value).toBe(true);
    });
  });

  it.each(['fails', 'succeeds'])(
    'when the save %s the user is back on the profile screen of the same variant',
    async (outcome) => {
      const { controller, c } = setup({
        state: 'profileEditWithoutLeftMenu',
        ...(outcome === 'fails' && { save: 'fails' as const }),
      });
      await controller.init();
      controller.change('pinCode', '4321');
      await controller.updateProfile();
      // Exactly once in both outcomes: after a failed save the `catch` branch navigates and
      // returns, so the navigation at the end of `store` is not reached.
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('profileWithoutLeftMenu');
      if (outcome === 'fails') {
        expect(c.notifications.showError).toHaveBeenCalledExactlyOnceWith(SAVE_FAILED_TEXT);
        expect(c.analytics.profileUpdated).not.toHaveBeenCalled();
      }
    },
  );

  it.each([
    ['profileEdit', 'profile'],
    ['profileEditWithoutLeftMenu', 'profileWithoutLeftMenu'],
  ])('Cancel from %s returns to %s without saving', async (state, back) => {
    const { controller, c } = setup({ state });
    await controller.init();
    controller.change('pinCode', '0000');
    controller.cancel();
    // `cancel` only navigates; the edited PIN is neither sent nor compared with anything.
    expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith(back);
    expect(c.backend.ProfileProvider.save).not.toHaveBeenCalled();
  });

  it('never writes the PIN or the passwords to the log', async () => {
    const { controller } = setup({ save: 'fails' });
    await controller.init();
    controller.change('pinCode', '8642');
    controller.change('password', 'Hidden-1');
    controller.change('passwordConfirm', 'Hidden-1');
    // The typed password sends this through the token dialog first; then the save fails, and that
    // is the path that logs. `store` passes on `failureStatus(error)`, not the error or the
    // request body.
    await controller.updateProfile();
    const logged = JSON.stringify(vi.mocked(logger.error).mock.calls);
    expect(logged).not.toContain('8642');
    expect(logged).not.toContain('Hidden-1');
  });
});
