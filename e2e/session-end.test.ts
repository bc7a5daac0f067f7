import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();
const HOME = 7001;
const ENDED = 'Your session has ended. Please log in again.';
const RESTORED = 'Your changes from before the session ended were restored.';

/** The owner on Home's dashboard, then on `hash` (the address the user would follow). */
async function ownerOn(page: Page, hash: string): Promise<void> {
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  if (hash !== '#/dashboard') {
    await page.evaluate((to) => (window.location.hash = to), hash);
    await page.waitForURL(new RegExp(`${hash.replace('/', '\\/')}$`));
  }
}

/** The line the login shows, in its live region, so that a screen reader is told. */
const endLine = (page: Page) => page.getByRole('status').filter({ hasText: ENDED });

interface Row {
  screen: string;
  hash: string;
  /** Before the end: what the user does there (a half-filled form, an open dialog, Arm). */
  before(page: Page): Promise<void>;
  /** The backend ends the session (now, instead of after `SIMULATOR_SESSION_MAX_MS`). */
  end?(page: Page): Promise<void>;
  /** The login's line after the end. */
  line: string;
  /** After the re-login: the screen returned to, and what was typed, offered again. */
  after(page: Page): Promise<void>;
}

const endSessions = () => simulator.post('/control/end-sessions', { username: 'owner' });

const rows: Row[] = [
  {
    screen: 'the dashboard, Arm pressed as the session ends',
    hash: '#/dashboard',
    before: async (page) => {
      await page.getByRole('button', { name: 'Arm', exact: true }).waitFor();
      // The command is on its way when the backend ends the session, and is refused.
      await simulator.post('/control/fault', { method: 'POST', path: '/v1/armingState', delayMs: 1500 });
    },
    end: async (page) => {
      await page.getByRole('button', { name: 'Arm', exact: true }).click();
      await endSessions();
    },
    line: `${ENDED} What you last asked for (Arm) was not carried out.`,
    after: async (page) => {
      await page.getByRole('button', { name: 'Arm', exact: true }).waitFor();
    },
  },
  {
    screen: 'the active alarm screen with a fire open',
    hash: '#/activeAlarm',
    before: async (page) => {
      await page.getByText('Fire', { exact: false }).first().waitFor();
    },
    line: ENDED,
    after: async (page) => {
      await page.getByText('Fire', { exact: false }).first().waitFor();
    },
  },
  {
    screen: 'a half-filled profile edit',
    hash: '#/profileEdit',
    before: async (page) => {
      await page.getByLabel('Mobile number').fill('99887766');
      await page.getByLabel('PIN for mobile').fill('98');
    },
    line: ENDED,
    after: async (page) => {
      await page.getByRole('status').filter({ hasText: RESTORED }).waitFor();
      expect(await page.getByLabel('Mobile number').inputValue()).toBe('99887766');
      // The PIN is never kept: the profile's own comes back.
      expect(await page.getByLabel('PIN for mobile').inputValue()).not.toBe('98');
    },
  },
  {
    screen: 'the add-contact dialog',
    hash: '#/contactList',
    before: async (page) => {
      await page.getByRole('button', { name: 'Add new contact' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add new contact' });
      await dialog.getByLabel('Email').fill('new.person@example.com');
      await dialog.getByLabel('Permanent permission profile').selectOption({ label: 'Friend' });
    },
    line: ENDED,
    after: async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Add new contact' });
      await dialog.getByRole('status').filter({ hasText: RESTORED }).waitFor();
      expect(await dialog.getByLabel('Email').inputValue()).toBe('new.person@example.com');
      expect(
        await dialog
          .getByLabel('Permanent permission profile')
          .evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.text),
      ).toBe('Friend');
    },
  },
];

describe('a session the backend ends mid-use', () => {
  it.each(rows)('on $screen: the login says why, and the same user is led back', async (row) => {
    if (row.hash === '#/activeAlarm')
      await simulator.post('/control/alarm', { systemId: HOME, kind: 'FIRE' });
    const page = await openApp(browser(), { path: '/login' });
    await ownerOn(page, row.hash);
    await row.before(page);
    await (row.end ?? endSessions)(page);

    // On screen: the login with its line, which a screen reader hears from its live region.
    await page.waitForURL(/#\/login$/);
    await endLine(page).waitFor();
    expect((await endLine(page).innerText()).trim()).toBe(row.line);
    if (row.hash === '#/dashboard') await scanA11y(page);

    // The re-login: the messages and the choice run as always (the selector is not shown), and
    // the user is back where they were, on Home.
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(new RegExp(`${row.hash.replace('/', '\\/')}$`));
    await row.after(page);
    expect((await received('POST', '/v1/system/select')).at(-1)?.body).toBe(HOME);
    if (row.hash === '#/profileEdit') await scanA11y(page);
    await page.context().close();
  });

  it('another user logging in after the end is not led to the owner’s screen nor offered the typed data', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerOn(page, '#/profileEdit');
    await page.getByLabel('Mobile number').fill('99887766');
    await endSessions();
    await endLine(page).waitFor();
    await loginWithPassword(page, 'family', 'family-pass');
    await page.waitForURL(/#\/(systemSelector|dashboard)$/);
    expect(await page.getByText(RESTORED).count()).toBe(0);
    await page.context().close();
  });
});
