/*
 * Runs `returningNavigation` over fakes and checks which screen the wrapped navigation is finally
 * sent to. `run` builds the fakes from a `Case`; a test then calls `go`, waits with `settle`
 * because the way back runs in a promise that `go` does not return, and reads the recorded calls.
 * The table pairs each outcome with whether a system had to be selected again. The tests after it
 * cover the screen's parameters, a selection refused with 403, and the single use of a return
 * point.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import type { StateParams } from '../core/navigation';
import { StorageKeys } from '../core/storage-keys';
import { HttpFailure } from '../http/http-failure';
import type { PermissionGroup } from '../core/permission-group';
import { permissionsConstants } from '../services/permissions-constants';
import type { ReturnPoint } from '../services/session-end';
import { settle } from '../testing';
import { returningNavigation } from './session-return';

/**
 * The one permission the fake `hasPermission` can grant; a screen that names no view permission
 * never asks for it.
 */
const ALARM = permissionsConstants.commonPermissions.PERMISSION_VIEW_ALARM_STATUS;

interface Case {
  point: ReturnPoint | undefined;
  /** Where the system choice ends: the only system's dashboard, or the selector. */
  natural: 'dashboard' | 'system.selector';
  /** The system the choice made current (the only one, on the dashboard road). */
  chosen?: string;
  /** The systems the user may view the status of, and see alarms on. */
  viewable?: string[];
  /**
   * Left out, both lists hold only system 7; an empty `alarms` refuses the alarm screen even on
   * the right system.
   */
  alarms?: string[];
  /**
   * HTTP status the selection fails with; left out, it succeeds. 403 counts as the end of the
   * session, while 500 without the expired-token code is an ordinary failure that leads to the
   * selector.
   */
  selectFails?: number;
}

function run(c: Case) {
  const go = vi.fn<(name: string, params?: StateParams) => void>();
  const selectSystem = vi.fn(async (_id: unknown) => {
    if (c.selectFails)
      throw new HttpFailure({ status: c.selectFails, url: '/v1/system/select', method: 'POST' });
    return undefined;
  });
  const store = { set: vi.fn() };
  let point = c.point;
  const navigation = returningNavigation(
    { go },
    {
      end: {
        // Hands the point out once and forgets it, so a second end of a choice gets undefined and
        // moves straight on.
        takeReturn: () => {
          const taken = point;
          point = undefined;
          return taken;
        },
      },
      backend: { SystemProvider: { selectSystem } },
      permissions: {
        // Ids are compared as strings, the form in which a return point holds its system.
        hasViewStatusPermission: (id) => (c.viewable ?? ['7']).includes(String(id)),
        hasPermission: (_group: PermissionGroup, permission: number, id) =>
          permission === ALARM && (c.alarms ?? ['7']).includes(String(id)),
      },
      currentSystemId: () => c.chosen,
      store,
    },
  );
  return { navigation, go, selectSystem, store };
}

const at = (name: string, systemId: string | undefined = '7', params: StateParams = {}): ReturnPoint => ({
  name,
  params,
  systemId,
});

describe('returningNavigation: where the road after a re-login ends', () => {
  // Each row holds the title, the case, the state expected at the end, and whether `selectSystem`
  // is called, which is true for a call that fails too.
  it.each<[string, Case, string, boolean]>([
    ['no session ended: as always', { point: undefined, natural: 'dashboard' }, 'dashboard', false],
    [
      'the dashboard it was on',
      { point: at('dashboard'), natural: 'dashboard', chosen: '7' },
      'dashboard',
      false,
    ],
    [
      'the only system is the one it was on: back to the alarm',
      { point: at('activeAlarm'), natural: 'dashboard', chosen: '7' },
      'activeAlarm',
      false,
    ],
    [
      'the only system is another one: its dashboard',
      { point: at('activeAlarm'), natural: 'dashboard', chosen: '9' },
      'dashboard',
      false,
    ],
    [
      'several systems: the one it was on is selected again, then the alarm',
      { point: at('activeAlarm'), natural: 'system.selector' },
      'activeAlarm',
      true,
    ],
    [
      'several systems, that one no longer viewable: the selector',
      { point: at('activeAlarm'), natural: 'system.selector', viewable: ['9'] },
      'system.selector',
      false,
    ],
    [
      'the screen no longer allowed: where the road ends',
      { point: at('activeAlarm'), natural: 'dashboard', chosen: '7', alarms: [] },
      'dashboard',
      false,
    ],
    [
      'a screen around the selector needs no system',
      { point: at('profileEditWithoutLeftMenu', undefined), natural: 'system.selector' },
      'profileEditWithoutLeftMenu',
      false,
    ],
    [
      'the messages come on the road anyway',
      { point: at('message'), natural: 'system.selector' },
      'system.selector',
      false,
    ],
    [
      'a selection that fails otherwise: the selector',
      { point: at('contactList'), natural: 'system.selector', selectFails: 500 },
      'system.selector',
      true,
    ],
  ])('%s', async (_name, c, expected, selects) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { navigation, go, selectSystem, store } = run(c);
    navigation.go(c.natural);
    await settle();
    expect(go).toHaveBeenCalledTimes(1);
    expect(go.mock.calls[0]?.[0]).toBe(expected);
    expect(selectSystem).toHaveBeenCalledTimes(selects ? 1 : 0);
    // The id is stored only after the selection succeeded, so the row failing with 500 is left out
    // here.
    if (selects && !c.selectFails) {
      expect(selectSystem).toHaveBeenCalledWith('7');
      expect(store.set).toHaveBeenCalledWith(StorageKeys.systemId, '7');
    }
  });

  it('keeps the screen’s parameters', async () => {
    // `createPreset` has no view permission, so the matching system 7 is enough to go back.
    const point = at('createPreset', '7', { deviceId: '12' });
    const { navigation, go } = run({ point, natural: 'dashboard', chosen: '7' });
    navigation.go('dashboard');
    await settle();
    expect(go).toHaveBeenCalledWith('createPreset', { deviceId: '12' });
  });

  it('a selection refused as the end of the session moves nobody: the login is shown already', async () => {
    const { navigation, go } = run({
      point: at('activeAlarm'),
      natural: 'system.selector',
      selectFails: 403,
    });
    navigation.go('system.selector');
    await settle();
    expect(go).not.toHaveBeenCalled();
  });

  it('only the first end of a choice looks back, and other moves pass untouched', async () => {
    const { navigation, go } = run({ point: at('activeAlarm'), natural: 'dashboard', chosen: '7' });
    // `eventHistory` is no end of a choice, so it leaves the return point in place for the
    // `dashboard` move after it. That move becomes `activeAlarm` a little later, in a promise;
    // without the `settle` in between, the last `dashboard` would be recorded ahead of it.
    navigation.go('eventHistory');
    navigation.go('dashboard');
    await settle();
    navigation.go('dashboard');
    await settle();
    expect(go.mock.calls.map(([name]) => name)).toEqual(['eventHistory', 'activeAlarm', 'dashboard']);
  });
});
