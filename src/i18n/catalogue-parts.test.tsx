import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { startPartFile, startPartText } from '../../scripts/catalogue-parts';
import english from './catalogues/en.json';
import { isStartKey } from './catalogue-parts';

const root = join(__dirname, '..', '..');

/** Key-like literals of a source text that are keys of the English catalogue, or prefixes of built keys. */
function lookedUp(source: string): { keys: string[]; prefixes: string[] } {
  const keys: string[] = [];
  const prefixes: string[] = [];
  for (const match of source.matchAll(/(['"`])([a-z][A-Za-z0-9_.]*)(\$\{|\1)/g)) {
    const key = match[2] ?? '';
    if (match[3] === '${' || key.endsWith('.')) {
      if (Object.keys(english).some((known) => known.startsWith(key) && known !== key)) prefixes.push(key);
    } else if (key in english) keys.push(key);
  }
  return { keys, prefixes };
}

function sourceFiles(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .flatMap((name) => sourceFiles(join(path, name)))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'));
}

/** A source file and every one it imports statically (not its types, not its later chunks). */
function staticImports(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const match of source.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'(\.[^']+)'/gms)) {
    const base = join(dirname(file), match[1] ?? '');
    const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
    if (found) staticImports(found, seen);
  }
  return seen;
}

/**
 * The code of the first screen: what its chunk holds, and what can show over the login once the
 * rest of the client is in (the start itself, toasts, dialogs, failure messages).
 */
const firstScreen = [
  ...staticImports(join(root, 'src/app/first-screen.tsx')),
  ...['src/app', 'src/http', 'src/ui/toast-host.tsx', 'src/ui/confirm-dialog.tsx', 'src/ui/dialog-host.tsx']
    .concat(['src/services/notification-provider.ts', 'src/services/dialog-service.ts'])
    .flatMap((path) => sourceFiles(join(root, path))),
];

describe('the parts of the English catalogue', () => {
  it('has a start written from the whole catalogue as it is now (npx tsx scripts/catalogue-parts.ts)', () => {
    expect(readFileSync(startPartFile, 'utf8')).toBe(startPartText(english));
    const start = JSON.parse(readFileSync(startPartFile, 'utf8')) as Record<string, string>;
    expect(
      Object.entries(start).every(([key, value]) => english[key as keyof typeof english] === value),
    ).toBe(true);
    expect(Object.keys(start).every(isStartKey)).toBe(true);
    // The start is what makes the first download small: far less than the whole.
    expect(Object.keys(start).length).toBeLessThan(Object.keys(english).length / 8);
  });

  it('put every key that the first screen looks up in the start', () => {
    const outside: string[] = [];
    for (const file of firstScreen) {
      const { keys, prefixes } = lookedUp(readFileSync(file, 'utf8'));
      const family = (prefix: string) => Object.keys(english).filter((key) => key.startsWith(prefix));
      for (const key of [...keys, ...prefixes.flatMap(family)])
        if (!isStartKey(key)) outside.push(`${relative(root, file)}: ${key}`);
    }
    expect(outside).toEqual([]);
    // The walk found the login's own code, not just the entry.
    expect(firstScreen.map((file) => relative(root, file))).toEqual(
      expect.arrayContaining(['src/features/login/login-page.tsx', 'src/ui/language-picker.tsx']),
    );
  });
});

describe('a key of the rest asked for before the rest is in', () => {
  it('shows nothing, never the key, and then its text once the rest has loaded', async () => {
    // A fresh module graph: English with its start part alone, as at the client's start.
    vi.resetModules();
    const i18n = await import('.');
    const restKey = 'label.dashboard';
    expect(restKey in english && !isStartKey(restKey)).toBe(true);
    const Shown = () => <p data-testid="text">{i18n.text(restKey)}</p>;
    render(<Shown />);
    expect(screen.getByTestId('text').textContent).toBe('');
    expect(i18n.t('label.cancel')).toBe('Cancel');
    expect(await screen.findByText(english[restKey])).toBeTruthy();
    // Once the whole catalogue is in, a key it lacks shows as itself again.
    expect(i18n.t('label.no.such.key')).toBe('label.no.such.key');
  });

  it('is complete at once when the first logged-in frame asks for the whole catalogue', async () => {
    vi.resetModules();
    const i18n = await import('.');
    expect(i18n.t('label.dashboard')).toBe('');
    await i18n.completeCatalogue();
    expect(i18n.t('label.dashboard')).toBe(english['label.dashboard']);
  });
});
