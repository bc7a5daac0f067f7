/*
 * Renders the plug tile over fake device services and checks what a user meets: the name, the age
 * of the last change, the draw, the switch and the two connection notices. renderTile hands those
 * services back, and the tests steer the tile through them, by the stream bus, the panel state or
 * the stored draw. Each test awaits settle after the render, so that the first reads have landed
 * before it acts or looks. The clock is faked, and the language is shared between tests, so both
 * are put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../i18n';
import { settleView as settle } from '../../testing/view';
import type { Tile } from '../../providers/records';
import { aDevice, aMessage, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { SmartPlugTile } from './smart-plug-tile';
import { publishPanel } from '../../services/panel-state-fixture';

const tile: Tile = { id: 3, type: 'SMART_PLUG', row: 1, visible: true, pciDeviceId: 109 };

function renderTile(options: Parameters<typeof fakeDeviceServices>[0] = {}) {
  // The options are spread last, so a field given by a test replaces the default one whole. The
  // change date comes from the faked clock: 3 * 60,000 = 180,000 ms back, which the tile words as
  // "3 minutes ago".
  const services = fakeDeviceServices({
    connected: true,
    device: aDevice({
      id: 109,
      name: 'Coffee machine',
      status: { on: false, onChangedDate: Date.now() - 3 * 60_000 },
    }),
    ...options,
  });
  render(<SmartPlugTile tile={tile} />, { wrapper: services.Wrapper });
  return services;
}

const plugSwitch = () => screen.getByRole('switch', { name: 'Coffee machine' });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Unmounting comes first, while the fake clock is still in place, so the tile is torn down on
  // the clock it ran on.
  act(() => cleanup());
  vi.useRealTimers();
  // The decimal sign test leaves the language at Norwegian, while the other tests look for English
  // texts.
  await switchLanguage('en');
});

describe('smartPlugTile', () => {
  it('shows the name, how long ago it switched, and "0 W" while off whatever the last draw', async () => {
    const services = renderTile();
    // A draw of 800 that has to stay hidden: the tile formats 0 in its place while the switch is
    // off.
    services.state.consuption = 800;
    await settle();
    expect(screen.getByRole('heading', { name: 'Coffee machine' })).toBeInTheDocument();
    expect(screen.getByText('3 minutes ago')).toBeInTheDocument();
    expect(screen.getByText('0 W')).toBeInTheDocument();
    expect(plugSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(plugSwitch()).toHaveTextContent('Off');
  });

  it('a tap switches it on at once; the draw follows the stream', async () => {
    const services = renderTile();
    await settle();
    fireEvent.click(plugSwitch());
    expect(plugSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(plugSwitch()).toHaveTextContent('On');
    act(() => services.bus.emit('/status/CHANGE/POWER', aMessage(109, 'POWER', '1180.5')));
    expect(screen.getByText('1180.5 W')).toBeInTheDocument();
  });

  it('writes the draw with the decimal sign of the language', async () => {
    const services = renderTile();
    await settle();
    // The plug has to be on first, since an off plug shows "0 W" whatever the stream sends.
    fireEvent.click(plugSwitch());
    act(() => services.bus.emit('/status/CHANGE/POWER', aMessage(109, 'POWER', '43.1')));
    expect(screen.getByText('43.1 W')).toBeInTheDocument();
    await act(async () => {
      await switchLanguage('nb');
    });
    expect(screen.getByText('43,1 W')).toBeInTheDocument();
  });

  it('on a GSM-only panel the hint covers the plug, and the switch stays usable', async () => {
    const services = renderTile();
    await settle();
    act(() => {
      publishPanel(services.panelState, { gsmConnection: true });
    });
    expect(screen.getByText('The connection is limited for this service')).toBeInTheDocument();
    // closest looks at the button and its ancestors, so null means that nothing around the switch
    // is inert.
    expect(plugSwitch().closest('[inert]')).toBeNull();
    fireEvent.click(plugSwitch());
    expect(services.commands()).toHaveLength(1);
  });

  it('an unreachable plug is covered by the connection problem, which takes the taps', async () => {
    const services = renderTile({ statuses: { APPLIANCE_STATE: 'DISCONNECTED' } });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Connection problem');
    expect(plugSwitch().closest('[inert]')).not.toBeNull();
    // The message alone has to lift the overlay: there is no settle between it and the check.
    act(() => services.bus.emit('/status/CHANGE/SWITCH', aMessage(109, 'SWITCH', 'ON')));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
