// Writes the first part of the English catalogue (src/i18n/parts/en-start.json) from
// src/i18n/catalogues/en.json: `npx tsx scripts/catalogue-parts.ts`. The catalogue tools run it after
// every change of the catalogues, and a unit test fails when the part is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { englishStartPart } from '../src/i18n/catalogue-parts.js';

const root = join(import.meta.dirname, '..');
export const englishFile = join(root, 'src', 'i18n', 'catalogues', 'en.json');
export const startPartFile = join(root, 'src', 'i18n', 'parts', 'en-start.json');

/** The part as its file holds it: sorted by key, two-space indent, a closing newline. */
export function startPartText(english: Readonly<Record<string, string>>): string {
  return `${JSON.stringify(englishStartPart(english), null, 2)}\n`;
}

export function writeStartPart(): void {
  const english = JSON.parse(readFileSync(englishFile, 'utf8')) as Record<string, string>;
  writeFileSync(startPartFile, startPartText(english));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeStartPart();
