/**
 * The English catalogue comes in two parts. The keys of the screens reached without a session (the
 * login, the password recovery, the registration and user verification, the unauthorised frame and
 * the shared pieces they show: language picker, toasts, the confirmation dialog, form messages)
 * travel with the first download; the rest loads with the first logged-in frame, or as soon as a
 * key of it is asked for. The catalogue file itself stays one file: the build cuts it.
 */

/**
 * The prefixes of the keys of the start, by the first part of the key (written apart so that the
 * catalogue check does not take them for lookups). A prefix ending in "." covers a family.
 */
const startKeys: Readonly<Record<string, readonly string[]>> = {
  label: [
    'button.backToLogin',
    'cancel',
    'confirm',
    'countryCode',
    'didForgottenPassword',
    'email',
    'fillRegistrationForm',
    'firstName',
    'footer.copyright.',
    'language',
    'lastName',
    'loading',
    'locale',
    'login',
    'mobileNumber',
    'navigateToLogin',
    'newPasswordHelp',
    'password',
    'pinCode',
    'registration.',
    'request',
    'save',
    'showMore',
    'toast.',
    'userVerification',
    'username',
    'verificationError',
  ],
  message: [
    'checkInternetConnection',
    'error',
    'forgottenPasswordRequestSent',
    'internetConnectionRestored',
    'noInternetConnection',
    'registration.',
  ],
  messages: ['validator'],
  'org.jboss': ['seam.'],
  text: ['acceptTerms', 'busy.', 'common.', 'error'],
  validator: [''],
};

/** A key belongs to the start when it begins with one of these prefixes. */
export const startKeyPrefixes: readonly string[] = Object.entries(startKeys).flatMap(([head, rests]) =>
  rests.map((rest) => `${head}.${rest}`),
);

export function isStartKey(key: string): boolean {
  return startKeyPrefixes.some((prefix) => key.startsWith(prefix));
}

/** The build's names of the two parts (see `catalogueParts` in vite.config.ts). */
export const englishStartModule = 'virtual:halvo-catalogue/en-start';
export const englishRestModule = 'virtual:halvo-catalogue/en-rest';
