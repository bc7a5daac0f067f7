/*
 * Drives the simulator's own web page in Chromium and checks its mailbox list against the mail
 * that the control interface reports. The one test compares the seeded mails first, then causes
 * two more by calling the backend API from Node, not from the page, and polls until each shows up
 * in the top row. The steps build on each other: the final length check counts the seed plus
 * exactly those two mails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scanA11y, simulator, simulatorUrl, useBrowser } from './support';

const browser = useBrowser();

/**
 * The fields the test reads from the mailbox JSON. The response is cast to this type without
 * validation, so a field the simulator leaves out arrives as undefined.
 */
interface Mail {
  to: string;
  subject: string;
  path?: string;
  token?: string;
}

/**
 * A string body passed to fetch would otherwise be labelled text/plain.
 */
const json = { 'content-type': 'application/json' };

/** The subject and address of each listed e-mail, top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // The head's full text holds the subject too, so a row reads "subject | subject and address";
  // the patterns below anchor the subject at the start and look for the address after the bar.
  // Nothing here waits for rows, hence the polling by callers.
  return page
    .locator('#mailbox > li .mail-head')
    .evaluateAll((heads) =>
      heads.map((head) => `${head.querySelector('strong')?.textContent ?? ''} | ${head.textContent ?? ''}`),
    );
}

describe('the simulator’s demo page', () => {
  it('shows the mailbox newest first with links and tokens, and new mail without a reload', async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${simulatorUrl()}/`);
    const mailbox = page.getByRole('region', { name: 'Mailbox' });
    await mailbox.waitFor();

    // The seed's three mails, the newest (highest id) first, each with its link.
    const seeded = await simulator.get<Mail[]>('/control/mailbox');
    const first = await listed(page);
    expect(first).toHaveLength(seeded.length);
    // The control interface lists oldest first and the page newest first, so the last seeded mail
    // belongs in row 0.
    expect(first[0]).toContain(seeded.at(-1)?.to ?? 'none');
    for (const mail of seeded) {
      await mailbox.getByRole('link', { name: mail.path ?? '' }).waitFor();
      expect(await mailbox.getByText(mail.token ?? '', { exact: true }).count()).toBe(1);
    }
    await scanA11y(page);

    // A recovery link asked for elsewhere arrives on top.
    await fetch(`${simulatorUrl()}/fec/v1/profile/forgottenpasswordrecovery`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: 'family@example.com' }),
    });
    await expect
      .poll(async () => (await listed(page))[0], { timeout: 10_000 })
      .toMatch(/^Set a new password \| .*family@example\.com/);
    const recovery = (await simulator.get<Mail[]>('/control/mailbox?to=family@example.com')).at(-1);
    // A locator is resolved anew at each use, so this same variable points at the verification
    // mail once that becomes the top row.
    const top = page.locator('#mailbox > li').first();
    expect(await top.getByRole('link').getAttribute('href')).toMatch(
      new RegExp(`#${(recovery?.path ?? 'none').replace(/[/]/g, '\\/')}$`),
    );

    // A profile-change token, which a tester used to find only in the terminal, shows as well.
    const login = await fetch(`${simulatorUrl()}/fec/v1/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ principal: 'owner', passwordHash: 'owner-pass' }),
    });
    // Node's fetch keeps no cookies, so the session is carried by hand: "sid=abc; Path=/" is cut
    // to "sid=abc".
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    await fetch(`${simulatorUrl()}/fec/v1/validator/sendverificationtoken`, {
      method: 'POST',
      headers: { ...json, cookie },
      body: JSON.stringify({ email: 'owner@example.com' }),
    });
    const token = (await simulator.get<Mail[]>('/control/mailbox?to=owner@example.com')).at(-1)?.token ?? '';
    expect(token).not.toBe('');
    await expect
      .poll(async () => (await listed(page))[0], { timeout: 10_000 })
      .toMatch(/^Your verification token \|/);
    await top.getByText(token, { exact: true }).waitFor();
    expect(await listed(page)).toHaveLength(seeded.length + 2);
    await context.close();
  });
});
