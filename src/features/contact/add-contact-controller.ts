import { computed, signal } from '@preact/signals';
import type { Scope } from '../../core/scope';
import { errorCodes } from '../../http/error-constants';
import { isHttpFailure } from '../../http/http-failure';
import type { Providers } from '../../providers';
import type { Contact, PermissionType } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { CONFIRM } from '../../services/dialog-service';
import { isEmailAddress } from '../../services/forms/email-address';
import type { FormDrafts } from '../../services/session-end';
import { ContactListConstant, INVITATION_PHONE_PLACEHOLDER } from './contact-list-constant';
import { ProfileChoice } from './profile-choice';

function idOf(type: PermissionType | undefined): string | undefined {
  return type === undefined ? undefined : String(type.id);
}

/** The calls of the invitation dialog. */
export interface AddContactBackend {
  ContactProvider: Pick<Providers['ContactProvider'], 'permmissionTypeList' | 'addContact'>;
}

/**
 * `AddContactController`: the invitation dialog. An invitation is a contact record with
 * `membershipId` 0 and the fields the backend requires; the backend mails the person.
 */
export class AddContactController {
  /** The two profiles to invite with, and their help. */
  readonly profiles = new ProfileChoice();
  readonly email = signal('');
  /** Set once the user has typed in the e-mail field; its message shows only then. */
  readonly emailTouched = signal(false);
  /** The key of the message under the e-mail field after a refused invitation. */
  readonly failureKey = signal<string | undefined>(undefined);
  readonly saving = signal(false);
  /** The form holds what the user had typed before the backend ended the last session. */
  readonly restored = signal(false);

  // Blanks around a typed or pasted address are not part of it.
  readonly emailValid = computed(() => isEmailAddress(this.email.value.trim()));
  readonly canSave = computed(
    () => this.emailValid.value && this.profiles.complete.value && !this.saving.value,
  );

  private readonly invitation: Contact = {
    membershipId: 0,
    fullName: '',
    status: ContactListConstant.pendingStatus,
    photoMediaId: '',
    phone: INVITATION_PHONE_PLACEHOLDER,
  };

  constructor(
    private readonly scope: Scope,
    private readonly close: (value?: unknown) => void,
    private readonly backend: AddContactBackend,
    private readonly analytics: Pick<Analytics, 'contact'>,
    /** Keeps what the user typed when the backend ends the session, for the same user's next one. */
    private readonly drafts?: Pick<FormDrafts, 'whenSessionEnds' | 'keep' | 'take'>,
  ) {}

  async init(): Promise<void> {
    const draft = this.followSessionEnd();
    // Without them the drop-downs stay empty, so nothing can be sent.
    const types = await this.scope.read(
      this.backend.ContactProvider.permmissionTypeList(),
      'the permission types could not be read',
    );
    if (types !== undefined) this.profiles.takeTypes(types);
    if (draft) this.profiles.chooseById(draft);
  }

  /**
   * A session's end keeps the address and the two choices (by id); after the same user's login on
   * the same system the dialog opens with them again. Gives back the draft's choices, if any.
   */
  private followSessionEnd(): { permanent?: string; emergency?: string } | undefined {
    const { drafts } = this;
    if (!drafts) return undefined;
    this.scope.add(
      drafts.whenSessionEnds(() => {
        const kept = {
          email: this.email.peek(),
          permanent: idOf(this.profiles.permanent.peek()),
          emergency: idOf(this.profiles.emergency.peek()),
        };
        // Kept even when nothing was typed yet: the dialog was open, and opens again.
        const typed = Object.entries(kept).filter(([, value]) => value !== undefined && value !== '');
        drafts.keep('addContact', Object.fromEntries(typed) as Record<string, string>);
      }),
    );
    const draft = drafts.take('addContact');
    if (!draft) return undefined;
    if (draft.email !== undefined) this.setEmail(draft.email);
    this.restored.value = Object.keys(draft).length > 0;
    return {
      ...(draft.permanent ? { permanent: draft.permanent } : {}),
      ...(draft.emergency ? { emergency: draft.emergency } : {}),
    };
  }

  setEmail(value: string): void {
    this.email.value = value;
    this.emailTouched.value = true;
    this.failureKey.value = undefined;
  }

  cancel(): void {
    this.close();
  }

  async save(): Promise<void> {
    if (!this.canSave.value) return;
    this.failureKey.value = undefined;
    const email = this.email.value.trim();
    const invitation: Contact = {
      ...this.invitation,
      email,
      permanentProfile: this.profiles.permanent.value,
      emergencyProfile: this.profiles.emergency.value,
    };
    this.saving.value = true;
    try {
      await this.backend.ContactProvider.addContact(invitation);
    } catch (error) {
      if (!isHttpFailure(error)) {
        this.saving.value = false;
        throw error;
      }
      if (this.scope.disposed) return;
      this.saving.value = false;
      this.failureKey.value =
        error.errorCode === errorCodes.NOT_VALID_EMAIL.code
          ? 'message.membership.already.exists'
          : 'text.error.unknown';
      return;
    }
    this.analytics.contact('Add', email);
    this.close(CONFIRM);
  }
}
