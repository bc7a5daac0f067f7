/**
 * The forms whose typed values outlive a session the backend ended, and whether a draft belongs to
 * the system it was typed for (an invitation to system 7 is not offered on system 9).
 */
export const draftForms = {
  profileEdit: { perSystem: false },
  addContact: { perSystem: true },
  editContact: { perSystem: true },
} as const satisfies Record<string, { perSystem: boolean }>;

export type DraftForm = keyof typeof draftForms;

/** A form's fields as texts, by field name. */
export type DraftValues = Readonly<Record<string, string>>;

/** Whose draft it is and what it was typed for. */
export interface DraftOwner {
  user: string;
  /** The system selected when it was typed; none when no system was. */
  systemId: string | undefined;
}

interface Draft extends DraftOwner {
  /** What the form was about beyond the system (the contact of an edit dialog). */
  subject: string | undefined;
  values: DraftValues;
}

/**
 * A field whose name speaks of a secret is never kept, whatever the form hands over: a PIN, a
 * password or a token typed before the end is typed again.
 */
const secretName = /pass|pin|token|secret|credential/i;

function withoutSecrets(values: DraftValues): DraftValues {
  return Object.fromEntries(Object.entries(values).filter(([name]) => !secretName.test(name)));
}

/** User names as the backend takes them: blanks around them and letter case do not make another user. */
export function sameUser(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return false;
  const left = a.trim().toLowerCase();
  return left !== '' && left === b.trim().toLowerCase();
}

/**
 * What the user had typed in a form when the backend ended the session, kept in memory only (never
 * in storage), one draft per form, for the same user's next session. It is given back once: the
 * form that takes it owns the values again. Another user's login and a logout drop every draft.
 */
export class SessionDrafts {
  private readonly drafts = new Map<DraftForm, Draft>();

  /** An open dialog keeps a draft with no values too: it opens again, empty. */
  keep(form: DraftForm, owner: DraftOwner, values: DraftValues, subject?: string): void {
    if (owner.user.trim() === '') return;
    this.drafts.set(form, { ...owner, subject, values: withoutSecrets(values) });
  }

  /** The draft of `form` typed by this user (for this system, where that matters), without taking it. */
  find(form: DraftForm, owner: DraftOwner): { subject: string | undefined } | undefined {
    const draft = this.drafts.get(form);
    if (!draft || !sameUser(draft.user, owner.user)) return undefined;
    if (draftForms[form].perSystem && draft.systemId !== owner.systemId) return undefined;
    return { subject: draft.subject };
  }

  /** Gives the draft back to the form it was typed in, and forgets it. */
  take(form: DraftForm, owner: DraftOwner, subject?: string): DraftValues | undefined {
    const found = this.find(form, owner);
    if (!found || found.subject !== subject) return undefined;
    const values = this.drafts.get(form)?.values;
    this.drafts.delete(form);
    return values;
  }

  /** A login: only this user's drafts may stay. */
  keepOnly(user: string): void {
    for (const [form, draft] of this.drafts) if (!sameUser(draft.user, user)) this.drafts.delete(form);
  }

  clear(): void {
    this.drafts.clear();
  }

  /** How many drafts are held (for tests and diagnostics). */
  get size(): number {
    return this.drafts.size;
  }
}
