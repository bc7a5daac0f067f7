import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Profile, ValidationResult } from '../../providers/records';
import type { ChangedField } from './changed-fields';
import {
  EMAIL_CHECK_DELAY_MS,
  ProfileEditController,
  SAVE_FAILED_TEXT,
  type ProfileEditCollaborators,
} from './profile-edit-controller';
import { aNavigation, aProfile } from './profile-fixture';

const failure = () =>
  new HttpFailure({ status: 500, data: { errorCode: 202 }, url: 'http://x/fec/v1/profile', method: 'POST' });

function setup(
  options: {
    state?: string;
    profile?: Profile | 'fails';
    save?: 'fails';
    /** How the token dialog closes: with an accepted token, or cancelled. */
    dialog?: 'confirmed' | 'cancelled';
  } = {},
) {
  const order: string[] = [];
  const token = (name: string) =>
    vi.fn(async (body: { email: string }) => void order.push(`${name} ${body.email}`));
  const c = {
    backend: {
      ProfileProvider: {
        get: vi.fn(async () => {
          if (options.profile === 'fails') throw failure();
          return options.profile ?? aProfile();
        }),
        save: vi.fn(async (_body: Profile) => {
          order.push('save');
          if (options.save === 'fails') throw failure();
          return {};
        }),
        validateEmail: vi.fn(async (_body: { validable: string }): Promise<ValidationResult> => ({
          valid: true,
        })),
        sendToken: token('sendToken'),
        sendPasswordChangeToken: token('sendPasswordChangeToken'),
        sendFullToken: token('sendFullToken'),
      },
    },
    analytics: { view: vi.fn(), profileUpdated: vi.fn(() => void order.push('analytics')) },
    navigation: {
      ...aNavigation(options.state ?? 'profileEdit'),
      go: vi.fn((name: string) => void order.push(`go ${name}`)),
    },
    languages: {
      setLanguageByUserLocal: vi.fn(
        async (locale: string | null | undefined) => void order.push(`language ${locale}`),
      ),
      announceFlagChange: vi.fn(() => void order.push('flag')),
    },
    notifications: { showError: vi.fn() },
    verify: vi.fn(async (changed: ChangedField[], _owner: Scope) => {
      order.push(`dialog ${changed.join(',')}`);
      return (options.dialog ?? 'confirmed') === 'confirmed';
    }),
  } satisfies ProfileEditCollaborators;
  const scope = new Scope();
  const controller = new ProfileEditController(scope, c);
  return { controller, c, order, scope };
}

/** The body of the one save, as sent. */
function savedBody(c: ReturnType<typeof setup>['c']): Profile {
  expect(c.backend.ProfileProvider.save).toHaveBeenCalledTimes(1);
  return c.backend.ProfileProvider.save.mock.calls[0]?.[0] as Profile;
}

