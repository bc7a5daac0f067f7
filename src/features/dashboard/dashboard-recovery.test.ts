/*
 * Checks how the dashboard controllers read their data when replies fail, come late, are
 * incomplete or are very many. Two helpers build a started DashboardController: setup stubs the
 * list method itself, while onTheWire answers with JSON text so that decoding takes part. The last
 * test holds back requests at the transport to choose the order of replies. Time is faked, so a
 * test lets pending promises settle, advances to 1 ms before a deadline, checks that nothing
 * happened, and then steps onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aWrite } from '../../testing/operations';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { Scope } from '../../core/scope';
import { logger } from '../../core/logger';
import { HttpClient } from '../../http/http-client';
import { HttpFailure } from '../../http/http-failure';
import { FakeTransport } from '../../http/test-transport';
import type { TransportRequest, TransportResponse } from '../../platform/types';
import { createProviders } from '../../providers/create-providers';
import type { Device, Tile } from '../../providers/records';
import { providersAnswering, settle } from '../../testing';
import { AvailableWidgetsController } from './available-widgets-controller';
import { DASHBOARD_PAGE, DashboardController, DEVICE_READS } from './dashboard-controller';

/**
 * A function and not a constant, so each failed read rejects with its own error object.
 */
const failure = () => new HttpFailure({ status: 502, url: '/fec/v1/tiles/MOBILE', method: 'GET' });

/**
 * Ids count from 1 and rows from 0: aColumn(2) gives id 1 in row 0 as ARM_STATUS and id 2 in row 1
 * as SMART_PLUG. The overrides are spread last and go to each tile, so a type given there replaces
 * ARM_STATUS on the first one too.
 */
const aColumn = (count: number, overrides: Partial<Tile> = {}): Tile[] =>
  Array.from({ length: count }, (_, row) => ({
    id: row + 1,
    type: row === 0 ? 'ARM_STATUS' : 'SMART_PLUG',
    row,
    visible: true,
    pciDeviceId: `dev-${row + 1}`,
    ...overrides,
  }));

/**
 * Returns with the controller already started and its first read made. A reply queued afterwards
 * with a "Once" mock therefore goes to the next read, not to the first. The function passed in
 * answers whenever no such reply is queued.
 */
function setup(list: () => Promise<Tile[]>) {
  const backend = {
    DashboardProvider: {
      list: vi.fn(list),
      save: aWrite<[tile: Tile], Tile, Tile | undefined>(async () => undefined),
    },
  };
  const bus = new EventBus<AppEvents>();
  const scope = new Scope();
  const controller = new DashboardController(scope, {
    backend,
    bus,
    platform: { name: 'Android' },
    notifications: { showInfo: vi.fn() },
    dialogs: { confirm: vi.fn(async () => true) },
    analytics: { view: vi.fn() },
    // No jitter: the retries come exactly at 2 s, 4 s, 8 s …
    random: () => 0.5,
  });
  controller.init();
  return { controller, backend, bus, scope, reads: () => backend.DashboardProvider.list.mock.calls.length };
}

