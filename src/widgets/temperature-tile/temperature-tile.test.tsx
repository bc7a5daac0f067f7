/*
 * Renders the temperature tile with a scripted provider and checks the box as a user sees it:
 * title, number, style and the "as of" mark. Unlike the controller's own tests, these go through
 * the app context, so they also cover how the tile hands its services to the controller.
 * renderTile takes the replies in the order of the reads and returns the mocked get, the view and
 * the service status for the test to work with. Time is faked, and settle moves it on.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { ServiceStatus } from '../../services/service-status';
import { HttpFailure } from '../../http/http-failure';
import type { Params } from '../../providers';
import type { Temperature, Tile } from '../../providers/records';
import { fakeProviders, fakeServices } from '../../testing';
import { settleView as settle } from '../../testing/view';
import { AppContext } from '../../ui/app-context';
import { TemperatureTile } from './temperature-tile';

const tile: Tile = { id: 8, type: 'TEMPERATURE', row: 3, visible: true, pciDeviceId: 112 };

const refused = () =>
  new HttpFailure({ status: 502, url: '/fec/v1/system/device/temperature/112', method: 'GET' });

function renderTile(...replies: Array<() => Promise<Temperature>>) {
  // Each read takes the next reply; the last one answers every read after it.
  let reads = 0;
  const get = vi.fn((_params?: Params<string>) => {
    // With two replies the reads 0, 1 and 2 take the indexes 0, 1 and 1. With none the index is
    // Math.min(0, -1) = -1, which finds nothing and leads to the throw below.
    const reply = replies[Math.min(reads, replies.length - 1)];
    reads += 1;
    if (!reply) throw new Error('no reply given');
    return reply();
  });
  // The tile's context and the test hold this same object, so a test can report a failing service
  // and watch the tile react.
  const serviceStatus = new ServiceStatus();
  const services = fakeServices({
    bus: new EventBus<AppEvents>(),
    providers: fakeProviders({ TemperatureProvider: { get } }),
    serviceStatus,
  });
  const Wrapper = ({ children }: { children: ComponentChildren }) => (
    <AppContext.Provider value={services}>{children}</AppContext.Provider>
  );
  const view = render(<TemperatureTile tile={tile} />, { wrapper: Wrapper });
  return { get, view, serviceStatus };
}

const box = () => screen.getByRole('region');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The tile goes while the fake clock is still in place, before the real timers come back.
  act(() => cleanup());
  vi.useRealTimers();
});

describe('temperatureTile', () => {
  // The limit itself counts as cold, since the style turns warm only above 25: 25 is cold and 25.1
  // is warm.
  it.each([
    ['cold at 25 °C exactly', 25, '25°C', 'is-cold'],
    ['warm just above 25 °C', 25.1, '25.1°C', 'is-warm'],
    ['cold below zero', -3.5, '-3.5°C', 'is-cold'],
    ['warm on a hot day', 31, '31°C', 'is-warm'],
  ])('shows the reading %s', async (_name, temperature, shown, style) => {
    renderTile(async () => ({ deviceName: 'Bedroom thermometer', temperature }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Bedroom thermometer Temperature' })).toBeInTheDocument();
    const value = screen.getByText(shown);
    // The style class sits on the body around the number, not on the number's own element.
    expect(value.closest('.temperature-body')).toHaveClass(style);
    expect(box().querySelector('svg.temperature-sun')).not.toBeNull();
  });

  it('a failed read shows the box with its title and no number, and tries again after about 2 s', async () => {
    const { get } = renderTile(
      () => Promise.reject(refused()),
      async () => ({ deviceName: 'Bedroom thermometer', temperature: 19.5 }),
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Temperature' })).toBeInTheDocument();
    expect(box().querySelector('.temperature-body')).toBeNull();
    expect(box().textContent).not.toMatch(/\d|°C/);
    // The tile passes no random source of its own, so the wait is only roughly 2000 ms; 2400
    // leaves room for the spread.
    await settle(2400);
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('19.5°C')).toBeInTheDocument();
  });

  it('stops reading when it goes', async () => {
    const { get, view } = renderTile(() => Promise.reject(refused()));
    await settle();
    view.unmount();
    // Far beyond the first retry, which would have called get again had it outlived the tile.
    await settle(120_000);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('marks the reading "as of" its read while the service fails, and no more once it answers', async () => {
    // Set before the render, because the mark shows the time of the read. Months count from 0, so
    // 4 is May, and the parts are local time, which gives 7:05 in any time zone.
    vi.setSystemTime(new Date(2024, 4, 1, 7, 5));
    const { serviceStatus } = renderTile(async () => ({
      deviceName: 'Bedroom thermometer',
      temperature: 19,
    }));
    await settle();
    // The failure alone brings up the mark; the reading itself has not changed.
    act(() => serviceStatus.exchange('failing'));
    expect(box()).toHaveTextContent('as of 7:05');
    act(() => serviceStatus.exchange('answered'));
    expect(box()).not.toHaveTextContent('as of');
  });
});
