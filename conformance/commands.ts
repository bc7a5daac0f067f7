/*
 * Arms the test system and then disarms it through the client's own arming provider, adding rows
 * to the shared report as it goes. Nothing is sent unless the first read says DISARMED. Each
 * command is one save followed by repeated reads, and the last state read becomes the base of the
 * next save. The stream is judged at the end, by how many more state events it has counted than
 * before the first command.
 */
import type { ArmingState } from '../src/providers';
import { describeFailure, operationLabel, type ClientUnderTest } from './client';
import { type CheckContext, plural, sleep } from './check-context';

const STATE_EVENT = '/status/CHANGE/ALARM_STATE';

/** The arming round trip (only with `allowCommands`): arm, then disarm, each read back until reached. */
export async function commands(ctx: CheckContext, client: ClientUnderTest): Promise<void> {
  const getOp = operationLabel('ArmingStateProvider', 'get');
  const saveOp = operationLabel('ArmingStateProvider', 'save');
  const start = await client.attempt((p) => p.ArmingStateProvider.get());
  if (!start.ok) {
    ctx.report.fail(getOp, 'the state before the round trip', describeFailure(start));
    return;
  }
  if (start.value.state !== 'DISARMED') {
    ctx.report.skip(
      saveOp,
      'arm → disarm round trip',
      `the test system is ${start.value.state}, not DISARMED: the round trip is not run`,
    );
    return;
  }
  // Taken before the first command, so that state events heard earlier in the run don't count for
  // the round trip: 3 before and 5 after make 2 changes.
  const heardBefore = ctx.stream?.eventCount(STATE_EVENT) ?? 0;
  // DISARMED is allowed on the way because a read may come before the panel has moved at all;
  // AWAY_EXIT_DELAY covers the exit delay.
  const arming = await command(ctx, client, start.value, 'ARMED', ['AWAY_EXIT_DELAY', 'DISARMED']);
  // Only a failed save ends here. An arming that was accepted but never reached ARMED goes on to
  // the disarm.
  if (!arming.sent) {
    ctx.report.skip(saveOp, 'the command DISARMED is accepted', 'the system was not armed: nothing to undo');
    return;
  }
  // Whatever became of arming, the system is left disarmed.
  await command(ctx, client, arming.state ?? start.value, 'DISARMED', ['ARMED', 'AWAY_EXIT_DELAY']);

  // Without an open stream there is nothing to compare, so no row is added.
  if (!ctx.stream) return;
  const changes = ctx.stream.eventCount(STATE_EVENT) - heardBefore;
  const streamCheck = 'the stream tells the arming changes (/status/CHANGE/ALARM_STATE)';
  if (changes > 0) {
    ctx.report.pass(ctx.streamAddress, streamCheck, plural(changes, 'message'));
  } else
    ctx.report.fail(ctx.streamAddress, streamCheck, 'no ALARM_STATE change arrived during the round trip');
}

/** Sends one arming command as the arming tile does and reads the state back until it is reached. */
async function command(
  ctx: CheckContext,
  client: ClientUnderTest,
  current: ArmingState,
  state: 'ARMED' | 'DISARMED',
  onTheWay: readonly string[],
): Promise<{ sent: boolean; state?: ArmingState }> {
  const saveOp = operationLabel('ArmingStateProvider', 'save');
  const getOp = operationLabel('ArmingStateProvider', 'get');
  // The whole record read last is sent back with just `state` replaced, so its other fields go out
  // as they were received.
  const sent = await client.attempt((p) => p.ArmingStateProvider.save({ ...current, state }));
  if (!sent.ok) {
    ctx.report.fail(saveOp, `the command ${state} is accepted`, describeFailure(sent));
    return { sent: false };
  }
  ctx.report.pass(saveOp, `the command ${state} is accepted`);
  const check = `the state read back reaches ${state}`;
  const started = Date.now();
  let last: ArmingState | undefined;
  for (;;) {
    const read = await client.attempt((p) => p.ArmingStateProvider.get());
    if (!read.ok) {
      ctx.report.fail(getOp, check, describeFailure(read));
      // `state` is left out when not even one read succeeded; the caller then builds the disarm on
      // the state from before the round trip.
      return last === undefined ? { sent: true } : { sent: true, state: last };
    }
    last = read.value;
    if (last.state === state) {
      // Rounded to tenths of a second: 1234 ms becomes 12 tenths, shown as 1.2 s.
      ctx.report.pass(getOp, check, `after ${Math.round((Date.now() - started) / 100) / 10} s`);
      return { sent: true, state: last };
    }
    // A state that is neither the target nor expected on the way fails at once instead of using up
    // the whole wait.
    if (!onTheWay.includes(last.state)) {
      ctx.report.fail(getOp, check, `the state is ${last.state}`);
      return { sent: true, state: last };
    }
    // Checked after a read, so the state is read at least once however short the wait is, and the
    // last state can be named in the row.
    if (Date.now() - started >= ctx.pace.commandWaitMs) {
      ctx.report.fail(getOp, check, `still ${last.state} after ${ctx.pace.commandWaitMs / 1000} s`);
      return { sent: true, state: last };
    }
    await sleep(ctx.pace.pollMs);
  }
}
