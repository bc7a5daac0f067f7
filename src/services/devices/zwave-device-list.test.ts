/*
 * Checks how the device list orders its rows, when it reads again and how it recovers from failed
 * loads. Most tests build the list through `setup`, whose queued replies stand in for the backend,
 * then steer it with `start`, `load`, bus messages or the end of its scope and look at its
 * signals. The retry tests run on fake timers with the jitter pinned, so a wait can be checked to
 * the millisecond. The last group replaces the queued records with text bodies that pass through
 * the real client and decoders, because whether a reply counts as failed is settled there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../app-events';
import { logger } from '../../core/logger';
import { Scope, scopeStats } from '../../core/scope';
import type { Device } from '../../providers/records';
import { deferred, providersAnswering, settle } from '../../testing';
import { aDevice, aFailure, fakeAnalytics } from './device-fixture';
import { problematicCountOf, sortDevices, ZWaveDeviceList } from './zwave-device-list';

/**
 * Each call of the backend takes the next reply, and the last one repeats from then on. So
 * `setup([aFailure()])` fails at every load, and `setup()` answers each load with an empty list.
 */
function setup(replies: Array<Device[] | Error | Promise<Device[]>> = [[]]) {
  const queue = [...replies];
  const listHalvoDevices = vi.fn(() => {
    // The last reply is read without being removed, which keeps the queue from running dry however
    // many retries a test provokes.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // The rejection is made when the call happens, not in advance, so a failure still waiting in
    // the queue cannot surface as an unhandled rejection.
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === undefined ? [] : next);
  });
  const bus = new EventBus<AppEvents>();
  const scope = new Scope();
  const analytics = fakeAnalytics();
  const list = new ZWaveDeviceList(scope, {
    backend: { DeviceProvider: { listHalvoDevices } },
    bus,
    analytics,
    // No jitter: each wait is the schedule's own.
    random: () => 0.5,
  });
  return { list, listHalvoDevices, bus, scope, analytics };
}

const names = (devices: readonly Device[]) => devices.map((device) => device.name);

// Failed loads are expected in these tests, so error logging is replaced with a function that does
// nothing.
beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

describe('the order of the devices', () => {
  // Each row holds the test's name, the devices as received and the names in the expected order.
  // The critical class is compared first, then the less critical one, then the lower-cased name.
  it.each<[string, Device[], Array<string | undefined>]>([
    [
      'faults last, critical after less critical',
      [
        aDevice({ name: 'alpha', statuses: [['TAMPER_TROUBLE', 'true']] }),
        aDevice({ name: 'Beta', statuses: [['LOW_BATTERY', 'FAILURE']] }),
        aDevice({ name: 'gamma' }),
      ],
      ['gamma', 'Beta', 'alpha'],
    ],
    [
      'without faults by name, whatever the letter case',
      [aDevice({ name: 'gamma' }), aDevice({ name: 'Beta' }), aDevice({ name: 'alpha' })],
      ['alpha', 'Beta', 'gamma'],
    ],
    [
      'a critical fault with a low battery sorts after a critical fault alone',
      [
        aDevice({
          name: 'a',
          statuses: [
            ['CONNECTION_PROBLEM', 'true'],
            ['LOW_BATTERY', 'FAILURE'],
          ],
        }),
        aDevice({ name: 'b', statuses: [['APPLIANCE_STATE', 'DISCONNECTED']] }),
      ],
      ['b', 'a'],
    ],
    [
      'a device without a name comes first among its kind',
      [aDevice({ name: 'x' }), aDevice({ name: undefined })],
      [undefined, 'x'],
    ],
  ])('%s', (_name, devices, expected) => {
    expect(names(sortDevices(devices))).toEqual(expected);
  });

  // Both names become the key "lamp", so the comparison gives 0 and the stable sort leaves the two
  // in reply order.
  it('keeps the order of the reply for equal names, and marks the fault classes on copies', () => {
    const first = aDevice({ name: 'Lamp' });
    const second = aDevice({ name: 'lamp' });
    const sorted = sortDevices([first, second]);
    expect(sorted.map((device) => device.id)).toEqual([first.id, second.id]);
    expect(sorted[0]).toMatchObject({ hasCriticalError: false, hasLessCriticalError: false });
    // The fault classes are spread onto a new object, so the record passed in must not gain them.
    expect(first).not.toHaveProperty('hasCriticalError');
  });
});

