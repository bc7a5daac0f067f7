import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { t } from '../../i18n';
import type { ArmingState, System } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { aPanelState, publishPanel } from '../../services/panel-state-fixture';
import type { SystemSelectorService } from '../../services/system-selector-service';
import { fakeProviders, fakeServices } from '../../testing';
import { settleView as settle } from '../../testing/view';
import { AppContext } from '../../ui/app-context';
import { HttpFailure } from '../../http/http-failure';
import { ServiceStatus } from '../../services/service-status';
import { ArmStatusTile } from './arm-status-tile';

/**
 * Renders one tile and hands back the parts a test may change afterwards. `state` is what reads of
 * the device give, `check` what the check after a command gives; both default to "DISARMED", so a
 * pressed Arm fails unless told otherwise. The stream counts as connected unless `connected` is
 * false, which makes the tile poll.
 */
function renderTile(options: { system?: System; state?: string; check?: string; connected?: boolean } = {}) {
  const panelState = aPanelState({ panelId: 'panel' });
  // Worked out once per render, so repeated reads carry the same date and the header can say "5
  // minutes ago".
  const changeDate = Date.now() - 5 * 60_000;
  const providers = {
    DeviceProvider: {
      getStatus: vi.fn(async () => ({
        statusName: 'ALARM_STATE',
        statusValue: options.state ?? 'DISARMED',
        changeDate,
      })),
      item: vi.fn(async () => ({ id: 'panel', status: { connectionProblem: false } })),
    },
    ArmingStateProvider: {
      get: vi.fn(async (): Promise<ArmingState> => ({
        state: options.check ?? 'DISARMED',
        inProgress: false,
      })),
      save: vi.fn(async () => undefined),
    },
  };
  const systemSelector: Pick<SystemSelectorService, 'getCurrentSystem'> = {
    getCurrentSystem: () => options.system,
  };
  const analytics: Pick<Analytics, 'armingCommand'> = { armingCommand: vi.fn() };
  const serviceStatus = new ServiceStatus();
  const bus = new EventBus<AppEvents>();
  // The tile takes only these members of the three services.
  const services = fakeServices({
    providers: fakeProviders(providers),
    bus,
    webSocket: {
      connected: signal(options.connected ?? true),
    },
    panelState,
    systemSelector: systemSelector as SystemSelectorService,
    analytics: analytics as Analytics,
    // No session has ended before: nothing to restore or report.
    session: { end: undefined },
    serviceStatus,
    // Who changed the state is read from the history, which this user may not see here.
    permissions: {
      hasEventHistoryViewPermission: () => false,
    },
  });
  render(
    <AppContext.Provider value={services}>
      <ArmStatusTile tile={{ id: 1, type: 'ARM_STATUS', row: 0, visible: true, pciDeviceId: 'dev' }} />
    </AppContext.Provider>,
  );
  return { panelState, providers, serviceStatus, bus };
}

/**
 * Finds a button by its translated name and throws if there is none. It also finds buttons inside
 * an `inert` part, which the tests of the warning and the connection problem rely on.
 */
const button = (key: string) =>
  screen.getByRole('button', { name: t(`customer.dashboard.tile.arming.state.${key}`) });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so timers the tile clears on its way out
  // are cleared on the clock that made them.
  act(() => cleanup());
  vi.useRealTimers();
});

