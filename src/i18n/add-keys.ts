/**
 * Adds, changes or removes keys in all six catalogues at once, keeping each sorted by key.
 *
 *   npx tsx src/i18n/add-keys.ts new-keys.json
 *
 * where new-keys.json maps each key to its text in every language, or to null to remove it:
 *
 *   { "my.new.key": { "en": "Hide tile", "hu": "…", "nb": "…", "sv": "…", "it": "…", "de": "…" },
 *     "my.old.key": null }
 *
 * A key without all six texts is refused, so the catalogues never drift apart. Run the catalogue
 * check (`npx vitest run src/i18n/catalogue-check.test.ts`) afterwards.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { englishStartPart } from './catalogue-parts';
import { languageCodes, type LanguageCode } from './languages';

type Changes = Record<string, Partial<Record<LanguageCode, string>> | null>;

export function applyChanges(
  catalogue: Record<string, string>,
  code: LanguageCode,
  changes: Changes,
): Record<string, string> {
  const next = new Map(Object.entries(catalogue));
  for (const [key, texts] of Object.entries(changes)) {
    if (texts === null) next.delete(key);
    else next.set(key, texts[code] as string);
  }
  return Object.fromEntries([...next].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export function faultsOf(changes: Changes): string[] {
  const faults: string[] = [];
  for (const [key, texts] of Object.entries(changes)) {
    if (texts === null) continue;
    for (const code of languageCodes) {
      const value = texts[code];
      if (typeof value !== 'string' || value.trim() === '') faults.push(`${key}: no ${code} text`);
    }
  }
  return faults;
}

function main(file: string | undefined): void {
  if (!file) throw new Error('usage: npx tsx src/i18n/add-keys.ts <changes.json>');
  const changes = JSON.parse(readFileSync(file, 'utf8')) as Changes;
  const faults = faultsOf(changes);
  if (faults.length > 0) throw new Error(`nothing written:\n${faults.join('\n')}`);
  const folder = join(import.meta.dirname, 'catalogues');
  for (const code of languageCodes) {
    const path = join(folder, `${code}.json`);
    const catalogue = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    const changed = applyChanges(catalogue, code, changes);
    writeFileSync(path, `${JSON.stringify(changed, null, 2)}\n`);
    // The first part of English, which the first screen loads, is written from the whole.
    if (code === 'en') {
      const start = `${JSON.stringify(englishStartPart(changed), null, 2)}\n`;
      writeFileSync(join(import.meta.dirname, 'parts', 'en-start.json'), start);
    }
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main(process.argv[2]);
