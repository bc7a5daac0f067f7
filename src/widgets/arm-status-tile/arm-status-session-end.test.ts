/*
 * Checks which arming commands are reported as not carried out when the session ends. A real
 * controller is given the session-end fixture as its `commands`, so a command sent through the
 * controller is known there until it is answered or its tile goes. Ending the session turns what
 * is still open into the notice these tests read. What matters is the order of the press, the
 * reply, the tile's removal and the session's end.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { ArmingState, DeviceStatus } from '../../providers/records';
import type { AppEvents } from '../../services/app-events';
import { PanelState } from '../../services/panel-state';
import { publishPanel } from '../../services/panel-state-fixture';
import { aSessionEnd } from '../../services/session-end-fixture';
import { ArmStatusController } from './arm-status-controller';

/** A tile showing "DISARMED", whose command `save` answers as the test says. */
async function tile(save: () => Promise<unknown>) {
  const world = aSessionEnd('dashboard');
  // Dated by the fake clock, which the suite installs before a tile is made.
  const status: DeviceStatus = { statusName: 'ALARM_STATE', statusValue: 'DISARMED', changeDate: Date.now() };
  const panel = new PanelState();
  publishPanel(panel, { panelId: 'panel-1' });
  const scope = new Scope();
  const controller = new ArmStatusController(
    scope,
    { pciDeviceId: 'dev-7', visible: true },
    {
      backend: {
        DeviceProvider: {
          getStatus: vi.fn(async () => status),
          item: vi.fn(async () => ({ id: 'panel-1', status: { connectionProblem: false } })),
        },
        ArmingStateProvider: {
          get: vi.fn(async (): Promise<ArmingState> => ({ state: 'DISARMED', inProgress: false })),
          save: vi.fn(save) as never,
        },
      },
      stream: { connected: signal(true) },
      bus: new EventBus<AppEvents>(),
      panel,
      systems: { getCurrentSystem: () => undefined },
      analytics: { armingCommand: vi.fn() },
      commands: world.end,
    },
  );
  controller.init();
  // Lets the opening read finish, so the tile shows "DISARMED" before a command is given.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, world, scope };
}

describe('armStatusTile: a command that the end of the session refused', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('an Arm refused as the session ends is named on the login as not carried out', async () => {
    // Replaced when the controller calls `save`, so `arm()` has to come before `refuse()`.
    let refuse: (error: unknown) => void = () => undefined;
    const { controller, world } = await tile(() => new Promise((_resolve, reject) => (refuse = reject)));
    controller.arm();
    // The HTTP client's handling runs before the tile hears of the refusal.
    world.endSession();
    refuse(new HttpFailure({ status: 403, url: '/v1/armingState', method: 'POST' }));
    await vi.advanceTimersByTimeAsync(0);
    // The command is named by its translation key, the one its button uses, not by finished words.
    expect(world.end.notice.value).toEqual({ notCarriedOut: ['customer.dashboard.tile.arming.state.arm'] });
  });

  it('an answered command, or one whose tile has gone, is not named', async () => {
    const answered = await tile(async () => undefined);
    answered.controller.arm();
    // Without this wait the reply would not have been taken yet and the command would still count
    // as open.
    await vi.advanceTimersByTimeAsync(0);
    answered.world.endSession();
    expect(answered.world.end.notice.value).toEqual({ notCarriedOut: [] });

    // This command is never answered, so only the removal of its tile can close it.
    const gone = await tile(() => new Promise(() => undefined));
    gone.controller.arm();
    // Must come before the session ends. The notice itself still appears, with an empty list.
    gone.scope.dispose();
    gone.world.endSession();
    expect(gone.world.end.notice.value).toEqual({ notCarriedOut: [] });
  });
});
