/*
 * Checks the token dialog's logic without drawing it: when a token may be sent, what reaches the
 * backend, and with which value the dialog closes. The backend's answers are scripted per test,
 * and the `close` callback is a spy, so confirmed and cancelled are told apart by its argument.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Params } from '../../providers';
import { VERIFIED, VerificationController } from './verification-controller';

function setup(answers: Array<'ok' | 'refused'> = ['ok']) {
  const verificationToken = vi.fn(async (params?: Params<string>) => {
    // Each call takes the next answer from the list. ['refused', 'ok'] refuses the first token and
    // accepts the second; once the list is used up, every further call is accepted.
    if (answers.shift() === 'refused') {
      // The address ends in the token, which gives the log check in the refusal test something to
      // find if it were logged whole.
      throw new HttpFailure({
        status: 500,
        data: { errorCode: 904 },
        url: `https://cloud.example.com/fec/v1/validator/validatetoken/${String(params?.token)}`,
        method: 'GET',
      });
    }
    return undefined;
  });
  const close = vi.fn();
  const controller = new VerificationController(
    new Scope(),
    { ProfileProvider: { verificationToken } },
    close,
  );
  return { controller, verificationToken, close };
}

describe('VerificationController', () => {
  beforeEach(() => {
    // Keeps the expected error out of the test output and records the calls that the refusal test
    // reads.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });

  it('Send is disabled while the field is empty or blank', () => {
    const { controller } = setup();
    expect(controller.canSend.value).toBe(false);
    controller.changeToken('   ');
    expect(controller.canSend.value).toBe(false);
    controller.changeToken('abc');
    expect(controller.canSend.value).toBe(true);
  });

  it('an accepted token closes the dialog as confirmed; blanks around a pasted token are not sent', async () => {
    const { controller, verificationToken, close } = setup();
    controller.changeToken(' tok-42\n');
    await controller.send();
    expect(verificationToken).toHaveBeenCalledExactlyOnceWith({ token: 'tok-42' });
    expect(close).toHaveBeenCalledExactlyOnceWith(VERIFIED);
  });

  it('a refused token shows "Invalid token", keeps the dialog open and lets the user try again', async () => {
    const { controller, close } = setup(['refused', 'ok']);
    controller.changeToken('wrong');
    await controller.send();
    expect(controller.invalid.value).toBe(true);
    expect(close).not.toHaveBeenCalled();
    // The refusal is logged, by its status: its address carries the token.
    const logged = JSON.stringify(vi.mocked(logger.error).mock.calls);
    expect(logged).toContain('status 500');
    // "wrong" is the token just sent, so finding it anywhere in the logged arguments would mean
    // the token had leaked into the log.
    expect(logged).not.toContain('wrong');
    controller.changeToken('right');
    await controller.send();
    // The message stays until the dialog closes.
    expect(controller.invalid.value).toBe(true);
    expect(close).toHaveBeenCalledExactlyOnceWith(VERIFIED);
  });

  it('Cancel closes without confirmation', () => {
    const { controller, close } = setup();
    controller.cancel();
    // Called with no argument at all; closing with VERIFIED here would count as a confirmation.
    expect(close).toHaveBeenCalledExactlyOnceWith();
  });
});
