/*
 * Runs the page through a simulated day in which its event stream drops hourly, and checks that
 * timers, subscriptions and listeners do not pile up. Three snapshots serve as yardsticks: the
 * frame alone, the page with the stream open, and the page while it polls. The counts must match
 * the fitting one at every check, and after the unmount they must be back at the frame's own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope, scopeStats } from '../../core/scope';
import { t } from '../../i18n';
import DashboardPage from './dashboard-page';
import { aTile, fakeDashboardServices, resetTileIds } from './testing/dashboard-fixture';

const HOUR = 60 * 60_000;

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Copies the counters, because `scopeStats` is one shared object that keeps changing. Without the
 * copy a snapshot would be compared with itself.
 */
const live = () => ({ ...scopeStats });

beforeEach(() => {
  resetTileIds();
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

describe('dashboard soak', () => {
  it('runs 24 hours with the stream dropping every hour and leaves nothing behind', async () => {
    const services = fakeDashboardServices({ connected: true });
    services.state.tiles = [
      aTile({ type: 'ARM_STATUS' }),
      aTile({ type: 'SMART_PLUG' }),
      aTile({ type: 'TEMPERATURE' }),
      aTile({ type: 'CAMERA', visible: false }),
    ];
    // The frame around the screen keeps its own poll and stream listener for the whole run.
    const frame = new Scope();
    frame.setInterval(() => undefined, 5000);
    frame.on(services.bus, 'websocket.close', () => undefined);
    // The baseline is taken with the frame running, so the page has to bring the counts back to
    // this and not to zero.
    const frameOwn = { stats: live(), listeners: services.bus.listenerCount() };

    const view = render(<DashboardPage />, { wrapper: services.Wrapper });
    await advance(0);
    const listening = { stats: live(), listeners: services.bus.listenerCount() };
    expect(listening.stats.subscriptions).toBeGreaterThan(frameOwn.stats.subscriptions);

    services.dropStream();
    await advance(1000);
    const polling = { stats: live(), listeners: services.bus.listenerCount() };
    // The arming tile polls its state and the panel; the smart plug its data and its power draw.
    expect(polling.stats.intervals).toBe(listening.stats.intervals + 4);
    services.openStream();
    // Together with the second above this makes one full hour, and the page is listening again
    // when the loop starts.
    await advance(HOUR - 1000);

    for (let hour = 1; hour <= 24; hour++) {
      expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(listening);
      services.dropStream();
      await advance(10 * 60_000);
      expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(polling);
      if (hour % 6 === 0) {
        // A command while the stream is down: polling pauses, the check and the restore come and go.
        const arm = screen.getByRole('button', { name: t('customer.dashboard.tile.arming.state.arm') });
        const disarm = screen.getByRole('button', { name: t('customer.dashboard.tile.arming.state.disarm') });
        // The test plays the panel: it sends the command the state allows, then flips the state
        // that the next read will report.
        fireEvent.click(services.state.armingState === 'ARMED' ? disarm : arm);
        services.state.armingState = services.state.armingState === 'ARMED' ? 'DISARMED' : 'ARMED';
        await advance(11_000);
        expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(polling);
      }
      // In hours 8, 16 and 24 the widgets are replaced while they poll. Leftovers of the old ones
      // would show in the next comparison with `listening`.
      if (hour % 8 === 0) {
        services.bus.emit('dashboard:refresh');
        await advance(0);
      }
      await advance(20 * 60_000);
      services.openStream();
      // Fills up the hour: 10 and 20 minutes have passed, and 11 s more in the hours with a
      // command.
      await advance(HOUR - 30 * 60_000 - (hour % 6 === 0 ? 11_000 : 0));
    }
    expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(listening);
    // The state is polled only while the stream is down: about 30 of every 60 minutes, every 3 s.
    const reads = services.providers.DeviceProvider.getStatus.mock.calls.length;
    // 30 minutes at one read per 3 s are 600 an hour. The bounds of 500 and 700 leave room for the
    // pauses and the extra reads.
    expect(reads).toBeGreaterThan(24 * 500);
    expect(reads).toBeLessThan(24 * 700);

    act(() => view.unmount());
    expect(live()).toEqual(frameOwn.stats);
    expect(services.bus.listenerCount()).toBe(frameOwn.listeners);
    // Disposed after the comparison, since its own timer and listener are part of the baseline.
    frame.dispose();
  }, 60_000);
});
