/*
 * Renders the lock tile over fake services and checks what the user meets: the words for lock and
 * door, the pressed button, the labels in two languages, and the covers shown during a command or
 * a lost connection. Elements are found by role and accessible name, so a passing test also says
 * something about what a screen reader gets.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../i18n';
import { settleView as settle } from '../../testing/view';
import type { Tile } from '../../providers/records';
import { aDevice, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { DoorLockTile } from './door-lock-tile';

const tile: Tile = { id: 4, type: 'DOORLOCK', row: 2, visible: true, pciDeviceId: 110 };

/**
 * A status left out of `statuses` stands for one that cannot be read, which is how the cases with
 * only a lock or only a door are made.
 */
function renderTile(statuses: Record<string, string>) {
  const services = fakeDeviceServices({
    device: aDevice({ id: 110, name: 'Front door lock' }),
    statuses,
  });
  render(<DoorLockTile tile={tile} />, { wrapper: services.Wrapper });
  return services;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  act(() => cleanup());
  vi.useRealTimers();
  // The language outlives a single test, so it is set back; otherwise the English names used in
  // the queries would not be found after the Norwegian test.
  await switchLanguage('en');
});

describe('doorLockTile', () => {
  // The lock's state and the door's, each in words: "Closed" after an unlock is the door.
  it.each([
    [
      'locked, the door closed',
      { LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' },
      'Locked Door: Closed',
      'Lock',
    ],
    [
      'unlocked, the door open',
      { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'OPEN' },
      'Unlocked Door: Open',
      'Unlock',
    ],
    [
      'unlocked, the door closed',
      { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'CLOSED' },
      'Unlocked Door: Closed',
      'Unlock',
    ],
    ['a door whose lock cannot be read', { DOOR_STATE: 'OPEN' }, 'Door: Open', undefined],
    ['a lock whose door cannot be read', { LOCK_STATE: 'SECURED' }, 'Locked', 'Lock'],
  ])('says in words: %s', async (_name, statuses, words, pressed) => {
    renderTile(statuses);
    await settle();
    expect(screen.getByRole('heading', { name: 'Front door lock' })).toBeInTheDocument();
    // Anchored at both ends, so extra words fail too: with an unreadable door the text must be
    // "Locked" alone, with no "Door:" after it.
    expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${words}$`));
    const pressedButtons = screen.queryAllByRole('button', { pressed: true });
    // Compares the whole list, so a second pressed button fails as well. With no lock state to go
    // by, `pressed` is undefined and the list must be empty.
    expect(pressedButtons.map((button) => button.textContent)).toEqual(pressed ? [pressed] : []);
  });

  it('labels its buttons with the words of their commands, in the current language', async () => {
    renderTile({ LOCK_STATE: 'UNSECURED', DOOR_STATE: 'CLOSED' });
    await settle();
    // The visible words are the buttons' names: no icon-only button with a hidden label.
    for (const name of ['Lock', 'Unlock']) {
      const button = screen.getByRole('button', { name });
      expect(button).toHaveTextContent(new RegExp(`^${name}$`));
      expect(button).not.toHaveAttribute('aria-label');
    }
    await act(async () => {
      await switchLanguage('nb');
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Lås', 'Lås opp']);
    expect(screen.getByRole('status')).toHaveTextContent(/^Ulåst Dør: Lukket$/);
  });

  it('a tap on the pressed button still locks, behind a spinner until the next read', async () => {
    const services = renderTile({ LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Lock' }));
    expect(services.commands()).toEqual([{ deviceId: 110, action: 'SET_LOCK_STATE', params: [true] }]);
    // The name tells the spinner apart from the tile's other status element, the one that holds
    // the state in words.
    expect(screen.getByRole('status', { name: 'Waiting for the lock…' })).toBeInTheDocument();
    // The buttons stay in the document behind the spinner, but an inert ancestor keeps them from
    // being used until the lock has been read again.
    expect(screen.getByRole('button', { name: 'Unlock' }).closest('[inert]')).not.toBeNull();
    // The fake answers the command at once, so the next read comes one poll period of 5000 ms
    // later and takes the spinner away.
    await settle(5000);
    expect(screen.queryByRole('status', { name: 'Waiting for the lock…' })).toBeNull();
  });

  it('an unreachable lock is covered by the connection problem', async () => {
    renderTile({ APPLIANCE_STATE: 'DISCONNECTED', LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Connection problem');
    // The lock state was read as well, yet the controls are blocked: the lost connection outweighs
    // a known state.
    expect(screen.getByRole('button', { name: 'Lock' }).closest('[inert]')).not.toBeNull();
  });
});
