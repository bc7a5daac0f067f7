import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { format } from 'date-fns';
import { de, enGB, hu, it as italian, nb, sv } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { keyFamilies, keysOf } from './key-families';
import { languageCodes, type LanguageCode } from './languages';

/*
 * The catalogue check: the six catalogues hold the same keys, sorted, with real texts, and every
 * key the code looks up exists. A key that the code builds at run time must come from a family of
 * `key-families.ts`; a literal that ends in "." and starts like a key must be one of their prefixes.
 */

const root = join(__dirname, '..', '..');
const sourceRoot = join(root, 'src');

function readCatalogue(code: LanguageCode): Record<string, string> {
  return JSON.parse(readFileSync(join(__dirname, 'catalogues', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

const catalogues = Object.fromEntries(languageCodes.map((code) => [code, readCatalogue(code)])) as Record<
  LanguageCode,
  Record<string, string>
>;
const english = catalogues.en;
const englishKeys = Object.keys(english);

/** Texts that may read the same in a language as in English: product names, codes, patterns. */
const sameAsEnglishAllowed = /^(label\.footer\.copyright\.|dateTimeformat\.|dateformat\.|timeFormat\.)/;

// The first parts of the keys this client uses; a quoted text that starts with one and goes on
// with dotted words is taken for a key.
const keyStart =
  '(?:label|text|customer|message|messages|validator|dateTimeformat|dateformat|timeFormat|org\\.jboss|system\\.status)\\.';
const keyLiteral = new RegExp(`(['"\`])(${keyStart}[A-Za-z0-9_.]*)(\\$\\{|\\1)`, 'g');

export interface FoundKey {
  key: string;
  /** A prefix: a quoted text ending in "." or the fixed head of a template literal. */
  prefix: boolean;
  file: string;
}

/** Every key-like literal of a source text. */
export function scanKeys(source: string, file = ''): FoundKey[] {
  const found: FoundKey[] = [];
  for (const match of source.matchAll(keyLiteral)) {
    const key = match[2] ?? '';
    const prefix = match[3] === '${' || key.endsWith('.');
    found.push({ key, prefix, file });
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts'))
      files.push(path);
  }
  return files;
}

describe('the key scanner', () => {
  it('finds keys in lookups, attributes and tables, and prefixes of built keys', () => {
    const source = [
      't(\'label.cancel\'); text("label.save", { n: 1 });',
      '<PlaceholderPage titleKey="label.login" />',
      "const table = { labelKey: 'label.preset.action.type.binarySwitchOn' };",
      'text(`label.eventType.${type}`); t(`label.event.${report}.description`);',
      "const prefix = 'label.push.preferences.';",
      "go('system.selector'); const url = 'label-less'; formatDateByKey(v, 'dateTimeformat.short');",
    ].join('\n');
    expect(scanKeys(source).map(({ key, prefix }) => (prefix ? `${key}*` : key))).toEqual([
      'label.cancel',
      'label.save',
      'label.login',
      'label.preset.action.type.binarySwitchOn',
      'label.eventType.*',
      'label.event.*',
      'label.push.preferences.*',
      'dateTimeformat.short',
    ]);
  });
});

describe('the catalogues', () => {
  it.each(languageCodes)('%s holds exactly the keys of English, sorted by key', (code) => {
    const keys = Object.keys(catalogues[code]);
    expect(keys).toEqual([...keys].sort());
    expect(keys).toEqual(englishKeys);
  });

  it.each(languageCodes)('%s has a plain, non-empty text for every key, never the key itself', (code) => {
    const faults = Object.entries(catalogues[code]).filter(
      ([key, value]) =>
        typeof value !== 'string' || value.trim() === '' || value === key || /<[a-z/!]/i.test(value),
    );
    expect(faults).toEqual([]);
  });

  it.each(languageCodes.filter((code) => code !== 'en'))(
    '%s is a translation, not a copy of English',
    (code) => {
      const same = englishKeys.filter(
        (key) => !sameAsEnglishAllowed.test(key) && catalogues[code][key] === english[key],
      );
      // A few words are the same in both languages ("Token", "Info", "SOS"); a copied catalogue is not.
      expect(same.length / englishKeys.length).toBeLessThan(0.05);
    },
  );

  it.each(languageCodes.filter((code) => code !== 'en'))(
    '%s uses the same {{placeholders}} as English',
    (code) => {
      const placeholders = (value: string | undefined) =>
        [...(value ?? '').matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
      const faults = englishKeys.filter(
        (key) => placeholders(catalogues[code][key]).join() !== placeholders(english[key]).join(),
      );
      expect(faults).toEqual([]);
    },
  );

  it.each([
    ['en', enGB],
    ['hu', hu],
    ['nb', nb],
    ['sv', sv],
    ['it', italian],
    ['de', de],
  ] as const)('%s has date patterns the formatter accepts', (code, locale) => {
    const patternKeys = englishKeys.filter((key) => /^(dateTimeformat|dateformat|timeFormat)\./.test(key));
    expect(patternKeys.length).toBeGreaterThan(0);
    for (const key of patternKeys) {
      expect(
        () => format(new Date(2024, 4, 3, 9, 5), catalogues[code][key] ?? '', { locale }),
        key,
      ).not.toThrow();
    }
  });

  it('has every key of the families', () => {
    const missing = keyFamilies.flatMap(keysOf).filter((key) => !(key in english));
    expect(missing).toEqual([]);
  });
});

describe('the code', () => {
  const found = sourceFiles(sourceRoot).flatMap((file) =>
    scanKeys(readFileSync(file, 'utf8'), relative(root, file)),
  );

  it('looks up only keys the catalogues have', () => {
    const missing = found
      .filter(({ key, prefix }) => !prefix && !(key in english))
      .map(({ key, file }) => `${file}: ${key}`);
    expect(missing).toEqual([]);
  });

  it('builds keys only from the prefixes of the known families', () => {
    const prefixes = new Set(keyFamilies.map((family) => family.prefix));
    const unknown = found
      .filter(({ key, prefix }) => prefix && !prefixes.has(key))
      .map(({ key, file }) => `${file}: ${key}`);
    expect(unknown).toEqual([]);
  });
});