// The fake clock must be in place before a controller starts, or its retry waits would run on real
// time and advancing the clock would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DashboardController: a failed list read is tried again', () => {
  it('"No tiles" meanwhile; tries at 2 s, not before, then 4 s later; the list that comes replaces it', async () => {
    let calls = 0;
    // Reads one and two fail and the third succeeds, so the reads fall at 0, 2000 and 6000 ms: the
    // second wait is 4 s counted from the second failure.
    const s = setup(async () => {
      calls += 1;
      if (calls <= 2) throw failure();
      return aColumn(3);
    });
    await settle();
    expect(s.controller.noTiles.value).toBe(true);

    await vi.advanceTimersByTimeAsync(1999);
    expect(s.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads()).toBe(2);
    expect(s.controller.noTiles.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads()).toBe(3);
    expect(s.controller.noTiles.value).toBe(false);
    expect(s.controller.shownTiles.value.map((tile) => tile.id)).toEqual([1, 2, 3]);
    // Ten minutes without another read show that success ends the retries and that the list is not
    // polled.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.reads()).toBe(3);
  });

  it('a failed reload keeps the list shown and is tried again too', async () => {
    const s = setup(async () => aColumn(2));
    await settle();
    // The rejection is used up by the refresh alone. The retry then gets its own queued reply of
    // three tiles, because the default of two could not be told apart from the old list still
    // being shown.
    s.backend.DashboardProvider.list.mockRejectedValueOnce(failure());
    s.bus.emit('dashboard:refresh');
    await settle();
    expect(s.controller.shownTiles.value).toHaveLength(2);
    s.backend.DashboardProvider.list.mockResolvedValueOnce(aColumn(3));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.controller.shownTiles.value).toHaveLength(3);
  });

  it('stops trying when the screen goes', async () => {
    const s = setup(() => Promise.reject(failure()));
    // The second read has failed by now and a 4 s wait is pending, so the scope is disposed while
    // there is a timer to cancel.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.reads()).toBe(2);
    s.scope.dispose();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.reads()).toBe(2);
    // The read count alone would also pass if the timer stayed and its callback did nothing; this
    // demands that disposing removes the timer itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dashboard:refresh while a try waits reads at once and starts the waits afresh', async () => {
    const s = setup(() => Promise.reject(failure()));
    // Two failures: the next try waits 4 s, until 6000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The clock stands at 3000 ms. The read is counted before any promise settles, so the refresh
    // has to start it synchronously. Its failure puts the next try at 5000 ms.
    s.bus.emit('dashboard:refresh');
    expect(s.reads()).toBe(3);
    await settle();
    // The old try at 6000 ms is gone; the new one comes 2 s after the refresh's failure.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads()).toBe(4);
    // This stretch runs from 5000 to 8999 ms and so crosses 6000 ms, where the old try would have
    // added a fifth read. The wait is 4 s again, since the refresh set the backoff back to its
    // start.
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.reads()).toBe(4);
  });

  it('an overtaken read that fails schedules nothing', async () => {
    let failOld!: (error: unknown) => void;
    // The first read stays open until failOld is called. The refresh takes the queued reply
    // instead of running this function, so failOld still belongs to the first read.
    const s = setup(() => new Promise((_resolve, reject) => (failOld = reject)));
    s.backend.DashboardProvider.list.mockResolvedValueOnce(aColumn(1));
    s.bus.emit('dashboard:refresh');
    await settle();
    // The old read fails only after the newer list has arrived. A minute is long enough for a
    // wrongly scheduled retry to show up as a third read.
    failOld(failure());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.reads()).toBe(2);
    expect(s.controller.shownTiles.value).toHaveLength(1);
  });
});

describe('DashboardController: a long or odd list', () => {
  it(`renders ${DASHBOARD_PAGE} widgets at a time, and always the tile being arranged`, async () => {
    const s = setup(async () => aColumn(10_000));
    await settle();
    expect(s.controller.renderedTiles.value).toHaveLength(DASHBOARD_PAGE);
    expect(s.controller.moreTiles.value).toBe(true);
    s.controller.showMoreTiles();
    expect(s.controller.renderedTiles.value).toHaveLength(2 * DASHBOARD_PAGE);

    // This tile holds the last rendered place, so one step down moves it just past the two
    // portions shown. It must still be rendered, or the user would lose the tile and its controls
    // in the middle of arranging.
    const last = s.controller.renderedTiles.value.at(-1) as Tile;
    s.controller.itemOnLongPress(last);
    s.controller.moveDown(last);
    expect(s.controller.renderedTiles.value.at(-1)?.id).toBe(last.id);
  });

  it('a tile shown again goes last and is rendered there', async () => {
    // The hidden tile has row 0, which would put it at the top if its old row still counted. Being
    // last shows that it gets a new place when it is shown again.
    const s = setup(async () => [...aColumn(100), { id: 'h', type: 'CAMERA', row: 0, visible: false }]);
    await settle();
    s.controller.showHiddenTile('h');
    expect(s.controller.renderedTiles.value.at(-1)?.id).toBe('h');
  });

  it('keeps the first of tiles that repeat an id', async () => {
    // The second pair repeats ids 1 and 2 with another type, so the types in the result tell which
    // copy was kept.
    const s = setup(async () => [...aColumn(2), ...aColumn(2, { type: 'CAMERA' })]);
    await settle();
    expect(s.controller.tiles.value.map((tile) => [tile.id, tile.type])).toEqual([
      [1, 'ARM_STATUS'],
      [2, 'SMART_PLUG'],
    ]);
  });

  it('a tile without a row goes last; one that does not say it is visible is offered to show again', async () => {
    // The casts let through tiles that lack fields the type requires. Tile 'a' is first in the
    // reply but has no row, so it lands behind 'b' with row 0; 'c' has no visible field and counts
    // as hidden.
    const s = setup(async () => [
      { id: 'a', type: 'SMART_PLUG', visible: true } as unknown as Tile,
      { id: 'b', type: 'ARM_STATUS', row: 0, visible: true },
      { id: 'c', type: 'DOORLOCK', row: 1 } as unknown as Tile,
    ]);
    await settle();
    expect(s.controller.shownTiles.value.map((tile) => tile.id)).toEqual(['b', 'a']);
    expect(s.controller.hiddenTiles.value.map((tile) => tile.id)).toEqual(['c']);
  });
});

