/*
 * Checks the contact row at two levels: the plain functions that choose the icon tone and the
 * name, through tables of records, and the rendered row, through what a user or a screen reader
 * would find. The rendered cases share one helper that mounts the row with fake services and hands
 * back the signal behind the manage permission. A case can therefore change the permission after
 * mounting and watch the row follow. The records come from the shared fixture, with overrides for
 * the fields a case is about.
 */
import { signal } from '@preact/signals';
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { Contact } from '../../providers/records';
import { AppContext } from '../../ui/app-context';
import { DialogService } from '../../services/dialog-service';
import { fakeProviders, fakeServices } from '../../testing';
import { aContact, anOwner, friend, neighbor } from './contact-fixture';
import { displayName, personIconTone } from './contact-list-constant';
import { ContactListItem } from './contact-list-item';

/**
 * Mounts one row, by default for a user who may manage contacts. The result joins the usual render
 * queries with the permission signal and the bus, so that a case can act on the mounted row.
 */
function renderRow(contact: Contact, manage = true) {
  // As the permission service holds its sets: in a signal, which the view follows.
  const grants = signal(manage);
  const bus = new EventBus<AppEvents>();
  const services = fakeServices({
    permissions: {
      // The row calls this while rendering, so reading the signal here subscribes the view to it.
      // A plain boolean would leave the row unchanged after a later switch.
      hasContactsManagePermission: () => grants.value,
    },
    bus,
    dialogs: new DialogService(() => null),
    analytics: { contact: vi.fn() },
    providers: fakeProviders({ ContactProvider: { remove: vi.fn() } }),
    // No session has ended before: nothing to restore or report.
    session: { end: undefined },
  });
  // `openEdit` resolves false, which the controller takes as a dialog closed without saving.
  const view = render(
    <AppContext.Provider value={services}>
      <ContactListItem contact={contact} openEdit={vi.fn(async () => false)} raise={vi.fn()} />
    </AppContext.Provider>,
  );
  return { ...view, grants, bus };
}

describe('the person icon and the name line', () => {
  // The pending Friend guards the order of the checks: its status has to win over its profile, or
  // the tone would be 'friend'. The last row covers the fallback for a profile name that has no
  // colour.
  it.each([
    ['the owner', anOwner(), 'owner'],
    ['a pending Friend', aContact({ status: 'PENDING', permanentProfile: friend }), 'pending'],
    ['an attached Friend', aContact({ permanentProfile: friend }), 'friend'],
    ['an attached Neighbor', aContact({ permanentProfile: neighbor }), 'neighbor'],
    ['an attached Family member', aContact(), 'family'],
    [
      'a profile the client does not colour',
      aContact({ permanentProfile: { id: 9, name: 'Provider' } }),
      'plain',
    ],
  ])('%s has the %s tone', (_name, contact, tone) => {
    expect(personIconTone(contact)).toBe(tone);
  });

  it.each([
    ['a registered person by the full name', aContact(), 'Frank Hansen'],
    [
      'a person without an account by the e-mail address',
      aContact({ fullName: 'unregistered customer', email: 'guest@example.com' }),
      'guest@example.com',
    ],
  ])('shows %s', (_name, contact, shown) => {
    expect(displayName(contact)).toBe(shown);
  });
});

describe('contactListItem', () => {
  it('shows a contact with both profiles and, for a manager, the edit and delete controls', () => {
    // The two profiles differ on purpose, so a row that swapped them or printed one twice would
    // fail.
    renderRow(aContact({ permanentProfile: friend, emergencyProfile: neighbor }));
    expect(screen.getByRole('heading', { name: 'Frank Hansen' })).toBeInTheDocument();
    expect(screen.getByText('Permanent: Friend')).toBeInTheDocument();
    expect(screen.getByText('Emergency: Neighbor')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit Frank Hansen' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete Frank Hansen' })).toBeInTheDocument();
  });

  it('shows the owner as "Owner", without profiles and without controls even for a manager', () => {
    // The owner's record carries both profiles too, so the missing "Permanent" line shows that the
    // row skips them, not that there was nothing to print.
    renderRow(anOwner());
    expect(screen.getByText('Owner')).toBeInTheDocument();
    expect(screen.queryByText(/Permanent/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws a pending invitation in grey and says so to screen readers', () => {
    const { container } = renderRow(aContact({ status: 'PENDING', permanentProfile: friend }));
    expect(container.querySelector('.contact-row')).toHaveClass('contact-row-pending');
    expect(container.querySelector('.contact-row-person')).toHaveClass('contact-row-person-pending');
    // The status is part of the heading's accessible name; the pattern accepts the name with or
    // without white space before the comma.
    expect(screen.getByRole('heading', { name: /^Frank Hansen\s*, Pending$/ })).toBeInTheDocument();
  });

  it.each([
    ['a picture address', '/fec/media/file?mediaId=p1', true],
    ['a script address', 'javascript:alert(1)', false],
  ])('with %s shows the picture only when it is a web address', (_name, photoMediaId, picture) => {
    const { container } = renderRow(aContact({ photoMediaId }));
    // Picture and icon exclude each other: the refused address has to bring the icon back, not
    // leave an empty place.
    expect(container.querySelector('img') !== null).toBe(picture);
    expect(container.querySelector('.contact-row-person') !== null).toBe(!picture);
  });

  it('the controls vanish when a permission refresh takes the manage permission away', async () => {
    const { grants } = renderRow(aContact());
    // Finding both controls first keeps the later absence from passing on a row that never had
    // them.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // Nothing is emitted on the bus here: the signal alone has to cause the redraw, which `act`
    // flushes before the next check.
    await act(() => {
      grants.value = false;
    });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
