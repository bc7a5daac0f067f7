/*
 * Drives the account screens in a real browser against the simulator: registration and login from
 * e-mailed links, password recovery, and profile changes. Most tests follow the same loop: act on
 * the page, take the link or token from the simulator's mailbox through `newestMail`, carry on
 * with it, then compare the requests the simulator received with what was typed. `newestMail`
 * looks only once, so a test must first wait for a sign that the mail has been sent. Screens are
 * scanned for accessibility along the way, once they have settled.
 */
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  emulatorRecord,
  loginWithPassword,
  openApp,
  received,
  scanA11y,
  simulator,
  useBrowser,
} from './support';

const browser = useBrowser();

/**
 * An e-mail in the simulator's mailbox. `path` is the app route its link leads to; a mail can
 * carry a path, a token or both, as the invitee's does.
 */
interface Mail {
  to: string;
  subject: string;
  path?: string;
  token?: string;
  sentAt: number;
}

/** The newest e-mail to an address that carries a link below `prefix` (or a token, without one). */
async function newestMail(to: string, prefix?: string): Promise<Mail> {
  const mails = await simulator.get<Mail[]>(`/control/mailbox?to=${encodeURIComponent(to)}`);
  const matching = mails.filter((mail) => (prefix ? mail.path?.startsWith(prefix) : mail.token));
  // Takes the last match, which is the newest as long as the mailbox lists its mails in the order
  // they were sent; `sentAt` is not compared.
  const mail = matching[matching.length - 1];
  // Failing here names the address and the link wanted, where an undefined path would only show up
  // later as a puzzling page.
  if (!mail) throw new Error(`no e-mail to ${to} ${prefix ?? 'with a token'}`);
  return mail;
}

