// Checks the production build in dist/ (run by `npm run build` after `vite build`):
// - the emulated phone is a development and browser-test tool: no built file may contain it;
// - index.html carries no inline script, which the Content-Security-Policy would block anyway;
// - index.html carries a filled-in Content-Security-Policy whose img-src, media-src, connect-src and
//   script-src name hosts, never a whole scheme or a wildcard (pictures and media come from an
//   allow-list of origins, WebSockets go to named hosts, scripts come over https);
// - the headers file for a host carries that policy with frame-ancestors 'none', and X-Frame-Options;
// - the Firebase web SDK never runs (the phones use the native plugins, the browser mode has no push
//   and skips analytics): no built file may contain it;
// - the login shows from the entry and its static imports, and those hold no module of a screen
//   reached only with a session, nor one that comes after the first screen (the rest of the start,
//   the backend catalogue, the session's services), by the module names of the chunk manifest that
//   vite.config.ts writes.
// Prints what it checked; exits 1 on any finding.
// It also holds the brand check that vite.config.ts runs before a build starts (`brandProblem`).
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Strings that only the emulated phone's module contains (see src/platform/emulated/). */
export const emulatorMarkers = ['__halvoEmulator', 'emulated-fcm-'];

/** Strings that only the Firebase web SDK contains (its component names and its service hosts). */
export const firebaseMarkers = ['@firebase/', 'firebaseinstallations.googleapis.com'];

/** Where vite.config.ts writes which modules each chunk holds, inside the build directory. */
export const chunkManifestPath = '.vite/chunk-modules.json';

/** Where vite.config.ts writes the headers that a host of the browser mode sends, one per line. */
export const securityHeadersPath = '.vite/security-headers.txt';

/** The page module of the login route, which the entry shows itself (`src/app/first-screen.tsx`). */
export const loginPageModule = 'src/features/login/login-page.tsx';

/**
 * Modules of the screens reached only with a session: the feature areas behind the login, the
 * logged-in frames and the dashboard's widgets. Every folder of src/features is either here or in
 * `withoutSessionFeatures` (the check's test makes sure).
 */
export const sessionOnlyModules = [
  'src/features/message/',
  'src/features/system-selector/',
  'src/features/dashboard/',
  'src/features/active-alarm/',
  'src/features/event-history/',
  'src/features/device/',
  'src/features/preset/',
  'src/features/contact/',
  'src/features/profile/',
  'src/features/push/',
  'src/frames/authorised-frame',
  'src/frames/authorised-template-controller',
  'src/frames/system-frame',
  'src/frames/no-sidebar-frame',
  'src/frames/no-sidebar-template-controller',
  'src/frames/side-menu',
  'src/frames/frame-header',
  'src/frames/frame-footer',
  'src/frames/use-frame-controller',
  'src/widgets/',
];

/**
 * Modules that the login screen does not need before its form is usable, so that they come later:
 * the rest of the start (`src/app/start.tsx`: the composition root, the navigator and its states,
 * the HTTP client, the session, the configuration record, the whole catalogues), the backend
 * catalogue with its request building and reply decoders (the first call fetches them), the
 * services of a session (`src/app/session-composition.ts`), the date library and the icon set (the
 * first screen draws its few pictures itself, `src/ui/glyphs.tsx`).
 */
export const afterFirstScreenModules = [
  'src/app/start.tsx',
  'src/app/composition.ts',
  'src/app/navigator.ts',
  'src/app/states.ts',
  'src/app/config.ts',
  'src/http/http-client.ts',
  'src/services/session.ts',
  'src/i18n/catalogues/',
  'src/providers/catalogue.ts',
  'src/providers/operations.ts',
  'src/providers/decoding.ts',
  'src/providers/records/',
  'src/app/session-composition.ts',
  'src/services/permission-service.ts',
  'src/services/websocket-service.ts',
  'src/services/system-selector-service.ts',
  'node_modules/date-fns/',
  'node_modules/lucide-preact/',
];

/** The feature areas whose screens show without a session. */
export const withoutSessionFeatures = ['login', 'forgotten-password', 'registration'];

/** The chunks loaded with `start` and everything they import statically. */
function staticClosure(chunks, start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file) || !chunks[file]) continue;
    seen.add(file);
    queue.push(...(chunks[file].imports ?? []));
  }
  return seen;
}

/**
 * What the chunks of the first screen (the entry, the login page's chunk and their static imports)
 * hold that belongs to a screen reached only with a session. `manifest` is the chunk manifest:
 * `{ chunks: { [file]: { entry, imports, modules } } }`.
 */
