import { computed, signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Providers } from '../../providers';
import type { Contact, Id } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { FormDrafts } from '../../services/session-end';
import { CONFIRM } from '../../services/dialog-service';
import { ProfileChoice } from './profile-choice';

/** The calls of the edit dialog. */
export interface EditContactBackend {
  ContactProvider: Pick<Providers['ContactProvider'], 'get' | 'permmissionTypeList' | 'editContact'>;
}

/**
 * `EditContactController`: changes a contact's two profiles. The contact and the permission types
 * are read at the same time; the choices are preselected with the contact's profiles once both are
 * there, and the whole record goes back with the two chosen profiles.
 */
export class EditContactController {
  readonly contact = signal<Contact | undefined>(undefined);
  /** The contact's two profiles, and their help. */
  readonly profiles = new ProfileChoice();
  /** Set by the first Save: from then on an empty drop-down says it is required. */
  readonly submitted = signal(false);
  readonly saving = signal(false);
  /** The choices are those the user had made before the backend ended the last session. */
  readonly restored = signal(false);

  readonly permanentMissing = computed(() => this.submitted.value && !this.profiles.permanent.value);
  readonly emergencyMissing = computed(() => this.submitted.value && !this.profiles.emergency.value);

  private preselected = false;

  constructor(
    private readonly scope: Scope,
    private readonly close: (value?: unknown) => void,
    readonly membershipId: Id,
    private readonly backend: EditContactBackend,
    private readonly analytics: Pick<Analytics, 'contact'>,
    /** Keeps the two choices when the backend ends the session, for the same user's next one. */
    private readonly drafts?: Pick<FormDrafts, 'whenSessionEnds' | 'keep' | 'take'>,
  ) {}

  async init(): Promise<void> {
    const provider = this.backend.ContactProvider;
    const { scope } = this;
    const draft = this.followSessionEnd();
    await Promise.all([
      scope
        .read(provider.get({ membershipId: this.membershipId }), 'the contact could not be read')
        .then((contact) => {
          if (contact === undefined) return;
          this.contact.value = contact;
          this.preselect();
        }),
      scope.read(provider.permmissionTypeList(), 'the permission types could not be read').then((types) => {
        if (types === undefined) return;
        this.profiles.takeTypes(types);
        if (draft) this.profiles.chooseById(draft);
        this.preselect();
      }),
    ]);
  }

  /** Saves the two choices; with a choice missing nothing is sent and the required texts show. */
  async save(): Promise<void> {
    if (this.saving.value) return;
    this.submitted.value = true;
    const contact = this.contact.value;
    const permanentProfile = this.profiles.permanent.value;
    const emergencyProfile = this.profiles.emergency.value;
    // Without the record as received there is nothing whole to send back: a partial one would
    // overwrite the contact's other fields on the backend.
    if (!permanentProfile || !emergencyProfile || !contact) return;
    this.saving.value = true;
    try {
      await this.backend.ContactProvider.editContact(
        { membershipId: this.membershipId },
        { ...contact, permanentProfile, emergencyProfile },
      );
    } catch (error) {
      this.saving.value = false;
      // The dialog stays open for another try; the HTTP client has already reacted.
      if (isHttpFailure(error)) {
        logger.error('the contact could not be saved', error);
        return;
      }
      throw error;
    }
    this.analytics.contact('Edit', contact.email ?? '');
    this.close(CONFIRM);
  }

  cancel(): void {
    this.close();
  }

  /**
   * A session's end keeps the two choices (by id) that differ from the contact's own; after the
   * same user's login on the same system the contact's dialog opens with them again.
   */
  private followSessionEnd(): { permanent?: string; emergency?: string } | undefined {
    const { drafts } = this;
    if (!drafts) return undefined;
    const subject = String(this.membershipId);
    this.scope.add(
      drafts.whenSessionEnds(() => {
        const contact = this.contact.peek();
        const changed: Record<string, string> = {};
        const permanent = this.profiles.permanent.peek();
        const emergency = this.profiles.emergency.peek();
        if (permanent && String(permanent.id) !== String(contact?.permanentProfile?.id))
          changed.permanent = String(permanent.id);
        if (emergency && String(emergency.id) !== String(contact?.emergencyProfile?.id))
          changed.emergency = String(emergency.id);
        // Kept even with no change: the dialog was open, and opens again.
        drafts.keep('editContact', changed, subject);
      }),
    );
    const draft = drafts.take('editContact', subject);
    if (!draft) return undefined;
    this.restored.value = Object.keys(draft).length > 0;
    return {
      ...(draft.permanent ? { permanent: draft.permanent } : {}),
      ...(draft.emergency ? { emergency: draft.emergency } : {}),
    };
  }

  /** Once the contact and the list are both there, choose the contact's profiles from the list. */
  private preselect(): void {
    const contact = this.contact.value;
    if (this.preselected || !contact) return;
    this.preselected = this.profiles.preselect(contact);
  }
}