describe('registration from the e-mailed link', () => {
  it('the invited guest completes the form, sees the confirmation and logs in with the new PIN', async () => {
    const mail = await newestMail('guest@example.com', '/registration/user/');
    const page = await openApp(browser(), { emulate: 'Android', path: mail.path });
    await page.getByRole('heading', { name: 'Please fill the registration form!' }).waitFor();
    // The invitation's placeholder names are not offered as the person's names.
    expect(await page.getByLabel('First name').inputValue()).toBe('');
    // Waits for the page's requests to end, so the scan sees the finished form.
    await page.waitForLoadState('networkidle');
    await scanA11y(page);

    await page.getByLabel('Username').fill('gina.guest');
    // Labels match by substring unless `exact` is set, so "Password" alone would also find
    // "Password again".
    await page.getByLabel('Password', { exact: true }).fill('Welcome1');
    await page.getByLabel('Password again').fill('Welcome1');
    await page.getByLabel('PIN for mobile application (4 digits)').fill('2468');
    await page.getByLabel('First name').fill('Gina');
    await page.getByLabel('Last name').fill('Gust');
    // The country code and the number are typed into separate fields and sent as one: 47 and
    // 98765432 become "+47 98765432" in the request checked below.
    await page.getByLabel('Country code').fill('47');
    await page.getByLabel('Mobile number').fill('98765432');
    await page.getByLabel('Locale').selectOption({ label: 'English' });

    // The link and the checkbox carry the same name; only the role tells them apart.
    const licence = page.getByRole('link', { name: 'With registration, you accept our license terms.' });
    await licence.click();
    const record = await emulatorRecord(page);
    expect(record.openedUrls).toEqual([expect.stringMatching(/\/fec\/v1\/eula\/en_GB$/)]);

    const save = page.getByRole('button', { name: 'Save' });
    // Every other field is filled by now and the licence has been opened, so this shows that
    // reading the terms does not count as accepting them.
    expect(await save.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'With registration, you accept our license terms.' }).check();
    // The button is polled because it may become enabled a moment after the tick; a single look
    // could come too early.
    await expect.poll(() => save.isEnabled()).toBe(true);
    // The name may be checked more than once while the form is filled, so only the last request
    // has to hold the full username.
    expect((await received('POST', '/v1/profile/validateusername')).at(-1)?.body).toEqual({
      validable: 'gina.guest',
    });
    await save.click();

    await page.waitForURL(/#\/registration\/successRegistration$/);
    await page.getByRole('heading', { name: 'Successful registration' }).waitFor();
    await scanA11y(page);
    await page.getByRole('link', { name: 'Get it on Google Play' }).click();
    // The second address is the store link; the first is the licence opened earlier on this page.
    expect((await emulatorRecord(page)).openedUrls).toHaveLength(2);

    // The form is sent to the path of the mailed link under `/v1`, so `/registration/user/abc`
    // becomes `PUT /v1/registration/user/abc`.
    const [registration] = await received('PUT', `/v1${mail.path ?? ''}`);
    // `toMatchObject` compares only the fields listed, so the password and the PIN in the request
    // are not checked here; the login below tries the PIN.
    expect(registration?.body).toMatchObject({
      username: 'gina.guest',
      firstName: 'Gina',
      lastName: 'Gust',
      telephone: '+47 98765432',
      locale: 'en_GB',
      acceptedEula: true,
    });

    await page.goto(appUrl({ emulate: 'Android', path: '/login' }));
    await page.getByLabel('Username or email').fill('gina.guest');
    // The digits are typed key by key and no button is clicked afterwards: completing the PIN has
    // to start the login by itself.
    await page.getByLabel('PIN for mobile').pressSequentially('2468');
    // The invitation that waited for the account now shows on the system selector.
    await page.waitForURL(/#\/systemSelector$/);
    await page.context().close();
  });

  it('the invitee’s link logs in by the token and opens the system selector', async () => {
    const mail = await newestMail('invitee@example.com', '/view/userverification/');
    const page = await openApp(browser(), { path: mail.path });
    await page.waitForURL(/#\/systemSelector$/);
    // Exactly one login request is expected, so a page that used the token twice would fail.
    expect(await received('POST', `/v1/loginemailtoken/${mail.token ?? ''}`)).toHaveLength(1);
    await page.context().close();
  });

  it('a link with an unknown token shows the verification error, and the button leads to the login', async () => {
    const page = await openApp(browser(), { path: '/view/userverification/not-a-token' });
    await page.getByText('Problem occurred during verification', { exact: false }).waitFor();
    await scanA11y(page);
    await page.getByRole('button', { name: 'Go to Login page' }).click();
    await page.waitForURL(/#\/login$/);
    await page.context().close();
  });
});

describe('password recovery', () => {
  it('a demo user asks for a link, sets a new password from it and logs in with that password', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await page.getByRole('link', { name: 'Did you forget your password?' }).click();
    await page.waitForURL(/#\/forgottenPassword$/);
    await page.getByRole('heading', { name: 'Forgotten password' }).waitFor();
    // Sent with the field still empty, to see the form's own message; the empty request list below
    // proves that nothing reached the server.
    await page.getByRole('button', { name: 'Request' }).click();
    await page.getByRole('alert').getByText('Invalid e-mail adress').waitFor();
    expect(await received('POST', '/v1/profile/forgottenpasswordrecovery')).toEqual([]);
    await scanA11y(page);

    await page.getByLabel('E-mail').fill('family@example.com');
    await page.getByRole('button', { name: 'Request' }).click();
    await page.waitForURL(/#\/forgottenPasswordSucceeded$/);
    await page.getByText('Forgotten password recovery email has been sent to your email address!').waitFor();
    await scanA11y(page);

    // The success page was awaited above, so the request has been answered before the mailbox is
    // read.
    const mail = await newestMail('family@example.com', '/view/forgottenpasswordrecovery/');
    await page.goto(appUrl({ path: mail.path }));
    await page.getByRole('heading', { name: 'Change password' }).waitFor();
    // `exact` is needed because "New password" would also match "Confirm new password", as the
    // case of letters is ignored.
    await page.getByLabel('New password', { exact: true }).fill('Fresh-pass7');
    // Differs from the new password in its last character only, so the form has to notice the
    // mismatch and hold back Save.
    await page.getByLabel('Confirm new password').fill('Fresh-pass8');
    await page.getByText('Passwords do not match!').waitFor();
    expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await scanA11y(page);
    await page.getByLabel('Confirm new password').fill('Fresh-pass7');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/#\/login$/);

    // The last proof: the new password is accepted by the login, not just by the form.
    await loginWithPassword(page, 'family', 'Fresh-pass7');
    await page.waitForURL(/#\/dashboard$/);
    await page.context().close();
  });
});

describe('the profile', () => {
  it('the demo owner changes the mobile number, confirms it with the e-mailed token and sees it saved', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL(/#\/profileWithoutLeftMenu$/);
    await page.getByText('Olivia Hansen').waitFor();
    await page.getByText('Norway').waitFor();
    await scanA11y(page);

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/#\/profileEditWithoutLeftMenu$/);
    const number = page.getByLabel('Mobile number');
    // Waits for the stored number to be loaded; a value typed earlier could be overwritten when
    // the profile arrives.
    await expect.poll(() => number.inputValue()).toBe('91234567');
    await scanA11y(page);
    await number.fill('99887766');
    await page.getByRole('button', { name: 'Save' }).click();

    const dialog = page.getByRole('dialog', { name: 'Verification' });
    await dialog.getByText('You have changed the following: phone number,', { exact: false }).waitFor();
    await scanA11y(page);
    // A wrong token comes first: the dialog must show the error and stay open for a second try.
    await dialog.getByLabel('Token').fill('wrong-token');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await dialog.getByRole('alert').getByText('Invalid token').waitFor();

    // `newestMail` does not wait, so the request that sends the token has to be seen first. The
    // count of 1 also shows that the wrong try asked for no second mail.
    await expect
      .poll(async () => (await received('POST', '/v1/validator/sendverificationtoken')).length)
      .toBe(1);
    // Without a prefix, the newest mail that holds a token is taken.
    const mail = await newestMail('owner@example.com');
    await dialog.getByLabel('Token').fill(mail.token ?? '');
    await dialog.getByRole('button', { name: 'Send' }).click();

    await page.waitForURL(/#\/profileWithoutLeftMenu$/);
    await page.getByText('+47 99887766').waitFor();
    const [saved] = await received('POST', '/v1/profile');
    expect(saved?.body).toMatchObject({ telephone: '+47 99887766', emailConfirm: 'owner@example.com' });
    await page.context().close();
  });

  it('inside the frame with the side menu the profile screens stay in that frame', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(/#\/systemSelector$/);
    // Choosing a system first is what brings the side menu; the test above opens the profile
    // straight from the selector and gets the `WithoutLeftMenu` routes.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL(/#\/profile$/);
    await page.getByText('Olivia Hansen').waitFor();
    await page.getByRole('navigation').waitFor();
    await scanA11y(page);

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/#\/profileEdit$/);
    await page.getByLabel('Locale').selectOption({ label: 'Deutsch' });
    await page.getByRole('button', { name: 'Save' }).click();
    // Only the locale changed: saved at once, and the display language follows it.
    await page.waitForURL(/#\/profile$/);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The test above causes one such request, so this empty list relies on a request log that does
    // not carry over between tests.
    expect(await received('POST', '/v1/validator/sendverificationtoken')).toEqual([]);
    await page.context().close();
  });
});
