/*
 * Renders the whole dashboard page on fake services and a fake clock, then checks both what the
 * user sees and which backend calls go out. A test puts tiles, devices and failures into the
 * fixture before it renders, because the first list read starts with the page. It then acts
 * through pointer, keyboard or bus events and moves the clock by hand, so that holds, retries and
 * queued reads happen at exact moments.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleView as settle } from '../../testing/view';
import { HttpFailure } from '../../http/http-failure';
import { t } from '../../i18n';
import DashboardPage from './dashboard-page';
import {
  aTile,
  fakeDashboardServices,
  resetTileIds,
  type FakeDashboardServices,
} from './testing/dashboard-fixture';

/**
 * The services must be filled before this call: the list read it sets off takes what the fixture
 * holds then. It returns the view for the tests that unmount the page themselves.
 */
async function renderDashboard(services: FakeDashboardServices) {
  const view = render(<DashboardPage />, { wrapper: services.Wrapper });
  // Twice: the widgets' first reads start once the list is in, and queue behind a limiter.
  for (let step = 0; step < 2; step++) {
    // Advancing by 0 ms runs the timers already due and lets pending promises settle without
    // moving the clock; act applies the resulting renders before the next step.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  return view;
}

// Texts the catalogues may not hold yet are looked up the way the view does.
const tileItems = () =>
  screen.getAllByRole('listitem').filter((item) => item.classList.contains('dashboard-tile'));

/**
 * Counts tiles in the order they stand on the screen, not by id. Throwing here names the missing
 * place, where an undefined element would fail later and less clearly.
 */
function tileAt(index: number): HTMLElement {
  const item = tileItems()[index];
  if (!item) throw new Error(`no tile at ${index}`);
  return item;
}

/**
 * Presses, lets the time pass and releases, with no click after it. The clock moves inside act, so
 * whatever the hold triggers is already drawn when the finger lifts.
 */
async function hold(element: Element, ms: number) {
  fireEvent.pointerDown(element, { pointerType: 'touch' });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  fireEvent.pointerUp(element);
}

/** A tap as a finger gives it: down, up, then the click. */
function tap(element: Element) {
  fireEvent.pointerDown(element, { pointerType: 'touch' });
  fireEvent.pointerUp(element, { pointerType: 'touch' });
  fireEvent.click(element);
}

// The tests name tiles by generated ids, such as id 2 or "dev-2" for the second one made, so the
// numbering has to start again each time. The fake clock must be in place before a page is
// rendered, or its timers would run on the real one.
beforeEach(() => {
  resetTileIds();
  vi.useFakeTimers();
});

// The page is taken down while the clock is still fake, so that timers it started are cleared on
// the same clock that holds them.
afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it('shows the arming tile without a hide control, and a type without a widget as a box with only its hide control', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile({ type: 'THERMOSTAT' })];
    await renderDashboard(services);
    const arm = tileAt(0);
    const unknown = tileAt(1);
    expect(within(arm).getByRole('heading', { name: 'Arming state' })).toBeInTheDocument();
    // The query form returns null for a missing button, where the get form would throw before the
    // expectation is reached.
    expect(within(arm).queryByRole('button', { name: t('label.tile.hide') })).toBeNull();
    // Besides the move control that shows only with the keyboard's focus, the hide control alone.
    expect(
      within(unknown)
        .getAllByRole('button')
        .map((button) => button.className),
    ).toEqual(['btn dashboard-tile-arrange', 'btn btn-ghost dashboard-tile-hide']);
    expect(within(unknown).getByRole('button', { name: t('label.tile.hide') })).toBeInTheDocument();
    const box = unknown.querySelector('.tile-box');
    expect(box?.textContent).toBe('');
    expect(box?.children).toHaveLength(0);
  });

  it('shows a thermometer with its reading and its hide control, and reads it for its own device', async () => {
    const services = fakeDashboardServices();
    // The device id 112 ties the parts together: it selects the reading of 19.5, appears in the
    // heading and must be the id the provider is asked for.
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile({ type: 'TEMPERATURE', pciDeviceId: 112 })];
    services.state.temperatures = { 112: 19.5 };
    await renderDashboard(services);
    const thermometer = tileAt(1);
    expect(within(thermometer).getByRole('heading', { name: 'Device 112 Temperature' })).toBeInTheDocument();
    expect(within(thermometer).getByText('19.5°C')).toBeInTheDocument();
    expect(within(thermometer).getByRole('button', { name: t('label.tile.hide') })).toBeInTheDocument();
    expect(services.providers.TemperatureProvider.get).toHaveBeenCalledWith({ deviceId: 112 });
  });

  it('an empty list says "No tiles"; a list of hidden tiles offers them instead', async () => {
    const empty = fakeDashboardServices();
    const first = await renderDashboard(empty);
    expect(screen.getByText('No tiles')).toBeInTheDocument();
    // Both halves share one document, so the first page has to go before the second is rendered;
    // otherwise its "No tiles" would still be found by the check below.
    first.unmount();

    const hidden = fakeDashboardServices();
    hidden.state.tiles = [
      aTile({ type: 'SMART_PLUG', visible: false, pciDeviceId: 'plug' }),
      aTile({ type: 'DOORLOCK', visible: false, pciDeviceId: 'lock' }),
      aTile({ type: 'TEMPERATURE', visible: false, pciDeviceId: 'temp' }),
    ];
    // Only two of the three devices are given a name here; the third button shows the fixture's
    // own name for its device, "Device temp".
    hidden.state.devices = { plug: { id: 'plug', name: 'Kettle' }, lock: { id: 'lock', name: 'Front' } };
    await renderDashboard(hidden);
    expect(screen.queryByText('No tiles')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Available widgets' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kettle Smart plug' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Front Door lock' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Device temp Temperature' })).toBeInTheDocument();
    // One read for each button, three in all. That is below the limit of six at once, so none has
    // to wait for another to be answered.
    expect(hidden.providers.DeviceProvider.item).toHaveBeenCalledTimes(3);
  });

  it('a hidden tile comes back last when its button is pressed', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [
      aTile({ type: 'ARM_STATUS' }),
      aTile({ type: 'TEMPERATURE', visible: false, row: 1 }),
    ];
    await renderDashboard(services);
    expect(tileItems()).toHaveLength(1);
    // No waiting is needed after the click: the controller changes its list before it sends the
    // save, so the tile is back on screen whatever the backend answers.
    fireEvent.click(screen.getByRole('button', { name: 'Device dev-2 Temperature' }));
    expect(tileItems()).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Available widgets' })).toBeNull();
    expect(services.providers.DashboardProvider.save).toHaveBeenCalledWith(
      expect.objectContaining({ id: 2, row: 1, visible: true }),
    );
  });

  it('a hold of 2999 ms does nothing; 3000 ms starts arranging with up, down and save', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile(), aTile()];
    await renderDashboard(services);
    await hold(tileAt(2), 2999);
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
    // The second hold has to last the full 3000 ms by itself; the 2999 ms before it were ended by
    // the release and do not count towards it.
    await hold(tileAt(2), 3000);
    expect(screen.getByText('You are in arrangement mode!')).toBeInTheDocument();
    const last = tileAt(2);
    // The tile is at index 2 of three: up needs an index above 1 and is enabled, while down needs
    // an index below 2 and is not.
    expect(within(last).getByRole('button', { name: t('label.tile.moveUp') })).toBeEnabled();
    expect(within(last).getByRole('button', { name: t('label.tile.moveDown') })).toBeDisabled();
    // The overlay blocks the widgets and the hide controls of every tile.
    const blocked = screen.getAllByRole('button', { name: t('label.tile.hide') });
    // Three tiles but two hide buttons, because the arming tile has none.
    expect(blocked).toHaveLength(2);
    for (const button of blocked) expect(button.closest('[inert]')).not.toBeNull();
    expect(
      screen.getByRole('button', { name: t('customer.dashboard.tile.arming.state.arm') }).closest('[inert]'),
    ).not.toBeNull();

    tap(within(last).getByRole('button', { name: t('label.tile.moveUp') }));
    const moved = tileAt(1);
    // At index 1 the up button is still drawn, as the index is above 0, but disabled: one more
    // step would push the arming tile out of the first place.
    expect(within(moved).getByRole('button', { name: t('label.tile.moveUp') })).toBeDisabled();
    tap(within(moved).getByRole('button', { name: t('label.tile.saveOrder') }));
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
    // Every tile is sent, not just the two that changed places. The calls follow the order of the
    // list, which swapping leaves alone: ids 1, 2, 3, although the screen now shows 1, 3, 2. Only
    // the rows of 2 and 3 are exchanged.
    expect(services.providers.DashboardProvider.save.mock.calls.map(([tile]) => [tile.id, tile.row])).toEqual(
      [
        [1, 0],
        [2, 2],
        [3, 1],
      ],
    );
  });

  it('a hold on the arming tile says "You can not move this tile"', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile()];
    await renderDashboard(services);
    await hold(tileAt(0), 3000);
    expect(services.notifications.showInfo).toHaveBeenCalledWith('You can not move this tile');
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
  });

  it('hiding asks first, then moves the tile to the available widgets', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile({ type: 'TEMPERATURE' })];
    await renderDashboard(services);
    expect(within(tileAt(1)).getByText('21°C')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: t('label.tile.hide') }));
    // Several steps follow one another here: the answer to the question, the change of the list,
    // then the device read of the newly drawn button, whose name the last checks look for.
    await settle();
    await settle();
    expect(services.dialogs.confirm).toHaveBeenCalledWith('label.tile.hideConfirmation', expect.anything());
    expect(tileItems()).toHaveLength(1);
    expect(screen.queryByText('21°C')).toBeNull();
    expect(screen.getByRole('button', { name: 'Device dev-2 Temperature' })).toBeInTheDocument();
    expect(services.providers.DashboardProvider.save).toHaveBeenCalledWith(
      expect.objectContaining({ id: 2, type: 'TEMPERATURE', visible: false }),
    );
  });

  it('a hide that is not confirmed keeps the thermometer and saves nothing', async () => {
    const services = fakeDashboardServices();
    // An undefined answer is falsy, so the controller returns before it touches the list. The cast
    // is needed only to get that value past the mock's type, and it applies to a single call.
    services.dialogs.confirm.mockResolvedValueOnce(undefined as never);
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile({ type: 'TEMPERATURE' })];
    await renderDashboard(services);
    fireEvent.click(screen.getByRole('button', { name: t('label.tile.hide') }));
    await settle();
    await settle();
    expect(services.dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(tileItems()).toHaveLength(2);
    expect(within(tileAt(1)).getByText('21°C')).toBeInTheDocument();
    expect(services.providers.DashboardProvider.save).not.toHaveBeenCalled();
  });

  it('a reload starts every widget afresh', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' })];
    await renderDashboard(services);
    expect(services.providers.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
    await act(async () => {
      // This is the event the controller listens for to read the list again. The list comes back
      // with the same tile and the clock stands still, so neither a new tile nor a polling timer
      // explains the second status read: the widget was started again.
      services.bus.emit('dashboard:refresh');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(services.providers.DeviceProvider.getStatus).toHaveBeenCalledTimes(2);
  });

  it('a long press that ends on an arming button only says "You can not move this tile"', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' })];
    await renderDashboard(services);
    const arm = screen.getByRole('button', { name: t('customer.dashboard.tile.arming.state.arm') });
    // The press starts on the button itself, not on the tile around it, so the hold has to be
    // noticed from inside a widget.
    fireEvent.pointerDown(arm, { pointerType: 'mouse', button: 0 });
    await settle(3000);
    fireEvent.pointerUp(arm);
    // A browser sends a click after the release even when the press was long. If it got through to
    // the button, it would change the arming state, which the last check rules out.
    fireEvent.click(arm);
    expect(services.notifications.showInfo).toHaveBeenCalledWith('You can not move this tile');
    expect(services.providers.ArmingStateProvider.save).not.toHaveBeenCalled();
  });
});

