/*
 * Renders the real page with its real controller over faked services and uses it as a person
 * would: find a checkbox by its accessible name, click it, press Save. The results are read from
 * the faked provider and from an in-memory store that stands for the phone's storage.
 */
import { signal } from '@preact/signals';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { completeCatalogue } from '../../i18n';
import type { KeyValueStore } from '../../core/key-value-store';
import type { StorageKey } from '../../core/storage-keys';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import PushSettingsPage from './push-settings-page';

/**
 * The flag becomes the platform's push availability, on which the page decides whether to offer
 * the phone's own setting. The default is a platform without push.
 */
function renderPage(push = false) {
  const kept = new Map<StorageKey, string>();
  // A missing key reads as null. The map behind it is handed back to the test, which can then see
  // what the page has stored.
  const store: KeyValueStore = {
    get: (key) => kept.get(key) ?? null,
    set: (key, value) => void kept.set(key, value),
    remove: (key) => void kept.delete(key),
  };
  // The second kind has no label in the catalogue, so its row is expected to show the label key
  // itself.
  const PushSettingsProvider = {
    query: vi.fn(async () => [
      { property: 'ARMING_STATE_CHANGED', enabled: true },
      { property: 'DOOR_BELL_RANG', enabled: false },
    ]),
    save: vi.fn(async () => undefined),
  };
  const services = fakeServices({
    platform: { push: { available: push } },
    store,
    providers: fakeProviders({ PushSettingsProvider }),
    navigation: { go: vi.fn(), currentName: signal('pushSettings') },
    notifications: {
      showInfo: vi.fn(),
      showError: vi.fn(),
    },
  });
  render(
    <AppContext.Provider value={services}>
      <PushSettingsPage />
    </AppContext.Provider>,
  );
  return { PushSettingsProvider, kept };
}

describe('the push preferences screen', () => {
  // A logged-in screen: its frame has brought the whole catalogue by the time it shows.
  beforeAll(() => completeCatalogue());

  it('shows one checkbox per kind, a kind without a label by its key, and saves what was ticked', async () => {
    const { PushSettingsProvider } = renderPage();
    expect(screen.getByRole('heading', { name: 'Push preferences' })).toBeInTheDocument();
    // The rows appear only after the query has answered, hence the waiting lookup. Both arrive in
    // one update, so the next lookup need not wait.
    const arming = await screen.findByRole('checkbox', { name: 'Arming state changed' });
    const unknown = screen.getByRole('checkbox', { name: 'label.push.preferences.DOOR_BELL_RANG' });
    expect(arming).toBeChecked();
    expect(unknown).not.toBeChecked();
    fireEvent.click(unknown);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The click handler does not hand back the promise of save(), so the test polls for the call.
    await waitFor(() =>
      expect(PushSettingsProvider.save).toHaveBeenCalledWith([
        { property: 'ARMING_STATE_CHANGED', enabled: true },
        { property: 'DOOR_BELL_RANG', enabled: true },
      ]),
    );
  });

  it('on a phone offers to open the alarm on a tap, kept on the phone only', async () => {
    const { PushSettingsProvider, kept } = renderPage(true);
    const onTap = await screen.findByRole('checkbox', {
      name: 'Open the alarm when I tap an alarm notification',
    });
    // Nothing has been stored yet, and that reads as off.
    expect(onTap).not.toBeChecked();
    expect(onTap).toHaveAccessibleDescription(
      'Kept on this phone only. Other notifications open the app as before.',
    );
    fireEvent.click(onTap);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(PushSettingsProvider.save).toHaveBeenCalledOnce());
    // The controller writes this setting before it calls the backend, so it is in the store by the
    // time the save has been seen. It is kept as text, not as a boolean.
    expect(kept.get('halvoOpenAlarmOnTap')).toBe('true');
    // Comparing the whole argument list proves that one argument was sent: the two received
    // entries, unchanged and without the phone's choice.
    expect(PushSettingsProvider.save.mock.calls[0]).toEqual([
      [
        { property: 'ARMING_STATE_CHANGED', enabled: true },
        { property: 'DOOR_BELL_RANG', enabled: false },
      ],
    ]);
  });

  it('in a browser, without push, does not offer it', async () => {
    renderPage(false);
    // Waits for the loaded list first, so that the absence below is not just that of a page still
    // loading.
    await screen.findByRole('checkbox', { name: 'Arming state changed' });
    expect(screen.queryByRole('checkbox', { name: /tap an alarm notification/ })).toBeNull();
  });
});
