/** The licence terms page that the registration form opens in the system browser, per locale code. */

const titles: Record<string, [string, string]> = {
  en: ['en', 'Licence terms'],
  hu: ['hu', 'Licencfeltételek'],
  nb: ['nb', 'Lisensvilkår'],
  sv: ['sv', 'Licensvillkor'],
  it: ['it', 'Termini di licenza'],
  de: ['de', 'Lizenzbedingungen'],
};

/**
 * Shown in English under every locale; only the title is translated. eulaPage puts these into the
 * HTML unescaped, so a text with "<" or "&" has to be written as markup.
 */
const paragraphs = [
  'These terms govern the use of the Halvo app and the cloud service of your alarm service provider.',
  'The service lets you watch and control the alarm system that your provider installed, and share it with people you invite. You keep your credentials to yourself and tell your provider at once when you think someone else knows them.',
  'Photos and videos taken by your cameras are kept by the service for the time your contract names and are shown only to the people who hold the right to see them.',
  'The service is offered as it is. Your provider answers for the monitoring of alarms as your contract with the provider says; the app is an aid, not a replacement for it.',
  'This is a page of the development backend; the terms of a real deployment are supplied by the service provider.',
];

/** A locale code is two lower-case letters, "_" and two capitals; anything else has no page. */
export function isLocaleCode(value: string): boolean {
  // Checks the form only: "hu_HU" passes, "hu-HU" and "hu" do not, and "xx_XX" passes although no
  // title exists for it.
  return /^[a-z]{2}_[A-Z]{2}$/.test(value);
}

/**
 * Expects a locale that isLocaleCode has accepted, because the code is written into the page's
 * last line without escaping.
 */
export function eulaPage(locale: string): string {
  // The language part alone picks the title: "sv_SE" gives "sv" and "Licensvillkor", while "fr_FR"
  // finds no entry and falls back to English. The cast tells the type checker that the `en` entry
  // exists, so it must stay in `titles`.
  const [lang, title] = titles[locale.slice(0, 2)] ?? (titles.en as [string, string]);
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b1b1b}</style></head>
<body><main><h1>${title}</h1>
${body}
<p><small>Version 2024-06, ${locale}</small></p></main></body></html>`;
}
