/*
 * Runs the same three tests over a table of tile cases, so that the plug, the lock and the output
 * word a slow or failed command and an unconfirmed value alike. Each test mounts the tile over
 * fake services, lets its first reads settle and only then breaks the command or the service. Time
 * is faked, so the limits of the notices are checked to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tile } from '../../providers/records';
import { settleView as settle } from '../../testing/view';
import { DoorLockTile } from '../door-lock-tile/door-lock-tile';
import { OutputTile } from '../output-tile/output-tile';
import { SmartPlugTile } from '../smart-plug-tile/smart-plug-tile';
import { FAILED_NOTICE_MS, NO_ANSWER_AFTER_MS } from './command-notice';
import { aDevice, failure, fakeDeviceServices, type FakeDeviceServices } from './testing/device-fixture';

// The plug, lock and output tiles: the word on a command and the mark of a value nothing has
// confirmed, as the user sees and hears them.

interface TileCase {
  name: string;
  view: ComponentType<{ tile: Tile }>;
  type: string;
  /** The control that gives the command. */
  control: () => HTMLElement;
  /** Makes the command fail or hang. */
  answer: (services: FakeDeviceServices, reply: () => Promise<never>) => void;
  failed: string;
}

/**
 * Replaces the answer to one action and hands the others to the implementation already in place,
 * so the tile's status reads go on working while its command fails. That implementation is
 * captured at the call, so this has to run after the fake services are built.
 */
const onCommand =
  (action: string) =>
  (services: FakeDeviceServices, reply: () => Promise<never>): void => {
    const reads = services.DeviceProvider.executeAction.getMockImplementation();
    services.DeviceProvider.executeAction.mockImplementation(async (command) =>
      command.action === action ? reply() : reads?.(command),
    );
  };

const cases: TileCase[] = [
  {
    name: 'the plug',
    view: SmartPlugTile,
    type: 'SMART_PLUG',
    // A function, not an element: the table is built before a tile is on screen, so the control is
    // looked up at the tap.
    control: () => screen.getByRole('switch'),
    answer: onCommand('SET_BINARY_SWITCH'),
    failed: 'The plug did not switch.',
  },
  {
    name: 'the lock, locking',
    view: DoorLockTile,
    type: 'DOORLOCK',
    control: () => screen.getByRole('button', { name: 'Lock' }),
    answer: onCommand('SET_LOCK_STATE'),
    failed: 'The door was not locked.',
  },
  {
    name: 'the lock, unlocking',
    view: DoorLockTile,
    type: 'DOORLOCK',
    control: () => screen.getByRole('button', { name: 'Unlock' }),
    answer: onCommand('SET_LOCK_STATE'),
    failed: 'The door was not unlocked.',
  },
  {
    name: 'the output',
    view: OutputTile,
    type: 'PROGRAMABLE_OUTPUT',
    control: () => screen.getByRole('button', { name: 'Switch on' }),
    // The output's command has a method of its own, so it can be replaced whole without touching
    // `executeAction`.
    answer: (services, reply) => services.DeviceProvider.pgm.mockImplementation(reply),
    failed: 'The output was not switched on.',
  },
];

async function renderTile({ view: View, type }: TileCase) {
  const services = fakeDeviceServices({
    device: aDevice({ id: 'dev-1', name: 'Front door' }),
    statuses: { LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' },
  });
  render(<View tile={{ id: 3, type, row: 1, visible: true, pciDeviceId: 'dev-1' }} />, {
    wrapper: services.Wrapper,
  });
  await settle();
  return services;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the tile clears its timers on the clock
  // that made them.
  act(() => cleanup());
  vi.useRealTimers();
});

describe.each(cases)('$name', (testCase) => {
  it('a command unanswered for 10 s says so, and the word goes with the answer', async () => {
    const services = await renderTile(testCase);
    let fail: () => void = () => undefined;
    // The executor runs when the tile sends its command, and only then does `fail` become the real
    // rejection. Until the test calls it, the command hangs.
    testCase.answer(
      services,
      () => new Promise<never>((_resolve, reject) => (fail = () => reject(failure()))),
    );
    fireEvent.click(testCase.control());
    await settle(NO_ANSWER_AFTER_MS - 1);
    expect(screen.queryByText('No answer yet from the service')).toBeNull();
    await settle(1);
    expect(screen.getByText('No answer yet from the service')).toHaveAttribute('aria-live', 'polite');
    act(() => fail());
    await settle();
    expect(screen.queryByText('No answer yet from the service')).toBeNull();
    expect(screen.getByText(testCase.failed)).toBeInTheDocument();
  });

  it('a failed command says so for a few seconds, whatever the toasts', async () => {
    const services = await renderTile(testCase);
    testCase.answer(services, () => Promise.reject(failure()));
    fireEvent.click(testCase.control());
    await settle();
    expect(screen.getByText(testCase.failed)).toBeInTheDocument();
    await settle(FAILED_NOTICE_MS - 1);
    expect(screen.getByText(testCase.failed)).toBeInTheDocument();
    await settle(1);
    expect(screen.queryByText(testCase.failed)).toBeNull();
  });

  it('marks its value "as of" while the service does not answer, until it answers again', async () => {
    // Months count from 0, so 4 is May. The first reads confirm the values at 22:14:10, and moving
    // the clock to 22:30 fires no timers, so no newer read confirms them: the mark must say 22:14,
    // not the time the service fell silent.
    vi.setSystemTime(new Date(2024, 4, 1, 22, 14, 10));
    const services = await renderTile(testCase);
    vi.setSystemTime(new Date(2024, 4, 1, 22, 30));
    expect(screen.queryByText(/as of/)).toBeNull();
    act(() => services.serviceStatus.exchange('noReply'));
    expect(screen.getByText('as of 22:14')).toBeInTheDocument();
    act(() => services.serviceStatus.exchange('answered'));
    expect(screen.queryByText(/as of/)).toBeNull();
  });
});
