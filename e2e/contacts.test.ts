/*
 * Follows the contact list of one home through inviting, editing and removing, and shows that a
 * family member can do none of these. The owner's tests share the way in through
 * ownerOnHomeContacts; the family member comes in on an emulated phone. Changes are checked twice,
 * in the rows on screen and in the requests the simulated backend received, and dialogs must be
 * gone before the list is read.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, simulator, useBrowser } from './support';

const browser = useBrowser();

/** The owner opens Home from the selector, then its contacts from the side menu. */
async function ownerOnHomeContacts(page: Page): Promise<void> {
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  // At the desktop width the side menu is already there; the phone test below has to open it
  // first.
  await page.getByRole('navigation').getByRole('button', { name: 'Contacts' }).click();
  await page.waitForURL(/#\/contactList$/);
}

const rows = (page: Page): Locator => page.locator('.contact-list-rows > li');
/**
 * The heading is matched loosely, so an address finds its row even with ", Pending" after it.
 */
const row = (page: Page, name: string): Locator =>
  rows(page).filter({ has: page.getByRole('heading', { name, exact: false }) });
const names = (page: Page): Promise<string[]> => rows(page).getByRole('heading').allTextContents();

describe('the contacts of Home', () => {
  it('the owner sees everyone who shares Home, invites a new person and is refused an existing one', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerOnHomeContacts(page);

    // Compares the whole list with its order, so an extra, missing or moved contact fails too.
    await expect
      .poll(() => names(page))
      .toEqual([
        'Olivia Hansen',
        'Frank Hansen',
        'Nina Berg',
        'Ivan Dahl, Pending',
        'guest@example.com, Pending',
      ]);
    const owner = row(page, 'Olivia Hansen');
    await owner.getByText('Owner', { exact: true }).waitFor();
    // The owner's own row offers no buttons, so it can be neither edited nor removed from here.
    expect(await owner.getByRole('button').count()).toBe(0);
    await row(page, 'Frank Hansen').getByText('Permanent: Family').waitFor();
    const neighbour = row(page, 'Nina Berg');
    await neighbour.getByText('Permanent: Neighbor').waitFor();
    await neighbour.getByText('Emergency: Family').waitFor();
    await neighbour.getByRole('button', { name: 'Edit Nina Berg' }).waitFor();
    await scanA11y(page);

    // A new address: the invitation goes out and the person shows, by address, as pending.
    await page.getByRole('button', { name: 'Add new contact' }).click();
    // A locator is looked up anew at each use, so this one also serves the second time the dialog
    // opens.
    const dialog = page.getByRole('dialog', { name: 'Add new contact' });
    // An address without a domain brings up the message. Both profiles are then chosen, which
    // leaves the address as the only reason for Save to be disabled.
    await dialog.getByLabel('Email').fill('new@');
    await dialog.getByText('must be a well-formed email address').waitFor();
    await dialog.getByLabel('Permanent permission profile').selectOption({ label: 'Friend' });
    await dialog.getByLabel('Emergency permission profile').selectOption({ label: 'Family' });
    await dialog
      .getByText('Friend members can permanent access your alarm system', { exact: false })
      .waitFor();
    await scanA11y(page);
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Email').fill('new.person@example.com');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog closes only when the invitation has gone through; on a refusal, as further down,
    // it stays open with its message.
    await dialog.waitFor({ state: 'detached' });
    await row(page, 'new.person@example.com').getByText('Permanent: Friend').waitFor();
    // The $ matters: edits go to the same path with an id after it, and must not be taken for the
    // invitation.
    const [invitation] = await received('PUT', /^\/v1\/contact$/);
    expect(invitation?.query).toEqual({ membershipId: '0' });
    // The form asks only for an address and two profiles; the membership, status and phone are
    // filled in by the app.
    expect(invitation?.body).toMatchObject({
      membershipId: 0,
      status: 'PENDING',
      phone: '+00 000000000',
      email: 'new.person@example.com',
      permanentProfile: { name: 'Friend' },
      emergencyProfile: { name: 'Family' },
    });
    // The simulator's mailbox shows that the backend acted on the request and sent one mail.
    const mail = await simulator.get<Array<{ to: string }>>('/control/mailbox?to=new.person@example.com');
    expect(mail).toHaveLength(1);

    // An address that already shares Home: the backend refuses with 901 and the dialog says why.
    await page.getByRole('button', { name: 'Add new contact' }).click();
    await dialog.getByLabel('Email').fill('family@example.com');
    await dialog.getByLabel('Permanent permission profile').selectOption({ label: 'Family' });
    await dialog.getByLabel('Emergency permission profile').selectOption({ label: 'Family' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('The given user already exists in the contact list!').waitFor();
    await scanA11y(page);
    // Dropping one letter is enough: the refusal belonged to the old address, so any edit of the
    // field must clear it.
    await dialog.getByLabel('Email').fill('family@example.co');
    expect(await dialog.getByText('The given user already exists in the contact list!').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Five contacts at the start plus the one invited; the refused address added no row.
    expect(await rows(page).count()).toBe(6);
    await page.context().close();
  });

  it('the owner changes a contact’s profiles and removes a contact after confirming', async () => {
    const page = await openApp(browser(), { path: '/login' });
    await ownerOnHomeContacts(page);

    await page.getByRole('button', { name: 'Edit Nina Berg' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit contact' });
    await edit.getByText('Attached').waitFor();
    await edit.getByText('neighbour@example.com').waitFor();
    const permanent = edit.getByLabel('Permanent permission profile');
    // Reads the label of the chosen option, since the select's value need not be the profile's
    // name. It is undefined while nothing is chosen, and the poll goes on.
    await expect
      .poll(() => permanent.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text))
      .toBe('Neighbor');
    await edit.getByText('Neighbor members cannot access your system except in event of alarm.').waitFor();
    await scanA11y(page);
    await permanent.selectOption({ label: 'Friend' });
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached' });
    await row(page, 'Nina Berg').getByText('Permanent: Friend').waitFor();
    const [change] = await received('PUT', /^\/v1\/contact\/\d+$/);
    // Only the permanent profile was changed, yet the request carries the contact's name, address
    // and both profiles. The emergency profile must still be Family.
    expect(change?.body).toMatchObject({
      fullName: 'Nina Berg',
      email: 'neighbour@example.com',
      permanentProfile: { name: 'Friend' },
      emergencyProfile: { name: 'Family' },
    });

    // Removal asks first; Cancel keeps the contact, Confirm removes it.
    await page.getByRole('button', { name: 'Delete Frank Hansen' }).click();
    const confirm = page.getByRole('dialog', { name: 'Do you really want to delete this contact?' });
    await scanA11y(page);
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Checked after the dialog has closed, so a request sent by opening or cancelling it would
    // show here.
    expect(await received('DELETE', /^\/v1\/contact\//)).toEqual([]);
    await page.getByRole('button', { name: 'Delete Frank Hansen' }).click();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    // Polled because the row goes only some time after Confirm.
    await expect.poll(() => names(page)).not.toContain('Frank Hansen');
    expect(await received('DELETE', /^\/v1\/contact\/\d+$/)).toHaveLength(1);
    await page.context().close();
  });

  it('a family member sees the list without any control to invite, edit or remove', async () => {
    const page = await openApp(browser(), { emulate: 'Android', path: '/login' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByLabel('Username or email').fill('family');
    // Typed key by key; the fourth digit logs in. This user lands on the dashboard directly,
    // without the system selector.
    await page.getByLabel('PIN for mobile').pressSequentially('2345');
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Contacts' }).click();
    await page.waitForURL(/#\/contactList$/);
    // The rows must be there before the next check: an empty list would have no buttons either.
    await expect.poll(() => rows(page).count()).toBe(5);
    // Looks inside the contact list only, because the page has buttons of its own, such as those
    // of the menu.
    expect(await page.locator('.contact-list').getByRole('button').count()).toBe(0);
    await scanA11y(page);
    await page.context().close();
  });
});