describe('AvailableWidgetsController: device reads', () => {
  it(`never more than ${DEVICE_READS} at once, and none left to start once the screen has gone`, async () => {
    const screen = new Scope();
    const answers: Array<() => void> = [];
    // Counts the reads sent and not yet answered, while most keeps the highest value it reached.
    // Answering lowers the count before the promise resolves, so a read started in the freed slot
    // is not counted on top of the finished one.
    let out = 0;
    let most = 0;
    const backend = {
      DeviceProvider: {
        item: vi.fn(
          (params?: { deviceId?: string | number | null }) =>
            new Promise<Device>((resolve) => {
              out += 1;
              most = Math.max(most, out);
              answers.push(() => {
                out -= 1;
                resolve({ id: params?.deviceId ?? 0, name: `Device ${String(params?.deviceId)}` });
              });
            }),
        ),
      },
    };
    const s = setup(async () => []);
    // All 50 buttons share the limiter of one dashboard controller, so the limit holds across them
    // and not per button. Ids start at 0, which also checks that 0 is passed on as a real device
    // id: the first label reads "Device 0".
    const buttons = Array.from({ length: 50 }, (_, index) => {
      // Each button gets a child of the screen's scope, so disposing the screen reaches them all.
      const button = new AvailableWidgetsController(
        screen.child(),
        { type: 'SMART_PLUG', pciDeviceId: index },
        backend,
        s.controller.deviceReads,
      );
      button.init();
      return button;
    });
    await settle();
    expect(backend.DeviceProvider.item).toHaveBeenCalledTimes(DEVICE_READS);
    for (let round = 0; round < 3; round++) {
      // splice(0) takes out the current answers and leaves the array empty, so reads that start in
      // the freed slots collect there for the next round.
      for (const answer of answers.splice(0)) answer();
      await settle();
    }
    expect(most).toBe(DEVICE_READS);
    expect(buttons[0]?.label.value).toBe('Device 0 Smart plug');
    // Taken before the screen goes. The answers given after that free their slots, and an
    // unchanged count shows that no waiting read was started in them.
    const sent = backend.DeviceProvider.item.mock.calls.length;
    screen.dispose();
    for (const answer of answers.splice(0)) answer();
    await settle();
    expect(backend.DeviceProvider.item).toHaveBeenCalledTimes(sent);
  });

  it.each([
    ['null', null],
    ['a device without a name', { id: 1 }],
    ['a name that is no text', { id: 1, name: { html: '<b>x</b>' } }],
  ])('%s keeps the type alone', async (_case, reply) => {
    // Only the shared deviceReads of this controller is needed here; its own tile list stays
    // empty.
    const s = setup(async () => []);
    const button = new AvailableWidgetsController(
      new Scope(),
      { type: 'DOORLOCK', pciDeviceId: 1 },
      { DeviceProvider: { item: vi.fn(async () => reply as never) } },
      s.controller.deviceReads,
    );
    button.init();
    await settle();
    expect(button.label.value).toBe('Door lock');
  });
});

/**
 * The dashboard on the real request path (HTTP client, catalogue, decoders) with a fake transport
 * answering each tiles read with the next body of `bodies` (the last one from then on).
 */
function onTheWire(bodies: string[]) {
  const { transport, providers } = providersAnswering(bodies);
  const scope = new Scope();
  const bus = new EventBus<AppEvents>();
  const controller = new DashboardController(scope, {
    backend: providers,
    bus,
    platform: { name: 'Android' },
    notifications: { showInfo: vi.fn() },
    dialogs: { confirm: vi.fn(async () => true) },
    analytics: { view: vi.fn() },
    random: () => 0.5,
  });
  controller.init();
  // Counts only requests for the tile list, so other traffic on the same transport cannot upset
  // the numbers.
  const reads = () => transport.requests.filter((request) => request.url.endsWith('/v1/tiles/MOBILE')).length;
  return { controller, bus, reads };
}

/**
 * Takes unknown values, not tiles, so that a test can also send entries the decoder has to reject.
 */
const wire = (tiles: unknown[]) => JSON.stringify(tiles);
const goodTiles = wire(aColumn(3));
/** Tiles the dashboard cannot show: no id, no row. */
const unusableTiles = wire([
  { type: 'CAMERA', row: 1, visible: true },
  { id: 9, type: 'CAMERA' },
]);

