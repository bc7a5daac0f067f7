/*
 * Drives the device list screen through its rendered DOM, over fake services and a fake clock. A
 * test puts devices into `services.state`, renders the page, settles it so that the pending reads
 * answer, and then compares row names, overlay and call counts. Later loads come from a bus event,
 * a row's command, a retry or the Try again button. Time moves only when a test advances it, so
 * waits such as the 5 s before a failure is shown are checked close to their edge.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import { listReply } from '../../providers/decoding';
import type { Preset } from '../../providers/records';
import { decodeDevice } from '../../providers/records/device';
import { aDevice, aFailure } from '../../services/devices/device-fixture';
import { settleView as settle } from '../../testing/view';
import { deviceListServices } from '../../widgets/halvo-device-list-item/device-list-fixture';
import DeviceListPage from './device-list-page';
import { deferred } from '../../testing';

/**
 * Turns the null of a `queryBy…` lookup into an error at the place of use, and narrows the type
 * for `fireEvent`.
 */
function must<T>(value: T | null): T {
  if (value === null) throw new Error('expected an element');
  return value;
}

/**
 * Shared by the tests and only ever raised, so no call of `reload` repeats the count of an earlier
 * one; the list is read again when the count changes.
 */
let faultCount = 0;

/**
 * Has the list read again, as a new fault count does. (A row's own reload after a command is
 * followed in the Z-Wave test below.)
 */
