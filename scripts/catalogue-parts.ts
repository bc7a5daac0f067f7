// The build's cut of the English catalogue into its two parts; vite.config.ts and the unit tests'
// configuration use it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { englishRestModule, englishStartModule, isStartKey } from '../src/i18n/catalogue-parts.js';

/**
 * Cuts the English catalogue into the keys of the screens reached without a session, which come
 * with the first download, and the rest (`src/i18n/catalogue-parts.ts`). `file` is the English
 * catalogue; it stays one file, and each part is a module built from it.
 */
export function catalogueParts(file: string): Plugin {
  const parts: Record<string, boolean> = { [englishStartModule]: true, [englishRestModule]: false };
  // Rollup's convention for virtual modules; the chunk is then named after the part ("en-rest").
  const resolved = (id: string) => `\0${id}`;
  return {
    name: 'halvo-catalogue-parts',
    resolveId: (source) => (source in parts ? resolved(source) : null),
    load(id) {
      const source = id.startsWith('\0') ? id.slice(1) : '';
      const start = parts[source];
      if (start === undefined) return null;
      this.addWatchFile(file);
      const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      const part = Object.fromEntries(Object.entries(texts).filter(([key]) => isStartKey(key) === start));
      return `export default ${JSON.stringify(part)};`;
    },
  };
}
