/**
 * Text from the backend (a system's id, a field's name, a close reason) goes to a terminal. Control
 * characters there would act instead of show: an escape sequence sets the window title, clears the
 * screen or hides a link, a carriage return overwrites the row. They are shown escaped (`\x1b`),
 * and so are the invisible characters that turn the direction of text around or hide.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

function escaped(char: string): string {
  const code = char.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The text with every control character escaped; with `lines`, line breaks stay. */
export function printable(text: string, lines = false): string {
  return text.replace(UNPRINTABLE, (char) => (lines && char === '\n' ? char : escaped(char)));
}
