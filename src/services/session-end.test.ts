/*
 * Runs the real SessionService and SessionEnd together over a Map as storage, signals for the
 * current screen and spies for the rest. A test usually refuses a call on some screen, logs in or
 * out, and then looks at what is left: the login's line, the way back and the drafts. Nothing here
 * updates the stored user or system by itself, so tests change them by hand, and the order
 * matters: `loggedIn` compares the new user with the stored name, which therefore has to be
 * replaced after it.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateParams } from '../core/navigation';
import { StorageKeys, type StorageKey } from '../core/storage-keys';
import { FORCED_LOGIN_WINDOW_MS, SessionService } from './session';
import { SessionEnd } from './session-end';

/** The screens reached without a session, as the states table has them. */
const withoutSession = new Set(['login', 'forgottenPassword', 'registration']);

function setup(screen = 'dashboard', params: StateParams = {}) {
  const stored = new Map<StorageKey, string>([
    [StorageKeys.userName, 'owner'],
    [StorageKeys.systemId, '7'],
  ]);
  // Reads only: nothing of the session's end is ever written to storage.
  const store = { get: vi.fn((key: StorageKey) => stored.get(key) ?? null) };
  const currentName = signal(screen);
  const currentParams = signal<StateParams>(params);
  // `go` changes the current name at once, as `ended` reads that name to decide whether a session
  // is there to end. After the first refusal the name is `login`, and the remembered screen can
  // only be right if it was recorded before the move.
  const navigation = {
    currentName,
    currentParams,
    go: vi.fn((name: string) => void (currentName.value = name)),
  };
  const end = new SessionEnd({ store, navigation, inSession: (name) => !withoutSession.has(name) });
  const session = new SessionService(
    { AuthenticationProvider: { logout: vi.fn(async () => ({})) } },
    { logout: vi.fn() },
    navigation,
    { permissions: { clear: vi.fn() }, systemSelector: { clear: vi.fn() }, end },
  );
  /** The login screen starts after the move, as it does: it asks whether it may check the session. */
  const loginStarts = () => session.takeSessionCheck();
  /** The next screen of a session shows (the road after a login). */
  const onScreen = (name: string, next: StateParams = {}) => {
    currentName.value = name;
    currentParams.value = next;
  };
  return { session, end, store, stored, navigation, loginStarts, onScreen };
}

describe('SessionEnd: what a refused call on a screen of a session leaves', () => {
  // The loop guard depends on the time between two forced moves, so the clock stands still unless
  // a test advances it.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('records the end, the screen with its parameters and system, and the login says so', () => {
    const s = setup('mediaHistory', { deviceId: '12' });
    s.session.refused();
    expect(s.navigation.go).toHaveBeenCalledWith('login');
    // An empty list is still a notice: the login has a line to show even when no command was lost.
    // Only `undefined` means no line.
    expect(s.end.notice.value).toEqual({ notCarriedOut: [] });
    expect(s.end.takeReturn()).toEqual({ name: 'mediaHistory', params: { deviceId: '12' }, systemId: '7' });
    // Given once: the next road ends where it always does.
    expect(s.end.takeReturn()).toBeUndefined();
  });

  it.each(['login', 'forgottenPassword', 'registration'])(
    'a refusal on %s (its own session check, wrong credentials) ends no session',
    (screen) => {
      const s = setup(screen);
      // `ended` returns at its `inSession` check, before it touches the way back, the listeners or
      // the notice.
      s.session.refused();
      expect(s.end.notice.value).toBeUndefined();
      expect(s.end.takeReturn()).toBeUndefined();
    },
  );

  it('several calls refused together record one end', () => {
    const s = setup('activeAlarm');
    const keep = vi.fn();
    s.end.whenSessionEnds(keep);
    s.session.refused();
    s.session.refused();
    // The listener is the counter here: it runs once for each recorded end, so a second end would
    // show as a second call.
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it('the loop guard still holds: the second forced move within 30 s waits quietly, in its own words', () => {
    const s = setup('dashboard');
    s.session.refused();
    expect(s.loginStarts()).toBe(true);
    // The login's session check found the session alive; the road led back, and was refused again.
    s.onScreen('dashboard');
    // One millisecond short of the window, so the second forced move still falls inside it.
    vi.advanceTimersByTime(FORCED_LOGIN_WINDOW_MS - 1);
    s.session.refused();
    expect(s.loginStarts()).toBe(false);
    // The loop's own line speaks; the way back is remembered all the same.
    expect(s.end.notice.value).toBeUndefined();
    // The way back is set before `quiet` is considered; `quiet` only suppresses the notice, and
    // only when no command was under way.
    expect(s.end.takeReturn()?.name).toBe('dashboard');
  });

  it('names a command that was on its way, not one that had settled or whose tile had gone', () => {
    const s = setup('dashboard');
    // Each call gets its own handle, so a disposer removes just its own command even if another
    // has the same label. The third disposer is never called, which leaves that one label for the
    // notice.
    const answered = s.end.commandSent('customer.dashboard.tile.arming.state.disarm');
    answered();
    const gone = s.end.commandSent('customer.dashboard.tile.arming.state.partiallyArm');
    gone();
    s.end.commandSent('customer.dashboard.tile.arming.state.arm');
    s.session.refused();
    expect(s.end.notice.value).toEqual({ notCarriedOut: ['customer.dashboard.tile.arming.state.arm'] });
  });

  it('a logout by the user is no end: no line, no way back, no drafts', async () => {
    const s = setup('profileEdit');
    const keep = vi.fn();
    s.end.whenSessionEnds(keep);
    await s.session.logout('menu');
    // Listeners run only from `ended`, so a form is not asked for its values on a logout.
    expect(keep).not.toHaveBeenCalled();
    expect(s.end.notice.value).toBeUndefined();
    expect(s.end.takeReturn()).toBeUndefined();
  });

  it('the line goes with the next login', () => {
    const s = setup();
    s.session.refused();
    s.session.loggedIn('owner');
    expect(s.end.notice.value).toBeUndefined();
  });
});

