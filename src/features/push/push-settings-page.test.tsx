import { signal } from '@preact/signals';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { AppContext, type AppServices } from '../../ui/app-context';
import PushSettingsPage from './push-settings-page';

function renderPage() {
  const PushSettingsProvider = {
    query: vi.fn(async () => [
      { property: 'ARMING_STATE_CHANGED', enabled: true },
      { property: 'DOOR_BELL_RANG', enabled: false },
    ]),
    save: vi.fn(async () => ({})),
  };
  const services = {
    providers: { PushSettingsProvider },
    navigation: { go: vi.fn(), currentName: signal('pushSettings') },
    notifications: { showInfo: vi.fn(), showError: vi.fn() },
  } as unknown as AppServices;
  render(
    <AppContext.Provider value={services}>
      <PushSettingsPage />
    </AppContext.Provider>,
  );
  return { PushSettingsProvider };
}

describe('the push preferences screen', () => {
  it('shows one checkbox per kind, a kind without a label by its key, and saves what was ticked', async () => {
    const { PushSettingsProvider } = renderPage();
    expect(screen.getByRole('heading', { name: 'Push preferences' })).toBeInTheDocument();
    const arming = await screen.findByRole('checkbox', { name: 'Arming state changed' });
    const unknown = screen.getByRole('checkbox', { name: 'label.push.preferences.DOOR_BELL_RANG' });
    expect(arming).toBeChecked();
    expect(unknown).not.toBeChecked();
    fireEvent.click(unknown);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(PushSettingsProvider.save).toHaveBeenCalledWith([
        { property: 'ARMING_STATE_CHANGED', enabled: true },
        { property: 'DOOR_BELL_RANG', enabled: true },
      ]),
    );
  });
});