describe('DashboardPage without a pointer', () => {
  const arrangeLabel = () => t('label.tile.arrange');

  it('holding Enter on a focused tile for 3000 ms arranges it; the focus goes to its controls', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile(), aTile()];
    await renderDashboard(services);
    const second = tileAt(1);
    expect(second).toHaveAttribute('tabindex', '0');
    expect(second).toHaveAccessibleDescription(t('label.tile.arrangeHint'));
    second.focus();
    // One key press without repeats: the hold is measured by the clock from here until the
    // release. The two waits, 2999 and 1 ms, put the limit exactly at 3000.
    fireEvent.keyDown(second, { key: 'Enter' });
    await settle(2999);
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
    await settle(1);
    fireEvent.keyUp(second, { key: 'Enter' });
    expect(screen.getByText('You are in arrangement mode!')).toBeInTheDocument();
    // Focus goes to the group around the controls rather than to a single button. For this tile,
    // at index 1, up is disabled and could not take it.
    expect(document.activeElement).toBe(within(second).getByRole('group'));
    expect(within(second).getByRole('button', { name: t('label.tile.moveDown') })).toBeEnabled();
  });

  it('holding Enter on the focused arming tile says "You can not move this tile"', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile()];
    await renderDashboard(services);
    tileAt(0).focus();
    fireEvent.keyDown(tileAt(0), { key: ' ' });
    // The key is not released before the checks: the message is due once the time is up, not when
    // the key is let go.
    await settle(3000);
    expect(services.notifications.showInfo).toHaveBeenCalledWith('You can not move this tile');
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
  });

  it('the move control arranges its tile at once; the focus stays with the tile and comes back to it after saving', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile(), aTile(), aTile()];
    await renderDashboard(services);
    // A plain click is enough here, and the clock is not moved: this control skips the hold that a
    // pointer or a key needs.
    fireEvent.click(within(tileAt(1)).getByRole('button', { name: arrangeLabel() }));
    expect(screen.getByText('You are in arrangement mode!')).toBeInTheDocument();
    // Blocked like everything else under the overlay: no second tile can be taken up.
    for (const button of screen.getAllByRole('button', { name: arrangeLabel() }))
      expect(button.closest('[inert]')).not.toBeNull();
    // The element itself is kept, not its place. Comparing it later with the tile at index 2 and
    // then 3 proves that the same element was moved; one drawn anew would have lost the focus.
    const moved = tileAt(1);
    // Looked up afresh on each use, so the checks see the button as it is after the latest move.
    const down = () => within(moved).getByRole('button', { name: t('label.tile.moveDown') });
    fireEvent.click(down());
    expect(tileAt(2)).toBe(moved);
    expect(document.activeElement).toBe(down());
    fireEvent.click(down());
    expect(tileAt(3)).toBe(moved);
    // Down is disabled in the last place: the group of the tile's controls keeps the focus.
    expect(down()).toBeDisabled();
    expect(document.activeElement).toBe(within(moved).getByRole('group'));
    fireEvent.click(within(moved).getByRole('button', { name: t('label.tile.saveOrder') }));
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
    // The focused controls disappear with the arrangement, so the focus has to be handed back to
    // the tile or a keyboard user would lose the place.
    expect(document.activeElement).toBe(moved);
    // All four tiles are saved, including the arming tile, which did not move.
    expect(services.providers.DashboardProvider.save).toHaveBeenCalledTimes(4);
  });

  it('the move control of the arming tile says "You can not move this tile"', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'ARM_STATUS' }), aTile()];
    await renderDashboard(services);
    fireEvent.click(within(tileAt(0)).getByRole('button', { name: arrangeLabel() }));
    // The refusal comes from the controller's long-press handling, which checks the tile's type
    // before it starts arranging, so the button and the hold give the same message.
    expect(services.notifications.showInfo).toHaveBeenCalledWith('You can not move this tile');
    expect(screen.queryByText('You are in arrangement mode!')).toBeNull();
  });
});

