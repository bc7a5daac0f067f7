/*
 * Renders the tile on fake services and checks what a user meets: the state in words, the button's
 * name and blinking, and the cover over a broken connection. `renderTile` returns before the first
 * read has landed, and `settle` lets it land, so a test can look at the tile on either side of it.
 * Messages go through the bus inside `act`, so that the view is up to date before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../i18n';
import { settleView as settle } from '../../testing/view';
import type { Tile } from '../../providers/records';
import { aDevice, aMessage, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { OutputTile } from './output-tile';

const tile: Tile = { id: 5, type: 'PROGRAMABLE_OUTPUT', row: 3, visible: true, pciDeviceId: 111 };

function renderTile(status = { on: false, connectionProblem: false }) {
  const services = fakeDeviceServices({ device: aDevice({ id: 111, name: 'Garage door opener', status }) });
  render(<OutputTile tile={tile} />, { wrapper: services.Wrapper });
  return services;
}

/**
 * Looks the button up anew on each call, by its English name; once the language has changed it
 * finds nothing.
 */
const power = () => screen.getByRole('button', { name: 'Switch on' });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Unmounts while the fake timers are still installed, so that the tile's timers are cleared by
  // the same clock that set them.
  act(() => cleanup());
  vi.useRealTimers();
  // One test switches to German, and the language outlives a test.
  await switchLanguage('en');
});

describe('programableOutputTile', () => {
  it('blinks from the tap until the output reports itself off', async () => {
    const services = renderTile();
    await settle();
    expect(screen.getByRole('heading', { name: 'Garage door opener' })).toBeInTheDocument();
    expect(power()).not.toHaveClass('blink-soft');
    fireEvent.click(power());
    expect(power()).toHaveClass('blink-soft');
    expect(power()).toHaveAttribute('aria-disabled', 'true');
    // The button goes on blinking after this, since an output that is on still counts as in
    // progress.
    act(() => services.bus.emit('/status/CHANGE/PGM_ON', aMessage(111, 'PGM_ON', 'true')));
    expect(screen.getByRole('status')).toHaveTextContent('On');
    act(() => services.bus.emit('/status/CHANGE/PGM_ON', aMessage(111, 'PGM_ON', 'false')));
    expect(power()).not.toHaveClass('blink-soft');
    expect(screen.getByRole('status')).toHaveTextContent('Off');
  });

  it('says On or Off in words, and nothing before the output has been read', async () => {
    renderTile({ on: true, connectionProblem: false });
    // The pattern demands an empty text; a plain string would match any text that contains it.
    expect(screen.getByRole('status')).toHaveTextContent(/^$/);
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(/^On$/);
  });

  it('labels its button with the words of its command, in the current language', async () => {
    renderTile();
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(/^Off$/);
    // The visible words are the button's name: no icon-only button with a hidden label.
    expect(power()).toHaveTextContent(/^Switch on$/);
    // An `aria-label` would replace the visible words as the button's name.
    expect(power()).not.toHaveAttribute('aria-label');
    await act(async () => {
      await switchLanguage('de');
    });
    expect(screen.getByRole('button')).toHaveTextContent(/^Einschalten$/);
    expect(screen.getByRole('status')).toHaveTextContent(/^Aus$/);
  });

  it('an output with a connection problem is covered and cannot be fired', async () => {
    renderTile({ on: false, connectionProblem: true });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Connection problem');
    // The button itself is not disabled here: the `inert` on an element around it keeps pointer
    // and keyboard away.
    expect(power().closest('[inert]')).not.toBeNull();
  });
});
