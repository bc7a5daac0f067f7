/*
 * Renders the push preferences page with fake services and works it as a user would, finding the
 * controls by role and accessible name. The render helper hands back the fake provider, so the
 * test can compare the ticked boxes with the list that was sent.
 */
import { signal } from '@preact/signals';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { completeCatalogue } from '../../i18n';
import type { Navigation } from '../../core/navigation';
import type { NotificationProvider } from '../../services/notification-provider';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import PushSettingsPage from './push-settings-page';

function renderPage() {
  const PushSettingsProvider = {
    query: vi.fn(async () => [
      { property: 'ARMING_STATE_CHANGED', enabled: true },
      { property: 'DOOR_BELL_RANG', enabled: false },
    ]),
    save: vi.fn(async () => undefined),
  };
  // The current state name is needed even though the test never checks the navigation: after a
  // successful save the controller reads it to choose the profile screen.
  const services = fakeServices({
    providers: fakeProviders({ PushSettingsProvider }),
    navigation: { go: vi.fn(), currentName: signal('pushSettings') } as Partial<Navigation> as Navigation,
    notifications: {
      showInfo: vi.fn(),
      showError: vi.fn(),
    } as Partial<NotificationProvider> as NotificationProvider,
  });
  render(
    <AppContext.Provider value={services}>
      <PushSettingsPage />
    </AppContext.Provider>,
  );
  return { PushSettingsProvider };
}

describe('the push preferences screen', () => {
  // A logged-in screen: its frame has brought the whole catalogue by the time it shows.
  beforeAll(() => completeCatalogue());

  it('shows one checkbox per kind, a kind without a label by its key, and saves what was ticked', async () => {
    const { PushSettingsProvider } = renderPage();
    expect(screen.getByRole('heading', { name: 'Push preferences' })).toBeInTheDocument();
    // The list arrives after the first render, so this query waits for it. The queries that follow
    // can then look at once.
    const arming = await screen.findByRole('checkbox', { name: 'Arming state changed' });
    const unknown = screen.getByRole('checkbox', { name: 'label.push.preferences.DOOR_BELL_RANG' });
    expect(arming).toBeChecked();
    expect(unknown).not.toBeChecked();
    // The click flips the second box and its change handler calls setEnabled(1, true). The first
    // entry stays as received and is still sent.
    fireEvent.click(unknown);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The click handler does not wait for the save, so the expectation is retried until the call
    // has been made.
    await waitFor(() =>
      expect(PushSettingsProvider.save).toHaveBeenCalledWith([
        { property: 'ARMING_STATE_CHANGED', enabled: true },
        { property: 'DOOR_BELL_RANG', enabled: true },
      ]),
    );
  });
});
