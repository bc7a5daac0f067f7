import { computed, signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { errorCodes } from '../../http/error-constants';
import { isHttpFailure } from '../../http/http-failure';
import type { Contact, PermissionType } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { CONFIRM } from '../../services/dialog-service';
import { ContactListConstant, INVITATION_PHONE_PLACEHOLDER, helpTextKey } from './contact-list-constant';
import { isEmailAddress } from './email-address';

/** The calls of the invitation dialog; the real providers fit this shape. */
export interface AddContactBackend {
  ContactProvider: {
    permmissionTypeList(): Promise<PermissionType[]>;
    addContact(invitation: Contact): Promise<unknown>;
  };
}

/**
 * `AddContactController`: the invitation dialog. An invitation is a contact record with
 * `membershipId` 0 and the fields the backend requires; the backend mails the person.
 */
export class AddContactController {
  /** The permission types, in the backend's order; empty until they arrive (or when they cannot). */
  readonly permissionTypes = signal<readonly PermissionType[]>([]);
  readonly email = signal('');
  /** Set once the user has typed in the e-mail field; its message shows only then. */
  readonly emailTouched = signal(false);
  readonly permanentProfile = signal<PermissionType | undefined>(undefined);
  readonly emergencyProfile = signal<PermissionType | undefined>(undefined);
  /** The key of the message under the e-mail field after a refused invitation. */
  readonly failureKey = signal<string | undefined>(undefined);
  readonly saving = signal(false);

  readonly emailValid = computed(() => isEmailAddress(this.email.value));
  readonly helpKey = computed(() => helpTextKey(this.permanentProfile.value));
  readonly canSave = computed(
    () =>
      this.emailValid.value &&
      this.permanentProfile.value !== undefined &&
      this.emergencyProfile.value !== undefined &&
      !this.saving.value,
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
  ) {}

  async init(): Promise<void> {
    try {
      const types = await this.backend.ContactProvider.permmissionTypeList();
      if (!this.scope.disposed) this.permissionTypes.value = Array.isArray(types) ? types : [];
    } catch (error) {
      // The drop-downs stay empty, so nothing can be sent.
      if (!isHttpFailure(error)) throw error;
      logger.error('the permission types could not be read', error);
    }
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
      permanentProfile: this.permanentProfile.value,
      emergencyProfile: this.emergencyProfile.value,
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
