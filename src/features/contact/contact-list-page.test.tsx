/*
 * Renders the page beside a `DialogHost` over faked services and works it through roles, labels
 * and visible text. The page, its controllers and its dialogs are the real ones, so a test follows
 * an action from the button through the dialog to a provider mock and back to the rows.
 * `renderPage` sets up the user's rights and the backend's answers, and returns the mocks together
 * with a `contacts` holder that a test can refill before an action reloads the list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { Contact, Id, System } from '../../providers/records';
import { DialogService } from '../../services/dialog-service';
import type { Providers } from '../../providers';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import { ConfirmDialog } from '../../ui/confirm-dialog';
import { DialogHost } from '../../ui/dialog-host';
import {
  aContact,
  anOwner,
  failure,
  friend,
  permissionTypes,
} from '../../widgets/contact-list-item/contact-fixture';
import ContactListPage from './contact-list-page';

/**
 * An invited person without an account: the row is headed by the e-mail address and the status,
 * while the edit dialog still shows the `fullName` text.
 */
const guest = aContact({
  membershipId: 14,
  fullName: 'unregistered customer',
  email: 'guest@example.com',
  status: 'PENDING',
  permanentProfile: friend,
  emergencyProfile: friend,
});

/**
 * By default the user owns the system and may manage contacts, so every control shows. The two
 * options are separate because the add button needs both rights, while the edit and delete buttons
 * also show for a manager who is not the owner.
 */
function renderPage(options: { membershipType?: string; manage?: boolean; contacts?: Contact[] } = {}) {
  // The list sits in an object so that `query` and `get` read its current value on each call.
  // Replacing `value` later changes what the next read answers.
  const contacts = { value: options.contacts ?? [anOwner(), aContact(), guest] };
  const ContactProvider = {
    query: vi.fn(async () => contacts.value),
    get: vi.fn(
      async (params?: { membershipId?: Id | null }) =>
        contacts.value.find((contact) => contact.membershipId === params?.membershipId) as Contact,
    ),
    permmissionTypeList: vi.fn(async () => permissionTypes),
    // Writes take a body, or parameters and a body; the dialogs use the forms their tests name.
    addContact: vi.fn(async () => ({})) as Mock & Providers['ContactProvider']['addContact'],
    editContact: vi.fn(async () => ({})) as Mock & Providers['ContactProvider']['editContact'],
    remove: vi.fn(async () => ({})),
  };
  // One instance goes to both the services and the `DialogHost`; with two, a dialog opened by the
  // page would never appear in the rendered host.
  const dialogs = new DialogService(ConfirmDialog);
  const system: System = { id: 7001, name: 'Home', membershipType: options.membershipType ?? 'OWNER' };
  const services = fakeServices({
    providers: fakeProviders({ ContactProvider }),
    systemSelector: {
      // The controller compares `membershipType` once, on entry, so it has to be right before the
      // page is rendered.
      getCurrentSystem: () => system,
    },
    permissions: {
      hasContactsManagePermission: () => options.manage ?? true,
    },
    bus: new EventBus<AppEvents>(),
    analytics: { view: vi.fn(), contact: vi.fn() },
    dialogs,
    // No session has ended before: nothing to restore or report.
    session: { end: undefined },
  });
  const view = render(
    <AppContext.Provider value={services}>
      <ContactListPage />
      <DialogHost dialogs={dialogs} />
    </AppContext.Provider>,
  );
  return { ...view, ContactProvider, contacts, dialogs };
}

/**
 * A function, so that each retry of `waitFor` searches the document again. `getAllByRole` throws
 * while there are no rows, which is what makes `waitFor` try once more.
 */
const rows = () => screen.getAllByRole('listitem');

