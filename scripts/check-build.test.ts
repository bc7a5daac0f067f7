/*
 * Exercises the build checker's functions on builds made up in memory or written to a temporary
 * folder, so no real build has to exist. One page, one policy and one chunk manifest describe a
 * build that passes; a test changes a single part of them and compares the findings with the full
 * expected list, so an extra finding fails a test as much as a missing one. Builds go to disk
 * through one helper, which shares the folder's path with the clean-up that runs after each test.
 * Two tests read the project's own sources instead, and so depend on being run from the project
 * root.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  brandProblem,
  checkBuild,
  chunkManifestPath,
  emulatorMarkers,
  existingBrands,
  firstScreenFindings,
  preloadFindings,
  inlineScripts,
  securityHeadersPath,
  policyFindings,
  sessionOnlyModules,
  withoutSessionFeatures,
  type ChunkManifest,
} from './check-build.mjs';

/**
 * The same text serves the page's meta tag and the host's headers file, because the two policies
 * are compared. The header adds frame-ancestors, which browsers ignore in a meta tag.
 */
const policy =
  "default-src 'self'; img-src 'self' data: https://cloud.example.com; media-src 'self' blob: https://cloud.example.com";
/**
 * The policy lands inside a double-quoted attribute, so it may hold single quotes but no double
 * quotes. The two modulepreload links name the chunks that the manifest below makes the login need
 * besides the entry; rename a chunk in one place and the other must follow.
 */
