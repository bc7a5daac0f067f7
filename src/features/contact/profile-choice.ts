import { computed, signal } from '@preact/signals';
import type { Contact, PermissionType } from '../../providers/records';
import { helpTextKey } from './contact-list-constant';

function sameId(a: PermissionType | undefined, b: PermissionType | undefined): boolean {
  return a !== undefined && b !== undefined && String(a.id) === String(b.id);
}

/**
 * The two permission profiles of a contact as both contact dialogs offer them: the backend's list
 * of permission types, the permanent and the emergency choice from it, and the help text that
 * follows the permanent choice.
 */
export class ProfileChoice {
  /** The permission types, in the backend's order; empty until they arrive (or when they cannot). */
  readonly types = signal<readonly PermissionType[]>([]);
  readonly permanent = signal<PermissionType | undefined>(undefined);
  readonly emergency = signal<PermissionType | undefined>(undefined);

  readonly helpKey = computed(() => helpTextKey(this.permanent.value));
  readonly complete = computed(
    () => this.permanent.value !== undefined && this.emergency.value !== undefined,
  );

  /** Takes the backend's list; anything but a list counts as none. */
  takeTypes(types: unknown): void {
    this.types.value = Array.isArray(types) ? (types as PermissionType[]) : [];
  }

  /** Chooses the types with these ids (as text), where the list has them; the others stay. */
  chooseById({ permanent, emergency }: { permanent?: string; emergency?: string }): void {
    const byId = (id: string | undefined) =>
      id === undefined ? undefined : this.types.peek().find((type) => String(type.id) === id);
    this.permanent.value = byId(permanent) ?? this.permanent.peek();
    this.emergency.value = byId(emergency) ?? this.emergency.peek();
  }

  /**
   * Chooses the contact's own profiles from the list, matched by id, where nothing is chosen yet.
   * The choices are the list's entries, not the contact's copies. False while the list is empty.
   */
  preselect(contact: Contact): boolean {
    const types = this.types.peek();
    if (types.length === 0) return false;
    this.permanent.value ??= types.find((type) => sameId(type, contact.permanentProfile));
    this.emergency.value ??= types.find((type) => sameId(type, contact.emergencyProfile));
    return true;
  }
}
