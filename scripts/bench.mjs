/* global document, window, MutationObserver */ // used inside page.evaluate
// Measures the login route: the JS+CSS bytes (gzip) the first screen needs, and the time from
// navigation start to an interactive login form in headless Chromium with 4× CPU slowdown,
// side by side with a static HTML page of the same markup served the same way.
import { spawnSync, execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const BUDGET = 50 * 1024;
const FORM_SELECTOR = 'input[autocomplete="username"]';

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};
let staticPage = '';

const server = createServer((request, response) => {
  const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
  // No backend: every backend call answers "no session", as for a user who is logged out.
  if (path.startsWith('/fec/') || path.startsWith('/evr/')) {
    response.writeHead(403, { 'content-type': 'application/json' });
    response.end('{"errorCode":0,"message":"no session"}');
    return;
  }
  if (path === '/static.html') {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(staticPage);
    return;
  }
  const file = normalize(join('dist', path === '/' ? 'index.html' : path));
  if (!file.startsWith('dist') || !existsSync(file) || statSync(file).isDirectory()) {
    response.writeHead(404);
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** One cold load: returns ms from navigation start to the form, and the JS/CSS it fetched. */
async function load(url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((selector) => {
    const check = () => {
      const input = document.querySelector(selector);
      if (input && !input.disabled) {
        window.__formReady = performance.now();
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener('DOMContentLoaded', () => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true });
  }, FORM_SELECTOR);
  const assets = new Map();
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css/.test(type)) {
      try {
        assets.set(response.url(), gzipSync(await response.body()).length);
      } catch {
        // a response without a body (redirect) adds nothing
      }
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__formReady !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__formReady);
  await page.waitForTimeout(50);
  const html = url.endsWith('/static.html') ? '' : await snapshot(page);
  await context.close();
  return { ms, assets, html };
}

/** The login screen's markup with its CSS inlined and no scripts: the static twin of the page. */
async function snapshot(page) {
  return page.evaluate(async () => {
    const styles = [];
    for (const link of document.querySelectorAll('link[rel="stylesheet"]')) {
      styles.push(await (await fetch(link.href)).text());
    }
    const clone = document.documentElement.cloneNode(true);
    clone
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], meta[http-equiv]')
      .forEach((node) => node.remove());
    const style = document.createElement('style');
    style.textContent = styles.join('\n');
    clone.querySelector('head').appendChild(style);
    return `<!doctype html>${clone.outerHTML}`;
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const first = await load(`${base}/#/login`);
staticPage = first.html;
const bytes = [...first.assets.values()].reduce((sum, size) => sum + size, 0);

const appTimes = [];
const staticTimes = [];
for (let run = 0; run < RUNS; run++) {
  appTimes.push((await load(`${base}/#/login`)).ms);
  staticTimes.push((await load(`${base}/static.html`)).ms);
}
await browser.close();
server.close();

const app = median(appTimes);
const flat = median(staticTimes);
console.log('\nLogin route (first screen)');
for (const [url, size] of first.assets)
  console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${url.replace(base, '')}`);
console.log(
  `  JS+CSS gzip: ${(bytes / 1024).toFixed(1)} KB (budget ${BUDGET / 1024} KB) ${bytes <= BUDGET ? 'within budget' : 'OVER BUDGET'}`,
);
console.log(`  Time to interactive login form, 4x CPU slowdown, median of ${RUNS}:`);
console.log(`    app    ${app.toFixed(0)} ms`);
console.log(`    static ${flat.toFixed(0)} ms`);
console.log(`    ratio  ${(app / flat).toFixed(2)}`);
process.exit(bytes <= BUDGET ? 0 : 1);
