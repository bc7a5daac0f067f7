/*
 * Renders the preset screens with the fake services and checks what a user sees and which calls
 * leave the page. Each test fills `services.state` before rendering, because the pages load from
 * it, and then waits with `settle` until the answers are drawn. Navigation is a mock that only
 * records its calls, so a click never changes the screen by itself. The wizard tests make that
 * step by rendering again with the next child name.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevice, aPreset, must } from '../../services/devices/device-fixture';
import { settleView as settle } from '../../testing/view';
import CreatePresetPage from './create-preset-page';
import { presetServices } from './preset-fixture';
import PresetListPage from './preset-list-page';
import SelectDevicePage from './select-device-page';

// Unmounts inside `act` and waits 20 ms, so that updates and short timers left by one test run out
// before the next one renders.
afterEach(async () => {
  await act(async () => {
    cleanup();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});

describe('the preset list screen', () => {
  it('shows each preset as device, event and action, with a delete control unless built in', async () => {
    const services = presetServices();
    services.state.devices = [
      aDevice({ id: 1, name: 'Coffee machine' }),
      aDevice({ id: 2, name: 'Driveway camera' }),
    ];
    // The keys are device ids as text, matching the fake's lookup by `String(deviceId)`.
    services.state.presets = {
      '1': [
        aPreset({
          eventType: 'ARM',
          builtIn: true,
          actions: [{ action: 'SET_BINARY_SWITCH', parameters: ['false'] }],
        }),
      ],
      '2': [
        aPreset({
          eventType: 'BURGLARY',
          actions: [{ action: 'IP_CAMERA_REQUEST_PRE_VIDEO', parameters: [] }],
        }),
        aPreset({ eventType: 'FIRE', actions: [{ action: 'SOUND_SIREN', parameters: [] }] }),
      ],
    };
    render(services.wrap(<PresetListPage />));
    await settle();
    const rows = screen.getAllByRole('listitem');
    // The text runs together without spaces: device, colon, event label, action label. FIRE and
    // SOUND_SIREN have no label here, so the third row ends at the colon.
    expect(rows.map((row) => row.querySelector('.preset-row-rule')?.textContent)).toEqual([
      'Coffee machine:ArmSwitch off',
      'Driveway camera:BurglaryRecord pre-video',
      'Driveway camera:',
    ]);
    // The first preset is built in and offers no delete control; the other two have one each.
    expect(rows.map((row) => within(row).queryAllByRole('button', { name: 'Delete' }).length)).toEqual([
      0, 1, 1,
    ]);
    // Only the arrow: an unknown event and an unknown action show neither icon nor label.
    expect(must(rows[2]).querySelectorAll('.preset-row-rule svg')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add preset' })).toBeInTheDocument();
  });

  it('says there are no presets, and leads from the add button to the device choice', async () => {
    const services = presetServices();
    // No presets are set for device 1, so the fake answers with an empty list and the empty text
    // can appear.
    services.state.devices = [aDevice({ id: 1 })];
    render(services.wrap(<PresetListPage />));
    await settle();
    expect(screen.getByText('There are no presets yet!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add preset' }));
    expect(services.navigation.go).toHaveBeenCalledWith('createPresetWithoutDevice');
  });

  it('shows the spinner, and neither the empty text nor the add button, while it loads', () => {
    const services = presetServices();
    // There is no `settle` here on purpose: the checks run before the fake device list has
    // answered, while progress is still on.
    render(services.wrap(<PresetListPage />));
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByText('There are no presets yet!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add preset' })).toBeNull();
  });

  it('removes a confirmed row without reading the list again', async () => {
    const services = presetServices();
    services.state.devices = [aDevice({ id: 1, name: 'Lamp' })];
    services.state.presets = { '1': [aPreset({ eventType: 'ARM' }), aPreset({ eventType: 'DISARM' })] };
    render(services.wrap(<PresetListPage />));
    await settle();
    // The fake dialog answers true by default, so one click leads straight to the deletion.
    fireEvent.click(within(must(screen.getAllByRole('listitem')[0])).getByRole('button', { name: 'Delete' }));
    await settle();
    // The trailing `Delete` is the text of the row's button, joined directly to the action label
    // `Switch on`.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Lamp:DisarmSwitch onDelete',
    ]);
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(1);
  });
});

describe('the preset wizard', () => {
  // Opens the wizard at a given step for device 110, whose record the fake `item` call takes from
  // `state.device`. `show` rerenders the same view with another child name, so the mounted page
  // keeps its choices as it would across real steps.
  function renderWizard(childName: string | undefined, type = 'DOORLOCK') {
    const services = presetServices();
    services.state.device = aDevice({ id: 110, name: 'Front door lock', type });
    const view = render(
      services.wrap(<CreatePresetPage params={{ deviceId: '110' }} childName={childName} />),
    );
    const show = (next: string) =>
      view.rerender(services.wrap(<CreatePresetPage params={{ deviceId: '110' }} childName={next} />));
    return { services, show };
  }

  it('asks for both when the overview is opened without a choice, and offers no Finish', async () => {
    renderWizard('createPreset.presetOverview');
    await settle();
    expect(screen.getByRole('heading', { name: 'Create preset for Front door lock' })).toBeInTheDocument();
    expect(screen.getByText('Please select an event and an action!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Finish' })).toBeNull();
    expect(screen.getByRole('button', { name: /Overview/ })).toHaveAttribute('aria-current', 'step');
  });

  it('says a device of another type has no actions', async () => {
    renderWizard('createPreset.selectAction', 'SIREN');
    await settle();
    expect(screen.getByText('There are no actions for this device yet!')).toBeInTheDocument();
    // The choices are toggle buttons with a pressed state, so finding no unpressed one means that
    // no action is offered.
    expect(screen.queryAllByRole('button', { pressed: false })).toEqual([]);
  });

  it('keeps the choices across the steps, checks the steps off, and finishes', async () => {
    const { services, show } = renderWizard('createPreset.selectEvent');
    await settle();
    expect(screen.getByText('Please select an event!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Burglary' }));
    expect(screen.getByRole('button', { name: 'Burglary' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('You selected: Burglary')).toBeInTheDocument();
    // The click only records the navigation; `show` below performs the step.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(services.navigation.go).toHaveBeenLastCalledWith('createPreset.selectAction', { deviceId: '110' });

    show('createPreset.selectAction');
    // A completed step no longer shows its number, so the 1 of the first step must be gone.
    expect(screen.getByRole('button', { name: /Select event/ }).textContent).not.toContain('1');
    fireEvent.click(screen.getByRole('button', { name: 'Lock' }));
    expect(screen.getByText('You selected: Lock')).toBeInTheDocument();

    show('createPreset.presetOverview');
    expect(screen.queryByText(/Please select/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    await settle();
    // The system id is the value the fake store returns, and the device id stays the text from the
    // route parameters. The label `Lock` has become SET_LOCK_STATE with the text parameter `true`.
    expect(services.providers.PresetProvider.create).toHaveBeenCalledWith({
      presetId: 0,
      systemId: '7001',
      eventType: 'BURGLARY',
      deviceId: '110',
      actions: [{ action: 'SET_LOCK_STATE', parameters: ['true'] }],
    });
    expect(services.navigation.go).toHaveBeenLastCalledWith('createPreset.presetList');
  });
});

describe('the device choice', () => {
  it('offers the preset devices in list order, and Next only once one is chosen', async () => {
    const services = presetServices();
    // Given in reverse of the expected order, with a siren the choice must leave out. The options
    // below are therefore the placeholder, then Coffee machine, then Front door lock.
    services.state.devices = [
      aDevice({ id: 113, name: 'Indoor siren', type: 'SIREN' }),
      aDevice({ id: 110, name: 'Front door lock', type: 'DOORLOCK' }),
      aDevice({ id: 109, name: 'Coffee machine', type: 'BINARY_SWITCH' }),
    ];
    render(services.wrap(<SelectDevicePage />));
    await settle();
    expect(screen.getByRole('heading', { name: 'At first, please select a device:' })).toBeInTheDocument();
    const select = screen.getByRole('combobox', { name: 'Select device' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Select device', 'Coffee machine', 'Front door lock']);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.change(select, { target: { value: '110' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(services.navigation.go).toHaveBeenCalledWith('createPreset.selectEvent', { deviceId: '110' });
    // Cancel is still on the screen after Next, because the mocked navigation did not leave it.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(services.navigation.go).toHaveBeenLastCalledWith('createPreset.presetList');
    expect(services.analytics.view).toHaveBeenCalledWith('/deviceList');
  });
});