export function firstScreenFindings(manifest) {
  const chunks = manifest?.chunks;
  if (!chunks || typeof chunks !== 'object')
    return { findings: ['the chunk manifest lists no chunks'], files: [] };
  const entries = Object.keys(chunks).filter((file) => chunks[file].entry);
  const login = Object.keys(chunks).filter((file) => (chunks[file].modules ?? []).includes(loginPageModule));
  const findings = [];
  if (entries.length === 0) findings.push('the chunk manifest has no entry chunk');
  if (login.length === 0) findings.push(`no chunk holds the login page (${loginPageModule})`);
  const files = [...staticClosure(chunks, entries)].sort();
  for (const file of login.filter((chunk) => !files.includes(chunk)))
    findings.push(
      `${file} holds the login page but loads after the entry: the form would wait for one more fetch`,
    );
  for (const file of files) {
    for (const module of chunks[file].modules ?? []) {
      if (sessionOnlyModules.some((prefix) => module.startsWith(prefix)))
        findings.push(
          `${file}, loaded for the login, holds ${module}, a module of a screen reached only with a session`,
        );
      else if (afterFirstScreenModules.some((prefix) => module.includes(prefix)))
        findings.push(
          `${file}, loaded for the login, holds ${module}, which the login form does not wait for`,
        );
    }
  }
  return { findings, files };
}

/**
 * The login's chunks that index.html does not ask the browser to fetch beside the entry: without
 * their modulepreload links the login page would be fetched only once the entry has run, one more
 * round trip before the form. `files` are the first screen's chunks (`firstScreenFindings`).
 */
