/** The two fields of the mobile number on a form. */
export interface TelephoneFields {
  countryCode: string;
  number: string;
}

/**
 * Splits a stored telephone ("+", country code, one blank, number) at every blank and every "+":
 * the second piece is the country code, the third the number. A telephone without the blank thus
 * puts all its digits into the country code and leaves the number empty, which the form refuses
 * until the user corrects it.
 */
export function splitTelephone(telephone: string | null | undefined): TelephoneFields {
  const pieces = (telephone ?? '').split(/[ +]/);
  return { countryCode: pieces[1] ?? '', number: pieces[2] ?? '' };
}

/** The telephone as the backend keeps it: "+", the country code, one blank, the number. */
export function joinTelephone({ countryCode, number }: TelephoneFields): string {
  return `+${countryCode} ${number}`;
}
