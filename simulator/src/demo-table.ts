/** One demo account as the simulator's start-up lists it. */
export interface DemoAccountRow {
  user: string;
  email: string;
  password: string;
  pin: string;
  description: string;
}

const headings: Record<keyof DemoAccountRow, string> = {
  user: 'user',
  email: 'e-mail',
  password: 'password',
  pin: 'PIN',
  description: 'what you see',
};

const indent = '  ';
const gap = '  ';
/** Narrower than this, the descriptions would break after every word; the table then grows wider. */
const minDescriptionWidth = 16;

/** Splits `text` into lines of at most `width` characters, at blanks where it can. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    let rest = word;
    while (rest.length > width) {
      if (line) lines.push(line);
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
      line = '';
    }
    if (!line) line = rest;
    else if (line.length + 1 + rest.length <= width) line = `${line} ${rest}`;
    else {
      lines.push(line);
      line = rest;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

/**
 * The demo accounts as a plain table no wider than `width` columns (a terminal's width): the short
 * columns as wide as their longest value, the description in what is left, wrapped at blanks.
 */
export function demoAccountsTable(rows: readonly DemoAccountRow[], width: number): string[] {
  const fixed = (['user', 'email', 'password', 'pin'] as const).map((key) => ({
    key,
    width: Math.max(headings[key].length, ...rows.map((row) => row[key].length)),
  }));
  const used = indent.length + fixed.reduce((sum, column) => sum + column.width + gap.length, 0);
  const descriptionWidth = Math.max(minDescriptionWidth, width - used);
  const line = (cells: string[], description: string) =>
    `${indent}${cells.map((cell, index) => cell.padEnd(fixed[index]?.width ?? 0)).join(gap)}${gap}${description}`.trimEnd();
  const blank = fixed.map(() => '');
  const out = [
    line(
      fixed.map((column) => headings[column.key]),
      headings.description,
    ),
    line(
      fixed.map((column) => '-'.repeat(column.width)),
      '-'.repeat(Math.min(descriptionWidth, Math.max(...rows.map((row) => row.description.length), 12))),
    ),
  ];
  for (const row of rows) {
    const [first = '', ...more] = wrap(row.description, descriptionWidth);
    out.push(
      line(
        fixed.map((column) => row[column.key]),
        first,
      ),
    );
    for (const continued of more) out.push(line(blank, continued));
  }
  return out;
}
