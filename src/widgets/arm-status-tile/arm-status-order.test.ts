/*
 * Plays late, early, undated and misdated replies against the arming controller and compares the
 * state it ends with. Promises that the test settles itself let a reply be asked for before a
 * message and arrive after it, and dates are written as offsets from a fixed moment, so order of
 * arrival and order of date can be varied apart. The tables treat in turn the check after a
 * command, the command's own reply, a state read, messages alone, a backend clock far from the
 * phone's, and messages about other devices. Phone and backend clocks are shared between tests, so
 * both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClockAfterEach, setBackendClock } from '../../core/server-clock-fixture';
import type { ArmingState, ArmingStateValue, DeviceStatus, Id } from '../../providers/records';
import { formatTimeAgo } from '../../i18n/dates';
import {
  aMessage,
  aStatus,
  failure,
  setup,
  started,
  START_CHANGE_DATE,
  type Setup,
} from './arm-status-fixture';

// What the arming tile shows when messages, poll replies, the check's reply and the command's reply
// arrive in any order: after each row, the newest truth.

/** The phone's clock in these tests; the backend's is the same unless a row moves it. */
const NOW = Date.UTC(2025, 6, 1, 10, 0, 0);
const SECOND = 1000;
const HOUR = 3_600_000;
/**
 * Turns an offset from NOW into the text form of a date: `at(20 * SECOND)` is 10:00:20 UTC on 1
 * July 2025, since months count from 0.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
/** An hour before the change the tile starts with, relative to NOW. */
const BEFORE_START = Date.parse(START_CHANGE_DATE) - NOW - HOUR;

