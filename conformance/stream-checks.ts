/*
 * Checks the event stream in two parts. The first judges the connection already held in
 * `ctx.stream`: that it opened, that it stays open after KEEP_ALIVE and that its messages could be
 * read; then it closes the connection and clears the field. The second runs whatever the first
 * found, and opens a connection of its own with an invented token that should be refused. Each
 * path through both parts writes four rows, a check that could not run being skipped with its
 * reason.
 */
import { randomUUID } from 'node:crypto';
import { eventStreamAddress } from '../src/providers';
import { type CheckContext, plural } from './check-context';
import { StreamConnection } from './stream';

/** The event stream: opened with the login's token, kept alive, its messages read; a wrong token refused. */
export async function streamChecks(ctx: CheckContext, token: string | undefined): Promise<void> {
  const address = ctx.streamAddress;
  if (token === undefined) {
    const reason = 'no stream token: the login reply had none (or the login failed)';
    ctx.report.skip(address, "the stream opens with the login's token", reason);
    ctx.report.skip(address, 'the stream accepts KEEP_ALIVE and stays open', reason);
    ctx.report.skip(address, 'its messages parse', reason);
  } else if (ctx.stream) {
    const stream = ctx.stream;
    // A wait of 0 ms finds a close that has already come in without holding up the run.
    const early = await stream.closesWithin(0);
    if (early) {
      ctx.report.fail(
        address,
        "the stream opens with the login's token",
        `it opened, then closed with code ${early.code} ${early.reason}`,
      );
      ctx.report.skip(address, 'the stream accepts KEEP_ALIVE and stays open', 'the stream closed');
    } else {
      ctx.report.pass(address, "the stream opens with the login's token");
      // `send` does nothing on a socket that is no longer open, so the verdict rests on the wait
      // that follows, not on the sending.
      stream.send('KEEP_ALIVE');
      const closing = await stream.closesWithin(ctx.pace.streamWaitMs);
      if (closing) {
        ctx.report.fail(
          address,
          'the stream accepts KEEP_ALIVE and stays open',
          `closed with code ${closing.code} ${closing.reason}`,
        );
      } else ctx.report.pass(address, 'the stream accepts KEEP_ALIVE and stays open');
    }
    // Read after the wait, so that messages which came during it count. This also runs when the
    // stream closed early, since messages may have arrived before the close.
    const reading = stream.heard;
    if (reading.firstDropped) {
      // One dropped message fails the check, even if the others parse. `index` starts at 0, so
      // index 0 of 3 messages is shown as "message 1 of 3".
      ctx.report.fail(
        address,
        'its messages parse',
        `message ${reading.firstDropped.index + 1} of ${reading.count}: ${reading.firstDropped.reason}; the client ignores it`,
      );
    } else if (reading.count === 0) {
      ctx.report.skip(address, 'its messages parse', 'no message arrived while the check ran');
    } else {
      const events = [...reading.events].map(([name, count]) => `${name} ×${count}`).join(', ');
      ctx.report.pass(address, 'its messages parse', `${plural(reading.count, 'message')}: ${events}`);
    }
    await stream.close('Check finished');
    // Cleared so that later code using the context does not take the closed connection for a live
    // one.
    ctx.stream = undefined;
  } else {
    ctx.report.fail(
      address,
      "the stream opens with the login's token",
      ctx.streamRefusal ?? 'it did not open',
    );
    ctx.report.skip(address, 'the stream accepts KEEP_ALIVE and stays open', 'the stream did not open');
    ctx.report.skip(address, 'its messages parse', 'the stream did not open');
  }

  // A wrong token must be refused: before the upgrade, or by closing right after it.
  const check = 'a wrong token is refused';
  // The random part keeps the token from matching a real one. No cookie is passed, so a session
  // cookie cannot be what lets this connection in.
  const wrong = await StreamConnection.open(
    eventStreamAddress(`wrong-${randomUUID()}`, ctx.options.stream),
    undefined,
    ctx.options.timeoutMs,
  );
  if (!wrong.ok) {
    // A close or a 4xx status counts as a refusal: 401 passes, while 503 or a network error
    // without a status is skipped.
    if (wrong.closing) ctx.report.pass(address, check, `${wrong.reason} (code ${wrong.closing.code})`);
    else if (wrong.status !== undefined && wrong.status >= 400 && wrong.status < 500) {
      ctx.report.pass(address, check, wrong.reason);
    } else {
      // Unreachable or unavailable: that says nothing about its tokens.
      ctx.report.skip(address, check, `${wrong.reason}: whether it refuses a wrong token is not known`);
    }
    return;
  }
  // The upgrade succeeded, which is not yet a failure: the backend has `streamWaitMs` to close the
  // connection.
  const closing = await wrong.connection.closesWithin(ctx.pace.streamWaitMs);
  if (closing) ctx.report.pass(address, check, `closed with code ${closing.code} ${closing.reason}`.trim());
  else {
    ctx.report.fail(address, check, `still open after ${ctx.pace.streamWaitMs} ms`);
    // Needed on this branch alone; on the other one the connection has already closed.
    await wrong.connection.close('Check finished');
  }
}
