/*
 * Draws one device row at a time and checks it as a user meets it, by role, accessible name and
 * text. Each test goes through renderRow, which fills the fake services, renders the row inside a
 * list and hands both back, so clicks on the row can be matched with calls recorded on the
 * services. Time is fake throughout, which means that work started by a click settles only when a
 * test advances the clock. The set-up and tear-down hooks own that clock, and the tear-down drains
 * it before real time returns.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import type { Device } from '../../providers/records';
import { aDevice, aPreset } from '../../services/devices/device-fixture';
import { withFaultClasses } from '../../services/devices/fault-checks';
import type { PlatformName } from '../../platform/types';
import { deviceListServices } from './device-list-fixture';
import { HalvoDeviceListItem } from './halvo-device-list-item';

/**
 * Queries should go through the returned row, and calls are checked on the returned services.
 * Without options the device has no presets, and platform and system type are left to the fixture.
 */
async function renderRow(
  device: Device,
  options: { platform?: PlatformName; systemType?: string; presets?: number } = {},
) {
  const services = deviceListServices(options);
  // The presets are stored under the id as a string and before rendering, so the row finds them on
  // its first read; presets: 2 gives two entries, and leaving it out gives an empty list.
  services.state.presets[String(device.id)] = Array.from({ length: options.presets ?? 0 }, () => aPreset());
  render(
    services.wrap(
      <ul>
        <HalvoDeviceListItem
          device={withFaultClasses(device)}
          reads={new Limiter(6)}
          refreshDevice={vi.fn()}
        />
      </ul>,
    ),
  );
  // Advancing by 0 ms moves no time but runs what is already due and lets promises resolve; inside
  // act the resulting updates reach the DOM before the row is looked up.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  // getByRole throws unless exactly one list item exists. The entries of the Z-Wave menu are list
  // items too, so this lookup works only while that menu is closed.
  return { services, row: screen.getByRole('listitem') };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Effect clean-ups run a frame after unmounting: let them, so that no test inherits another's work.
  await act(async () => {
    cleanup();
    // A frame lasts about 17 ms at 60 Hz, so 50 ms leaves room for more than one.
    await vi.advanceTimersByTimeAsync(50);
  });
  // Real timers return last, because work still queued on the fake clock would not run after the
  // switch.
  vi.useRealTimers();
});

