// The syntax browsers check for an e-mail field: a local part, "@", and a host of dot-separated
// labels that neither start nor end with a hyphen.
const emailSyntax =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether a text is a syntactically valid e-mail address (blanks around it are not part of it). */
export function isEmailAddress(value: string): boolean {
  const address = value.trim();
  return address.length <= 254 && emailSyntax.test(address);
}
