/*
 * Drives the dashboard controller with mocked collaborators and fake timers, through loading,
 * arranging, saving, hiding and showing again. `started` builds a controller, calls `init` and
 * lets the first read settle; `setup` alone serves tests that look at the state while a read is
 * still open. Ids made by `aTile` count from 1 in the order of the calls and restart before each
 * test, so expectations can name tiles by bare numbers. Advancing the clock by 0 ms runs the
 * pending promise callbacks and leaves longer timers waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { PlatformName } from '../../platform/types';
import type { Tile } from '../../providers/records';
import { DashboardController, type DashboardBackend } from './dashboard-controller';

const failure = () => new HttpFailure({ status: 500, url: '/fec/v1/tile', method: 'POST' });

let nextId = 1;
function aTile(overrides: Partial<Tile> = {}): Tile {
  // The number is drawn even when `overrides` replaces the id, so `pciDeviceId` and `extra` still
  // follow the counter.
  const id = nextId++;
  // `extra` stands for a field the client does not know and must send back unchanged.
  const tile: Tile & { extra: string } = {
    id,
    type: 'SMART_PLUG',
    row: 0,
    visible: true,
    pciDeviceId: 100 + id,
    extra: `kept-${id}`,
    ...overrides,
  };
  return tile;
}

/** Tiles in rows 0..n-1, the first an arming tile. */
function aColumn(count: number): Tile[] {
  return Array.from({ length: count }, (_, row) =>
    aTile({ row, type: row === 0 ? 'ARM_STATUS' : 'SMART_PLUG' }),
  );
}

/**
 * An array is copied for each read, so a reload brings back the original rows whatever was moved
 * or hidden in between. A function lets the test decide when, or whether, the answer comes.
 */
function setup(list: Tile[] | (() => Promise<Tile[]>), platform: PlatformName = 'Android') {
  // `save` answers undefined unless a test says otherwise. That is no tile record, so `takeReply`
  // ignores it and the locally changed tiles stay.
  const backend = {
    DashboardProvider: {
      list: vi.fn(typeof list === 'function' ? list : async () => structuredClone(list)),
      save: vi.fn(async (_tile: Tile): Promise<unknown> => undefined),
    },
  } satisfies DashboardBackend;
  // The bus and the scope are real, so emitting, unsubscribing and disposing are exercised rather
  // than mocked.
  const bus = new EventBus<AppEvents>();
  const notifications = { showInfo: vi.fn() };
  const dialogs = { confirm: vi.fn(async () => true) };
  const analytics = { view: vi.fn() };
  const scope = new Scope();
  const controller = new DashboardController(scope, {
    backend,
    bus,
    platform: { name: platform },
    notifications,
    dialogs,
    analytics,
  });
  return { controller, backend, bus, notifications, dialogs, analytics, scope };
}

async function started(list: Tile[] | (() => Promise<Tile[]>), platform?: PlatformName) {
  const s = setup(list, platform);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** The element at `index`; a missing one fails the test where it is asked for. */
function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}
/**
 * Reads the shown list afresh at each call: after a move, index 1 gives the tile that stands there
 * now.
 */
const shownAt = (s: { controller: DashboardController }, index: number) =>
  nth(s.controller.shownTiles.value, index);
/**
 * Follows the order of the list passed in, not the order on the screen, so a moved tile keeps its
 * position here and differs in its row.
 */
const rows = (tiles: Tile[]) => tiles.map((tile) => [tile.id, tile.row, tile.visible]);
const order = (s: { controller: DashboardController }) =>
  s.controller.shownTiles.value.map((tile) => tile.id);

