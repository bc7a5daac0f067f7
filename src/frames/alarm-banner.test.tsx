/*
 * Renders the banner and its announcer against a real frame controller and checks what a user or a
 * screen reader gets from them. `shown` mounts both components first and only then lets an alarm
 * arrive through the counters, so the tests see the change from no banner to a named one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/config';
import { completeCatalogue } from '../i18n';
import { settle } from '../testing';
import { AlarmAnnouncer, AlarmBanner } from './alarm-banner';
import { aFrame, aSystem } from './frame-fixture';

const NOW = new Date(2031, 2, 4, 10, 0).getTime();

beforeAll(() => completeCatalogue());
beforeEach(() => vi.useFakeTimers({ now: NOW }));
// Unmounts while the fake timers are still installed, so cleanup meets the same clock the
// components were rendered under.
afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

async function shown(setUp: (frame: ReturnType<typeof aFrame>) => void) {
  const frame = aFrame({
    systems: [aSystem({ id: 1 }), aSystem({ id: 2, name: 'Cabin' })],
    current: aSystem(),
  });
  await frame.controller.init();
  await settle();
  render(
    <>
      <AlarmBanner banner={frame.controller.banner} />
      <AlarmAnnouncer banner={frame.controller.banner} />
    </>,
  );
  // The test's own data must be set before the poll below, whose rise starts the naming read.
  setUp(frame);
  frame.overall.value = { unsolved: 1, unverified: 0 };
  // `act` flushes the renders caused by the poll and the read, so the queries that follow find the
  // finished banner.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(config.activealarm.checkinterval);
  });
  return frame;
}

describe('AlarmBanner', () => {
  it('names the alarm, its kind and time, and leads to the alarm screen; the alert says it once', async () => {
    const frame = await shown((f) => {
      f.cases.value = [
        {
          eventGroup: 9,
          eventType: 'FIRE',
          created: NOW - 120_000,
          eventState: 'NEW',
          acceptableActions: [],
        },
      ];
    });
    const banner = screen.getByRole('region', { name: 'New alarm: Fire' });
    expect(banner).toHaveTextContent('Life safety');
    expect(banner).toHaveTextContent('09:58, 2 minutes ago');
    expect(banner.querySelector('[data-kind="FIRE"]')).not.toBeNull();
    // The banner itself is no live region: moving between screens must not read it out again.
    expect(banner.closest('[aria-live], [role="alert"]')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('New alarm: Fire, 09:58');
    fireEvent.click(within(banner).getByRole('button', { name: 'Show alarm' }));
    expect(frame.navigation.go).toHaveBeenCalledExactlyOnceWith('activeAlarm');
  });

  it("names another system's alarm by its system", async () => {
    await shown((f) => f.perSystem.set(2, { unsolved: 1, unverified: 0 }));
    // Only a count is known of another system, so the title carries no kind of alarm.
    const banner = screen.getByRole('region', { name: 'New alarm' });
    expect(banner).toHaveTextContent('System: Cabin');
    expect(within(banner).getByRole('button', { name: 'Show alarm' })).toBeEnabled();
  });
});
