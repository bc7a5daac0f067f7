import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const tsconfig = JSON.stringify({
  compilerOptions: { strict: true, module: 'ESNext', moduleResolution: 'Bundler', noEmit: true },
  include: ['src', 'tools'],
});

/** Circles closed in each way a module can depend on another, and modules that only point one way. */
const circles: Record<string, string> = {
  'tsconfig.json': tsconfig,
  // A type-only import one way, a chunk loaded later the other: the lint rule sees neither.
  'src/first.ts': "import type { Later } from './later';\nexport const first = (l?: Later) => l;",
  'src/later.ts': "export type Later = number;\nexport const load = () => import('./first');",
  // A type reached through `import('…')`, and a re-export.
  'src/shape.ts': "export type Shape = import('./barrel').Side;",
  'src/barrel.ts': "export type { Side } from './side';",
  'src/side.ts': "import type { Shape } from './shape';\nexport type Side = number;\nexport type S = Shape;",
  // Only one way, and a package: no circle.
  'src/leaf.ts': 'export const leaf = 1;',
  'src/user.ts':
    "import { leaf } from './leaf';\nimport ts from 'typescript';\nexport const user = [leaf, ts];",
  // Outside the folders checked.
  'tools/a.ts': "import './b';",
  'tools/b.ts': "import './a';",
};

const oneWay: Record<string, string> = {
  'tsconfig.json': tsconfig,
  'src/leaf.ts': 'export const leaf = 1;',
  'src/user.ts': "import type { leaf } from './leaf';\nexport const load = () => import('./leaf');",
};

const dirs: string[] = [];

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), `${text}\n`);
  }
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function check(dir: string, ...folders: string[]): { status: number | null; rows: string[] } {
  const run = spawnSync(process.execPath, ['scripts/import-cycles.mjs', '--root', dir, ...folders], {
    encoding: 'utf8',
  });
  const rows = `${run.stdout}${run.stderr}`
    .split('\n')
    .filter((line) => line.startsWith('  src') || line.startsWith('  tools'))
    .map((line) => line.trim());
  return { status: run.status, rows };
}

// Each case starts the check as its own process, which loads the TypeScript compiler.
describe('the import-circle check', { timeout: 60_000 }, () => {
  it('names a circle closed by a type, a chunk loaded later, an import type or a re-export, and fails', () => {
    const { status, rows } = check(project(circles));
    expect(status).toBe(1);
    expect(rows.sort()).toEqual(
      [
        'src/barrel.ts -> src/side.ts -> src/shape.ts -> src/barrel.ts',
        'src/first.ts -> src/later.ts -> src/first.ts',
      ].sort(),
    );
  });

  it('checks the folders it is given', () => {
    const { status, rows } = check(project(circles), 'tools');
    expect(status).toBe(1);
    expect(rows).toEqual(['tools/a.ts -> tools/b.ts -> tools/a.ts']);
  });

  it('passes modules that reach each other only one way', () => {
    expect(check(project(oneWay)).status).toBe(0);
  });
});