export function preloadFindings(html, manifest, files) {
  const chunks = manifest?.chunks ?? {};
  const preloaded = new Set(
    [...html.matchAll(/<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>/gi)].flatMap((tag) => {
      const href = /\bhref=["']?([^"'\s>]+)/i.exec(tag[0])?.[1];
      return href ? [href.replace(/^\.?\//, '')] : [];
    }),
  );
  return files
    .filter((file) => !chunks[file]?.entry && !preloaded.has(file))
    .map((file) => `${file}, loaded for the login, has no modulepreload link in index.html`);
}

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

const plainOrigin = /^https?:\/\/[a-z0-9.-]+(?::\d+)?$|^https?:\/\/\[[0-9a-f:.]+\](?::\d+)?$/;
const socketOrigin = /^wss?:\/\/[a-z0-9.-]+(?::\d+)?$|^wss?:\/\/\[[0-9a-f:.]+\](?::\d+)?$/;
const loopbackOrigin = /^http:\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d+)?$/;

/**
 * What each directive may allow besides its keywords: one origin per source, never a whole scheme
 * or a wildcard. Pictures and media come from an allow-list of origins; requests and WebSockets go
 * to named hosts (a bare `ws:` would let a script talk to any host); scripts come from the page and
 * from https:// origins (a script over plain http could be swapped on its way and read the stored
 * token). A directive marked `required` must be there; the others fall back to `default-src`.
 */
const directiveRules = {
  'img-src': { keywords: ["'self'", 'data:'], origin: (source) => plainOrigin.test(source), required: true },
  'media-src': {
    keywords: ["'self'", 'blob:'],
    origin: (source) => plainOrigin.test(source),
    required: true,
  },
  'connect-src': {
    keywords: ["'self'"],
    origin: (source) => plainOrigin.test(source) || socketOrigin.test(source),
    required: false,
  },
  'script-src': {
    keywords: ["'self'"],
    origin: (source) =>
      plainOrigin.test(source) && (source.startsWith('https:') || loopbackOrigin.test(source)),
    required: false,
  },
};

/** The Content-Security-Policy of an HTML page's `<meta>`, outside comments, or nothing. */
export function pagePolicy(html) {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i.exec(
    html.replace(/<!--[\s\S]*?-->/g, ''),
  );
  return meta ? (meta[1] ?? meta[2] ?? '') : undefined;
}

/** What is wrong with the Content-Security-Policy of an HTML page: sources that are not one origin. */
export function policyFindings(html) {
  const policy = pagePolicy(html);
  if (policy === undefined) return ['no Content-Security-Policy'];
  if (policy.includes('%')) return [`the Content-Security-Policy was not filled in: ${policy}`];
  const findings = [];
  const directives = new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  );
  for (const [name, rule] of Object.entries(directiveRules)) {
    const sources = directives.get(name);
    if (!sources) {
      if (rule.required) findings.push(`the Content-Security-Policy has no ${name}`);
      continue;
    }
    for (const source of sources) {
      if (rule.keywords.includes(source) || rule.origin(source)) continue;
      findings.push(
        name === 'script-src' && plainOrigin.test(source)
          ? `${name} allows "${source}", a script over plain http`
          : `${name} allows "${source}", which is not one origin`,
      );
    }
  }
  return findings;
}

/**
 * What is wrong with the headers file that the build writes for a host (`securityHeadersPath`): it
 * must carry the page's own policy with `frame-ancestors 'none'`, and `X-Frame-Options: DENY`.
 */
export function headerFileFindings(text, policy) {
  const headers = new Map(
    text
      .split('\n')
      .map((line) => /^([A-Za-z-]+):\s*(.*)$/.exec(line.trim()))
      .filter(Boolean)
      .map(([, name, value]) => [name.toLowerCase(), value]),
  );
  const findings = [];
  const expected = `${policy}; frame-ancestors 'none'`;
  const sent = headers.get('content-security-policy');
  if (sent === undefined) findings.push('it has no Content-Security-Policy');
  else if (sent !== expected)
    findings.push(`its Content-Security-Policy is not the page's with frame-ancestors 'none': ${sent}`);
  if (headers.get('x-frame-options') !== 'DENY') findings.push('it has no X-Frame-Options: DENY');
  return findings;
}

/** The pictures every brand folder under brands/ holds; the frames import them by these names. */
export const brandFiles = ['logo.svg', 'background.svg'];

/** A brand may also draw its logo for a dark page; without it the logo sits on a light plate there. */
export const optionalBrandFiles = ['logo-dark.svg'];

const brandName = /^[a-z0-9-]+$/;

/** The brand editions there are: the folders under `brandsDir` whose names a brand may have. */
export function existingBrands(brandsDir) {
  if (!existsSync(brandsDir)) return [];
  return readdirSync(brandsDir)
    .filter((name) => brandName.test(name) && statSync(join(brandsDir, name)).isDirectory())
    .sort();
}

/**
 * Why `brand` cannot be built, in one line, or nothing: its name, the files it lacks of those a
 * brand needs, and the brands that exist, so that a provider sees at once what to add.
 */
export function brandProblem(brandsDir, brand) {
  const needs = `a brand folder brands/<name>/ holds ${brandFiles.join(' and ')} (and may hold ${optionalBrandFiles.join(', ')}, the logo for a dark page)`;
  const known = existingBrands(brandsDir);
  const exist = `brands that exist: ${known.length > 0 ? known.join(', ') : 'none'}`;
  if (!brandName.test(brand))
    return `VITE_BRAND "${brand}" is no brand name (lower-case letters, digits and "-"); ${needs}; ${exist}`;
  const folder = join(brandsDir, brand);
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    return `VITE_BRAND "${brand}": there is no folder brands/${brand}/; ${needs}; ${exist}`;
  const missing = brandFiles.filter((file) => {
    const path = join(folder, file);
    return !existsSync(path) || !statSync(path).isFile();
  });
  if (missing.length > 0)
    return `VITE_BRAND "${brand}": brands/${brand}/ lacks ${missing.join(' and ')}; ${needs}; ${exist}`;
  const unreadable = optionalBrandFiles.filter((file) => {
    const path = join(folder, file);
    return existsSync(path) && !statSync(path).isFile();
  });
  if (unreadable.length > 0)
    return `VITE_BRAND "${brand}": brands/${brand}/${unreadable.join(' and ')} is not a file; ${needs}; ${exist}`;
  return undefined;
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
    for (const marker of firebaseMarkers) {
      if (text.includes(marker))
        findings.push(`${relative(dir, path)} contains the Firebase web SDK ("${marker}"), which never runs`);
    }
  }
  checked.push(
    `${files.length} text files searched for the emulated phone (${emulatorMarkers.map((m) => `"${m}"`).join(', ')}) and the Firebase web SDK (${firebaseMarkers.map((m) => `"${m}"`).join(', ')})`,
  );

  const manifestPath = join(dir, chunkManifestPath);
  const indexPath = join(dir, 'index.html');
  if (!existsSync(manifestPath)) {
    findings.push(`${chunkManifestPath} is missing: the build writes it (vite.config.ts)`);
  } else {
    let manifest;
    try {
      manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    } catch (error) {
      findings.push(`${chunkManifestPath} is no JSON: ${String(error)}`);
    }
    if (manifest !== undefined) {
      const first = firstScreenFindings(manifest);
      findings.push(...first.findings);
      checked.push(
        `the first screen's ${first.files.length} chunk(s) hold the login and no module of a screen reached only with a session or of the rest of the start`,
      );
      if (existsSync(indexPath)) {
        findings.push(...preloadFindings(readFileSync(indexPath, 'utf8'), manifest, first.files));
        checked.push("index.html: the login's chunks are preloaded beside the entry");
      }
    }
  }

  if (!existsSync(indexPath)) {
    findings.push('index.html is missing');
  } else {
    const html = readFileSync(indexPath, 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].length;
    findings.push(...inlineScripts(html).map((finding) => `index.html: ${finding}`));
    checked.push(`index.html: ${scripts} script element(s) and every tag checked for inline code`);
    findings.push(...policyFindings(html).map((finding) => `index.html: ${finding}`));
    checked.push(
      'index.html: the Content-Security-Policy lets pictures, media, requests and scripts come from origins only',
    );
    const policy = pagePolicy(html);
    const headersPath = join(dir, securityHeadersPath);
    if (!existsSync(headersPath)) {
      findings.push(`${securityHeadersPath} is missing: the build writes it (vite.config.ts)`);
    } else if (policy !== undefined) {
      findings.push(
        ...headerFileFindings(readFileSync(headersPath, 'utf8'), policy).map(
          (finding) => `${securityHeadersPath}: ${finding}`,
        ),
      );
      checked.push(
        `${securityHeadersPath}: the page's policy with frame-ancestors 'none', and X-Frame-Options`,
      );
    }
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
