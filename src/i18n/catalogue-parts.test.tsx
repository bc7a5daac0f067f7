import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { catalogueParts } from '../../scripts/catalogue-parts';
import english from './catalogues/en.json';
import { englishRestModule, englishStartModule, isStartKey } from './catalogue-parts';

const root = join(__dirname, '..', '..');

/** The module the build makes of one part, as the bundler would receive it. */
async function part(name: string): Promise<Record<string, string>> {
  const plugin = catalogueParts(join(__dirname, 'catalogues', 'en.json'));
  const resolveId = plugin.resolveId as (source: string) => string | null;
  const load = plugin.load as (this: { addWatchFile(file: string): void }, id: string) => string | null;
  const id = resolveId(name);
  if (!id) throw new Error(`${name} does not resolve`);
  const code = load.call({ addWatchFile: () => undefined }, id) ?? '';
  return JSON.parse(code.replace(/^export default /, '').replace(/;$/, '')) as Record<string, string>;
}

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

/** The code of the screens reached without a session and what they show. */
const withoutSession = [
  'src/features/login',
  'src/features/forgotten-password',
  'src/features/registration',
  'src/frames/unauthorised-frame.tsx',
  'src/ui',
  'src/services/forms',
  'src/services/notification-provider.ts',
  'src/services/dialog-service.ts',
  'src/http',
  'src/app',
].flatMap((path) => sourceFiles(join(root, path)));

describe('the parts of the English catalogue', () => {
  it('together hold every key with its text, each key in one part', async () => {
    const start = await part(englishStartModule);
    const rest = await part(englishRestModule);
    expect(Object.keys(start).filter((key) => key in rest)).toEqual([]);
    expect({ ...start, ...rest }).toEqual(english);
    expect(Object.keys(start).every(isStartKey)).toBe(true);
    // The start is what makes the first download small: far less than the whole.
    expect(Object.keys(start).length).toBeLessThan(Object.keys(english).length / 3);
  });

  it('put every key that a screen reached without a session looks up in the start', () => {
    const outside: string[] = [];
    for (const file of withoutSession) {
      const { keys, prefixes } = lookedUp(readFileSync(file, 'utf8'));
      const family = (prefix: string) => Object.keys(english).filter((key) => key.startsWith(prefix));
      for (const key of [...keys, ...prefixes.flatMap(family)])
        if (!isStartKey(key)) outside.push(`${relative(root, file)}: ${key}`);
    }
    expect(outside).toEqual([]);
    expect(withoutSession.length).toBeGreaterThan(20);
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