describe('problematicCountOf', () => {
  // Zero is a valid count and has to come through as 0, not as missing; a number sent as text is
  // refused rather than converted.
  it.each<[string, unknown, number | undefined]>([
    ['at the top level', { problematicDevicesCount: 3 }, 3],
    [
      'inside a stream message',
      { topic: 'device.status.update', payload: { problematicDevicesCount: 0 } },
      0,
    ],
    ['as text', { problematicDevicesCount: '3' }, undefined],
    ['missing', { topic: 'device.status.update' }, undefined],
    ['no argument', undefined, undefined],
  ])('%s', (_name, data, expected) => {
    expect(problematicCountOf(data)).toBe(expected);
  });
});

describe('ZWaveDeviceList', () => {
  let baseline: typeof scopeStats;
  beforeEach(() => {
    // `scopeStats` is shared and changes as scopes work, so its numbers are copied; keeping the
    // object itself would compare it with itself later.
    baseline = { ...scopeStats };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('raises the busy flag while loading, then shows the sorted rows and the preset devices', async () => {
    const pending = deferred<Device[]>();
    const { list, analytics } = setup([pending.promise]);
    // Not awaited, because the promise settles only after the reply. The busy flag is raised
    // before the first wait inside the load, so it can be checked straight away.
    void list.start();
    expect(list.busy.value).toBe(true);
    expect(analytics.view).toHaveBeenCalledWith('/deviceList');
    pending.resolve([
      aDevice({ name: 'Siren', type: 'SIREN' }),
      aDevice({ name: 'Camera', type: 'IP_CAMERA', statuses: [['MEMORY_CARD_PRESENT', 'false']] }),
      aDevice({ name: 'Lock', type: 'DOORLOCK' }),
      aDevice({ name: 'Panel', type: 'SYSTEM_PANEL' }),
    ]);
    await settle();
    expect(list.busy.value).toBe(false);
    // The camera's missing memory card is a critical fault and puts it last, although its name
    // would come first; the other three follow by name.
    expect(names(list.devices.value)).toEqual(['Lock', 'Panel', 'Siren', 'Camera']);
    // The preset devices are filtered from the sorted rows, so the camera stays behind the lock
    // here too.
    expect(names(list.presetDevices.value)).toEqual(['Lock', 'Camera']);
  });

  it('keeps the rows and the busy overlay after a failed load, until a later load succeeds', async () => {
    const { list } = setup([[aDevice({ name: 'Lamp' })], aFailure(), [aDevice({ name: 'Plug' })]]);
    await list.start();
    // Taken after the first applied load, so the checks below measure only what the failed load
    // and the good one add.
    const generation = list.generation.value;
    void list.load(); // a row's refreshDevice, as the screen passes it on
    await settle();
    expect(names(list.devices.value)).toEqual(['Lamp']);
    expect(list.busy.value).toBe(true);
    // A failed load must not bump the generation, or every row would start afresh without having a
    // new record.
    expect(list.generation.value).toBe(generation);
    void list.load(); // a row's refreshDevice, as the screen passes it on
    await settle();
    expect(names(list.devices.value)).toEqual(['Plug']);
    expect(list.busy.value).toBe(false);
    expect(list.generation.value).toBe(generation + 1);
  });

  // The two loads are requests 1 and 2. Once 2 has been applied, the reply to 1 is lower than the
  // last applied number and is dropped.
  it('does not let an older reply replace the rows of a newer one', async () => {
    const older = deferred<Device[]>();
    const newer = deferred<Device[]>();
    const { list } = setup([older.promise, newer.promise]);
    void list.start();
    void list.load();
    newer.resolve([aDevice({ name: 'new' })]);
    await settle();
    older.resolve([aDevice({ name: 'old' })]);
    await settle();
    expect(names(list.devices.value)).toEqual(['new']);
    expect(list.busy.value).toBe(false);
  });

  it('reloads on a changed fault count only, and on a row asking for it', async () => {
    const { list, listHalvoDevices, bus } = setup();
    await list.start();
    expect(listHalvoDevices).toHaveBeenCalledTimes(1);
    // The count starts at 0, so a message carrying 0 brings no change and no read.
    bus.emit('device.status.update', {
      topic: 'device.status.update',
      payload: { problematicDevicesCount: 0 },
    });
    await settle();
    expect(listHalvoDevices).toHaveBeenCalledTimes(1);
    bus.emit('device.status.update', {
      topic: 'device.status.update',
      payload: { problematicDevicesCount: 2 },
    });
    await settle();
    expect(listHalvoDevices).toHaveBeenCalledTimes(2);
    expect(list.problematicDevicesCount.value).toBe(2);
    // Neither message reloads: the first repeats the known count of 2, the second carries no count
    // at all.
    bus.emit('device.status.update', {
      topic: 'device.status.update',
      payload: { problematicDevicesCount: 2 },
    });
    bus.emit('device.status.update', { topic: 'device.status.update', payload: { type: 'CHANGE' } });
    await settle();
    expect(listHalvoDevices).toHaveBeenCalledTimes(2);
    // A row's request does not depend on the fault count, so it reads again even though the count
    // is still 2.
    void list.load(); // a row's refreshDevice, as the screen passes it on
    await settle();
    expect(listHalvoDevices).toHaveBeenCalledTimes(3);
  });

  it('stops listening when its screen goes, and a late reply changes nothing', async () => {
    const pending = deferred<Device[]>();
    const { list, listHalvoDevices, bus, scope } = setup([pending.promise]);
    void list.start();
    // `start` adds one subscription, the one for status updates; disposing the scope has to give
    // it back.
    expect(scopeStats.subscriptions).toBe(baseline.subscriptions + 1);
    scope.dispose();
    expect(scopeStats.subscriptions).toBe(baseline.subscriptions);
    expect(bus.listenerCount()).toBe(0);
    pending.resolve([aDevice({ name: 'late' })]);
    await settle();
    expect(list.devices.value).toEqual([]);
    // On a disposed scope the load returns before it reaches the backend, so the call count stays
    // at 1.
    void list.load(); // a row's refreshDevice, as the screen passes it on
    expect(listHalvoDevices).toHaveBeenCalledTimes(1);
  });
});

describe('the retries after a failed load', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Advances the clock by `ms` and lets the replies run. */
  async function after(ms: number) {
    // The async form also lets promise callbacks run between timers. A retry's reply can thus be
    // handled and the next wait scheduled within the same advance.
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('tries again 2 s after the failure, not before, then doubling up to 60 s, until one succeeds', async () => {
    // Eight failures and one good reply make nine reads: the first load and one after each of the
    // eight waits.
    const failures = Array.from({ length: 8 }, () => aFailure(502));
    const { list, listHalvoDevices } = setup([...failures, [aDevice({ name: 'Lamp' })]]);
    await list.start();
    expect(listHalvoDevices).toHaveBeenCalledTimes(1);
    // The wait doubles from 2 s to 32 s; the next doubling would give 64 s, which the limit cuts
    // to 60 s.
    const waits = [2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000];
    for (const [index, wait] of waits.entries()) {
      // Stopping one millisecond short proves that the retry does not come early; the single
      // millisecond after it proves that it is not late.
      await after(wait - 1);
      expect(listHalvoDevices).toHaveBeenCalledTimes(index + 1);
      expect(list.busy.value).toBe(true);
      await after(1);
      expect(listHalvoDevices).toHaveBeenCalledTimes(index + 2);
    }
    expect(names(list.devices.value)).toEqual(['Lamp']);
    expect(list.busy.value).toBe(false);
    // Ten minutes is far longer than the longest wait, so a retry left pending after the success
    // would show up as a tenth read.
    await after(10 * 60_000);
    expect(listHalvoDevices).toHaveBeenCalledTimes(waits.length + 1);
  });

  it('stops trying when its screen goes', async () => {
    const { list, listHalvoDevices, scope } = setup([aFailure()]);
    await list.start();
    await after(2000);
    expect(listHalvoDevices).toHaveBeenCalledTimes(2);
    // This is 3 s into the second wait of 4 s, so the scope ends while a retry is pending.
    await after(3000);
    scope.dispose();
    await after(10 * 60_000);
    expect(listHalvoDevices).toHaveBeenCalledTimes(2);
  });

  // Both reasons end in `load`, which drops the pending retry and resets the waits before it
  // reads.
  it.each(['refreshDevice', 'device.status.update'] as const)(
    'a %s during a pending retry loads at once, and the waits start again from 2 s',
    async (reason) => {
      const { list, listHalvoDevices, bus } = setup([aFailure()]);
      await list.start();
      // Reads happen at 0 s, 2 s and 6 s, all failing, so the next wait would be 8 s.
      await after(2000);
      await after(4000);
      expect(listHalvoDevices).toHaveBeenCalledTimes(3);
      // The next try would come 8 s after the last failure; a reload asked for 1 s in goes first.
      await after(1000);
      if (reason === 'refreshDevice') void list.load();
      else bus.emit(reason, { topic: 'device.status.update', payload: { problematicDevicesCount: 4 } });
      await settle();
      expect(listHalvoDevices).toHaveBeenCalledTimes(4);
      // The reload at 7 s fails as well. With the waits reset, the next reads are due at 9 s and
      // 13 s.
      await after(1999);
      expect(listHalvoDevices).toHaveBeenCalledTimes(4);
      await after(1);
      expect(listHalvoDevices).toHaveBeenCalledTimes(5);
      // The old 8 s wait is gone, not still pending beside the new schedule.
      await after(3999);
      expect(listHalvoDevices).toHaveBeenCalledTimes(5);
      await after(1);
      expect(listHalvoDevices).toHaveBeenCalledTimes(6);
    },
  );

  it('survives a reply of null and devices without statuses, actions or a name', async () => {
    const sparse = [
      { id: 1 },
      { id: 2, name: 'Hall', statuses: null, actions: null },
      { id: 3, name: 7, statuses: { TAMPER_TROUBLE: 'true' } },
      { id: 4, name: 'Door', statuses: [null, { statusName: 'TAMPER_TROUBLE', statusValue: 'true' }] },
    ] as unknown as Device[];
    const { list } = setup([null as unknown as Device[], sparse]);
    await list.start();
    // A null reply counts as an answered load, not a failed one: it gives no rows and lowers the
    // busy flag.
    expect(list.devices.value).toEqual([]);
    expect(list.busy.value).toBe(false);
    void list.load(); // a row's refreshDevice, as the screen passes it on
    await settle();
    // Devices 1 and 3 have no text as name, so both sort under an empty key in reply order. "Door"
    // would precede "Hall" by name, but its critical fault puts it last.
    expect(list.devices.value.map((device) => device.id)).toEqual([1, 3, 2, 4]);
    // Device 3 has an object where a list of statuses belongs, so it has no readable entry and no
    // fault. For device 4 the null entry is passed over and the tamper entry behind it still
    // counts.
    expect(list.devices.value.map((device) => device.hasCriticalError)).toEqual([false, false, false, true]);
  });
});

describe('the Z-Wave list on the real request path', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The list over the HTTP client, catalogue and decoders; each read gets the next body (the last one from then on). */
  function onTheWire(bodies: string[]) {
    const { transport, providers } = providersAnswering(bodies);
    const list = new ZWaveDeviceList(new Scope(), {
      backend: providers,
      bus: new EventBus<AppEvents>(),
      analytics: fakeAnalytics(),
      random: () => 0.5,
    });
    // Counting the transport's requests shows how often the list really read, whatever the
    // decoders made of the bodies.
    return { list, reads: () => transport.requests.length };
  }

  const good = JSON.stringify([
    { id: 101, name: 'Alarm panel' },
    { id: 109, name: 'Lamp' },
  ]);

  it.each([
    ['devices that are all unusable', JSON.stringify([{ name: 'no id' }, null])],
    ['no device', '[]'],
    ['an empty body', ''],
  ])(
    'a reply of %s is a failed load: tried again at 2 s, said at 5 s and not before, ended by the good reply',
    async (_name, bad) => {
      // The reads fall at 0 s, 2 s, 6 s and 14 s, the waits being 2 s, 4 s and 8 s; the fourth
      // gets the good body.
      const { list, reads } = onTheWire([bad, bad, bad, good]);
      await list.start();
      expect(reads()).toBe(1);
      expect(list.busy.value).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(reads()).toBe(2);
      // This brings the clock to 4,999 ms, the last moment at which the failure must still be
      // hidden.
      await vi.advanceTimersByTimeAsync(2999);
      expect(list.failureShown.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(list.failureShown.value).toBe(true);
      expect(list.devices.value).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads()).toBe(3);
      await vi.advanceTimersByTimeAsync(8000);
      expect(reads()).toBe(4);
      expect(names(list.devices.value)).toEqual(['Alarm panel', 'Lamp']);
      expect(list.busy.value).toBe(false);
      // The good reply also takes the failure notice back, without anyone asking for a new load.
      expect(list.failureShown.value).toBe(false);
    },
  );

  // One usable record is enough for the load to succeed; the record without an id is counted in
  // `leftOut` instead of failing the whole reply.
  it('some unusable: the rest is shown with the count of those left out, no failure', async () => {
    const { list } = onTheWire([JSON.stringify([{ id: 101, name: 'Alarm panel' }, { name: 'no id' }])]);
    await list.start();
    expect(names(list.devices.value)).toEqual(['Alarm panel']);
    expect(list.leftOut.value).toBe(1);
    // A minute is well past the 5 s after which failing loads are announced, so a reply wrongly
    // taken as failed would show here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list.failureShown.value).toBe(false);
  });
});
