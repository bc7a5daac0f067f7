import { signal, type ReadonlySignal } from '@preact/signals';
import type { Disposer } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import type { Navigation, StateParams } from '../core/navigation';
import { StorageKeys } from '../core/storage-keys';
import { SessionDrafts, sameUser, type DraftForm, type DraftOwner, type DraftValues } from './session-drafts';

/** What the login says after the backend ended the session. */
export interface SessionEndNotice {
  /** The catalogue keys of the commands that were on their way and so were not carried out. */
  readonly notCarriedOut: readonly string[];
}

/** The screen the user was on when the session ended, to return to after the same user's login. */
export interface ReturnPoint {
  name: string;
  params: StateParams;
  /** The system selected then; none on the screens before a system is chosen. */
  systemId: string | undefined;
}

/** What a form asks of the session's end: keep its values then, give them back after the login. */
export interface FormDrafts {
  /** Runs `keep` when the backend ends the session while the form is open; returns the disposer. */
  whenSessionEnds(keep: () => void): Disposer;
  /** Keeps the form's values for the user whose session ends (called from `keep`). */
  keep(form: DraftForm, values: DraftValues, subject?: string): void;
  /** Whether the user now logged in has a draft of `form` (for this system); its subject, if any. */
  find(form: DraftForm): { subject: string | undefined } | undefined;
  /** The values typed before the end, once; nothing for another user or system. */
  take(form: DraftForm, subject?: string): DraftValues | undefined;
}

/** What a tile asks of the session's end: a command on its way, which the end may have refused. */
export interface CommandWatch {
  /** A command labelled by the catalogue key `labelKey` is sent; the disposer once it has settled. */
  commandSent(labelKey: string): Disposer;
}

export interface SessionEndCollaborators {
  store: Pick<KeyValueStore, 'get'>;
  navigation: Pick<Navigation, 'currentName' | 'currentParams'>;
  /** Whether a state is a screen of a session (a refusal elsewhere ends no session). */
  inSession(stateName: string): boolean;
}

/**
 * The end of a session that the backend decided (a refused call, not a logout): the login says so
 * and names a command that was on its way; the forms that were open keep what the user typed; and
 * the screen the user was on is remembered, for the same user's next login to return to. All of it
 * lives in memory only, and goes with a logout or another user's login.
 */
export class SessionEnd implements FormDrafts, CommandWatch {
  private readonly shown = signal<SessionEndNotice | undefined>(undefined);
  /** The login's line; undefined when the last session did not end this way. */
  readonly notice: ReadonlySignal<SessionEndNotice | undefined> = this.shown;
  private readonly drafts = new SessionDrafts();
  private readonly listeners = new Set<() => void>();
  private readonly commands = new Map<object, string>();
  private point: ReturnPoint | undefined;
  /** Whose session ended: the drafts kept during the end belong to this user. */
  private ending: DraftOwner | undefined;

  constructor(private readonly collaborators: SessionEndCollaborators) {}

  /**
   * The backend refused a call as it refuses one without a session, and the client moves to the
   * login. Only a screen of a session counts: a refusal on the login (its own session check, wrong
   * credentials) or on a screen reached without a session ends nothing. `quiet` is the loop guard's
   * second move, which the login explains in its own words.
   */
  ended({ quiet }: { quiet: boolean }): void {
    const name = this.collaborators.navigation.currentName.peek();
    if (!this.collaborators.inSession(name)) return;
    const owner = this.owner();
    this.point = {
      name,
      params: { ...this.collaborators.navigation.currentParams.peek() },
      systemId: owner.systemId,
    };
    this.ending = owner;
    for (const keep of [...this.listeners]) {
      try {
        keep();
      } catch (error) {
        logger.error('a form could not keep its values at the end of the session', error);
      }
    }
    this.ending = undefined;
    const notCarriedOut = [...new Set(this.commands.values())];
    this.commands.clear();
    // The loop guard's login says in its own words that the session was refused again; this line
    // stays only to name a command that the refusal left undone.
    this.shown.value = quiet && notCarriedOut.length === 0 ? undefined : { notCarriedOut };
  }

  /**
   * A login succeeded with `principal`. Another user's login drops what the last one left; the
   * same user's keeps the drafts and the way back. The login's line has said what it had to.
   */
  loggedIn(principal: string): void {
    this.shown.value = undefined;
    const last = this.collaborators.store.get(StorageKeys.userName);
    if (sameUser(principal, last)) {
      this.drafts.keepOnly(principal);
      return;
    }
    this.drafts.clear();
    this.point = undefined;
  }

  /** The user logged out (any way): nothing of the session is kept. */
  loggedOut(): void {
    this.shown.value = undefined;
    this.drafts.clear();
    this.point = undefined;
    this.commands.clear();
  }

  /** The screen to return to once the road after the login has chosen the system; given once. */
  takeReturn(): ReturnPoint | undefined {
    const point = this.point;
    this.point = undefined;
    return point;
  }

  commandSent(labelKey: string): Disposer {
    const handle = {};
    this.commands.set(handle, labelKey);
    return () => void this.commands.delete(handle);
  }

  whenSessionEnds(keep: () => void): Disposer {
    this.listeners.add(keep);
    return () => void this.listeners.delete(keep);
  }

  keep(form: DraftForm, values: DraftValues, subject?: string): void {
    // Only while a session ends: a form that is left the ordinary way keeps nothing.
    if (this.ending) this.drafts.keep(form, this.ending, values, subject);
  }

  find(form: DraftForm): { subject: string | undefined } | undefined {
    return this.drafts.find(form, this.owner());
  }

  take(form: DraftForm, subject?: string): DraftValues | undefined {
    return this.drafts.take(form, this.owner(), subject);
  }

  /** How many drafts are held (tests). */
  get draftCount(): number {
    return this.drafts.size;
  }

  private owner(): DraftOwner {
    const { store } = this.collaborators;
    return {
      user: store.get(StorageKeys.userName) ?? '',
      systemId: store.get(StorageKeys.systemId) ?? undefined,
    };
  }
}
