// Checks the production build in dist/ (run by `npm run build` after `vite build`):
// - the emulated phone is a development and browser-test tool: no built file may contain it;
// - index.html carries no inline script, which the Content-Security-Policy would block anyway.
// Prints what it checked; exits 1 on any finding.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Strings that only the emulated phone's module contains (see src/platform/emulated/). */
export const emulatorMarkers = ['__halvoEmulator', 'emulated-fcm-'];

const textFile = /\.(?:js|mjs|cjs|css|html|json|map|txt|svg)$/i;

function filesUnder(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

/** Inline code in an HTML page: script elements without `src` or with a body, handler attributes, javascript: addresses. */
export function inlineScripts(html) {
  const findings = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [whole, attributes, body] = match;
    if (!/\ssrc\s*=/i.test(` ${attributes}`) || body.trim() !== '')
      findings.push(`inline <script>: ${whole.slice(0, 80)}`);
  }
  for (const match of withoutComments.matchAll(/<[a-z][^>]*>/gi)) {
    const tag = match[0];
    const handler = /\s(on[a-z]+)\s*=/i.exec(tag);
    if (handler) findings.push(`event handler attribute ${handler[1]}: ${tag.slice(0, 80)}`);
    if (/=\s*["']?\s*javascript:/i.test(tag)) findings.push(`javascript: address: ${tag.slice(0, 80)}`);
  }
  return findings;
}

/** Checks a build directory; returns the findings and a description of what was checked. */
export function checkBuild(dir) {
  const findings = [];
  const checked = [];
  if (!existsSync(dir)) return { findings: [`${dir} does not exist: run vite build first`], checked };

  const files = filesUnder(dir).filter((path) => textFile.test(path));
  for (const path of files) {
    const text = readFileSync(path, 'utf8');
    for (const marker of emulatorMarkers) {
      if (text.includes(marker))
        findings.push(`${relative(dir, path)} contains the emulated phone ("${marker}")`);
    }
  }
  checked.push(
    `${files.length} text files searched for the emulated phone (${emulatorMarkers.map((m) => `"${m}"`).join(', ')})`,
  );

  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) {
    findings.push('index.html is missing');
  } else {
    const html = readFileSync(indexPath, 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].length;
    findings.push(...inlineScripts(html).map((finding) => `index.html: ${finding}`));
    checked.push(`index.html: ${scripts} script element(s) and every tag checked for inline code`);
  }
  return { findings, checked };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist';
  const { findings, checked } = checkBuild(dir);
  for (const line of checked) console.log(`check-build: ${line}`);
  if (findings.length > 0) {
    for (const finding of findings) console.error(`check-build: FAIL ${finding}`);
    process.exit(1);
  }
  console.log(`check-build: ${dir} is clean`);
}
