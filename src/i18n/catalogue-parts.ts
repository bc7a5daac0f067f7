/**
 * The English catalogue comes in two parts. The keys of the first screen (the login, the
 * unauthorised frame and the shared pieces that can show over it: language picker, toasts, the
 * confirmation dialog, failure messages) travel with the first download; the whole catalogue
 * loads before any other screen shows (the password recovery and the registration included), or as
 * soon as a key outside the start is asked for. The catalogue file itself stays one file: the start
 * is written from it into `parts/en-start.json` (`scripts/catalogue-parts.ts`; a test keeps it true).
 */

/**
 * The prefixes of the keys of the start, by the first part of the key (written apart so that the
 * catalogue check does not take them for lookups). A prefix ending in "." covers a family.
 */
const startKeys: Readonly<Record<string, readonly string[]>> = {
  label: [
    'cancel',
    'confirm',
    'didForgottenPassword',
    'footer.copyright.',
    'language',
    'loading',
    'login',
    'password',
    'pinCode',
    'showMore',
    'toast.',
    'usernameOrEmail',
  ],
  message: [
    'checkInternetConnection',
    'error',
    'internetConnectionRestored',
    'login.',
    'noInternetConnection',
    // Named by the failure table, whose toasts can show over any screen.
    'registration.validation.',
  ],
  'org.jboss': ['seam.'],
  text: ['busy.', 'error'],
};

/** A key belongs to the start when it begins with one of these prefixes. */
export const startKeyPrefixes: readonly string[] = Object.entries(startKeys).flatMap(([head, rests]) =>
  rests.map((rest) => `${head}.${rest}`),
);

export function isStartKey(key: string): boolean {
  return startKeyPrefixes.some((prefix) => key.startsWith(prefix));
}

/** The keys of the start with their texts, sorted by key. */
export function englishStartPart(english: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(english)
      .filter(([key]) => isStartKey(key))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}