describe('SessionEnd: the drafts', () => {
  /** A form open on the screen when the session ends keeps `values`. */
  function endWithDraft(s: ReturnType<typeof setup>, values: Record<string, string>) {
    // `keep` has to be called from inside the listener, because the ending owner is set only while
    // the listeners run.
    s.end.whenSessionEnds(() => s.end.keep('profileEdit', values));
    s.session.refused();
  }

  it('keeps what a form gives only while the session ends, for the same user', () => {
    const s = setup('profileEdit');
    // Outside an end a form's values are not kept: leaving a screen keeps nothing.
    s.end.keep('profileEdit', { number: '301234567' });
    expect(s.end.draftCount).toBe(0);
    endWithDraft(s, { number: '301234567' });
    // Differs from the stored `owner` in case and a trailing blank, and still counts as the same
    // user after trimming and lowercasing.
    s.session.loggedIn('Owner ');
    expect(s.end.take('profileEdit')).toEqual({ number: '301234567' });
    // Given back once.
    expect(s.end.take('profileEdit')).toBeUndefined();
  });

  it("another user's login drops the drafts and the way back", () => {
    const s = setup('profileEdit');
    endWithDraft(s, { number: '301234567' });
    // The login comes before the stored name changes. The other way round, `friend` would be
    // compared with `friend`, and the way back of `owner` would survive.
    s.session.loggedIn('friend');
    s.stored.set(StorageKeys.userName, 'friend');
    expect(s.end.take('profileEdit')).toBeUndefined();
    expect(s.end.takeReturn()).toBeUndefined();
    // Nor does the first user find it later.
    s.stored.set(StorageKeys.userName, 'owner');
    // The count ignores who owns a draft, so 0 shows that it was deleted and not merely withheld
    // from `friend`.
    expect(s.end.draftCount).toBe(0);
  });

  it("a user's own logout drops the drafts", async () => {
    const s = setup('profileEdit');
    endWithDraft(s, { number: '301234567' });
    await s.session.logout('menu');
    expect(s.end.draftCount).toBe(0);
  });

  it('never keeps a PIN, a password or a token, and never writes to storage', () => {
    const s = setup('profileEdit');
    // Fields are dropped by name, not by value: `pinCode` matches `pin`, both password fields
    // match `pass`, and `websocketToken` matches `token` because case is ignored. Only `email`
    // remains.
    endWithDraft(s, {
      email: 'new@example.com',
      pinCode: '1234',
      password: 'secret',
      passwordConfirm: 'secret',
      websocketToken: 't',
    });
    s.session.loggedIn('owner');
    expect(s.end.take('profileEdit')).toEqual({ email: 'new@example.com' });
    expect(Object.keys(s.store)).toEqual(['get']);
  });

  it('a draft of a system is offered on that system only', () => {
    const s = setup('contactList');
    s.end.whenSessionEnds(() => s.end.keep('addContact', { email: 'neighbour@example.com' }));
    s.session.refused();
    s.session.loggedIn('owner');
    s.stored.set(StorageKeys.systemId, '9');
    // A miss on system 9 leaves the draft where it is, so it is found again once system 7 is
    // selected. A hit without a subject is an object holding `undefined`, not `undefined` itself.
    expect(s.end.find('addContact')).toBeUndefined();
    s.stored.set(StorageKeys.systemId, '7');
    expect(s.end.find('addContact')).toEqual({ subject: undefined });
    expect(s.end.take('addContact')).toEqual({ email: 'neighbour@example.com' });
  });

  it('an edit draft is given to the dialog of its own contact only', () => {
    const s = setup('contactList');
    s.end.whenSessionEnds(() => s.end.keep('editContact', { permanent: '2' }, '11'));
    s.session.refused();
    s.session.loggedIn('owner');
    // The wrong subject returns before the draft is deleted, so asking for contact 12 does not use
    // up the draft of contact 11.
    expect(s.end.take('editContact', '12')).toBeUndefined();
    expect(s.end.take('editContact', '11')).toEqual({ permanent: '2' });
  });
});
