import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import {
  insecureAddresses,
  isReleaseBuild,
  mediaOrigins,
  originOf,
  parseOriginList,
} from './src/http/allowed-origins.js';
import { brandProblem, chunkManifestPath } from './scripts/check-build.mjs';

const simulatorPort = process.env.SIMULATOR_PORT ?? '4010';
const simulatorTarget = `http://127.0.0.1:${simulatorPort}`;

/**
 * Fills the Content-Security-Policy of index.html with the configured backend and stream hosts.
 * Unset addresses mean the page's own origin ('self'), which the development proxy serves. Pictures
 * and media may come from the backend and from the hosts in VITE_MEDIA_HOSTS, the same allow-list
 * that `safeUrl` applies to the addresses in replies; `data:` is there for the players' transparent
 * poster and `blob:` for the HLS player, which feeds the video element from a MediaSource.
 */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const backend = originOf(env.VITE_BACKEND_HOST);
  const stream = originOf(env.VITE_BACKEND_EVR);
  const feedback = originOf(env.VITE_FEEDBACK_SCRIPT);
  const listed = parseOriginList(env.VITE_MEDIA_HOSTS).origins;
  // The HLS player fetches playlists and segments, which connect-src governs, from the same hosts.
  const connect = ["'self'", backend, stream, ...listed];
  // Same-origin WebSockets: 'self' does not cover ws: in every browser.
  if (!stream) connect.push('ws:', 'wss:');
  if (dev) connect.push('ws://localhost:*', 'ws://127.0.0.1:*');
  const media = mediaOrigins(env.VITE_BACKEND_HOST ?? '', env.VITE_MEDIA_HOSTS);
  const images = ["'self'", 'data:', ...media];
  const video = ["'self'", 'blob:', ...media];
  const scripts = ["'self'", feedback];
  const policy = [
    "default-src 'self'",
    `script-src ${scripts.filter(Boolean).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `media-src ${video.join(' ')}`,
    `connect-src ${unique(connect).join(' ')}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'self'",
  ].join('; ');
  return {
    name: 'halvo-csp',
    transformIndexHtml: (html) => html.replace('%HALVO_CSP%', policy),
  };
}

/**
 * The push and analytics plugins register a web implementation that imports the Firebase web SDK.
 * Neither runs (the phones use the native plugins, the browser mode has no push and skips
 * analytics), so their web entries resolve to stubs and the SDK never reaches the build.
 */
export const firebaseWebStubs: Record<string, string> = {
  '@capacitor-firebase/messaging': fileURLToPath(
    new URL('./src/platform/stubs/firebase-messaging-web.ts', import.meta.url),
  ),
  '@capacitor-firebase/analytics': fileURLToPath(
    new URL('./src/platform/stubs/firebase-analytics-web.ts', import.meta.url),
  ),
};

function firebaseStubs(): Plugin {
  return {
    name: 'halvo-firebase-web-stubs',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/^\.\/web(?:\.js)?$/.test(source)) return null;
      const normalized = importer.replaceAll('\\', '/');
      for (const [plugin, stub] of Object.entries(firebaseWebStubs)) {
        if (normalized.includes(`/node_modules/${plugin}/`)) return stub;
      }
      return null;
    },
  };
}

/**
 * Writes which modules each chunk holds (by their paths from the project's folder), so that
 * `scripts/check-build.mjs` can tell what the first screen loads and the bench can name it. With
 * HALVO_MODULE_SIZES=1 (the bench sets it) an entry chunk also lists each module's share: the gzip
 * size of its code minified on its own. These add up to more than the chunk's gzip, which compresses
 * the modules together, but they rank what the first download carries.
 */
function chunkManifest(root: string): Plugin {
  const name = (id: string) => {
    const path = id.replace(/\?.*$/, '').replaceAll('\\', '/');
    return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
  };
  return {
    name: 'halvo-chunk-manifest',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const sizing = process.env.HALVO_MODULE_SIZES === '1';
      const { minifySync } = sizing ? await import('rolldown/utils') : { minifySync: undefined };
      const chunks: Record<string, object> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[item.fileName] = {
          entry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
          modules: Object.keys(item.modules).map(name),
          ...(minifySync && item.isEntry
            ? {
                moduleSizes: Object.fromEntries(
                  Object.entries(item.modules).map(([id, module]) => [
                    name(id),
                    gzipSync(minifySync('module.js', module.code ?? '', {}).code).length,
                  ]),
                ),
              }
            : {}),
        };
      }
      this.emitFile({
        type: 'asset',
        fileName: chunkManifestPath,
        source: JSON.stringify({ chunks }, null, 1),
      });
    },
  };
}

function unique(sources: (string | undefined)[]): string[] {
  return [...new Set(sources.filter((source): source is string => Boolean(source)))];
}

/**
 * Refuses settings that would ship a broken or unsafe client: media hosts that are no plain origin,
 * and, in a release, backend, stream or media addresses that travel unencrypted to another machine.
 */
function checkAddresses(env: Record<string, string>, release: boolean): void {
  const { invalid } = parseOriginList(env.VITE_MEDIA_HOSTS);
  const findings = invalid.map(
    (entry) => `VITE_MEDIA_HOSTS: "${entry}" is not an origin such as https://media.example.com`,
  );
  if (release) findings.push(...insecureAddresses(env));
  if (findings.length > 0) {
    throw new Error(`The build's backend addresses cannot be used:\n  ${findings.join('\n  ')}`);
  }
}

export default defineConfig(({ mode, command }) => {
  const emulation = command === 'serve' || mode === 'e2e';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const brand = env.VITE_BRAND || 'default';
  // A brand edition is a folder of pictures: a missing one fails here in one line, not deep in
  // the bundler with the path of the first picture it could not open.
  const brandsDir = fileURLToPath(new URL('./brands', import.meta.url));
  const problem = brandProblem(brandsDir, brand);
  if (problem) throw new Error(problem);
  checkAddresses(env, isReleaseBuild(command, mode));
  return {
    plugins: [
      preact(),
      firebaseStubs(),
      contentSecurityPolicy(env, command === 'serve'),
      chunkManifest(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
    ],
    define: {
      // The emulated phone exists only in development and in the browser-test build.
      'import.meta.env.VITE_EMULATION': JSON.stringify(emulation ? 'true' : 'false'),
    },
    resolve: { alias: { '@brand': `${brandsDir}/${brand}` } },
    server: {
      port: Number(process.env.CLIENT_PORT ?? 5173),
      strictPort: true,
      proxy: {
        '/fec': { target: simulatorTarget, changeOrigin: false },
        '/evr': { target: simulatorTarget, ws: true, changeOrigin: false },
      },
    },
    preview: {
      port: Number(process.env.CLIENT_PORT ?? 4173),
      strictPort: true,
      proxy: {
        '/fec': { target: simulatorTarget },
        '/evr': { target: simulatorTarget, ws: true },
      },
    },
    build: {
      // E2E_OUT_DIR lets several browser-test runs on one machine each build into a folder of their own.
      outDir: mode === 'e2e' ? (process.env.E2E_OUT_DIR ?? 'dist-e2e') : 'dist',
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
      // The brand's pictures are files of their own: inlined, the entry would carry them as text
      // before the login could run, and the browser caches a file apart from the code.
      assetsInlineLimit: (file: string) =>
        file.replaceAll('\\', '/').startsWith(`${brandsDir}/`) ? false : undefined,
    },
  };
});
