/*
 * Checks what becomes of edits typed on the profile edit screen when the backend ends the session.
 * One world from aSessionEnd supplies the drafts to two screens in turn, so what the first leaves
 * behind can reach the second. The order of calls decides the outcome: the session has to end
 * while the edited screen's scope is still alive, and the login that follows settles whether the
 * edits are offered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aSessionEnd } from '../../services/session-end-fixture';
import { settle } from '../../testing';
import { editScreen } from './profile-edit-fixture';

/** The edit screen half filled in, then the backend ends the session. */
async function endedHalfFilled() {
  const world = aSessionEnd('profileEdit');
  const before = editScreen({ drafts: world.end });
  await before.controller.init();
  before.controller.change('number', '99887766');
  before.controller.change('email', 'olivia@example.com');
  // Differs from the loaded 1234, so a PIN carried over into the new screen would show in the
  // assertion.
  before.controller.change('pinCode', '98');
  before.controller.togglePasswordSection();
  before.controller.change('password', 'new-secret');
  // Must come before the dispose below: a scope disposed first counts as leaving the screen, which
  // keeps no draft.
  world.endSession();
  before.scope.dispose();
  return world;
}

describe('ProfileEditController across a session the backend ended', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers what was typed to the same user, over the freshly loaded profile, and says so', async () => {
    const world = await endedHalfFilled();
    world.login('owner');
    const after = editScreen({ drafts: world.end });
    await after.controller.init();
    const v = after.controller.values;
    // The country code was not typed; 47 comes from the loaded telephone '+47 91234567', while the
    // number part is replaced by the draft.
    expect([v.email.value, v.countryCode.value, v.number.value]).toEqual([
      'olivia@example.com',
      '47',
      '99887766',
    ]);
    // Never a PIN or a password: those come from the profile, or are typed again.
    expect([v.pinCode.value, v.password.value]).toEqual(['1234', '']);
    expect(after.controller.restored.value).toBe(true);
    // Taken back as typed: the e-mail check runs and the change needs its token.
    expect(after.controller.changedFields()).toEqual(['phoneNumber', 'emailAddress']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(after.c.backend.ProfileProvider.validateEmail).toHaveBeenCalledTimes(1);
  });

  it('offers nothing after another user’s login', async () => {
    const world = await endedHalfFilled();
    world.login('friend');
    const after = editScreen({ drafts: world.end });
    await after.controller.init();
    // This is the number part of the loaded '+47 91234567', so the typed 99887766 did not reach
    // the other user.
    expect(after.controller.values.number.value).toBe('91234567');
    expect(after.controller.restored.value).toBe(false);
  });

  it('keeps nothing when the screen is left the ordinary way, or nothing was changed', async () => {
    const world = aSessionEnd('profileEdit');
    const left = editScreen({ drafts: world.end });
    await left.controller.init();
    left.controller.change('number', '99887766');
    left.scope.dispose();
    const untouched = editScreen({ drafts: world.end });
    await untouched.controller.init();
    // At this point one screen is gone with an edit and the other is alive without one, so a count
    // of 0 covers both cases.
    world.endSession();
    await settle();
    expect(world.end.draftCount).toBe(0);
  });
});