describe('DashboardController: a reply whose tiles are all unusable', () => {
  beforeEach(() => {
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });

  it('is a failed read: tried again at 2 s and 6 s, said at 5 s and not before, ended by the good reply', async () => {
    // With waits of 2, 4 and 8 s the four bodies are read at 0, 2, 6 and 14 s, the good one last.
    const s = onTheWire([unusableTiles, unusableTiles, unusableTiles, goodTiles]);
    await settle();
    expect(s.reads()).toBe(1);
    expect(s.controller.noTiles.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.reads()).toBe(2);
    // The clock goes to 4999 ms and then to 5000 ms. The message thus appears while the third try
    // is still waiting for 6 s: it follows the time since the failure began, not the number of
    // tries.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.controller.failureShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.failureShown.value).toBe(true);
    // "No tiles" stays beside it: nothing could be shown.
    expect(s.controller.noTiles.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.reads()).toBe(3);
    // The third failure must not hide the message or start its 5 s again; only the good reply at
    // 14 s takes it away.
    expect(s.controller.failureShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.reads()).toBe(4);
    expect(s.controller.shownTiles.value.map((tile) => tile.id)).toEqual([1, 2, 3]);
    expect(s.controller.failureShown.value).toBe(false);
    expect(s.controller.leftOut.value).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.reads()).toBe(4);
  });

  it('Try again reads at once and starts the backoff afresh', async () => {
    const s = onTheWire([unusableTiles]);
    // Reads were made at 0 and 2 s, and the message has just appeared, one second before the next
    // try is due.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.reads()).toBe(2);
    expect(s.controller.failureShown.value).toBe(true);
    s.controller.tryAgain();
    await settle();
    expect(s.reads()).toBe(3);
    // Without it the next try would have come at 6 s; now 2 s after the press.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads()).toBe(4);
  });

  it('some unusable: the rest is shown, the count of those left out with it, until a whole reply', async () => {
    // The third tile has no id and is dropped, so two are shown and one is counted as left out.
    // Such a reply is a success: a minute passes without a retry, and only the refresh brings the
    // full list.
    const partial = wire([...aColumn(2), { type: 'CAMERA', row: 2, visible: true }]);
    const s = onTheWire([partial, goodTiles]);
    await settle();
    expect(s.controller.shownTiles.value.map((tile) => tile.id)).toEqual([1, 2]);
    expect(s.controller.leftOut.value).toBe(1);
    expect(s.controller.failureShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.reads()).toBe(1);
    s.bus.emit('dashboard:refresh');
    await settle();
    expect(s.controller.leftOut.value).toBe(0);
    expect(s.controller.shownTiles.value).toHaveLength(3);
  });
});

describe('DashboardController: a read overtaken on the wire', () => {
  it('is cancelled: its late reply shows nothing, the newer one shows its list', async () => {
    // Keeps each request together with the function that answers it, so the test can inspect the
    // abort signal and reply in the order it likes.
    const held: { request: TransportRequest; answer: (response: TransportResponse) => void }[] = [];
    const transport = new FakeTransport().respond(
      (request) => new Promise<TransportResponse>((answer) => held.push({ request, answer })),
    );
    const http = new HttpClient(
      transport,
      { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: true },
      { go: vi.fn() },
      { isOnline: () => true },
      { showError: vi.fn() },
    );
    const bus = new EventBus<AppEvents>();
    const controller = new DashboardController(new Scope(), {
      backend: createProviders(http),
      bus,
      platform: { name: 'Android' },
      notifications: { showInfo: vi.fn() },
      dialogs: { confirm: vi.fn(async () => true) },
      analytics: { view: vi.fn() },
      random: () => 0.5,
    });
    controller.init();
    // The first request must have reached the transport before the refresh, or there would be none
    // under way to cancel.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    bus.emit('dashboard:refresh');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const [older, newer] = held;
    // Checked before either reply is given, so the abort comes from the newer read starting and
    // not from its answer.
    expect([older?.request.signal?.aborted, newer?.request.signal?.aborted]).toEqual([true, false]);
    // The newer reply goes first and the older one, with five tiles, comes after it. If the late
    // reply were still taken, five ids would replace the two. The loading check also makes sure
    // that the cancelled read does not leave the spinner on.
    newer?.answer({ status: 200, text: wire(aColumn(2)) });
    older?.answer({ status: 200, text: wire(aColumn(5)) });
    await settle();
    expect(controller.shownTiles.value.map((tile) => tile.id)).toEqual([1, 2]);
    expect(controller.loading.value).toBe(false);
  });
});