describe('DashboardPage on the bad path', () => {
  it('a failed first read says "No tiles" until a later read brings the tiles', async () => {
    const services = fakeDashboardServices();
    services.state.tiles = [aTile({ type: 'TEMPERATURE' })];
    // Only the first read is refused; the retry gets the fixture's list again. The failure is an
    // HTTP one, as a gateway error from the backend would be.
    services.providers.DashboardProvider.list.mockRejectedValueOnce(
      new HttpFailure({ status: 502, url: '/fec/v1/tiles/MOBILE', method: 'GET' }),
    );
    await renderDashboard(services);
    // After the failure nothing is loading and the list is still empty, which is just what the
    // empty message depends on.
    expect(screen.getByText('No tiles')).toBeInTheDocument();
    // The first try comes after about 2 s, give or take the jitter.
    await settle(2400);
    expect(screen.queryByText('No tiles')).toBeNull();
    expect(tileItems()).toHaveLength(1);
  });

  it('a long list starts a page of widgets and a page of buttons, reads their devices a few at a time and stops when left', async () => {
    const services = fakeDashboardServices();
    // Half the tiles are shown and half are hidden, so the column and the list of buttons each
    // have far more than one page. The two types differ so that the buttons can be counted by
    // their label.
    services.state.tiles = [
      ...Array.from({ length: 500 }, () => aTile({ type: 'TEMPERATURE' })),
      ...Array.from({ length: 500 }, () => aTile({ type: 'DOORLOCK', visible: false })),
    ];
    // Holds the resolver of every device read, so a read stays in flight until the test answers
    // it.
    const answers: Array<() => void> = [];
    services.providers.DeviceProvider.item.mockImplementation(
      (params) =>
        new Promise((resolve) =>
          answers.push(() =>
            resolve({ id: params?.deviceId ?? '', name: `Lock ${String(params?.deviceId)}` }),
          ),
        ),
    );
    const view = await renderDashboard(services);
    expect(tileItems()).toHaveLength(20);
    // The pattern matches with or without a device name, since the label is the type alone until
    // the name arrives. The counts here are the page sizes, 20 tiles and 50 buttons, and the limit
    // of 6 reads at once.
    expect(screen.getAllByRole('button', { name: /Door lock/ })).toHaveLength(50);
    expect(services.providers.DeviceProvider.item).toHaveBeenCalledTimes(6);
    // Taking the answers out empties the array first, so the reads that start in the freed places
    // are collected for later and not answered in this round.
    for (const answer of answers.splice(0)) answer();
    await settle();
    // Six answers free six places, so six more reads go out: 6 + 6 = 12. The other 38 of the 50
    // buttons are still waiting for their turn.
    expect(services.providers.DeviceProvider.item).toHaveBeenCalledTimes(12);

    // Both lists offer a button with this name; the first in the document belongs to the column,
    // which grows from 20 to 40.
    const [moreTiles] = screen.getAllByRole('button', { name: 'Show more' });
    fireEvent.click(moreTiles as HTMLElement);
    expect(tileItems()).toHaveLength(40);

    view.unmount();
    // The view lets its widgets go within a frame; from then on nothing is sent, whatever answers.
    await settle(1000);
    expect(services.providers.DeviceProvider.item).toHaveBeenCalledTimes(12);
    // Answers the six reads that were in flight when the page was left. Each answer frees a place
    // in the queue, so a waiting button that did not check whether it is gone would send its read
    // now.
    for (const answer of answers.splice(0)) answer();
    // A full minute on the fake clock leaves room for a late turn or a retry to show itself; the
    // count has to stay at 12.
    await settle(60_000);
    expect(services.providers.DeviceProvider.item).toHaveBeenCalledTimes(12);
  });
});
