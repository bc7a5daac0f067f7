/*
 * Checks the delayed e-mail check as seen through ProfileEditController: when the backend is
 * asked, with what, and how its answer reaches `isEmailValid` and Save. Each test loads the form,
 * changes the address and moves a fake clock by EMAIL_CHECK_DELAY_MS, replacing the stubbed
 * `validateEmail` answer where the default will not do. The last answer stays in force until
 * another one arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import type { ValidationResult } from '../../providers/records';
import { EMAIL_CHECK_DELAY_MS } from './profile-edit-controller';
import { editScreen as setup, failure } from './profile-edit-fixture';

describe('ProfileEditController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('the e-mail check', () => {
    it('asks 1000 ms after the last change, not before, with the address and the user id', async () => {
      const { controller, c } = setup();
      await controller.init();
      controller.change('email', 'new@exa');
      await vi.advanceTimersByTimeAsync(500);
      controller.change('email', 'new@example.com');
      // The second change at 500 ms restarts the wait. This step leads to 1499 ms, past the 1000
      // ms at which the first change would have been checked, and one more millisecond reaches
      // 1500, where the single request goes out.
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS - 1);
      expect(c.backend.ProfileProvider.validateEmail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(c.backend.ProfileProvider.validateEmail).toHaveBeenCalledExactlyOnceWith({
        validable: 'new@example.com',
        entityId: 1001,
      });
    });

    it('an address that is no address is not asked about, and the last answer stays', async () => {
      const { controller, c } = setup();
      await controller.init();
      // Holds for one call only, and must be set before the clock reaches the delay, since the
      // request is made then.
      c.backend.ProfileProvider.validateEmail.mockResolvedValueOnce({ valid: false });
      controller.change('email', 'family@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      expect(controller.showEmailTaken.value).toBe(true);
      controller.change('email', 'family@');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      // The second delay does run out, but `askEmail` returns undefined for 'family@', so no
      // request is made and the earlier false remains.
      expect(c.backend.ProfileProvider.validateEmail).toHaveBeenCalledTimes(1);
      expect(controller.isEmailValid.value).toBe(false);
      expect(controller.showEmailInvalid.value).toBe(true);
    });

    it('a failed check counts as a taken address and blocks Save until a later check says free', async () => {
      const { controller, c } = setup();
      await controller.init();
      c.backend.ProfileProvider.validateEmail.mockRejectedValueOnce(failure());
      controller.change('email', 'new@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      expect(controller.isEmailValid.value).toBe(false);
      expect(controller.canSave.value).toBe(false);
      controller.change('email', 'newer@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      // The rejection was set for one call, so this check gets the fixture's normal answer, which
      // frees Save again.
      expect(controller.canSave.value).toBe(true);
    });

    it('the answer that arrives last wins, even for an older address', async () => {
      const { controller, c } = setup();
      await controller.init();
      const answers: Array<(result: ValidationResult) => void> = [];
      c.backend.ProfileProvider.validateEmail.mockImplementation(
        () => new Promise<ValidationResult>((resolve) => answers.push(resolve)),
      );
      controller.change('email', 'a@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      controller.change('email', 'b@example.com');
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DELAY_MS);
      answers[1]?.({ valid: false });
      answers[0]?.({ valid: true });
      await vi.advanceTimersByTimeAsync(0);
      // Answers are not matched to the address now in the field: b's false came first, a's true
      // came second, and true is what remains.
      expect(controller.isEmailValid.value).toBe(true);
    });
  });
});