beforeEach(() => {
  nextId = 1;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardController: loading', () => {
  it.each<[PlatformName, string]>([
    ['browser', 'WEB'],
    ['Android', 'MOBILE'],
    ['iOS', 'MOBILE'],
  ])('on %s reads the tiles of %s and records the screen view', async (platform, value) => {
    const s = await started([], platform);
    expect(s.backend.DashboardProvider.list).toHaveBeenCalledWith({ platform: value });
    expect(s.analytics.view).toHaveBeenCalledWith('/dashboard');
  });

  it('shows the tiles in ascending row and is busy while reading', async () => {
    let answer!: (tiles: Tile[]) => void;
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    s.controller.init();
    // `load` sets `loading` before it first awaits, so this holds as soon as `init` returns.
    expect(s.controller.loading.value).toBe(true);
    expect(s.controller.noTiles.value).toBe(false);
    // By the order of the calls, tile 1 has row 2, tile 2 row 0, tile 3 is hidden and tile 4 has
    // row 1. Sorted by row, the shown ones are 2, 4, 1.
    answer([
      aTile({ row: 2 }),
      aTile({ row: 0, type: 'ARM_STATUS' }),
      aTile({ row: 1, visible: false }),
      aTile({ row: 1 }),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.loading.value).toBe(false);
    expect(order(s)).toEqual([2, 4, 1]);
    expect(s.controller.hiddenTiles.value.map((tile) => tile.id)).toEqual([3]);
  });

  it('"No tiles" for an empty list and for a failed first read, but not when every tile is hidden', async () => {
    expect((await started([])).controller.noTiles.value).toBe(true);
    // A failed read leaves `tiles` at its initial empty list and still clears `loading`, so it
    // ends in the same state as an empty answer.
    expect((await started(() => Promise.reject(failure()))).controller.noTiles.value).toBe(true);
    const hidden = await started([aTile({ visible: false }), aTile({ visible: false })]);
    expect(hidden.controller.noTiles.value).toBe(false);
    expect(hidden.controller.shownTiles.value).toEqual([]);
    expect(hidden.controller.hiddenTiles.value).toHaveLength(2);
  });

  it('a failed reload keeps the list shown before', async () => {
    const s = await started(aColumn(3));
    // The first read is already done, so this failure meets the reload.
    s.backend.DashboardProvider.list.mockRejectedValueOnce(failure());
    s.bus.emit('dashboard:refresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(order(s)).toEqual([1, 2, 3]);
    expect(s.controller.loading.value).toBe(false);
  });

  it('reloads on dashboard:refresh, leaving arrangement mode and starting every widget afresh', async () => {
    const s = await started(aColumn(3));
    const generation = s.controller.generation.value;
    s.controller.itemOnLongPress(shownAt(s, 1));
    s.bus.emit('dashboard:refresh');
    // Arrangement mode ends before the reload awaits its list; the generation rises only once the
    // new list is in.
    expect(s.controller.arranging.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backend.DashboardProvider.list).toHaveBeenCalledTimes(2);
    expect(s.controller.generation.value).toBe(generation + 1);
  });

  it('of two overlapping reads the later one wins', async () => {
    const answers: Array<(tiles: Tile[]) => void> = [];
    const s = setup(() => new Promise((resolve) => answers.push(resolve)));
    s.controller.init();
    s.bus.emit('dashboard:refresh');
    // The answers arrive in reverse. The second read holds sequence number 2, the current one, and
    // is taken; the first holds 1 and is dropped.
    nth(answers, 1)([aTile({ id: 'new' })]);
    await vi.advanceTimersByTimeAsync(0);
    nth(answers, 0)([aTile({ id: 'old' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order(s)).toEqual(['new']);
  });

  it('stops listening for dashboard:refresh when the screen goes', async () => {
    const s = await started([]);
    expect(s.bus.listenerCount('dashboard:refresh')).toBe(1);
    s.scope.dispose();
    expect(s.bus.listenerCount('dashboard:refresh')).toBe(0);
  });
});

describe('DashboardController: arrangement', () => {
  it('a long press on the arming tile only says "You can not move this tile"', async () => {
    const s = await started(aColumn(3));
    s.controller.itemOnLongPress(shownAt(s, 0));
    expect(s.notifications.showInfo).toHaveBeenCalledWith('You can not move this tile');
    expect(s.controller.arranging.value).toBe(false);
  });

  it('a long press on another tile during arrangement mode does nothing', async () => {
    const s = await started(aColumn(3));
    const arm = shownAt(s, 0);
    const second = shownAt(s, 1);
    const third = shownAt(s, 2);
    s.controller.itemOnLongPress(second);
    s.controller.itemOnLongPress(third);
    // The check for an arrangement under way comes before the one for the arming tile, so even
    // this press gives no message.
    s.controller.itemOnLongPress(arm);
    expect(s.controller.arrangementTileId.value).toBe(second.id);
    expect(s.notifications.showInfo).not.toHaveBeenCalled();
  });

  it.each([
    // rows 0, 1, 2 with the arming tile first
    [0, { upShown: false, upEnabled: false, downEnabled: true }],
    [1, { upShown: true, upEnabled: false, downEnabled: true }],
    [2, { upShown: true, upEnabled: true, downEnabled: false }],
  ])('the tile in place %i offers %o', async (index, expected) => {
    // For index 1 of 3: 1 > 0 shows the up button, 1 > 1 is false and disables it, and 1 < 2
    // allows down.
    const s = await started(aColumn(3));
    expect(s.controller.placeOf(shownAt(s, index))).toMatchObject({ index, ...expected });
  });

  it('moving row 2 up swaps it with row 1 and sends nothing yet; row 1 cannot move up', async () => {
    const s = await started(aColumn(3));
    const second = shownAt(s, 1);
    const third = shownAt(s, 2);
    s.controller.itemOnLongPress(third);
    s.controller.moveUp(third);
    expect(order(s)).toEqual([1, 3, 2]);
    // Tile 3 now stands at index 1, and moving up needs an index above 1.
    s.controller.moveUp(shownAt(s, 1));
    expect(order(s)).toEqual([1, 3, 2]);
    // `second` was taken before the swap, but its place is looked up by id: it is now at index 2,
    // the last, so it cannot move down.
    s.controller.moveDown(second);
    expect(order(s)).toEqual([1, 3, 2]);
    expect(s.backend.DashboardProvider.save).not.toHaveBeenCalled();
  });

  it('counts places among the shown tiles only', async () => {
    const s = await started([
      aTile({ row: 0, type: 'ARM_STATUS' }),
      aTile({ row: 1, visible: false }),
      aTile({ row: 1 }),
      aTile({ row: 2 }),
    ]);
    // Tile 2 is hidden and takes no place, though it shares row 1 with tile 3. Tile 4 is therefore
    // at index 2 and swaps with tile 3.
    const last = shownAt(s, 2);
    s.controller.moveUp(last);
    expect(order(s)).toEqual([1, 4, 3]);
  });

  it('save sends every tile, shown and hidden, whole and at once, and leaves arrangement mode', async () => {
    const s = await started([...aColumn(3), aTile({ row: 1, visible: false })]);
    const third = shownAt(s, 2);
    s.controller.itemOnLongPress(third);
    s.controller.moveUp(third);
    // With saves that stay open, a controller that waited for one before sending the next would
    // record a single call.
    s.backend.DashboardProvider.save.mockReturnValue(new Promise(() => undefined));
    s.controller.saveTileOrder();
    expect(s.controller.arranging.value).toBe(false);
    // Tiles 2 and 3 have exchanged rows, while the hidden tile 4 keeps its row 1 and goes out with
    // the rest.
    expect(s.backend.DashboardProvider.save.mock.calls.map(([tile]) => tile)).toEqual([
      { id: 1, type: 'ARM_STATUS', row: 0, visible: true, pciDeviceId: 101, extra: 'kept-1' },
      { id: 2, type: 'SMART_PLUG', row: 2, visible: true, pciDeviceId: 102, extra: 'kept-2' },
      { id: 3, type: 'SMART_PLUG', row: 1, visible: true, pciDeviceId: 103, extra: 'kept-3' },
      { id: 4, type: 'SMART_PLUG', row: 1, visible: false, pciDeviceId: 104, extra: 'kept-4' },
    ]);
  });

  it('a failed save reads the list again, once', async () => {
    const s = await started(aColumn(3));
    // Two of the three saves fail, yet `saveAll` waits for all three to settle and then reloads
    // once. With the first read that makes two calls of `list`, and the reload restores the
    // original order.
    s.backend.DashboardProvider.save.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure());
    s.controller.itemOnLongPress(shownAt(s, 2));
    s.controller.moveUp(shownAt(s, 2));
    s.controller.saveTileOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backend.DashboardProvider.list).toHaveBeenCalledTimes(2);
    expect(order(s)).toEqual([1, 2, 3]);
  });

  it('a save reply replaces its tile; one that comes after a reload is dropped', async () => {
    const s = await started(aColumn(2));
    const replies: Array<(tile: unknown) => void> = [];
    // Each save stays open with its own resolver, kept in list order: reply 0 belongs to tile 1
    // and reply 1 to tile 2.
    s.backend.DashboardProvider.save.mockImplementation(
      () => new Promise((resolve) => replies.push(resolve)),
    );
    s.controller.saveTileOrder();
    // The reply needs an id, a numeric row and a boolean `visible` to count as a tile record.
    nth(replies, 0)({ id: 1, type: 'ARM_STATUS', row: 0, visible: true, fromBackend: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.tiles.value[0]).toHaveProperty('fromBackend', true);
    s.bus.emit('dashboard:refresh');
    await vi.advanceTimersByTimeAsync(0);
    // This save began under the generation before the reload, so its reply no longer matches and
    // tile 2 stays as it was read.
    nth(replies, 1)({ id: 2, type: 'SMART_PLUG', row: 1, visible: true, fromBackend: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.tiles.value[1]).not.toHaveProperty('fromBackend');
  });
});

describe('DashboardController: hiding and showing again', () => {
  it('hiding row 1 of rows 0 to 3 moves rows 2 and 3 up; the hidden tile keeps row 1', async () => {
    const s = await started(aColumn(4));
    await s.controller.hideTile(shownAt(s, 1));
    expect(s.dialogs.confirm).toHaveBeenCalledWith('label.tile.hideConfirmation', expect.anything());
    // The shown tiles close the gap, so tile 3 goes from row 2 to 1 and tile 4 from 3 to 2. The
    // hidden tile 2 may share row 1 with tile 3, since places count shown tiles only.
    expect(rows(s.controller.tiles.value)).toEqual([
      [1, 0, true],
      [2, 1, false],
      [3, 1, true],
      [4, 2, true],
    ]);
    expect(s.controller.hiddenTiles.value.map((tile) => tile.id)).toEqual([2]);
    expect(s.backend.DashboardProvider.save).toHaveBeenCalledTimes(4);
  });

  it('cancelling the confirmation changes nothing', async () => {
    const s = await started(aColumn(4));
    s.dialogs.confirm.mockResolvedValue(false);
    await s.controller.hideTile(shownAt(s, 1));
    // This second column draws ids 5 to 8 from the counter, so they are set back to 1 to 4 for the
    // comparison.
    expect(rows(s.controller.tiles.value)).toEqual(
      rows(aColumn(4).map((tile, i) => ({ ...tile, id: i + 1 }))),
    );
    expect(s.backend.DashboardProvider.save).not.toHaveBeenCalled();
  });

  it('a failed save after hiding reads the list again', async () => {
    const s = await started(aColumn(3));
    s.backend.DashboardProvider.save.mockRejectedValueOnce(failure());
    // The promise settles after the saves and the reload that follows the failure, so no clock
    // step is needed before the checks.
    await s.controller.hideTile(shownAt(s, 2));
    expect(s.backend.DashboardProvider.list).toHaveBeenCalledTimes(2);
    expect(order(s)).toEqual([1, 2, 3]);
  });

  it('showing a hidden tile again puts it last and saves only it; a failure is not noticed', async () => {
    const s = await started([...aColumn(3), aTile({ row: 1, visible: false })]);
    s.backend.DashboardProvider.save.mockRejectedValue(failure());
    s.controller.showHiddenTile(4);
    // The tile takes its place before the save is answered: rows 0 to 2 are in use, so it gets row
    // 3.
    expect(order(s)).toEqual([1, 2, 3, 4]);
    expect(s.backend.DashboardProvider.save).toHaveBeenCalledTimes(1);
    expect(s.backend.DashboardProvider.save).toHaveBeenCalledWith(
      expect.objectContaining({ id: 4, row: 3, visible: true }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The one call is the first read; unlike `saveAll`, `showHiddenTile` does not reload after a
    // failed save.
    expect(s.backend.DashboardProvider.list).toHaveBeenCalledTimes(1);
    expect(order(s)).toEqual([1, 2, 3, 4]);
  });

  it('hiding and showing again round-trips to the last place', async () => {
    const s = await started(aColumn(4));
    await s.controller.hideTile(shownAt(s, 1));
    s.controller.showHiddenTile(2);
    expect(order(s)).toEqual([1, 3, 4, 2]);
    // Hiding left the shown tiles in rows 0 to 2, so tile 2 comes back in row 3 and not in its
    // former row 1. The list itself keeps its order; only the rows change.
    expect(rows(s.controller.tiles.value)).toEqual([
      [1, 0, true],
      [2, 3, true],
      [3, 1, true],
      [4, 2, true],
    ]);
  });
});