beforeEach(() => {
  // The fake timers come first, because the system time is set on their clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});
resetBackendClockAfterEach();

/** A reply the test holds back until it says. */
function held<T>() {
  // The `!` holds because a Promise runs its executor at once: both functions are assigned before
  // `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A date relative to the press (ms), or `null` for none. */
type When = number | null;

/**
 * What arrives, the state it names and its date. A message takes any string, a check only a known
 * arming state.
 */
type Step = ['message', string, When] | ['check', ArmingStateValue, When];

/**
 * The tile on "DISARMED" with the stream up; Arm is pressed at NOW, the command answered at once,
 * and the switching check sent 10 s later is held until a step answers it.
 */
async function armedWithTheCheckOut() {
  const s = await started({ connected: true, state: 'DISARMED' });
  const check = held<ArmingState>();
  // Has to be in place before the 10 s run out. It covers one call, so a later check would get the
  // fixture's usual reply.
  s.backend.ArmingStateProvider.get.mockImplementationOnce(() => check.promise);
  s.controller.arm();
  // Lets the command's reply be taken and then sets off the check. From here the phone's clock
  // stands at 10 s after the press.
  await vi.advanceTimersByTimeAsync(10_000);
  // Makes sure the check is really out; otherwise the rows would test nothing but messages.
  expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
  return { ...s, check };
}

describe('ArmStatusController: the switching check and the stream', () => {
  // Each row gives the steps, the state shown at the end and whether the switching warning is up.
  // With two dates the later one wins: a check dated 14 s beats a message dated 12 s. If either
  // date is missing, a message that overtook the check wins. A finished state is not replaced by a
  // check's delay even when the delay is dated later, 25 s against 20 s. The warning needs the
  // check to find the old state with no newer message before it.
  it.each<[string, Step[], string, boolean]>([
    [
      'the exit delay ends while the check is out, dated',
      [
        ['message', 'ARMED', 20 * SECOND],
        ['check', 'AWAY_EXIT_DELAY', 0],
      ],
      'ARMED',
      false,
    ],
    [
      'the exit delay ends while the check is out, without dates',
      [
        ['message', 'ARMED', null],
        ['check', 'AWAY_EXIT_DELAY', null],
      ],
      'ARMED',
      false,
    ],
    [
      'only the message dated',
      [
        ['message', 'ARMED', 20 * SECOND],
        ['check', 'AWAY_EXIT_DELAY', null],
      ],
      'ARMED',
      false,
    ],
    [
      'only the check dated',
      [
        ['message', 'ARMED', null],
        ['check', 'AWAY_EXIT_DELAY', 0],
      ],
      'ARMED',
      false,
    ],
    [
      'the exit delay, dated after the "ARMED" (a clock oddity): a finished state stays',
      [
        ['message', 'ARMED', 20 * SECOND],
        ['check', 'AWAY_EXIT_DELAY', 25 * SECOND],
      ],
      'ARMED',
      false,
    ],
    [
      'someone disarms while the check is out',
      [
        ['message', 'DISARMED', 15 * SECOND],
        ['check', 'AWAY_EXIT_DELAY', 0],
      ],
      'DISARMED',
      false,
    ],
    [
      'the check dated later than the message wins, though sent before it',
      [
        ['message', 'AWAY_EXIT_DELAY', 12 * SECOND],
        ['check', 'ARMED', 14 * SECOND],
      ],
      'ARMED',
      false,
    ],
    [
      'the check answers first, the message follows',
      [
        ['check', 'AWAY_EXIT_DELAY', 0],
        ['message', 'ARMED', 20 * SECOND],
      ],
      'ARMED',
      false,
    ],
    [
      'no message overtook the check: the old state is the answer, with the warning',
      [['check', 'DISARMED', null]],
      'DISARMED',
      true,
    ],
    [
      'a message older than the state shown is no news, and leaves the check to answer',
      [
        ['message', 'DISARMED', BEFORE_START],
        ['check', 'DISARMED', null],
      ],
      'DISARMED',
      true,
    ],
  ])('%s', async (_name, steps, shown, warning) => {
    const s = await armedWithTheCheckOut();
    for (const step of steps) {
      if (step[0] === 'message') {
        // Compared with `null` and not by truth, because 0 is a real date here: the moment of the
        // press.
        s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage(step[1], step[2] === null ? null : at(step[2])));
      } else {
        // A delay counts as a change under way: 'AWAY_EXIT_DELAY' gives true, 'ARMED' and
        // 'DISARMED' give false.
        const record: ArmingState = { state: step[1], inProgress: step[1].includes('DELAY') };
        // For an undated reply the field is left out altogether.
        if (step[2] !== null) record.lastChanged = at(step[2]);
        s.check.resolve(record);
      }
      // Lets the step be handled to the end before the next one arrives; without it the order in
      // the table would not be the order the controller sees.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(s.controller.status.value?.state).toBe(shown);
    expect(s.controller.showWarning.value).toBe(warning);
    // Nothing later corrects it: with the stream up, nothing is read again.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(s.controller.status.value?.state).toBe(shown);
  });

  it('holds the buttons no longer than the exit delay that a late check brings back: with "ARMED" shown, disarm stays usable', async () => {
    const s = await armedWithTheCheckOut();
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED', at(20 * SECOND)));
    // Taken at face value, this late reply would put the tile back into a change under way and
    // disable the buttons.
    s.check.resolve({ state: 'AWAY_EXIT_DELAY', inProgress: true, lastChanged: at(0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isInProgress()).toBe(false);
    expect(s.controller.buttons.value.disarm.disabled).toBe(false);
  });
});

describe("ArmStatusController: the command's reply and the stream", () => {
  // The last number is how many checks have been sent 10 s after the reply. A message after the
  // reply makes the check needless, one before it does not.
  it.each<[string, 'before' | 'after', string, number]>([
    // The check then still runs: no message came after the reply to cancel it.
    ['"ARMED" comes before the command is answered', 'before', 'ARMED', 1],
    ['"ARMED" comes after the command is answered', 'after', 'ARMED', 0],
    ['the exit delay comes before the command is answered', 'before', 'AWAY_EXIT_DELAY', 1],
  ])('%s', async (_name, when, streamed, checks) => {
    const s = await started({ connected: true, state: 'DISARMED' });
    const reply = held<undefined>();
    s.backend.ArmingStateProvider.save.mockImplementationOnce(() => reply.promise);
    s.controller.arm();
    // Dated alike in both orders, so a difference in the outcome can come only from the order of
    // arrival.
    const message = () => s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage(streamed, at(SECOND)));
    if (when === 'before') message();
    reply.resolve(undefined);
    // The reply is handled here, so in the 'after' rows the message meets a command already
    // answered.
    await vi.advanceTimersByTimeAsync(0);
    if (when === 'after') message();
    // The backend has moved on to the state the stream told.
    s.setCheckState(streamed);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(checks);
    expect(s.controller.status.value?.state).toBe(streamed);
    expect(s.controller.showWarning.value).toBe(false);
  });
});

describe('ArmStatusController: a state read out when a message comes', () => {
  // A read that fails carries neither state nor date.
  type ReadStep = ['message', string, When] | ['read', string, When] | ['read fails'];

  // The last value is the state shown, `undefined` when nothing was ever learnt. Dates decide as
  // they do for the check: a read dated 5 s ago beats a message dated 10 s ago, unless the read
  // brings a delay and the message a finished state. A failed read leaves a message's state alone.
  it.each<[string, ReadStep[], string | undefined]>([
    [
      'the message first, the read of the old state later',
      [
        ['message', 'ARMED', 0],
        ['read', 'DISARMED', -HOUR],
      ],
      'ARMED',
    ],
    [
      'the same without dates',
      [
        ['message', 'ARMED', null],
        ['read', 'DISARMED', null],
      ],
      'ARMED',
    ],
    [
      'the read dated later than the message wins, though sent before it',
      [
        ['message', 'ARMED', -10 * SECOND],
        ['read', 'DISARMED', -5 * SECOND],
      ],
      'DISARMED',
    ],
    [
      'a read of a delay dated later does not undo a finished state',
      [
        ['message', 'ARMED', -10 * SECOND],
        ['read', 'ENTRY_DELAY', -5 * SECOND],
      ],
      'ARMED',
    ],
    ['the message first, the read failing later', [['message', 'ARMED', 0], ['read fails']], 'ARMED'],
    [
      'the read first, an older message later',
      [
        ['read', 'DISARMED', 0],
        ['message', 'ARMED', -HOUR],
      ],
      'DISARMED',
    ],
    [
      'the read first, a newer message later',
      [
        ['read', 'DISARMED', -HOUR],
        ['message', 'ARMED', 0],
      ],
      'ARMED',
    ],
    ['the read failing, and no message', [['read fails']], undefined],
  ])('%s', async (_name, steps, shown) => {
    // Uses `setup` and not `started`, because a started tile has its first read behind it and here
    // that very read must be held back.
    const s = setup({ connected: true });
    const read = held<DeviceStatus>();
    // Must come before `init()`, which sends the read.
    s.backend.DeviceProvider.getStatus.mockImplementationOnce(() => read.promise);
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    for (const step of steps) {
      if (step[0] === 'message') {
        s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage(step[1], step[2] === null ? null : at(step[2])));
      } else if (step[0] === 'read') {
        const reply: DeviceStatus = { statusName: 'ALARM_STATE', statusValue: step[1] };
        // As with the check, an undated reply has no date field at all.
        if (step[2] !== null) reply.changeDate = at(step[2]);
        read.resolve(reply);
      } else {
        read.reject(failure());
      }
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(s.controller.status.value?.state).toBe(shown);
  });

  it('a poll read out when the user presses does not undo the press', async () => {
    const s = await started({ state: 'DISARMED' });
    // Prepared after the start, so it is the first poll and not the opening read that is held.
    const read = held<DeviceStatus>();
    s.backend.DeviceProvider.getStatus.mockImplementationOnce(() => read.promise);
    // Sends the poll. The press then comes at 3 s, while the reply below is dated 0 s: newer than
    // the state the tile started with, but older than the press.
    await vi.advanceTimersByTimeAsync(3000);
    s.controller.arm();
    read.resolve(aStatus('DISARMED', at(0)));
    await vi.advanceTimersByTimeAsync(0);
    // The state of the command under way stays, although the poll answered after it.
    expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
  });
});

describe('ArmStatusController: messages in any order', () => {
  type Message = [string, When];

  // The last value is the date kept with the state, '' for none. An older message is dropped, one
  // of the same date is taken. An undated one is taken and leaves no date behind, so the next
  // dated one counts even if it is an hour old. A date slightly ahead is held to: after 30 s
  // ahead, a message dated now is dropped. After two hours ahead it is taken, or the tile would
  // show the first state until the clock caught up.
  it.each<[string, Message[], string, string | number]>([
    [
      'an hour older after a newer one',
      [
        ['ARMED', 0],
        ['DISARMED', -HOUR],
      ],
      'ARMED',
      at(0),
    ],
    [
      'five seconds older',
      [
        ['PARTIALLY_ARMED', 0],
        ['ARMED', -5 * SECOND],
      ],
      'PARTIALLY_ARMED',
      at(0),
    ],
    [
      'of one date, in the order of arrival',
      [
        ['ARMED', 0],
        ['DISARMED', 0],
      ],
      'DISARMED',
      at(0),
    ],
    [
      'without a date, in the order of arrival',
      [
        ['ARMED', 0],
        ['DISARMED', null],
      ],
      'DISARMED',
      '',
    ],
    [
      'one without a date, then a dated one',
      [
        ['ARMED', null],
        ['DISARMED', -HOUR],
      ],
      'DISARMED',
      at(-HOUR),
    ],
    [
      'older than the state the tile started with',
      [['ARMED', -(NOW - Date.parse(START_CHANGE_DATE)) - HOUR]],
      'DISARMED',
      START_CHANGE_DATE,
    ],
    [
      'one dated two hours ahead does not freeze the tile',
      [
        ['ARMED', 2 * HOUR],
        ['DISARMED', 0],
      ],
      'DISARMED',
      at(0),
    ],
    [
      'one dated half a minute ahead still counts',
      [
        ['ARMED', 30 * SECOND],
        ['DISARMED', 0],
      ],
      'ARMED',
      at(30 * SECOND),
    ],
  ])('%s', async (_name, messages, shown, lastChanged) => {
    const s = await started({ connected: true, state: 'DISARMED' });
    for (const [value, when] of messages) {
      // The messages follow each other with no wait, and the state is read straight after: the
      // controller deals with a message while it is being emitted.
      s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage(value, when === null ? null : at(when)));
    }
    expect(s.controller.status.value?.state).toBe(shown);
    // Makes a missing date comparable with the '' of the table.
    expect(s.controller.status.value?.lastChanged ?? '').toBe(lastChanged);
  });
});

describe("ArmStatusController: the backend's clock, the phone's far off", () => {
  // `offset`: the backend's clock minus the phone's (positive: the phone is behind).
  it.each([
    ['25 h behind', 25 * HOUR],
    ['24 h 1 min behind', 24 * HOUR + 60_000],
    ['1 h behind', HOUR],
    ['right', 0],
    ['1 h ahead', -HOUR],
    ['25 h ahead', -25 * HOUR],
  ])(
    'a phone %s takes the change made on the backend and reads it as 5 minutes ago',
    async (_name, offset) => {
      // Set before the start. With 25 h, the message below is dated 24 h 55 min ahead of the
      // phone, and 5 minutes ago by the backend.
      setBackendClock(offset);
      const s = await started({ connected: true, state: 'DISARMED' });
      // With -25 h this date lies 25 h 5 min before NOW. It must still be later than
      // `START_CHANGE_DATE`, or the message would be dropped as older than the opening state.
      s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED', at(offset - 5 * 60_000)));
      expect(s.controller.status.value?.state).toBe('ARMED');
      // Measured against the controller's `now`, which goes by the backend's clock; the phone's
      // own time would give a wrong age in each row but the one with offset 0.
      expect(formatTimeAgo(s.controller.status.value?.lastChanged, s.controller.now.value)).toBe(
        '5 minutes ago',
      );
      // A change two hours ahead of the backend is taken, but no older one is dropped for it.
      s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('PARTIALLY_ARMED', at(offset + 2 * HOUR)));
      s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('DISARMED', at(offset)));
      expect(s.controller.status.value?.state).toBe('DISARMED');
    },
  );

  it('follows the backend clock learnt after the tile started, in its header at once', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED', at(25 * HOUR)));
    // The phone a day behind: refused by its own clock.
    expect(s.controller.status.value?.state).toBe('DISARMED');
    // Changed under a running tile: the controller has to use the clock as it stands when a
    // message comes, not a value kept from its start.
    setBackendClock(25 * HOUR);
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED', at(25 * HOUR - 60_000)));
    expect(s.controller.status.value?.state).toBe('ARMED');
    // No timer has run since the clock was set, so `now` must have moved with it at once: 25 h
    // less the message's 24 h 59 min is one minute.
    expect(formatTimeAgo(s.controller.status.value?.lastChanged, s.controller.now.value)).toBe(
      '1 minute ago',
    );
  });
});

