/*
 * Checks the account table's layout both with the scenario's real accounts and with made-up rows
 * whose column widths can be worked out by hand. The real accounts show that nothing is lost at
 * common terminal widths; the made-up rows pin exact spacing, wrapping and the cutting of long
 * words.
 */
import { describe, expect, it } from 'vitest';
import { demoAccountsTable, type DemoAccountRow } from './demo-table';
import { demoAccounts } from './scenario';
import { loadSettings } from './settings';

function aRow(overrides: Partial<DemoAccountRow> = {}): DemoAccountRow {
  return {
    user: 'owner',
    email: 'owner@example.com',
    password: 'owner-pass',
    pin: '1234',
    description: 'owns "Home"',
    ...overrides,
  };
}

const seeded = (): DemoAccountRow[] => {
  const settings = loadSettings({});
  return demoAccounts.map((account) => ({
    user: account.username,
    email: account.email,
    password: settings.accounts[account.key].password,
    pin: settings.accounts[account.key].pin,
    description: account.description,
  }));
};

describe('the demo accounts table', () => {
  it.each([120, 100, 80])(
    'fits a terminal of %i columns with every account and its whole description',
    (width) => {
      const rows = seeded();
      const lines = demoAccountsTable(rows, width);
      // Holds only while the short columns leave at least 16 characters for the description; with
      // longer account values the table grows past the width.
      expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(width);
      const text = lines.join('\n');
      for (const row of rows) {
        expect(text).toContain(`${row.user}  `);
        expect(text).toContain(row.password);
        // Checked word by word, since wrapping may split the description over several lines.
        for (const word of row.description.split(' ')) expect(text).toContain(word);
      }
    },
  );

  it('lines up the columns under their headings and wraps the description under itself', () => {
    const lines = demoAccountsTable(
      [
        aRow({ description: 'one two three four five six seven eight nine ten eleven twelve' }),
        aRow({ user: 'neighbour' }),
      ],
      80,
    );
    expect(lines[0]).toBe('  user       e-mail             password    PIN   what you see');
    expect(lines[2]).toBe('  owner      owner@example.com  owner-pass  1234  one two three four five six');
    expect(lines[3]).toBe('                                                  seven eight nine ten eleven');
    expect(lines[4]).toBe('                                                  twelve');
    expect(lines[5]).toBe('  neighbour  owner@example.com  owner-pass  1234  owns "Home"');
  });

  it('cuts a word longer than the column', () => {
    const lines = demoAccountsTable([aRow({ description: 'x'.repeat(60) })], 80);
    // Skips heading and rule; continuation lines have no PIN to match, so trim removes their
    // padding.
    const pieces = lines.slice(2).map((line) => line.replace(/^.*1234\s+/, '').trim());
    // Here 46 columns are used, so 60 characters split into 34 and 26.
    expect(pieces).toHaveLength(2);
    expect(pieces.join('')).toBe('x'.repeat(60));
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(80);
  });
});
