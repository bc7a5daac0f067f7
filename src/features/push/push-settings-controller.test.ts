/*
 * Exercises PushSettingsController with a real Scope and fakes for the backend, the navigation,
 * the notifications and the phone's own setting. Each test gets a fresh set from setup, loads the
 * list with init, makes changes, then saves or cancels and checks what reached the fakes. The
 * cases cover both screen variants, a failing save, a list that never arrived, a double save and
 * the choice kept on the phone.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { PushPreference } from '../../providers/records';
import { aWrite } from '../../testing/operations';
import { PushSettingsController } from './push-settings-controller';

/**
 * It has to be an HttpFailure: save() turns that type into an error message and rethrows anything
 * else, so a plain Error would make the awaited save() reject.
 */
const failure = () =>
  new HttpFailure({ status: 500, url: 'https://x/fec/v1/pushPreference', method: 'POST' });

/**
 * A function, so that each call gives new objects and a change made by the controller cannot leak
 * into an expected value. The mixed flags allow a flip in either direction.
 */
const received = (): PushPreference[] => [
  { property: 'ACTIVE_ALARM_UPDATED', enabled: true },
  { property: 'NEW_INFO_EVENT', enabled: false },
  { property: 'NEW_WARNING_EVENT', enabled: true },
];

/**
 * Without onTap, tapSetting is undefined, which the controller takes as a platform without push.
 * With it, the passed object is the fake's storage: set() writes the flag that enabled() reads.
 */
function setup(state = 'pushSettings', onTap?: { enabled: boolean }) {
  const scope = new Scope();
  const backend = {
    PushSettingsProvider: {
      query: vi.fn(async () => received()),
      save: aWrite<[entries: PushPreference[]], PushPreference[], undefined>(async () => undefined),
    },
  };
  // The name is a real signal because cancel() reads it through peek().
  const navigation = { go: vi.fn(), currentName: signal(state) };
  const notifications = { showInfo: vi.fn(), showError: vi.fn() };
  const tapSetting = onTap && {
    enabled: vi.fn(() => onTap.enabled),
    set: vi.fn((enabled: boolean) => void (onTap.enabled = enabled)),
  };
  const controller = new PushSettingsController(scope, backend, navigation, notifications, tapSetting);
  return { controller, scope, backend, navigation, notifications, tapSetting };
}

describe('PushSettingsController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['pushSettings', 'profile'],
    ['pushSettingsWithoutLeftMenu', 'profileWithoutLeftMenu'],
  ])('on %s saves the whole list with the changes, says so and returns to %s', async (state, target) => {
    const { controller, backend, navigation, notifications } = setup(state);
    // The list must be loaded before any change: setEnabled maps over the present entries, so on
    // the empty list it would do nothing.
    await controller.init();
    // Index 1 goes from off to on and index 2 from on to off. Index 0 is untouched, yet it is
    // expected in the call below because the whole list is sent.
    controller.setEnabled(1, true);
    controller.setEnabled(2, false);
    await controller.save();
    expect(backend.PushSettingsProvider.save).toHaveBeenCalledWith([
      { property: 'ACTIVE_ALARM_UPDATED', enabled: true },
      { property: 'NEW_INFO_EVENT', enabled: true },
      { property: 'NEW_WARNING_EVENT', enabled: false },
    ]);
    expect(notifications.showInfo).toHaveBeenCalledWith('label.push.preferences.saved');
    // A successful save leaves through cancel(), so the targets are the same as in the Cancel
    // test.
    expect(navigation.go).toHaveBeenCalledWith(target);
  });

  it.each([
    ['pushSettings', 'profile'],
    ['pushSettingsWithoutLeftMenu', 'profileWithoutLeftMenu'],
  ])('Cancel on %s returns to %s and leaves the backend untouched', async (state, target) => {
    const { controller, backend, navigation } = setup(state);
    await controller.init();
    // An edit is made first, so that the check below covers a changed list and not merely an
    // untouched one.
    controller.setEnabled(0, false);
    controller.cancel();
    expect(navigation.go).toHaveBeenCalledWith(target);
    expect(backend.PushSettingsProvider.save).not.toHaveBeenCalled();
  });

  it('a failed save says so and stays with the changes', async () => {
    const { controller, backend, navigation, notifications } = setup();
    await controller.init();
    controller.setEnabled(0, false);
    // Only the next call fails, so this has to be set before save() runs.
    backend.PushSettingsProvider.save.mockRejectedValueOnce(failure());
    await controller.save();
    expect(notifications.showError).toHaveBeenCalledWith('label.push.preferences.errorDuringSave');
    expect(notifications.showInfo).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
    // This entry was received as enabled, so false shows that the user's change survived the
    // failure.
    expect(controller.entries.value[0]?.enabled).toBe(false);
    // While this flag is set, save() returns at once; it must be cleared for another try.
    expect(controller.saving.value).toBe(false);
  });

  // Two ways for the entries to stay empty: a query that never settles and one that rejects. Both
  // are functions, so the rejected promise comes into being only when the query is called.
  it.each([
    ['before the list has arrived', () => new Promise<PushPreference[]>(() => undefined)],
    ['after the list could not be read', () => Promise.reject(failure())],
  ])('Save %s sends an empty list', async (_name, answer) => {
    const { controller, backend } = setup();
    backend.PushSettingsProvider.query.mockImplementationOnce(answer);
    // Not awaited, because in the first case init() never finishes.
    void controller.init();
    // Advancing by zero milliseconds lets the waiting promise callbacks run, so the rejected query
    // is dealt with before the save.
    await vi.advanceTimersByTimeAsync(0);
    await controller.save();
    expect(backend.PushSettingsProvider.save).toHaveBeenCalledWith([]);
  });

  it('a second tap while the save is on its way sends nothing more', async () => {
    const { controller, backend } = setup();
    await controller.init();
    // Left running on purpose: save() sets its saving flag before its first await, so the second
    // call already meets the guard.
    const first = controller.save();
    await controller.save();
    await first;
    expect(backend.PushSettingsProvider.save).toHaveBeenCalledTimes(1);
  });

  describe('the phone’s own setting: open the alarm on a tap', () => {
    it('is taken on Save, whatever the backend answers, and never joins the list', async () => {
      const { controller, backend, tapSetting } = setup('pushSettings', { enabled: false });
      await controller.init();
      expect(controller.openAlarmOnTap.value).toBe(false);
      controller.setOpenAlarmOnTap(true);
      // Changing the choice touches only the signal; the phone's setting is written by save().
      expect(tapSetting?.set).not.toHaveBeenCalled();
      // The setting is written before the backend is called, so even a refused save must leave it
      // set.
      backend.PushSettingsProvider.save.mockRejectedValueOnce(failure());
      await controller.save();
      expect(tapSetting?.set).toHaveBeenCalledWith(true);
      // The list equals the received one exactly, with no additional entry for the phone's choice.
      expect(backend.PushSettingsProvider.save).toHaveBeenCalledWith(received());
    });

    it('is dropped by Cancel', async () => {
      const { controller, tapSetting } = setup('pushSettings', { enabled: true });
      await controller.init();
      // The stored value is true, so the choice really differs from it when Cancel drops it.
      controller.setOpenAlarmOnTap(false);
      controller.cancel();
      expect(tapSetting?.set).not.toHaveBeenCalled();
    });

    it('does not exist where the platform has no push', async () => {
      const { controller } = setup();
      await controller.init();
      // With the signal undefined the setter ignores the call, so it cannot bring the option into
      // being.
      controller.setOpenAlarmOnTap(true);
      expect(controller.openAlarmOnTap.value).toBeUndefined();
    });
  });
});
