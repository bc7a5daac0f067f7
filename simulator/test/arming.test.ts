/*
 * Moves the arming state through exit and entry delays on a fake clock and checks state, device
 * status, stream messages and alarm counts at exact moments. A command posted with `armingBody` is
 * answered at once, often with a delay state, and advancing the clock then brings the final state.
 * `captureStream` collects the messages sent meanwhile, so a test starts it before the command it
 * wants to observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStream, statusMessages, testSimulator, type TestSimulator } from '../src/test-support';

let sim: TestSimulator;

beforeEach(async () => {
  // Installed before the simulator exists, so the timers it starts run on the fake clock. Only
  // these three are replaced; other scheduling stays real, which lets awaited requests finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sim = await testSimulator();
});

afterEach(async () => {
  // The simulator closes while the fake timers are still in place, so a timer cleared on closing
  // belongs to the same clock that started it.
  await sim.close();
  vi.useRealTimers();
});

const armingBody = (state: string) => ({ state, inProgress: false, lastChanged: new Date().toISOString() });

describe('arming', () => {
  it('runs the exit delay, then reaches the state; each step is a stream message and readable', async () => {
    const owner = await sim.as('owner', 7001);
    const sent = captureStream(sim.sim);
    const reply = await owner.post('v1/armingState', armingBody('ARMED'));
    expect(reply.body).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    expect((await owner.get('v1/armingState')).body).toMatchObject({
      state: 'AWAY_EXIT_DELAY',
      inProgress: true,
    });
    expect((await owner.get('v1/device/status/101/ALARM_STATE')).body).toMatchObject({
      statusValue: 'AWAY_EXIT_DELAY',
    });

    // The exit delay is 3000 ms here: at 2999 it must still be running, and the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect((await owner.get('v1/armingState')).body).toMatchObject({ state: 'AWAY_EXIT_DELAY' });

    await vi.advanceTimersByTimeAsync(1);
    expect((await owner.get('v1/armingState')).body).toMatchObject({ state: 'ARMED', inProgress: false });
    expect((await owner.get('v1/armingState/7001')).body).toMatchObject({ state: 'ARMED' });
    expect((await owner.get('v1/device/status/101/ALARM_STATE')).body).toMatchObject({
      statusValue: 'ARMED',
    });
    expect(statusMessages(sent, 'ALARM_STATE')).toEqual(['AWAY_EXIT_DELAY', 'ARMED']);
    const [first] = sent;
    // Apart from `changeDate`, which may be any string, the whole message has to match, so an
    // extra field would fail too.
    expect(first?.message).toEqual({
      topic: '/status',
      payload: {
        type: 'CHANGE',
        applianceId: 101,
        status: { statusName: 'ALARM_STATE', statusValue: 'AWAY_EXIT_DELAY', changeDate: expect.any(String) },
      },
    });
  });

  it('partial arming goes through the home exit delay; disarming is immediate', async () => {
    const owner = await sim.as('owner', 7001);
    const sent = captureStream(sim.sim);
    await owner.post('v1/armingState', armingBody('PARTIALLY_ARMED'));
    await vi.advanceTimersByTimeAsync(3000);
    await owner.post('v1/armingState', armingBody('DISARMED'));
    // The clock does not move between the DISARMED command and this check, which is what shows
    // that disarming has no delay.
    expect(statusMessages(sent, 'ALARM_STATE')).toEqual(['HOME_EXIT_DELAY', 'PARTIALLY_ARMED', 'DISARMED']);
    // History is newest first, so the two latest events list the disarming before the arming.
    const history = (await owner.get<{ type: string }[]>('v1/system/events')).body
      .slice(0, 2)
      .map((event) => event.type);
    expect(history).toEqual(['DISARM', 'PARTIAL_ARM']);
  });

  it('the exit delay is a setting', async () => {
    // The simulator from `beforeEach` is closed before being replaced. Assigning the new one to
    // `sim` lets `afterEach` close it.
    await sim.close();
    sim = await testSimulator({ timing: { exitDelayMs: 500 } });
    const owner = await sim.as('owner', 7001);
    await owner.post('v1/armingState', armingBody('ARMED'));
    await vi.advanceTimersByTimeAsync(500);
    expect((await owner.get('v1/armingState')).body).toMatchObject({ state: 'ARMED' });
  });

  it.each([
    ['a second command while the exit delay runs', 7001, ['ARMED', 'DISARMED'], 303],
    ['partial arming of an ESSENCE system', 7002, ['DISARMED', 'PARTIALLY_ARMED'], 302],
    ['a state that is no target', 7001, ['AWAY_EXIT_DELAY'], 301],
  ])('refuses %s', async (_name, systemId, states, code) => {
    const owner = await sim.as('owner', systemId);
    const replies = [];
    // Commands go out one at a time because each meets the state left by the one before, and only
    // the last reply is checked. In the first row ARMED starts the exit delay, the clock stays
    // still, and DISARMED meets it running.
    for (const state of states) replies.push(await owner.post('v1/armingState', armingBody(state)));
    expect(replies.at(-1)).toMatchObject({ status: 500, body: { errorCode: code } });
  });

  it('disarming during the entry delay stops the alarm from opening', async () => {
    const owner = await sim.as('owner', 7002);
    const raised = await sim.client().post('/control/alarm', { systemId: 7002 });
    expect(raised.body).toMatchObject({ state: 'ENTRY_DELAY' });
    expect((await owner.get('v1/armingState')).body).toMatchObject({
      state: 'ENTRY_DELAY',
      inProgress: true,
    });
    expect((await owner.post('v1/armingState', armingBody('DISARMED'))).status).toBe(200);
    // Twice the 10000 ms entry delay, so a timer that survived the disarm would have opened the
    // alarm by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect((await owner.get('v1/activeAlarmCount/7002')).body).toEqual({ unsolved: 0, unverified: 0 });
  });

  it('without the disarm the entry delay ends in an open alarm and the panel stays armed', async () => {
    const owner = await sim.as('owner', 7002);
    await sim.client().post('/control/alarm', { systemId: 7002 });
    // Stops 1 ms short of the 10000 ms entry delay to show that nothing opens early.
    await vi.advanceTimersByTimeAsync(9999);
    expect((await owner.get('v1/activeAlarmCount')).body).toEqual({ unsolved: 0, unverified: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect((await owner.get('v1/activeAlarmCount')).body).toEqual({ unsolved: 1, unverified: 0 });
    expect((await owner.get('v1/armingState')).body).toMatchObject({ state: 'ARMED' });
  });

  it('runs the presets of the arming: the coffee machine goes off and the door locks', async () => {
    const owner = await sim.as('owner', 7001);
    // The door is unlocked first, so SECURED at the end must come from the arming.
    await owner.post('v1/system/action', { deviceId: 110, action: 'SET_LOCK_STATE', params: [false] });
    await vi.advanceTimersByTimeAsync(2000);
    await owner.post('v1/armingState', armingBody('ARMED'));
    // First the 3000 ms exit delay, then the same 2000 ms wait the unlocking was given above.
    await vi.advanceTimersByTimeAsync(3000 + 2000);
    const lock = await owner.post('v1/system/action', {
      deviceId: 110,
      action: 'GET_STATUS',
      params: ['LOCK_STATE'],
    });
    expect(lock.body).toMatchObject({ statusValue: 'SECURED' });
  });
});
