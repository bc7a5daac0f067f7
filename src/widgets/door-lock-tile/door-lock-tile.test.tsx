/*
 * Renders `DoorLockTile` inside the fake app context and checks what a user meets: wording,
 * pressed state, tooltips, spinner and connection overlay. `renderTile` sets the backend's
 * statuses, `settle` lets the reads and the re-render finish, and the queries go by accessible
 * role and name.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleView as settle } from '../../testing/view';
import type { Tile } from '../../providers/records';
import { aDevice, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { DoorLockTile } from './door-lock-tile';

/**
 * `pciDeviceId` is the id sent with commands and reads; the tile's own `id` only marks the widget
 * and so differs here on purpose of the assertions below.
 */
const tile: Tile = { id: 4, type: 'DOORLOCK', row: 2, visible: true, pciDeviceId: 110 };

function renderTile(statuses: Record<string, string>) {
  const services = fakeDeviceServices({
    device: aDevice({ id: 110, name: 'Front door lock' }),
    statuses,
  });
  // The wrapper supplies the context that `useServices` reads, and the returned services let a
  // test inspect the commands sent.
  render(<DoorLockTile tile={tile} />, { wrapper: services.Wrapper });
  return services;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the tile's intervals are cleared on the
  // same fake clock that created them.
  act(() => cleanup());
  vi.useRealTimers();
});

describe('doorLockTile', () => {
  it.each([
    ['"Locked" while secured', { LOCK_STATE: 'SECURED', DOOR_STATE: 'OPEN' }, 'Locked', 'Lock'],
    ['"Open" while unsecured and open', { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'OPEN' }, 'Open', 'Unlock'],
    [
      '"Closed" while unsecured and closed',
      { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'CLOSED' },
      'Closed',
      'Unlock',
    ],
  ])('shows %s', async (_name, statuses, words, pressed) => {
    renderTile(statuses);
    await settle();
    expect(screen.getByRole('heading', { name: 'Front door lock' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(words);
    // The pressed button mirrors the lock, not the door: both unsecured rows expect "Unlock",
    // whatever the door does.
    expect(screen.getByRole('button', { name: pressed })).toHaveAttribute('aria-pressed', 'true');
  });

  it('names what each icon button does, for screen readers and as its tooltip', async () => {
    renderTile({ LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' });
    await settle();
    for (const name of ['Lock', 'Unlock']) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('title', name);
    }
  });

  it('a tap on the pressed button still locks, behind a spinner until the next read', async () => {
    const services = renderTile({ LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Lock' }));
    expect(services.commands()).toEqual([{ deviceId: 110, action: 'SET_LOCK_STATE', params: [true] }]);
    expect(screen.getByRole('status', { name: 'Waiting for the lock…' })).toBeInTheDocument();
    // The spinner covers the body, and `inert` on an ancestor keeps both buttons from being used
    // meanwhile.
    expect(screen.getByRole('button', { name: 'Unlock' }).closest('[inert]')).not.toBeNull();
    // One polling period after the reply, the next status read ends the spinner.
    await settle(5000);
    expect(screen.queryByRole('status', { name: 'Waiting for the lock…' })).toBeNull();
  });

  it('an unreachable lock is covered by the connection problem', async () => {
    renderTile({ APPLIANCE_STATE: 'DISCONNECTED', LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Connection problem');
    // The same `inert` body serves the connection problem, so no command can be given from a
    // covered tile.
    expect(screen.getByRole('button', { name: 'Lock' }).closest('[inert]')).not.toBeNull();
  });
});
