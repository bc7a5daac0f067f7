/** Values that may be put into a text. */
export type TextParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

const placeholder = /\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g;

// Invisible characters that could hide or reorder the text around a value: C0 and C1 controls
// (tab and line feed stay) and the bidirectional embedding, override and isolate marks.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A value as plain text. Texts are always rendered as text nodes (never as markup), so escaping
 * HTML here would only show entities; what a value must not do is carry characters that change how
 * the message around it reads.
 */
export function plainText(value: TextParams[string]): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(unsafeCharacters, '');
}

/**
 * Puts `params` into the `{{name}}` placeholders of `template` in one pass, so a value that itself
 * looks like a placeholder stays as it is. A placeholder without a value is left standing; numbered
 * ones such as "{0}" are not this client's and are never touched.
 */
export function interpolate(template: string, params?: TextParams): string {
  if (!params) return template;
  return template.replace(placeholder, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? plainText(params[name]) : whole,
  );
}