describe('ArmStatusController: messages about other panels', () => {
  // Each row gives what the tile knows of itself, the device the message names and whether the
  // message is taken. Matching the panel or the tile's own device is enough, and ids are compared
  // regardless of type, so '101' equals 101. One known id suffices to refuse a stranger. A message
  // without a device, or a tile that knows neither id, leaves nothing to compare, and the message
  // is taken.
  it.each<[string, Setup, Id | undefined, boolean]>([
    ["another system's panel", {}, 'panel-9', false],
    ['the shared panel', {}, 'panel-1', true],
    ["the tile's own device", {}, 'dev-7', true],
    ['the panel, spelt as a number', { panelId: '101' }, 101, true],
    ['no device at all', {}, undefined, true],
    ['another panel, with only the panel known', { pciDeviceId: undefined }, 'panel-9', false],
    ["another panel, with only the tile's device known", { panelId: undefined }, 'panel-9', false],
    ['any device while neither is known', { pciDeviceId: undefined, panelId: undefined }, 'panel-9', true],
  ])('%s', async (_name, options, applianceId, taken) => {
    // The row's options come last, so an explicit `undefined` takes away an id the fixture would
    // otherwise give.
    const s = await started({ connected: true, state: 'ARMED', ...options });
    const before = s.controller.status.value?.state;
    // Starting from "ARMED", a newer message may bring a delay, since an alarm's entry delay
    // follows an armed state. The rule that a finished state stays is for replies to reads and
    // checks.
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ENTRY_DELAY', at(0), applianceId));
    expect(s.controller.status.value?.state).toBe(taken ? 'ENTRY_DELAY' : before);
  });

  it("another panel's message does not cancel this tile's check", async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(2000);
    // A message of the tile's own panel at this point, after the command's reply, would cancel the
    // check.
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('DISARMED', at(0), 'panel-9'));
    // 2 s and 8 s make up the 10 s after which the check is due.
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
  });
});