describe('armStatusTile', () => {
  it.each([
    ['"Arming state" without a system', undefined, 'Arming state'],
    ['the system name', { id: 1, name: 'Home' }, 'Home'],
  ])('is titled %s', async (_name, system, title) => {
    renderTile({ system });
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('shows how long ago the state changed and says the state in words', async () => {
    renderTile({ state: 'ARMED' });
    await settle();
    expect(screen.getByText('5 minutes ago')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Armed');
    expect(button('arm')).toHaveAttribute('aria-pressed', 'true');
    // The button of the state already reached is pressed and disabled, so it cannot send a command
    // for it again.
    expect(button('arm')).toBeDisabled();
    expect(button('disarm')).toBeEnabled();
  });

  it.each([
    ['ARMED', 'Armed', 'arm'],
    ['PARTIALLY_ARMED', 'Partially armed', 'partiallyArm'],
    ['DISARMED', 'Disarmed', 'disarm'],
  ])('in %s says "%s" on the tile and marks its button besides its colour', async (state, words, pressed) => {
    const { panelState } = renderTile({ state });
    act(() => {
      publishPanel(panelState, { selectedSystemType: 'HALVO' });
    });
    await settle();
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent(words);
    // In sight, not only for screen readers.
    expect(status.closest('.visually-hidden')).toBeNull();
    // Looks at the other two buttons as well: a mark left on one of them would be as wrong as a
    // missing one.
    for (const key of ['arm', 'partiallyArm', 'disarm']) {
      const marked = key === pressed;
      expect(button(key)).toHaveAttribute('aria-pressed', String(marked));
      expect(button(key).querySelector('.arm-status-mark-active') !== null).toBe(marked);
    }
  });

  it('shows the in-progress text and marks the button counting down once Arm is pressed', async () => {
    renderTile({ state: 'DISARMED' });
    await settle();
    // Nothing is awaited after the click, so the progress must show at once and not when the
    // command is answered.
    fireEvent.click(button('arm'));
    expect(button('arm')).toHaveAttribute('data-in-progress', 'true');
    expect(button('arm').querySelector('.arm-status-mark-progress')).not.toBeNull();
    // The countdown belongs to the pressed button alone.
    expect(button('disarm').querySelector('.arm-status-mark-progress')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Arming state change in progress. Please wait...');
    expect(screen.getByRole('status').closest('.visually-hidden')).toBeNull();
  });

  it('shows the switching warning after a failed switch; a tap on it hides it', async () => {
    // The check still finds the old state, which is what makes the switch a failed one.
    renderTile({ state: 'DISARMED', check: 'DISARMED' });
    await settle();
    fireEvent.click(button('arm'));
    // Covers the command's reply and the 10 s up to the check.
    await settle(10_000);
    const warning = screen.getByRole('button', {
      name: 'Could not arm because of communication problem. Please check your panel and try again.',
    });
    // While the warning lies over the tile the buttons cannot be reached; hiding it has to give
    // them back.
    expect(button('disarm').closest('[inert]')).not.toBeNull();
    fireEvent.click(warning);
    expect(screen.queryByText(/Could not arm/)).toBeNull();
    expect(button('disarm').closest('[inert]')).toBeNull();
  });

  it('the connection problem covers the tile and stands in for the warning', async () => {
    const { panelState } = renderTile({ state: 'DISARMED', check: 'DISARMED' });
    await settle();
    fireEvent.click(button('arm'));
    await settle(10_000);
    // The warning is already up when the problem is published, so this tests that one replaces the
    // other, with the buttons still blocked.
    act(() => {
      publishPanel(panelState, { panelConnectionProblem: true });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Connection problem');
    expect(screen.queryByText(/Could not arm/)).toBeNull();
    expect(button('disarm').closest('[inert]')).not.toBeNull();
  });
});

describe('armStatusTile: what it cannot vouch for', () => {
  /** Counts the changes of the live region's text: each is something a screen reader says. */
  function changesOf(region: HTMLElement): () => number {
    let count = 0;
    // Watches the text nodes below the region too, since words can be changed in place without
    // adding or removing a node. Records are delivered after the running code, so the count is up
    // to date only after an awaited step.
    new MutationObserver((records) => (count += records.length)).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    return () => count;
  }

  it('its one live region says the state, not again on a repeated poll nor after a failed read', async () => {
    const { providers } = renderTile({ state: 'DISARMED', connected: false });
    await settle();
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('Disarmed');
    // Counting starts once the first words are in place, so filling the region is not taken for a
    // change.
    const changes = changesOf(region);
    await settle(3000);
    // The second poll fails and the third succeeds again; neither the loss of the record nor its
    // return may touch the words.
    providers.DeviceProvider.getStatus.mockRejectedValueOnce(
      new HttpFailure({ status: 500, url: '/fec/v1/device/status', method: 'GET' }),
    );
    await settle(3000);
    await settle(3000);
    expect(region).toHaveTextContent('Disarmed');
    expect(changes()).toBe(0);
    // Replaces the reply for the reads from now on, with a date newer than the first state's.
    providers.DeviceProvider.getStatus.mockResolvedValue({
      statusName: 'ALARM_STATE',
      statusValue: 'ARMED',
      changeDate: Date.now(),
    });
    await settle(3000);
    // The comparison heeds case, so "Disarmed" would not pass for "Armed".
    expect(region).toHaveTextContent('Armed');
    expect(changes()).toBeGreaterThan(0);
  });

  it('marks the state "as of" its last confirmation while the service does not answer', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 22, 14, 30));
    const { serviceStatus } = renderTile({ state: 'DISARMED' });
    await settle();
    expect(screen.queryByText(/as of/)).toBeNull();
    // Moves the clock without running timers, so no new confirmation comes and the mark must give
    // 22:14, not 22:20.
    vi.setSystemTime(new Date(2024, 4, 1, 22, 20));
    // One exchange without a reply is enough for the service to stop counting as live, and one
    // answer below is enough to restore it.
    act(() => serviceStatus.exchange('noReply'));
    expect(screen.getByText('as of 22:14')).toBeInTheDocument();
    // Not in the state's live region: the words stay as they were.
    expect(screen.getByRole('status')).toHaveTextContent(/^Disarmed$/);
    act(() => serviceStatus.exchange('answered'));
    expect(screen.queryByText(/as of/)).toBeNull();
  });

  it('a command unanswered for 10 s says so in a live region of its own', async () => {
    const { providers } = renderTile({ state: 'DISARMED' });
    // Never answered; it has to be set before the click that sends the command.
    providers.ArmingStateProvider.save.mockImplementation(() => new Promise<undefined>(() => undefined));
    await settle();
    fireEvent.click(button('arm'));
    // 9999 ms and then 1 ms reach the 10 s limit exactly.
    await settle(9999);
    expect(screen.queryByText('No answer yet from the service')).toBeNull();
    await settle(1);
    const notice = screen.getByText('No answer yet from the service');
    expect(notice).toHaveAttribute('aria-live', 'polite');
    // `getByRole` throws if it finds more than one match, so the notice must not be a second
    // region with the role "status".
    expect(screen.getByRole('status')).toHaveTextContent('Arming state change in progress. Please wait...');
  });
});
