// Node's module hooks for the two parts the build cuts the English catalogue into (the
// `virtual:halvo-catalogue/…` modules of scripts/catalogue-parts.ts, which only Vite resolves).
// The check runs the client's HTTP path, whose failure messages look texts up, outside Vite: here
// the first part is the whole English catalogue and the rest is empty.
import { readFileSync } from 'node:fs';
import { URL } from 'node:url';

const PREFIX = 'virtual:halvo-catalogue/';
const SCHEME = 'halvo-catalogue:';
const english = new URL('../src/i18n/catalogues/en.json', import.meta.url);

export async function resolve(specifier, context, next) {
  if (!specifier.startsWith(PREFIX)) return next(specifier, context);
  return { url: `${SCHEME}${specifier.slice(PREFIX.length)}`, shortCircuit: true };
}

export async function load(url, context, next) {
  if (!url.startsWith(SCHEME)) return next(url, context);
  const texts = url === `${SCHEME}en-start` ? JSON.parse(readFileSync(english, 'utf8')) : {};
  return { format: 'module', source: `export default ${JSON.stringify(texts)};`, shortCircuit: true };
}