describe('the contact list screen', () => {
  it('shows one row per contact, a person without an account by the e-mail address', async () => {
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The expected order is that of the `query` answer, as the page does not sort.
    expect(rows().map((row) => within(row).getByRole('heading').textContent)).toEqual([
      'Olivia Hansen',
      'Frank Hansen',
      'guest@example.com, Pending',
    ]);
    expect(screen.getByRole('button', { name: 'Add new contact' })).toBeInTheDocument();
  });

  it('a manager who does not own the system edits and deletes but cannot invite', async () => {
    // Ownership is false and the permission true, so `canAdd` gives false although the row
    // controls stay.
    renderPage({ membershipType: 'CONTACT' });
    await screen.findByRole('button', { name: 'Edit Frank Hansen' });
    expect(screen.getByRole('button', { name: 'Delete guest@example.com' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add new contact' })).toBeNull();
  });

  it('a user without the manage permission sees the list and no control at all', async () => {
    renderPage({ membershipType: 'CONTACT', manage: false });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The wait for three rows comes first: on a list still empty, finding no button would prove
    // nothing about the rows.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the invitation dialog checks the address, follows the chosen profile with its help, and reloads the list', async () => {
    const { ContactProvider, contacts } = renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Add new contact' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add new contact' });
    const inside = within(dialog);
    // The ten options are those of both drop-downs together. They depend on an asynchronous read,
    // and a change to a value that has no option yet would select nothing.
    await waitFor(() => expect(inside.getAllByRole('option')).toHaveLength(10));
    const save = inside.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    // With no permanent profile chosen, `helpTextKey` gets undefined and falls back to the general
    // help text.
    expect(
      inside.getByText('If you need more information contact with your administrator'),
    ).toBeInTheDocument();

    const email = inside.getByLabelText('Email');
    expect(email).toHaveAttribute('placeholder', 'Enter email');
    // `new@` has no domain, so the message shows while typing, before any attempt to save.
    fireEvent.input(email, { target: { value: 'new@' } });
    expect(inside.getByText('must be a well-formed email address')).toBeInTheDocument();
    fireEvent.input(email, { target: { value: 'new@example.com' } });
    expect(inside.queryByText('must be a well-formed email address')).toBeNull();

    // The option's value is a position in the list: `0` stands for `permissionTypes[0]`, the entry
    // expected in the request below. Its name selects the Family help text.
    fireEvent.change(inside.getByLabelText('Permanent permission profile'), { target: { value: '0' } });
    expect(
      inside.getByText('Family member has full access for your system including controlling cameras'),
    ).toBeInTheDocument();
    // A valid address and one profile are not enough; Save is enabled once the emergency profile
    // is chosen too.
    expect(save).toBeDisabled();
    fireEvent.change(inside.getByLabelText('Emergency permission profile'), { target: { value: '1' } });
    expect(save).toBeEnabled();

    // The backend's list grows before the click, because the reload follows as soon as the dialog
    // closes as confirmed. The first read did not hold `New Person`, so that row proves a second
    // one.
    contacts.value = [...contacts.value, aContact({ membershipId: 15, fullName: 'New Person' })];
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ContactProvider.addContact).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'new@example.com', permanentProfile: permissionTypes[0] }),
    );
    await screen.findByRole('heading', { name: 'New Person' });
  });

  it('the invitation dialog shows the refusal of an existing contact under the address', async () => {
    const { ContactProvider } = renderPage();
    // Only the first `addContact` call is refused. It is set up before the click on Save, which
    // sends the request.
    ContactProvider.addContact.mockRejectedValueOnce(failure(901));
    fireEvent.click(await screen.findByRole('button', { name: 'Add new contact' }));
    const inside = within(await screen.findByRole('dialog'));
    await waitFor(() => expect(inside.getAllByRole('option').length).toBeGreaterThan(1));
    fireEvent.input(inside.getByLabelText('Email'), { target: { value: 'family@example.com' } });
    fireEvent.change(inside.getByLabelText('Permanent permission profile'), { target: { value: '1' } });
    fireEvent.change(inside.getByLabelText('Emergency permission profile'), { target: { value: '1' } });
    fireEvent.click(inside.getByRole('button', { name: 'Save' }));
    // The text is searched inside the dialog, so finding it also shows that the refusal left the
    // dialog open.
    expect(await inside.findByText('The given user already exists in the contact list!')).toBeInTheDocument();
    expect(inside.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
  });

  it('the edit dialog shows the contact read only with its profiles chosen, and marks an emptied one', async () => {
    const { ContactProvider } = renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit guest@example.com' }));
    const inside = within(await screen.findByRole('dialog', { name: 'Edit contact' }));
    // The status comes from the record read by `get`, so waiting for it ensures the contact has
    // arrived before the other texts are checked.
    await inside.findByText('Pending');
    expect(inside.getByText('unregistered customer')).toBeInTheDocument();
    expect(inside.getByText('guest@example.com')).toBeInTheDocument();
    const permanent = inside.getByLabelText('Permanent permission profile');
    // The preselection needs both the contact and the permission types, so it can come later than
    // the contact's texts.
    await waitFor(() => expect(permanent).toHaveDisplayValue('Friend'));

    // The empty value clears the choice. Unlike in the invitation, Save can still be clicked, and
    // the click is what turns on the required text. `findByText` accepts exactly one match, so the
    // emergency drop-down, still on Friend, must stay unmarked.
    fireEvent.change(permanent, { target: { value: '' } });
    fireEvent.click(inside.getByRole('button', { name: 'Save' }));
    expect(await inside.findByText('This field is required')).toBeInTheDocument();
    expect(ContactProvider.editContact).not.toHaveBeenCalled();
  });

  it('removal asks first and removes only on Confirm', async () => {
    const { ContactProvider } = renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Frank Hansen' }));
    const inside = within(
      await screen.findByRole('dialog', { name: 'Do you really want to delete this contact?' }),
    );
    await act(() => {
      fireEvent.click(inside.getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(ContactProvider.remove).toHaveBeenCalledWith({ membershipId: 11 }));
    // The mocked `remove` leaves `contacts` as it was, so the row would not vanish. The reload
    // shows in the count instead: one `query` on entry and one after the removal.
    await waitFor(() => expect(ContactProvider.query).toHaveBeenCalledTimes(2));
  });
});