const pageWith = (csp: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${csp}" /><script type="module" crossorigin src="/assets/index-1.js"></script><link rel="modulepreload" crossorigin href="/assets/login-page-1.js"><link rel="modulepreload" crossorigin href="/assets/button-1.js"></head><body><div id="app"></div></body></html>`;
const cleanPage = pageWith(policy);
/**
 * Valid picture and media rules for the cases about other directives: a policy without media-src
 * is a finding of its own, which would blur what those cases test.
 */
const mediaOnly = "img-src 'self' data:; media-src 'self' blob:";
/** The headers file the build writes for a host, for the clean page's policy. */
const hostHeaders = {
  [securityHeadersPath]: `Content-Security-Policy: ${policy}; frame-ancestors 'none'\nX-Frame-Options: DENY\n`,
};

/**
 * A chunk manifest: the entry, the login page's chunk that it imports, the rest of the start and a
 * dashboard chunk, each with its modules.
 */
function aManifest(overrides: Partial<ChunkManifest['chunks']> = {}): ChunkManifest {
  // Following static imports from the entry gives index-1, login-page-1 and button-1; start-1 and
  // dashboard-page-1 hang on dynamic imports and stay outside. The login page imports the entry
  // back, so a walk over these chunks meets a circle. Overrides are spread last and replace a
  // whole chunk rather than merging into it, which is why callers that change one field spread the
  // base chunk first.
  return {
    chunks: {
      'assets/index-1.js': {
        entry: true,
        imports: ['assets/login-page-1.js'],
        dynamicImports: ['assets/start-1.js', 'assets/dashboard-page-1.js'],
        modules: ['src/app/main.tsx', 'src/app/first-screen.tsx', 'node_modules/preact/dist/preact.mjs'],
      },
      'assets/start-1.js': {
        entry: false,
        imports: ['assets/index-1.js', 'assets/button-1.js'],
        modules: ['src/app/start.tsx', 'src/app/composition.ts', 'src/http/http-client.ts'],
      },
      'assets/login-page-1.js': {
        entry: false,
        imports: ['assets/index-1.js', 'assets/button-1.js'],
        modules: ['src/features/login/login-page.tsx', 'src/features/login/login-controller.ts'],
      },
      'assets/button-1.js': { entry: false, imports: [], modules: ['src/ui/button.tsx'] },
      'assets/dashboard-page-1.js': {
        entry: false,
        imports: ['assets/index-1.js', 'assets/button-1.js'],
        modules: [
          'src/features/dashboard/dashboard-page.tsx',
          'src/widgets/arm-status-tile/arm-status-tile.tsx',
        ],
      },
      ...overrides,
    } as ChunkManifest['chunks'],
  };
}
const cleanManifest = JSON.stringify(aManifest());

/**
 * Holds the latest build's folder only. A test that called aBuild twice would leave its first
 * folder behind.
 */
let dir = '';
function aBuild(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so builds of different tests or parallel
  // runs do not meet.
  dir = mkdtempSync(join(tmpdir(), 'check-build-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining with '..' gives the file's parent: assets/index-1.js needs assets, while index.html
    // needs just the build folder, which the recursive option accepts as already there.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterEach(() => {
  // The path is not reset afterwards, so a test that writes no build comes here with a folder
  // already removed; force makes that a no-op instead of an error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('check-build', () => {
  it('passes a build with external scripts only and no emulator, and says what it checked', () => {
    const result = checkBuild(
      aBuild({
        'index.html': cleanPage,
        ...hostHeaders,
        'assets/index-1.js': 'export const a=1;',
        [chunkManifestPath]: cleanManifest,
      }),
    );
    expect(result.findings).toEqual([]);
    // The four are index.html, the headers file, assets/index-1.js and the manifest itself. Adding
    // a file to this build changes the number.
    expect(result.checked.join('\n')).toMatch(/4 text files searched/);
    // The count comes from the manifest, not the disk: index-1, login-page-1 and button-1 are
    // counted although only index-1 was written.
    expect(result.checked.join('\n')).toMatch(/first screen's 3 chunk\(s\)/);
  });

  it("fails a build whose index.html does not preload the login's chunks", () => {
    const result = checkBuild(
      aBuild({
        'index.html': cleanPage.replace(/<link rel="modulepreload"[^>]*>/g, ''),
        ...hostHeaders,
        'assets/index-1.js': 'export const a=1;',
        [chunkManifestPath]: cleanManifest,
      }),
    );
    // The entry is in the login's set too but needs no preload link, since the page's script tag
    // loads it. The order is part of the expectation: button-1 comes before login-page-1.
    expect(result.findings).toEqual([
      'assets/button-1.js, loaded for the login, has no modulepreload link in index.html',
      'assets/login-page-1.js, loaded for the login, has no modulepreload link in index.html',
    ]);
  });

  it('fails a build that contains the emulated phone', () => {
    const result = checkBuild(
      aBuild({
        'index.html': cleanPage,
        ...hostHeaders,
        'assets/emulated-platform-x.js': 'window["__halvoEmulator"]={};',
        [chunkManifestPath]: cleanManifest,
      }),
    );
    expect(result.findings).toEqual([
      expect.stringContaining('assets/emulated-platform-x.js contains the emulated phone'),
    ]);
  });

  // Each case gives one trace of the SDK under a different file name, so either trace must be
  // enough by itself, whatever the chunk is called.
  it.each([
    ['its component registry', 'assets/index.esm2017-x.js', 'registerVersion("@firebase/app","0.13.2")'],
    [
      'its installations host',
      'assets/web-x.js',
      'const u="https://firebaseinstallations.googleapis.com/v1";',
    ],
  ])('fails a build that carries the Firebase web SDK (%s)', (_case, file, code) => {
    const result = checkBuild(
      aBuild({ 'index.html': cleanPage, ...hostHeaders, [file]: code, [chunkManifestPath]: cleanManifest }),
    );
    expect(result.findings).toEqual([expect.stringContaining(`${file} contains the Firebase web SDK`)]);
  });

  it("passes the native plugins' registration, which names Firebase but is no SDK", () => {
    // The counterpart of the cases above: the word Firebase, even in an import's file name, must
    // not be enough for a finding, or each build with the native plugin would fail.
    const registration =
      'const FirebaseMessaging=registerPlugin("FirebaseMessaging",{web:()=>import("./firebase-messaging-web-1.js")});';
    const result = checkBuild(
      aBuild({
        'index.html': cleanPage,
        ...hostHeaders,
        'assets/esm-1.js': registration,
        [chunkManifestPath]: cleanManifest,
      }),
    );
    expect(result.findings).toEqual([]);
  });

  // The second case repeats the page's policy exactly but leaves out frame-ancestors and weakens
  // X-Frame-Options, so it must give two separate findings, in this order. The first case spreads
  // an empty object, so no headers file is written at all.
  it.each([
    ['without the headers file for a host', {}, [`${securityHeadersPath} is missing`]],
    [
      'whose headers file lets other sites frame the page',
      { [securityHeadersPath]: `Content-Security-Policy: ${policy}\nX-Frame-Options: SAMEORIGIN\n` },
      [
        `${securityHeadersPath}: its Content-Security-Policy is not the page's with frame-ancestors 'none'`,
        `${securityHeadersPath}: it has no X-Frame-Options: DENY`,
      ],
    ],
  ])('fails a build %s', (_case, headers, expected) => {
    const result = checkBuild(
      aBuild({ 'index.html': cleanPage, ...headers, [chunkManifestPath]: cleanManifest }),
    );
    expect(result.findings).toEqual(expected.map((text) => expect.stringContaining(text)));
  });

  it('fails a build without its chunk manifest', () => {
    const result = checkBuild(
      aBuild({ 'index.html': cleanPage, ...hostHeaders, 'assets/index-1.js': 'export const a=1;' }),
    );
    // A missing manifest gives this one finding and no follow-on complaints about chunks or
    // preload links that cannot be worked out without it.
    expect(result.findings).toEqual([expect.stringContaining(`${chunkManifestPath} is missing`)]);
  });

  it('fails a missing build', () => {
    // A folder that does not exist is reported as a finding; checkBuild must not throw for it.
    expect(checkBuild(join(tmpdir(), 'no-such-build-dir')).findings).toEqual([
      expect.stringContaining('does not exist'),
    ]);
  });

  // Each markup must count exactly once. A script with a src still counts when it has a body, and
  // one without a src counts even when empty.
  it.each([
    ['a script without src', '<script>alert(1)</script>'],
    ['a script with src and a body', '<script src="/a.js">alert(1)</script>'],
    ['an empty script without src', '<script type="module"></script>'],
    ['an event handler attribute', '<img src="x.png" onerror="alert(1)">'],
    ['a javascript: address', '<a href="javascript:alert(1)">x</a>'],
  ])('finds inline code: %s', (_case, markup) => {
    expect(inlineScripts(`<html><body>${markup}</body></html>`)).toHaveLength(1);
  });

  // Both "content" and "button" contain "on", so a search for those letters anywhere in a tag
  // would report this harmless page.
  it('ignores script markup inside a comment and attributes that merely contain "on"', () => {
    expect(
      inlineScripts(
        '<!-- <script>x</script> --><meta name="viewport" content="width=device-width"><button>ok</button>',
      ),
    ).toEqual([]);
  });

  // Plain http passes here for pictures from a named host and for scripts from localhost; the same
  // scheme for a script from another host is among the failures below.
  it.each([
    ['the default policy', "img-src 'self' data:; media-src 'self' blob:"],
    [
      'listed origins with ports and an IPv6 host',
      "img-src 'self' data: https://m.example.net:8443 http://[::1]:4010; media-src 'self' blob: https://m.example.net:8443",
    ],
    [
      'requests and WebSockets to named hosts, scripts over https or from this machine',
      `${mediaOnly}; connect-src 'self' https://cloud.example.com wss://cloud.example.com ws://[::1]:4010; script-src 'self' https://feedback.example.com http://localhost:8080`,
    ],
  ])('passes a policy whose sources are origins: %s', (_case, csp) => {
    expect(policyFindings(pageWith(csp))).toEqual([]);
  });

  // What is allowed depends on the directive: data: is fine for pictures and blob: for media, and
  // each fails when swapped. Every offending source gets its own finding, so "ws: wss:" yields
  // two. The unfilled placeholder yields just one, without further complaints about the directives
  // it lacks.
  it.each([
    ['a wildcard', "img-src *; media-src 'self'", ['img-src allows "*"']],
    ['a whole scheme', "img-src 'self' https:; media-src 'self'", ['img-src allows "https:"']],
    [
      'a wildcard host',
      "img-src 'self'; media-src https://*.example.com",
      ['media-src allows "https://*.example.com"'],
    ],
    ['blob: for pictures', "img-src 'self' blob:; media-src 'self'", ['img-src allows "blob:"']],
    ['data: for media', "img-src 'self'; media-src 'self' data:", ['media-src allows "data:"']],
    ['no media-src', "img-src 'self'", ['has no media-src']],
    [
      'WebSockets to any host',
      `${mediaOnly}; connect-src 'self' ws: wss:`,
      ['connect-src allows "ws:"', 'connect-src allows "wss:"'],
    ],
    [
      'a wildcard WebSocket host',
      `${mediaOnly}; connect-src 'self' wss://*.example.com`,
      ['connect-src allows "wss://*.example.com"'],
    ],
    [
      'a script over plain http',
      `${mediaOnly}; script-src 'self' http://feedback.example.com`,
      ['script-src allows "http://feedback.example.com", a script over plain http'],
    ],
    ['scripts from a whole scheme', `${mediaOnly}; script-src 'self' https:`, ['script-src allows "https:"']],
    [
      'inline scripts',
      `${mediaOnly}; script-src 'self' 'unsafe-inline'`,
      ['script-src allows "\'unsafe-inline\'"'],
    ],
    ['the unfilled placeholder', '%HALVO_CSP%', ['was not filled in']],
  ])('fails a policy with %s', (_case, csp, expected) => {
    const findings = policyFindings(pageWith(csp));
    expect(findings).toEqual(expected.map((text) => expect.stringContaining(text)));
  });

  // A browser ignores a meta tag inside a comment, so a commented-out policy must count as none.
  it('fails a page without a policy, also when one is only in a comment', () => {
    expect(policyFindings('<html><head></head></html>')).toEqual(['no Content-Security-Policy']);
    expect(
      policyFindings(
        `<html><head><!-- <meta http-equiv="Content-Security-Policy" content="${policy}"> --></head></html>`,
      ),
    ).toEqual(['no Content-Security-Policy']);
  });

  it('looks for markers that the emulated phone really contains', () => {
    const source = readFileSync(join(process.cwd(), 'src/platform/emulated/emulated-platform.ts'), 'utf8');
    // Ties the marker list to the emulator's source. If a marker were renamed there alone, the
    // build check would search for text that no longer occurs and pass a build that holds the
    // emulator.
    for (const marker of emulatorMarkers) expect(source).toContain(marker);
  });
});

describe("the first screen's chunks", () => {
  it('pass when the entry and the login page hold only what the login needs', () => {
    const result = firstScreenFindings(aManifest());
    expect(result.findings).toEqual([]);
    // The entry itself belongs to the list, and the names come sorted, whatever order the imports
    // are followed in.
    expect(result.files).toEqual(['assets/button-1.js', 'assets/index-1.js', 'assets/login-page-1.js']);
  });

  // The kept module stays beside the stray one so that the chunk keeps its role: without
  // login-page.tsx no chunk would hold the login page, which is a different finding. The button's
  // chunk shows that chunks reached through another chunk are searched as well.
  it.each([
    ['the entry', 'assets/index-1.js', 'src/app/first-screen.tsx', 'src/frames/authorised-frame.tsx'],
    [
      'the login page',
      'assets/login-page-1.js',
      'src/features/login/login-page.tsx',
      'src/features/dashboard/dashboard-tile.tsx',
    ],
    [
      'a chunk both import',
      'assets/button-1.js',
      'src/ui/button.tsx',
      'src/widgets/device-tile/device-feed.ts',
    ],
  ])('fail when %s holds a module of a screen reached only with a session', (_case, file, kept, stray) => {
    const base = aManifest();
    const manifest = aManifest({ [file]: { ...base.chunks[file], modules: [kept, stray] } } as Partial<
      ChunkManifest['chunks']
    >);
    expect(firstScreenFindings(manifest).findings).toEqual([
      `${file}, loaded for the login, holds ${stray}, a module of a screen reached only with a session`,
    ]);
  });

  // These modules get a different message from the session screens above: they are not tied to
  // such a screen, but the form can appear before they arrive.
  it.each([
    ['the backend catalogue', 'src/providers/catalogue.ts'],
    ['a reply decoder', 'src/providers/records/device.ts'],
    ["the session's services", 'src/app/session-composition.ts'],
    ['the date library', 'node_modules/date-fns/parseISO.js'],
    ['the icon set', 'node_modules/lucide-preact/dist/esm/Icon.mjs'],
    ['the rest of the start', 'src/app/start.tsx'],
    ['the navigator', 'src/app/navigator.ts'],
    ['the HTTP client', 'src/http/http-client.ts'],
    ['a whole catalogue', 'src/i18n/catalogues/en.json'],
  ])('fail when the entry holds %s, which comes after the first screen', (_case, stray) => {
    const base = aManifest();
    const file = 'assets/index-1.js';
    const manifest = aManifest({
      [file]: { ...base.chunks[file], modules: ['src/app/main.tsx', stray] },
    } as Partial<ChunkManifest['chunks']>);
    expect(firstScreenFindings(manifest).findings).toEqual([
      `${file}, loaded for the login, holds ${stray}, which the login form does not wait for`,
    ]);
  });

  // A leading slash, a leading "./" or neither must all match the manifest's bare names, such as
  // assets/button-1.js. The entry is among the files passed in but in none of the address lists,
  // and is not reported.
  it.each([
    ['every chunk of the login preloaded', ['/assets/login-page-1.js', '/assets/button-1.js'], []],
    ['a relative address', ['./assets/login-page-1.js', 'assets/button-1.js'], []],
    [
      'the login page left out',
      ['/assets/button-1.js'],
      ['assets/login-page-1.js, loaded for the login, has no modulepreload link in index.html'],
    ],
  ])("find the login's chunks preloaded in index.html: %s", (_case, hrefs, findings) => {
    const html = `<head>${hrefs.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`).join('')}</head>`;
    const manifest = aManifest();
    expect(preloadFindings(html, manifest, firstScreenFindings(manifest).files)).toEqual(findings);
  });

  it('leave the chunks that only a later screen loads alone', () => {
    // The dashboard's chunk holds widgets and imports the shared button, the start's chunk the rest
    // of the client: neither is a finding.
    const { files } = firstScreenFindings(aManifest());
    expect(files).not.toContain('assets/dashboard-page-1.js');
    expect(files).not.toContain('assets/start-1.js');
  });

  // Moves the login page from the entry's static imports to its dynamic ones. Everything it holds
  // is still allowed; the fault is the timing, as the browser learns of the chunk only once the
  // entry runs.
  it('fail when the login page loads only after the entry has run', () => {
    const base = aManifest();
    const manifest = aManifest({
      'assets/index-1.js': {
        ...base.chunks['assets/index-1.js'],
        imports: [],
        dynamicImports: ['assets/login-page-1.js', 'assets/start-1.js'],
      },
    } as Partial<ChunkManifest['chunks']>);
    expect(firstScreenFindings(manifest).findings).toEqual([
      'assets/login-page-1.js holds the login page but loads after the entry: the form would wait for one more fetch',
    ]);
  });

  // The first manifest has no chunks property at all, not an empty one, so the function must cope
  // with its absence and return a finding.
  it.each([
    ['no chunks at all', {}, 'the chunk manifest lists no chunks'],
    [
      'no chunk holding the login page',
      { chunks: { 'assets/index-1.js': { entry: true, imports: [], modules: ['src/app/main.tsx'] } } },
      'no chunk holds the login page',
    ],
  ])('fail a manifest with %s', (_case, manifest, finding) => {
    expect(firstScreenFindings(manifest).findings).toEqual([expect.stringContaining(finding)]);
  });

  it('know every feature area as either reached only with a session or not', () => {
    const features = readdirSync(join(process.cwd(), 'src/features'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
    // Reduces each path prefix to its folder name, so "src/features/x/" becomes "x" and can be
    // compared with the folders on disk. Prefixes outside src/features are dropped first.
    const sessionOnly = sessionOnlyModules
      .filter((prefix) => prefix.startsWith('src/features/'))
      .map((prefix) => prefix.slice('src/features/'.length).replace(/\/$/, ''));
    // A new feature folder fails here until it is put in one of the two lists, and so does a
    // listed name whose folder is gone. A name in both lists would appear twice and fail as well.
    expect([...sessionOnly, ...withoutSessionFeatures].sort()).toEqual(features);
    expect(sessionOnly.filter((name) => withoutSessionFeatures.includes(name))).toEqual([]);
  });
});

describe('the brand check', () => {
  // A function rather than a constant, so each test writes its own copy before the clean-up
  // removes it. default has just the two required files, and acme adds the optional dark logo. The
  // .keep under night/logo-dark.svg turns that name into a folder where a file is expected.
  const brands = (): string =>
    aBuild({
      'default/logo.svg': '<svg/>',
      'default/background.svg': '<svg/>',
      'acme/logo.svg': '<svg/>',
      'acme/background.svg': '<svg/>',
      'acme/logo-dark.svg': '<svg/>',
      'night/logo.svg': '<svg/>',
      'night/background.svg': '<svg/>',
      'night/logo-dark.svg/.keep': '',
      'half/logo.svg': '<svg/>',
      'empty/.keep': '',
      'notes.txt': 'not a brand',
    });

  it('knows the brand folders there are, and nothing else', () => {
    // Incomplete folders such as empty and half are listed too: existing and being usable are
    // separate questions. The plain file notes.txt is not.
    expect(existingBrands(brands())).toEqual(['acme', 'default', 'empty', 'half', 'night']);
  });

  // An undefined start means the brand is accepted. "nordic" is a well-formed name without a
  // folder, while "notes.txt" and "../src" are refused as names, so a value cannot lead out of the
  // brands folder.
  it.each([
    ['default', undefined],
    ['acme', undefined],
    ['nordic', 'VITE_BRAND "nordic": there is no folder brands/nordic/'],
    ['half', 'VITE_BRAND "half": brands/half/ lacks background.svg;'],
    ['empty', 'VITE_BRAND "empty": brands/empty/ lacks logo.svg and background.svg;'],
    ['night', 'VITE_BRAND "night": brands/night/logo-dark.svg is not a file;'],
    ['notes.txt', 'VITE_BRAND "notes.txt" is no brand name'],
    ['../src', 'VITE_BRAND "../src" is no brand name'],
  ])('VITE_BRAND=%s: %s', (brand, start) => {
    const problem = brandProblem(brands(), brand);
    if (start === undefined) {
      expect(problem).toBeUndefined();
      return;
    }
    // An undefined problem makes this comparison fail rather than throw, so a brand wrongly
    // accepted shows up as an ordinary failed expectation.
    expect(problem?.startsWith(start)).toBe(true);
    // One line that names what a brand needs and which brands exist.
    expect(problem).not.toContain('\n');
    expect(problem).toContain('holds logo.svg and background.svg');
    expect(problem).toContain('brands that exist: acme, default, empty, half, night');
  });

  it('says so when there are no brands at all', () => {
    // A missing brands folder must read as an empty list, so that the message still ends in
    // something useful instead of a file system error.
    expect(brandProblem(join(tmpdir(), 'no-such-brands-folder'), 'default')).toContain(
      'brands that exist: none',
    );
  });
});
