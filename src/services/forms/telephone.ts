/** The two fields of the mobile number on a form. */
export interface TelephoneFields {
  countryCode: string;
  number: string;
}

/** No more than this many characters can be typed into each field. */
export const COUNTRY_CODE_MAX = 3;
export const NUMBER_MAX = 11;

/**
 * Splits a stored telephone ("+", country code, one blank, number) at every blank and every "+":
 * the second piece is the country code, the third the number. A telephone without the blank thus
 * puts all its digits into the country code and leaves the number empty, which the forms refuse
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

/** A complete number by length: 2 or 3 characters of country code, 6 to 11 of number. */
export function hasPhoneLengths({ countryCode, number }: TelephoneFields): boolean {
  return (
    countryCode.length >= 2 &&
    countryCode.length <= COUNTRY_CODE_MAX &&
    number.length >= 6 &&
    number.length <= NUMBER_MAX
  );
}

/** A complete number of digits only, as the registration demands. */
export function isDigitPhone(fields: TelephoneFields): boolean {
  return /^\d+$/.test(fields.countryCode) && /^\d+$/.test(fields.number) && hasPhoneLengths(fields);
}
