/*
 * Runs the script as a child process over small throwaway projects on disk and judges it by its
 * exit status and the text it prints. One project is written to a temporary folder before the
 * first case and shared by the cases that go through the check helper, which only read it. That
 * project holds unused exports on purpose, so the passing case builds and removes a project of its
 * own. The script's path is relative, so the tests have to run from the repository root.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * A small project with every way a name can be reached, and the exports nothing reaches. The check
 * must name exactly the latter: a name it lists wrongly would be deleted by whoever trusts it.
 */
const project: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, module: 'ESNext', moduleResolution: 'Bundler', noEmit: true },
    include: ['.'],
  }),
  'values.ts': [
    'export const imported = 1;',
    'export const unused = 2;',
    'export function usedInside(): number { return imported; }',
    'export type ImportedType = number;',
    'export const total = usedInside();',
  ].join('\n'),
  'deep.ts': 'export const passedOn = 1;\nexport const notPassedOn = 2;',
  'barrel.ts': "export { passedOn } from './deep';\nexport { passedOn as renamed } from './deep';",
  'everything.ts': 'export const first = 1;\nexport const second = 2;',
  'star.ts': "export * from './everything';",
  'namespace.ts': 'export const viaNamespace = 1;\nexport const alsoViaNamespace = 2;',
  'lazy.ts': 'export const loadedLater = 1;\nexport default 2;',
  'shapes.ts': 'export interface Shape { side: number }',
  'seam.ts': 'export const forTests = 3;',
  'consumer.ts': [
    "import { imported, total, type ImportedType } from './values';",
    "import { passedOn } from './barrel';",
    "import { first } from './star';",
    "import * as ns from './namespace';",
    'const typed: ImportedType = imported;',
    "const later = () => import('./lazy');",
    "let shape: import('./shapes').Shape | undefined;",
    'console.log(typed, total, passedOn, first, ns, later, shape);',
  ].join('\n'),
  'seam.test.ts': "import { forTests } from './seam';\nconsole.log(forTests);",
};

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dead-exports-'));
  // Files are written flat: a key with a folder in it would fail, since writeFileSync creates no
  // directories.
  for (const [name, text] of Object.entries(project)) writeFileSync(join(dir, name), `${text}\n`);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function check(...args: string[]): { status: number | null; rows: string[]; output: string } {
  const run = spawnSync(process.execPath, ['scripts/dead-exports.mjs', '--root', dir, ...args], {
    encoding: 'utf8',
  });
  // Both streams are joined, so a crash of the script shows up in the output instead of passing as
  // an empty list.
  const output = `${run.stdout}${run.stderr}`;
  // Rows are the lines indented by two spaces; the headings are not. The line number is cut out,
  // so "values.ts:2 unused" becomes "values.ts unused" and the expectations survive edits to the
  // sample files.
  const rows = output
    .split('\n')
    .filter((line) => line.startsWith('  '))
    .map((line) => line.trim().replace(/:\d+ /, ' '));
  return { status: run.status, rows, output };
}

// Each case starts the check as its own process, which loads the TypeScript compiler: seconds each on a
// busy machine, so the cases get more than the default five.
describe('the dead-export check', { timeout: 60_000 }, () => {
  it('names the exports nothing else reaches, and only those, and fails', () => {
    const { status, rows } = check();
    // The usedInside function is listed although total calls it, because a use within the
    // declaring file does not count. The name second appears under everything.ts, where it is
    // declared, not under star.ts. Both sides are sorted, so print order does not matter.
    expect(rows.sort()).toEqual(
      [
        'barrel.ts renamed',
        'deep.ts notPassedOn',
        'everything.ts second',
        'values.ts unused',
        'values.ts usedInside',
      ].sort(),
    );
    expect(status).toBe(1);
  });

  it('lists an export that only a test imports as advice, and only when asked', () => {
    // The export has one user, seam.test.ts, so it is never in the unused list; only the flag
    // makes the script print it.
    expect(check().rows).not.toContainEqual(expect.stringContaining('forTests'));
    const asked = check('--tests');
    expect(asked.rows).toContain('seam.ts forTests (seam.test.ts)');
    expect(asked.output).toMatch(/Used by tests only \(1\)/);
  });

  it('passes a project whose exports are all used', () => {
    const clean = mkdtempSync(join(tmpdir(), 'dead-exports-clean-'));
    try {
      writeFileSync(join(clean, 'tsconfig.json'), project['tsconfig.json'] ?? '');
      writeFileSync(join(clean, 'a.ts'), 'export const a = 1;\n');
      writeFileSync(join(clean, 'b.ts'), "import { a } from './a';\nconsole.log(a);\n");
      const run = spawnSync(process.execPath, ['scripts/dead-exports.mjs', '--root', clean], {
        encoding: 'utf8',
      });
      expect(run.stdout).toContain('Every export is used.');
      expect(run.status).toBe(0);
    } finally {
      // In a finally block, so the folder goes even when an expectation throws.
      rmSync(clean, { recursive: true, force: true });
    }
  });
});