describe('ProfileEditController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('on entry', () => {
    it('splits the telephone, chooses the language of the locale and reports the view', async () => {
      const { controller, c } = setup({ profile: aProfile({ locale: 'sv_SE' }) });
      await controller.init();
      expect([controller.countryCode.value, controller.number.value]).toEqual(['47', '91234567']);
      expect(controller.localeCode.value).toBe('sv');
      expect(controller.canSave.value).toBe(true);
      expect(c.analytics.view).toHaveBeenCalledExactlyOnceWith('/profileEdit');
    });

    it('a telephone without the blank puts all digits into the country code, and Save stays disabled until corrected', async () => {
      const { controller } = setup({ profile: aProfile({ telephone: '+4791234567' }) });
      await controller.init();
      expect([controller.countryCode.value, controller.number.value]).toEqual(['4791234567', '']);
      expect(controller.canSave.value).toBe(false);
      controller.changeCountryCode('47');
      controller.changeNumber('91234567');
      expect(controller.canSave.value).toBe(true);
    });

    it('a locale of no language leaves the drop-down empty and Save disabled', async () => {
      const { controller } = setup({ profile: aProfile({ locale: 'fr_FR' }) });
      await controller.init();
      expect(controller.localeCode.value).toBe('');
      expect(controller.canSave.value).toBe(false);
    });

    it('a failed load leaves the form invalid', async () => {
      const { controller } = setup({ profile: 'fails' });
      await controller.init();
      expect(controller.loading.value).toBe(false);
      expect(controller.canSave.value).toBe(false);
    });
  });

  describe('saving without a token', () => {
    it.each([
      ['only the locale', (e: ProfileEditController) => e.changeLocale('de'), 'de_DE'],
      ['only the PIN', (e: ProfileEditController) => e.changePin('9876'), 'en_GB'],
    ])(
      'changing %s saves at once, then switches the language, renews the flag and returns',
      async (_what, edit, locale) => {
        const { controller, c, order } = setup();
        await controller.init();
        edit(controller);
        await controller.updateProfile();
        expect(c.verify).not.toHaveBeenCalled();
        expect(order).toEqual(['save', 'analytics', `language ${locale}`, 'flag', 'go profile']);
        expect(savedBody(c).locale).toBe(locale);
      },
    );

    it('typing the loaded e-mail address again after a change counts as no change', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.changeEmail('other@example.com');
      controller.changeEmail('owner@example.com');
      expect(controller.changedFields()).toEqual([]);
      await controller.updateProfile();
      expect(c.verify).not.toHaveBeenCalled();
      expect(c.backend.ProfileProvider.sendToken).not.toHaveBeenCalled();
    });

    it('sends the whole record back with the telephone joined, emailConfirm, the locale code and no password', async () => {
      const { controller, c } = setup({ profile: aProfile({ extraField: 'kept', password: '' }) });
      await controller.init();
      controller.changePin('4321');
      await controller.updateProfile();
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
    it.each<[string, (e: ProfileEditController) => void, string, ChangedField[]]>([
      [
        'the e-mail address and the password',
        (e) => (e.changeEmail('new@example.com'), e.changePassword('pw'), e.changePasswordConfirm('pw')),
        'sendFullToken new@example.com',
        ['emailAddress', 'password'],
      ],
      [
        'the country code only',
        (e) => e.changeCountryCode('46'),
        'sendToken owner@example.com',
        ['phoneNumber'],
      ],
      [
        'the number and the e-mail address',
        (e) => (e.changeNumber('11223344'), e.changeEmail('new@example.com')),
        'sendToken new@example.com',
        ['phoneNumber', 'emailAddress'],
      ],
      [
        'a new password only',
        (e) => (e.changePassword('pw'), e.changePasswordConfirm('pw')),
        'sendPasswordChangeToken owner@example.com',
        ['password'],
      ],
      [
        'all three',
        (e) => (
          e.changePassword('pw'),
          e.changePasswordConfirm('pw'),
          e.changeEmail('n@example.com'),
          e.changeNumber('11223344')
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
        await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
        await controller.updateProfile();
        expect(order.slice(0, 3)).toEqual([request, `dialog ${fields.join(',')}`, 'save']);
      },
    );

    it('asks for the token without waiting for it, and a failed token request is not reported', async () => {
      const { controller, c } = setup({ dialog: 'cancelled' });
      await controller.init();
      c.backend.ProfileProvider.sendToken.mockImplementation(() => new Promise(() => undefined));
      controller.changeCountryCode('46');
      await controller.updateProfile();
      expect(c.verify).toHaveBeenCalled();
      c.backend.ProfileProvider.sendToken.mockRejectedValueOnce(failure());
      await controller.updateProfile();
      await vi.advanceTimersByTimeAsync(0);
      expect(c.notifications.showError).not.toHaveBeenCalled();
    });

    it('a confirmed token stores the new telephone, e-mail and password', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.changeEmail('new@example.com');
      controller.changeNumber('99887766');
      controller.changePassword('Next-pass1');
      controller.changePasswordConfirm('Next-pass1');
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
      controller.changeEmail('new@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      await controller.updateProfile();
      expect(c.backend.ProfileProvider.save).not.toHaveBeenCalled();
      expect(c.navigation.go).not.toHaveBeenCalled();
      expect(controller.email.value).toBe('new@example.com');
    });
  });

  describe('the password section', () => {
    it('a password typed and deleted again leaves no change pending, no mismatch, and Save enabled', async () => {
      const { controller } = setup();
      await controller.init();
      controller.togglePasswordSection();
      controller.changePassword('abc');
      expect(controller.showPasswordMismatch.value).toBe(true);
      expect(controller.canSave.value).toBe(false);
      controller.changePassword('');
      expect(controller.showPasswordMismatch.value).toBe(false);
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
      controller.changePin('4321');
      await controller.updateProfile();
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
    controller.changePin('0000');
    controller.cancel();
    expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith(back);
    expect(c.backend.ProfileProvider.save).not.toHaveBeenCalled();
  });

  describe('the e-mail check', () => {
    it('asks 1000 ms after the last change, not before, with the address and the user id', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.changeEmail('new@exa');
      await vi.advanceTimersByTimeAsync(500);
      controller.changeEmail('new@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS - 1);
      expect(c.backend.ProfileProvider.validateEmail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(c.backend.ProfileProvider.validateEmail).toHaveBeenCalledExactlyOnceWith({
        validable: 'new@example.com',
        entityId: 1001,
      });
    });

    it('an address that is no address is not asked about, and the last answer stays', async () => {
      const { controller, c } = setup();
      await controller.init();
      c.backend.ProfileProvider.validateEmail.mockResolvedValueOnce({ valid: false });
      controller.changeEmail('family@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      expect(controller.showEmailTaken.value).toBe(true);
      controller.changeEmail('family@');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      expect(c.backend.ProfileProvider.validateEmail).toHaveBeenCalledTimes(1);
      expect(controller.isEmailValid.value).toBe(false);
      expect(controller.showEmailInvalid.value).toBe(true);
    });

    it('a failed check counts as a taken address and blocks Save until a later check says free', async () => {
      const { controller, c } = setup();
      await controller.init();
      c.backend.ProfileProvider.validateEmail.mockRejectedValueOnce(failure());
      controller.changeEmail('new@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      expect(controller.isEmailValid.value).toBe(false);
      expect(controller.canSave.value).toBe(false);
      controller.changeEmail('newer@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      expect(controller.canSave.value).toBe(true);
    });

    it('the answer that arrives last wins, even for an older address', async () => {
      const { controller, c } = setup();
      await controller.init();
      const answers: Array<(result: ValidationResult) => void> = [];
      c.backend.ProfileProvider.validateEmail.mockImplementation(
        () => new Promise<ValidationResult>((resolve) => answers.push(resolve)),
      );
      controller.changeEmail('a@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      controller.changeEmail('b@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      answers[1]?.({ valid: false });
      answers[0]?.({ valid: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.isEmailValid.value).toBe(true);
    });
  });

  it('never writes the PIN or the passwords to the log', async () => {
    const { controller } = setup({ save: 'fails' });
    await controller.init();
    controller.changePin('8642');
    controller.changePassword('Hidden-1');
    controller.changePasswordConfirm('Hidden-1');
    await controller.updateProfile();
    const logged = JSON.stringify(vi.mocked(logger.error).mock.calls);
    expect(logged).not.toContain('8642');
    expect(logged).not.toContain('Hidden-1');
  });
});