async function reload(services: ReturnType<typeof deviceListServices>, ms = 0) {
  // The event and the clock move inside one `act`, so the DOM shows the outcome once this returns.
  // Even with 0 ms the async advance lets replies that are already settled come through.
  await act(async () => {
    services.bus.emit('device.status.update', {
      topic: 'device.status.update',
      payload: { problematicDevicesCount: ++faultCount },
    });
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Names in DOM order, which is what the sorting tests compare. A row without a name element gives
 * undefined instead of dropping out, so it still counts towards the length.
 */
const rowNames = () =>
  screen
    .getAllByRole('listitem')
    .filter((item) => item.classList.contains('device-row'))
    .map((item) => item.querySelector('.device-row-name')?.textContent);

/**
 * Looks the row up afresh on each call: a reload changes the row keys and so replaces the
 * elements, and one kept from before would no longer be on the page.
 */
const row = (name: string) => {
  const found = screen
    .getAllByRole('listitem')
    .find((item) => item.querySelector('.device-row-name')?.textContent === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
};

beforeEach(() => {
  // Must come before the render, so that the timers the screen starts are on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Effect clean-ups run a frame after unmounting: let them, so that no test inherits another's work.
  await act(async () => {
    cleanup();
    await vi.advanceTimersByTimeAsync(50);
  });
  // Comes last, because the clean-ups above still need the fake clock to be moved.
  vi.useRealTimers();
});

describe('the device list screen', () => {
  it('lists the devices, faults last, and reports its view', async () => {
    const services = deviceListServices();
    // Given in the reverse of the expected order, so neither an unsorted list nor one sorted by
    // name alone would pass.
    services.state.devices = [
      aDevice({ name: 'alpha', statuses: [['TAMPER_TROUBLE', 'true']] }),
      aDevice({ name: 'Beta', statuses: [['LOW_BATTERY', 'FAILURE']] }),
      aDevice({ name: 'gamma' }),
    ];
    render(services.wrap(<DeviceListPage />));
    // Checked before settling: the title does not wait for the first reply.
    expect(screen.getByRole('heading', { name: 'Device list' })).toBeInTheDocument();
    await settle();
    expect(rowNames()).toEqual(['gamma', 'Beta', 'alpha']);
    expect(services.analytics.view).toHaveBeenCalledWith('/deviceList');
  });

  it('follows a Z-Wave command from the menu choice to its end', async () => {
    const services = deviceListServices();
    // The id is fixed because `applianceStates` is keyed by it as text, "109".
    const plug = aDevice({
      id: 109,
      name: 'Coffee machine',
      actions: ['SYNC', 'CANCEL'],
      statuses: [['APPLIANCE_STATE', 'CONNECTED']],
    });
    services.state.devices = [plug];
    render(services.wrap(<DeviceListPage />));
    await settle();
    expect(within(row('Coffee machine')).queryByRole('status')).toBeNull();

    // The backend starts the command; the reload after the choice shows the device busy.
    services.state.devices = [
      { ...plug, statuses: [{ statusName: 'APPLIANCE_STATE', statusValue: 'SYNC' }] },
    ];
    // The busy state is set in two places, the list reply and the device's own state, and both are
    // put back together below when the command ends.
    services.state.applianceStates['109'] = 'SYNC';
    fireEvent.click(within(row('Coffee machine')).getByRole('button', { name: 'Z-Wave commands' }));
    fireEvent.click(within(row('Coffee machine')).getByRole('button', { name: 'Sync' }));
    await settle();
    // One read for the first load and one for the menu choice.
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(2);
    expect(within(row('Coffee machine')).getByRole('status')).toBeInTheDocument();

    services.state.devices = [plug];
    services.state.applianceStates['109'] = 'CONNECTED';
    // The end of the command is noticed 5000 ms after the reload: at 4999 ms the list has still
    // been read twice, and the next millisecond brings the third read.
    await settle(4999);
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(2);
    await settle(1);
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(3);
    expect(within(row('Coffee machine')).queryByRole('status')).toBeNull();
  });

  it('covers the list while it loads and after a failed reload, keeping the rows', async () => {
    const services = deviceListServices();
    services.state.devices = [aDevice({ name: 'Lamp' })];
    render(services.wrap(<DeviceListPage />));
    expect(document.querySelector('.device-list-overlay')).not.toBeNull();
    await settle();
    expect(document.querySelector('.device-list-overlay')).toBeNull();
    // Fails only the next read; later ones answer from the state again.
    services.providers.DeviceProvider.listHalvoDevices.mockRejectedValueOnce(aFailure());
    await act(async () => {
      services.bus.emit('device.status.update', {
        topic: 'device.status.update',
        payload: { problematicDevicesCount: 1 },
      });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rowNames()).toEqual(['Lamp']);
    expect(document.querySelector('.device-list-overlay')).not.toBeNull();
  });

  it('leaves no timer or subscription behind when the screen goes', async () => {
    // A copy, since `scopeStats` is a live object: a plain reference would be compared with itself
    // at the end and could not fail.
    const baseline = { ...scopeStats };
    const services = deviceListServices();
    services.state.devices = [
      aDevice({ name: 'Busy one', statuses: [['APPLIANCE_STATE', 'ENROLL']] }),
      aDevice({ name: 'Idle one' }),
    ];
    services.state.applianceStates = Object.fromEntries(
      services.state.devices.map((d) => [String(d.id), 'ENROLL']),
    );
    const { unmount } = render(services.wrap(<DeviceListPage />));
    await settle();
    // One timer more than before with two rows on the screen, so the row whose listed status is
    // idle adds none, although the state set above is ENROLL for both.
    expect(scopeStats.timers).toBe(baseline.timers + 1);
    expect(services.bus.listenerCount()).toBe(1);
    await act(async () => {
      unmount();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(scopeStats).toEqual(baseline);
    expect(services.bus.listenerCount()).toBe(0);
    // Counted after unmounting; the 20 s that follow are four times the 5 s wait of a busy row,
    // and must add no read.
    const reads = services.providers.DeviceProvider.executeAction.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.providers.DeviceProvider.executeAction.mock.calls.length).toBe(reads);
  });

  it('a first load that keeps failing: the spinner for 5 s, then the failure with Try again, which reads at once', async () => {
    const services = deviceListServices();
    services.state.devices = [aDevice({ name: 'Lamp' })];
    const list = services.providers.DeviceProvider.listHalvoDevices;
    // Rejects each read, not just one, so the automatic retries within the 5 s fail as well.
    list.mockRejectedValue(aFailure(502));
    render(services.wrap(<DeviceListPage />));
    await settle(4900);
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await settle(100);
    expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull();
    expect(
      screen.getByText(/The device list could not be loaded\. The app keeps trying by itself\./),
    ).toHaveAttribute('role', 'status');
    // The load is still unfinished here; the page reports itself as not busy because `aria-busy`
    // is `busy && !failing`.
    expect(document.querySelector('.device-list-page')).toHaveAttribute('aria-busy', 'false');
    // Clears the call count along with the rejection, so the single call expected below is the one
    // from the button. The implementation then has to be set again.
    list.mockReset();
    list.mockImplementation(async () => structuredClone(services.state.devices));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(rowNames()).toEqual(['Lamp']);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('says that some devices could not be shown when the list left some out', async () => {
    const services = deviceListServices();
    // Three entries go through the real decoder and only the first is usable; the reply still
    // counts as a list, with the other two left out.
    const decoded = listReply(decodeDevice)([aDevice({ name: 'Lamp' }), { name: 'no id' }, null]);
    // Narrows the result type, so that `value` can be read below.
    if (!decoded.ok) throw new Error('the fixture is a list');
    services.providers.DeviceProvider.listHalvoDevices.mockResolvedValueOnce(decoded.value);
    render(services.wrap(<DeviceListPage />));
    await settle();
    expect(rowNames()).toEqual(['Lamp']);
    expect(screen.getByText('Some devices could not be shown.')).toHaveAttribute('role', 'status');
  });

  it('keeps the overlay over the old rows through failed loads and lifts it when a retry succeeds', async () => {
    const services = deviceListServices();
    services.state.devices = [aDevice({ name: 'Lamp' })];
    const list = services.providers.DeviceProvider.listHalvoDevices;
    list.mockRejectedValueOnce(aFailure(502));
    render(services.wrap(<DeviceListPage />));
    await settle();
    expect(document.querySelector('.device-list-overlay')).not.toBeNull();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    // The first retry comes after 2 s (give or take its jitter of a fifth) and succeeds.
    await settle(1500);
    // With the jitter the retry falls between 1.6 s and 2.4 s. 1.5 s lies before that span and the
    // 2.5 s reached next lies after it, so both checks hold for any jitter.
    expect(list).toHaveBeenCalledTimes(1);
    await settle(1000);
    expect(list).toHaveBeenCalledTimes(2);
    expect(rowNames()).toEqual(['Lamp']);
    expect(document.querySelector('.device-list-overlay')).toBeNull();

    // A failed reload later: the rows stay under the overlay until the next try succeeds.
    list.mockRejectedValueOnce(aFailure(500));
    // The added Plug tells the retry's reply apart from the old rows, which show Lamp alone.
    services.state.devices = [aDevice({ name: 'Lamp' }), aDevice({ name: 'Plug' })];
    await reload(services);
    expect(rowNames()).toEqual(['Lamp']);
    expect(document.querySelector('.device-list-overlay')).not.toBeNull();
    await settle(2500);
    expect(rowNames()).toEqual(['Lamp', 'Plug']);
    expect(document.querySelector('.device-list-overlay')).toBeNull();
  });

  it('renders a long list a page at a time, and "Show more" adds the next page', async () => {
    const services = deviceListServices();
    // The padding makes text order agree with index order, so the 50th row is "Device 049".
    services.state.devices = Array.from({ length: 120 }, (_, index) =>
      aDevice({ name: `Device ${String(index).padStart(3, '0')}` }),
    );
    render(services.wrap(<DeviceListPage />));
    await settle();
    expect(rowNames()).toHaveLength(50);
    expect(rowNames()[49]).toBe('Device 049');
    // A function, because the button has to be looked up again after each page and is gone after
    // the last.
    const more = () => screen.queryByRole('button', { name: 'Show more' });
    fireEvent.click(must(more()));
    await settle();
    expect(rowNames()).toHaveLength(100);
    fireEvent.click(must(more()));
    await settle();
    // The second tap raises `shownCount` to 150; the slice stops at the 120 devices, and as 150 is
    // not below 120 the button goes.
    expect(rowNames()).toHaveLength(120);
    expect(more()).toBeNull();
    // A reload keeps the user's place in the list.
    await reload(services);
    expect(rowNames()).toHaveLength(120);
  });

  it('reads the presets of at most 6 rows at a time, only for rendered rows, and none after leaving', async () => {
    const services = deviceListServices();
    services.state.devices = Array.from({ length: 1000 }, (_, index) => aDevice({ name: `D${index}` }));
    const reads = services.providers.PresetProvider.listPresetsForDevice;
    // The reads sent but not yet answered; its length is the number running at once.
    const open: Array<ReturnType<typeof deferred<Preset[]>>> = [];
    let most = 0;
    reads.mockImplementation(() => {
      const reply = deferred<Preset[]>();
      open.push(reply);
      most = Math.max(most, open.length);
      // The entry leaves `open` before the returned promise settles, thus before the limiter can
      // start the next read. Removing it later would let `most` reach 7 with a correct limit.
      return reply.promise.finally(() => open.splice(open.indexOf(reply), 1));
    });
    const answerAll = async () => {
      // Each round of answers lets waiting rows start, so this repeats until no read is open: 50
      // rows take eight rounds of 6 and one of 2.
      while (open.length > 0) {
        for (const reply of [...open]) reply.resolve([]);
        await settle();
      }
    };
    const { unmount } = render(services.wrap(<DeviceListPage />));
    await settle();
    expect(reads).toHaveBeenCalledTimes(6);
    await answerAll();
    // One page of the 1000 devices: rows that were never rendered read nothing.
    expect(reads).toHaveBeenCalledTimes(50);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // The new rows start a frame after they are drawn.
    await settle(100);
    // The 50 reads of the first page plus the first 6 of the second.
    expect(reads).toHaveBeenCalledTimes(56);
    // Checked before the reload, since the 6 old reads stay unanswered in `open` while 6 new ones
    // join them.
    expect(most).toBe(6);
    // A reload replaces all 100 rows: the old ones still waiting send nothing, the new ones start.
    await reload(services, 100);
    expect(rowNames()).toHaveLength(100);
    // 56 plus 6: the new rows get their turns although the replies to the old rows never came.
    expect(reads).toHaveBeenCalledTimes(62);
    await act(async () => {
      unmount();
      await vi.advanceTimersByTimeAsync(50);
    });
    // Answering the open reads would free places for waiting rows; after the unmount none may take
    // one, so the count stays at 62.
    await answerAll();
    await settle(10_000);
    expect(reads).toHaveBeenCalledTimes(62);
  });
});
