import { currentLanguage } from '../../i18n';

/**
 * ISO 3166-1: the alpha-2 code of every country and territory, in the standard's order. The invoice
 * address carries only the code; the profile screen shows the country's name.
 */
export const countryCodes: readonly string[] = Object.freeze(
  [
    'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ',
    'BL BM BN BO BQ BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR',
    'CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR',
    'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU',
    'ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ',
    'LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ',
    'MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF',
    'PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI',
    'SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR',
    'TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW',
  ]
    .join(' ')
    .split(' '),
);

const known = new Set(countryCodes);

/** The platform's region names in `language`; undefined where it has none. */
function namesIn(language: string): Intl.DisplayNames | undefined {
  try {
    // `fallback: 'none'` tells a missing name apart from the code itself.
    return new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
  } catch {
    // A web view without `Intl.DisplayNames`, or without this language's data.
    return undefined;
  }
}

/**
 * The name of a country in `language` (by default the current display language, so that a view
 * reading it follows a switch); blank for a code that is not in the table. Only an exact alpha-2
 * code matches: the backend sends them in capitals, and anything else is no country. Where the
 * platform has no name in that language the English one shows, and where it has none at all (an
 * older web view) the code itself, which the person still recognises.
 */
export function countryName(
  code: string | null | undefined,
  language: string = currentLanguage.value,
): string {
  if (typeof code !== 'string' || !known.has(code)) return '';
  return namesIn(language)?.of(code) ?? namesIn('en')?.of(code) ?? code;
}