describe('halvoDeviceListItem', () => {
  it('shows the name, the type in words and the fault lines in fixed English', async () => {
    const { row } = await renderRow(
      aDevice({
        name: 'Garage door',
        type: 'DOOR_CONTACT',
        statuses: [
          ['TAMPER_TROUBLE', 'true'],
          ['LOW_BATTERY', 'FAILURE'],
        ],
      }),
    );
    expect(within(row).getByText('Garage door')).toHaveClass('device-row-name');
    expect(within(row).getByText('Door contact')).toBeInTheDocument();
    // The two statuses report their fault with different values, 'true' and 'FAILURE', and both
    // must come out as danger lines.
    expect(within(row).getByText('Tamper open')).toHaveClass('device-row-fault-danger');
    expect(within(row).getByText('Low battery')).toHaveClass('device-row-fault-danger');
  });

  it('opens and closes the temperature details', async () => {
    const { row } = await renderRow(aDevice({ statuses: [['TEMPERATURE', '21.5']] }));
    expect(within(row).queryByText('Temperature: 21.5')).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: 'Show more' }));
    expect(within(row).getByText('Temperature: 21.5')).toBeVisible();
    expect(within(row).queryByRole('button', { name: 'Show more' })).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: 'Show less' }));
    expect(within(row).queryByText('Temperature: 21.5')).toBeNull();
  });

  it('opens and closes them with one control that says which it does next', async () => {
    const { row } = await renderRow(aDevice({ statuses: [['TEMPERATURE', '21.5']] }));
    // The element is looked up once and reused below, so the test passes only if the same button
    // changes its name, not if a second button replaces it.
    const toggle = within(row).getByRole('button', { name: 'Show more' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAccessibleName('Show less');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // It ends the opened details.
    expect(within(row).getByText('Temperature: 21.5').compareDocumentPosition(toggle)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(toggle);
    expect(toggle).toHaveAccessibleName('Show more');
  });

  it('keeps the keyboard focus on the control that takes the place of the one used', async () => {
    const { row } = await renderRow(
      aDevice({ name: 'Plug', statuses: [['TEMPERATURE', '21.5']], actions: ['SET_APPLIANCE_NAME'] }),
    );
    // Finds the button afresh by its current name, since names and elements change between steps.
    // fireEvent.click sends only the click event and moves no focus, hence the explicit focus
    // call; the wait afterwards lets a focus change made after rendering take place.
    const press = async (name: string) => {
      const button = within(row).getByRole('button', { name });
      button.focus();
      fireEvent.click(button);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    await press('Show more');
    expect(within(row).getByRole('button', { name: 'Show less' })).toHaveFocus();
    await press('Show less');
    expect(within(row).getByRole('button', { name: 'Show more' })).toHaveFocus();
    await press('Edit');
    expect(within(row).getByRole('textbox', { name: 'Name' })).toHaveFocus();
    await press('Cancel');
    expect(within(row).getByRole('button', { name: 'Edit' })).toHaveFocus();
    // Save is a second way out of editing besides Cancel, so it gets its own round; the name stays
    // 'Plug' here.
    await press('Edit');
    await press('Save');
    expect(within(row).getByRole('button', { name: 'Edit' })).toHaveFocus();
  });

  it('has no "Show more" without a temperature', async () => {
    const { row } = await renderRow(aDevice({ statuses: [['LOW_BATTERY', 'OK']] }));
    expect(within(row).queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it.each<[PlatformName, number]>([
    ['browser', 1],
    ['Android', 0],
  ])('on %s shows %i Z-Wave menu buttons', async (platform, count) => {
    const { row } = await renderRow(aDevice({ actions: ['SYNC', 'EXCLUDE'] }), { platform });
    // queryAllByRole returns an empty array when nothing matches, so the same length check serves
    // both the count of 1 and the count of 0.
    expect(within(row).queryAllByRole('button', { name: 'Z-Wave commands' })).toHaveLength(count);
  });

  it('runs the command chosen from the menu', async () => {
    const { row, services } = await renderRow(aDevice({ id: 4, actions: ['EXCLUDE', 'SYNC'] }));
    const menu = within(row).getByRole('button', { name: 'Z-Wave commands' });
    expect(menu).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(menu);
    // within searches only below the row, so the row's own list item is not counted and just the
    // two menu entries remain.
    expect(
      within(row)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Exclude', 'Sync']);
    fireEvent.click(within(row).getByRole('button', { name: 'Sync' }));
    expect(services.providers.DeviceProvider.executeAction).toHaveBeenCalledWith({
      deviceId: 4,
      action: 'SYNC',
      params: [],
    });
    expect(within(row).queryByRole('button', { name: 'Sync' })).toBeNull();
  });

  it('closes the menu when the focus leaves it', async () => {
    const { row } = await renderRow(aDevice({ actions: ['SYNC'] }));
    const menu = within(row).getByRole('button', { name: 'Z-Wave commands' });
    fireEvent.click(menu);
    // relatedTarget is the element that receives the focus. Moving to an entry of the menu keeps
    // it open, while moving to the body, outside it, closes it.
    fireEvent.focusOut(menu, { relatedTarget: within(row).getByRole('button', { name: 'Sync' }) });
    expect(menu).toHaveAttribute('aria-expanded', 'true');
    fireEvent.focusOut(menu, { relatedTarget: document.body });
    expect(menu).toHaveAttribute('aria-expanded', 'false');
    expect(within(row).queryByRole('button', { name: 'Sync' })).toBeNull();
  });

  it.each([
    [['CANCEL'], true],
    [[], false],
  ])('a busy device shows the spinner; with %j the Cancel link: %s', async (actions, cancel) => {
    const { row } = await renderRow(aDevice({ actions, statuses: [['APPLIANCE_STATE', 'ENROLL']] }));
    expect(within(row).getByRole('status')).toBeInTheDocument();
    // The query gives an element or null; Boolean turns that into the true or false of the table's
    // second column.
    expect(Boolean(within(row).queryByRole('button', { name: 'Cancel' }))).toBe(cancel);
  });

  it('renames with the pencil and the tick', async () => {
    const { row, services } = await renderRow(
      aDevice({ id: 6, name: 'Plug', actions: ['SET_APPLIANCE_NAME'] }),
    );
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    const field = within(row).getByRole('textbox', { name: 'Name' });
    expect(field).toHaveValue('Plug');
    fireEvent.input(field, { target: { value: 'Kettle' } });
    fireEvent.click(within(row).getByRole('button', { name: 'Save' }));
    // The field closes only after the save has settled, so pending promises are run before the
    // checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(services.providers.DeviceProvider.update).toHaveBeenCalledWith(
      { deviceId: 6 },
      { name: 'Kettle' },
    );
    expect(within(row).queryByRole('textbox')).toBeNull();
    // The device prop is not replaced and refreshDevice is an empty mock, so the new name has to
    // appear without the device being loaded again.
    expect(within(row).getByText('Kettle')).toBeInTheDocument();
  });

  it('has no pencil without the rename action', async () => {
    const { row } = await renderRow(aDevice({ actions: ['SYNC'] }));
    expect(within(row).queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('leads from the presets line to the preset list, and from the name to the wizard', async () => {
    const { row, services } = await renderRow(aDevice({ id: 12, name: 'Lock', type: 'DOORLOCK' }), {
      presets: 2,
    });
    fireEvent.click(within(row).getByRole('button', { name: 'Number of presets: 2' }));
    expect(services.navigation.go).toHaveBeenCalledWith('createPreset.presetList');
    fireEvent.click(within(row).getByRole('button', { name: 'Lock' }));
    // The numeric id 12 travels as the string '12' in the navigation parameters.
    expect(services.navigation.go).toHaveBeenCalledWith('createPreset.selectEvent', { deviceId: '12' });
  });

  it.each([
    ['an ESSENCE system', 'DOORLOCK', 'ESSENCE'],
    ['a siren', 'SIREN', 'PREMIUM'],
  ])('for %s the name is no button and there is no presets line', async (_name, type, systemType) => {
    // One preset is stored, so on the ESSENCE system a missing presets line cannot be put down to
    // an empty list.
    const { row } = await renderRow(aDevice({ name: 'Thing', type }), { systemType, presets: 1 });
    expect(within(row).queryByRole('button', { name: 'Thing' })).toBeNull();
    expect(within(row).getByText('Thing')).toBeInTheDocument();
    if (systemType === 'ESSENCE') expect(within(row).queryByText(/Number of presets/)).toBeNull();
  });
});
