import { changedFieldNames } from '../../i18n/key-families';

/** A profile field whose change must be confirmed with an e-mailed token. */
export type ChangedField = (typeof changedFieldNames)[number];

/** The changed fields in the order the verification dialog names them. */
export function inDialogOrder(changed: ReadonlySet<ChangedField>): ChangedField[] {
  return changedFieldNames.filter((name) => changed.has(name));
}

/**
 * The dialog's description: "You have changed the following:", a blank, the changed fields joined
 * by ", ", then ", " and the request to verify. `lookup` is `text` in a view, `t` elsewhere.
 */
export function describeChanges(changed: readonly ChangedField[], lookup: (key: string) => string): string {
  const names = changed.map((name) => lookup(`label.changedFieldText.${name}`)).join(', ');
  return `${lookup('label.verificationDialog.descriptionPrefix')} ${names}, ${lookup(
    'label.verificationDialog.descriptionSuffix',
  )}`;
}
