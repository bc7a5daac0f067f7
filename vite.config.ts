import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { isReleaseBuild } from './src/http/allowed-origins.js';
import { brandProblem, chunkManifestPath, securityHeadersPath } from './scripts/check-build.mjs';
import {
  contentSecurityPolicy,
  headerLines,
  securityHeaders,
  settingFindings,
} from './scripts/build-settings.js';
import { quietProxyErrors } from './scripts/proxy-log.js';

const simulatorPort = process.env.SIMULATOR_PORT ?? '4010';
const simulatorTarget = `http://127.0.0.1:${simulatorPort}`;

/**
 * Fills the Content-Security-Policy of index.html from the build's settings, and writes the headers
 * that a host of the browser mode sends (`securityHeadersPath`) with the same policy.
 */
function policyInPage(policy: string): Plugin {
  return {
    name: 'halvo-csp',
    transformIndexHtml: (html) => html.replace('%HALVO_CSP%', policy),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: securityHeadersPath,
        source: headerLines(securityHeaders(policy)),
      });
    },
  };
}

/** The development and preview servers' proxy reports a dropped stream quietly (`quietProxyErrors`). */
function quietProxy(): Plugin {
  return {
    name: 'halvo-quiet-proxy',
    apply: 'serve',
    configResolved: (config) => quietProxyErrors(config.logger),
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

export default defineConfig(({ mode, command, isPreview }) => {
  const emulation = command === 'serve' || mode === 'e2e';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const brand = env.VITE_BRAND || 'default';
  // A brand edition is a folder of pictures: a missing one fails here in one line, not deep in
  // the bundler with the path of the first picture it could not open.
  const brandsDir = fileURLToPath(new URL('./brands', import.meta.url));
  const problem = brandProblem(brandsDir, brand);
  if (problem) throw new Error(problem);
  // Settings that would ship a broken or unsafe client stop the build here, each in one line.
  const findings = settingFindings(env, isReleaseBuild(command, mode));
  if (findings.length > 0)
    throw new Error(`The build's settings cannot be used:\n  ${findings.join('\n  ')}`);
  const policy = contentSecurityPolicy(env, command === 'serve' && !isPreview);
  // Development and the browser tests run under the headers a host must send.
  const headers = securityHeaders(policy);
  return {
    plugins: [
      preact(),
      firebaseStubs(),
      policyInPage(policy),
      quietProxy(),
      chunkManifest(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
    ],
    define: {
      // The emulated phone exists only in development and in the browser-test build.
      'import.meta.env.VITE_EMULATION': JSON.stringify(emulation ? 'true' : 'false'),
    },
    resolve: { alias: { '@brand': `${brandsDir}/${brand}` } },
    // The app's one page; the dependency scan would otherwise read every page under the folder.
    optimizeDeps: { entries: ['index.html'] },
    server: {
      port: Number(process.env.CLIENT_PORT ?? 5173),
      strictPort: true,
      headers,
      // Builds write pages of their own into these folders (the browser tests' into .tmp/, the
      // native projects' copies): none is the app's source, and a changed page there would reload
      // the one open in the browser.
      watch: { ignored: ['**/.tmp/**', '**/dist/**', '**/dist-e2e*/**', '**/android/**', '**/ios/**'] },
      proxy: {
        '/fec': { target: simulatorTarget, changeOrigin: false },
        '/evr': { target: simulatorTarget, ws: true, changeOrigin: false },
      },
    },
    preview: {
      port: Number(process.env.CLIENT_PORT ?? 4173),
      strictPort: true,
      headers,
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
