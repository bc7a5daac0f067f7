/*
 * Renders MessagePage inside an AppContext with fake services and goes through it as a user would:
 * wait for the text, press the button, arrive at the system choice. It covers the wiring between
 * page and controller.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import MessagePage from './message-page';

describe('MessagePage', () => {
  it('shows the message verbatim in a read-only box of 10 lines, and accepts it by its id', async () => {
    const markMessageAsRead = vi.fn(async () => undefined);
    const selectSystem = vi.fn(async () => undefined);
    const services = fakeServices({
      providers: fakeProviders({
        MessageProvider: {
          query: async () => [7],
          get: async () => ({ id: 7, content: 'Line one\nLine two' }),
          markMessageAsRead,
        },
      }),
      systemSelector: { selectSystem },
      analytics: { view: () => undefined },
    });
    render(
      <AppContext.Provider value={services}>
        <MessagePage />
      </AppContext.Provider>,
    );
    // The box is found by the heading's text, which names it through aria-labelledby; it is there
    // before any message has loaded.
    const box = screen.getByRole('textbox', { name: 'You have an unread message!' });
    // The value starts empty and is filled after the query and then the get have answered, hence
    // the wait.
    await waitFor(() => expect(box).toHaveValue('Line one\nLine two'));
    expect(box).toHaveAttribute('readonly');
    expect(box).toHaveAttribute('rows', '10');

    await userEvent.click(screen.getByRole('button', { name: 'Accept & continue' }));
    expect(markMessageAsRead).toHaveBeenCalledWith(7);
    // The click handler does not wait for accept, so the hand-over may come after the click has
    // resolved.
    await waitFor(() => expect(selectSystem).toHaveBeenCalledOnce());
  });
});
