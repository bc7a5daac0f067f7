/*
 * Renders the frame with a fake session and checks the logo, the screen, the footer and the logout
 * button, then follows one click through the controller to the session.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../testing';
import { AppContext } from '../ui/app-context';
import NoSidebarFrame from './no-sidebar-frame';

// Vitest hoists this above the imports, so the frame loads with these fixed assets.
vi.mock('./brand-assets', () => ({
  brandLogo: 'logo.svg',
  brandLogoDark: undefined,
  brandBackground: 'background.svg',
  PRODUCT_NAME: 'Halvo',
}));

describe('NoSidebarFrame', () => {
  it('shows the screen between the logo and the footer, and its logout only ends the session', async () => {
    const session = { logout: vi.fn(async () => undefined) };
    render(
      <AppContext.Provider value={fakeServices({ session: session })}>
        <NoSidebarFrame>
          <p>screen</p>
        </NoSidebarFrame>
      </AppContext.Provider>,
    );
    expect(screen.getByRole('main')).toHaveTextContent('screen');
    expect(screen.getByRole('img', { name: 'Halvo' })).toBeInTheDocument();
    expect(screen.getByRole('contentinfo')).toHaveTextContent(`© ${new Date().getFullYear()} - Halvo`);

    // The button holds only an icon, so its accessible name comes from `aria-label`; the tooltip
    // is checked separately.
    const logout = screen.getByRole('button', { name: 'Log out' });
    expect(logout).toHaveAttribute('title', 'Log out');
    await userEvent.click(logout);
    // The controller adds the 'noSidebar' argument; the button passes none.
    expect(session.logout).toHaveBeenCalledWith('noSidebar');
  });
});
