// The syntax of an e-mail address as browsers check an e-mail field: a local part, "@", and a host
// of dot-separated labels that neither start nor end with a hyphen. Whether the address exists, is
// free or belongs to an account is the backend's to say.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Whether `value`, exactly as given, is a syntactically valid e-mail address. */
export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
