/*
 * Runs a TemperatureController without any view, on a real bus and scope with a mocked provider
 * and a fake clock. setup builds the parts but leaves init to the test, so that a test can first
 * decide how the read that init starts will be answered. From there the tests move the clock, emit
 * bus events or answer a held read by hand, and then look at the reading signal or at the number
 * of calls to get. They cover the retry waits, the order between reads and stream messages, the
 * clean-up and the parsing of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { Scope, scopeStats } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Params } from '../../providers';
import type { Temperature } from '../../providers/records';
import { untypedBus } from '../../testing';
import { celsiusOf, TemperatureController } from './temperature-controller';

const THERMOMETER = 112;

const refused = () =>
  new HttpFailure({ status: 503, url: '/fec/v1/system/device/temperature/112', method: 'GET' });

const reading = (temperature: number): Temperature => ({ deviceName: 'Bedroom', temperature });

function setup() {
  const bus = new EventBus<AppEvents>();
  // Answers 19.5 unless a test says otherwise, so an expected 19.5 below means that the first read
  // still stands.
  const get = vi.fn(async (_params?: Params<string>): Promise<Temperature> => reading(19.5));
  const scope = new Scope();
  // No jitter: the waits are exactly 2000, 4000, 8000 ms.
  const controller = new TemperatureController(
    scope,
    { pciDeviceId: THERMOMETER },
    { backend: { TemperatureProvider: { get } }, bus, random: () => 0.5 },
  );
  // init has not run yet: no read has started and no bus event is listened to.
  return { bus, get, scope, controller };
}

/** A stream message as it may reach the bus: its value and device id of any kind, checked or not. */
function message(value: unknown, applianceId: unknown = THERMOMETER): object {
  return {
    topic: '/status/CHANGE/TEMPERATURE',
    payload: {
      applianceId,
      status: { statusName: 'TEMPERATURE', statusValue: value, changeDate: Date.now() },
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TemperatureController', () => {
  it('tries a failed read again after 2000 ms, then 4000 ms, and not a moment before', async () => {
    const s = setup();
    s.get.mockRejectedValue(refused());
    s.controller.init();
    // The first read fails at 0 ms and the next is due at 2000. The wait after that counts from
    // the second failure, so the third read comes at 2000 + 4000 = 6000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.get).toHaveBeenCalledTimes(2);
    s.get.mockResolvedValue(reading(22));
    await vi.advanceTimersByTimeAsync(1);
    expect(s.get).toHaveBeenCalledTimes(3);
    expect(s.controller.reading.value).toEqual(reading(22));
    // A good read ends the retries.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.get).toHaveBeenCalledTimes(3);
  });

  it('a failed read keeps the last reading', async () => {
    const s = setup();
    s.controller.init();
    // Moving the clock by 0 ms lets the pending promises finish, so the first read lands before
    // the next step.
    await vi.advanceTimersByTimeAsync(0);
    s.get.mockRejectedValueOnce(refused());
    // Opening the stream is what starts the second read here; no retry is pending after a good
    // one.
    s.bus.emit('websocket.open');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.get).toHaveBeenCalledTimes(2);
    expect(s.controller.reading.value).toEqual(reading(19.5));
  });

  it('reads again when the stream opens, but never twice at once', async () => {
    const s = setup();
    let answer: (value: Temperature) => void = () => undefined;
    // Holds the first read open: its promise settles only when the test calls answer. Later reads
    // get the default reply.
    s.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    s.controller.init();
    // The first read is still out, so the controller returns before it calls get again.
    s.bus.emit('websocket.open');
    expect(s.get).toHaveBeenCalledTimes(1);
    answer(reading(18));
    // Lets the reply arrive and the controller mark the read as finished; without this the next
    // open would be skipped as well.
    await vi.advanceTimersByTimeAsync(0);
    s.bus.emit('websocket.open');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.get).toHaveBeenCalledTimes(2);
  });

  // These messages are built while the tests are collected, before beforeEach fakes the clock, so
  // their changeDate is real time. The ignored values expect 19.5, the number from the first read.
  it.each<[string, object, number]>([
    ['takes a plain number for its device', message('23.5'), 23.5],
    ['takes a number the stream sent as one', message(26), 26],
    ['takes the device id spelt as text', message('-2', String(THERMOMETER)), -2],
    ['ignores another device', message('30', 113), 19.5],
    ['ignores a value that is no number', message('warm'), 19.5],
    ['ignores a number with a unit', message('23 °C'), 19.5],
    ['ignores an empty value', message(''), 19.5],
  ])('a stream message: %s', async (_name, streamed, expected) => {
    const s = setup();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    // The typed bus would not accept a plain object, hence the untyped view of the same bus.
    untypedBus(s.bus).emit('/status/CHANGE/TEMPERATURE', streamed);
    expect(s.controller.reading.value).toEqual({ deviceName: 'Bedroom', temperature: expected });
  });

  it.each<[string, number, number]>([
    ['an older one after a newer one keeps the newer', -5000, 23.5],
    ['a newer one replaces it', 5000, 18],
  ])('two stream messages: %s', async (_name, secondAt, expected) => {
    const s = setup();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    // The clock stands still between the two messages, so only the offset orders them: at -5000 ms
    // the second one is older and 23.5 stays, at 5000 ms it is newer and 18 takes over.
    const dated = (value: string, at: number) => {
      const sent = message(value) as { payload: { status: { changeDate: number } } };
      sent.payload.status.changeDate = Date.now() + at;
      return sent;
    };
    untypedBus(s.bus).emit('/status/CHANGE/TEMPERATURE', dated('23.5', 0));
    untypedBus(s.bus).emit('/status/CHANGE/TEMPERATURE', dated('18', secondAt));
    expect(s.controller.reading.value?.temperature).toBe(expected);
  });

  it("a read out when a message comes keeps the message's number, and takes its name", async () => {
    const s = setup();
    let answer: (value: Temperature) => void = () => undefined;
    s.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    s.controller.init();
    // At this point the reading is 23.5 with no name. The reply then brings "Bedroom" and 19, and
    // only its name is used, because the message came after the read was asked for.
    untypedBus(s.bus).emit('/status/CHANGE/TEMPERATURE', message('23.5'));
    answer({ deviceName: 'Bedroom', temperature: 19 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.reading.value).toEqual({ deviceName: 'Bedroom', temperature: 23.5 });
  });

  it('leaves nothing behind and reads no more once its tile goes', async () => {
    const s = setup();
    s.get.mockRejectedValue(refused());
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    // A copy, because scopeStats is a live count that dispose is about to change.
    const before = { ...scopeStats };
    s.scope.dispose();
    // The failed read left one retry timer. The two subscriptions are the stream's opening and the
    // temperature messages.
    expect(scopeStats.timers).toBe(before.timers - 1);
    expect(scopeStats.subscriptions).toBe(before.subscriptions - 2);
    s.bus.emit('websocket.open');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.get).toHaveBeenCalledTimes(1);
  });

  // Blanks around a number are trimmed, so " 7 " gives 7. "1e3" is refused although Number would
  // read it as 1000, and "12." because a point needs a digit after it.
  it.each([
    ['19.5', 19.5],
    [' 7 ', 7],
    ['-0.5', -0.5],
    ['1e3', undefined],
    ['NaN', undefined],
    ['12.', undefined],
  ])('celsiusOf(%j) is %s', (value, expected) => {
    expect(celsiusOf(value)).toBe(expected);
  });
});
