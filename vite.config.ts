import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';

const simulatorPort = process.env.SIMULATOR_PORT ?? '4010';
const simulatorTarget = `http://127.0.0.1:${simulatorPort}`;

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Fills the Content-Security-Policy of index.html with the configured backend and stream hosts.
 * Unset addresses mean the page's own origin ('self'), which the development proxy serves.
 */
function contentSecurityPolicy(mode: string, dev: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = originOf(env.VITE_BACKEND_HOST);
  const stream = originOf(env.VITE_BACKEND_EVR);
  const feedback = originOf(env.VITE_FEEDBACK_SCRIPT);
  const connect = ["'self'", backend, stream];
  // Same-origin WebSockets: 'self' does not cover ws: in every browser.
  if (!stream) connect.push('ws:', 'wss:');
  if (dev) connect.push('ws://localhost:*', 'ws://127.0.0.1:*');
  const media = ["'self'", 'data:', 'blob:', backend];
  const scripts = ["'self'", feedback];
  const policy = [
    "default-src 'self'",
    `script-src ${scripts.filter(Boolean).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.filter(Boolean).join(' ')}`,
    `media-src ${media.filter(Boolean).join(' ')}`,
    `connect-src ${connect.filter(Boolean).join(' ')}`,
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

export default defineConfig(({ mode, command }) => {
  const emulation = command === 'serve' || mode === 'e2e';
  const brand = loadEnv(mode, process.cwd(), 'VITE_').VITE_BRAND || 'default';
  if (!/^[a-z0-9-]+$/.test(brand)) throw new Error(`VITE_BRAND must name a folder under brands/: "${brand}"`);
  return {
    plugins: [preact(), contentSecurityPolicy(mode, command === 'serve')],
    define: {
      // The emulated phone exists only in development and in the browser-test build.
      'import.meta.env.VITE_EMULATION': JSON.stringify(emulation ? 'true' : 'false'),
    },
    resolve: { alias: { '@brand': `/brands/${brand}` } },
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
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
    },
  };
});
