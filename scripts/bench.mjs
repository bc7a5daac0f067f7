/* global document, window, MutationObserver */ // used inside page.evaluate
// `npm run bench`: the first screen's bytes and speed, from one run. Four pages show the same login
// form: a static HTML page (the login screen's own markup and CSS, no script), a bare Preact +
// signals page of the form (scripts/bench/), and this client, once as a desktop browser with the
// password login and once as an emulated phone with the PIN login. Each is loaded cold in headless
// Chromium with 4× CPU slowdown at 390×844, files from loopback, the four in turn, BENCH_RUNS times
// (15 by default). A load counts until the form has two enabled inputs and a button; what the client
// fetches after that (the rest of the start) is listed apart, from one more load. The table
// gives each page's JS and CSS (gzip), the median time and its ratio to the static page.
//
// A benchmark, not a test: `npm test` never runs it. It exits 1 when a login variant misses the goal
// (≤ 25 KB, ≤ 1.5× the static page), so a change that loses it shows.
import { spawnSync, execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BYTES_GOAL = 25 * 1024;
const RATIO_GOAL = 1.5;
const out = resolve(process.env.BENCH_OUT_DIR ?? '.tmp/bench');
const dirs = { app: join(out, 'app'), phone: join(out, 'phone'), bare: join(out, 'bare') };

function run(command, args, env = {}) {
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  // The release build (browser variant), the browser-test build that holds the emulated phone (PIN
  // variant; the release build has no emulator), and the bare page.
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dirs.app, '--emptyOutDir'], {
    HALVO_MODULE_SIZES: '1',
  });
  run('node', ['scripts/check-build.mjs', dirs.app]);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--mode', 'e2e'], { E2E_OUT_DIR: dirs.phone });
  run('npx', ['vite', 'build', '--config', 'scripts/bench/vite.config.ts'], { BENCH_BARE_OUT: dirs.bare });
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

/** Serves one build folder; every backend call answers "no session", as for a logged-out user. */
async function serve(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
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
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { server, base: `http://127.0.0.1:${server.address().port}` };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const servers = {
  app: await serve(dirs.app),
  phone: await serve(dirs.phone),
  bare: await serve(dirs.bare),
};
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

/**
 * One cold load: ms from navigation start to the usable form, and the JS/CSS it fetched by then;
 * with `andAfter`, also what it fetched once the network was quiet after the form (the rest of the
 * start, which the client asks for when the form is painted).
 */
async function load(url, { snapshotPage = false, andAfter = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    // Usable: a form with two enabled inputs and a button (a PIN field's show button counts only
    // besides the form's own submit button).
    const check = () => {
      for (const form of document.querySelectorAll('form')) {
        const inputs = [...form.querySelectorAll('input')].filter((input) => !input.disabled);
        if (inputs.length >= 2 && form.querySelector('button[type="submit"], button:not([type])')) {
          window.__formReady = performance.now();
          return true;
        }
      }
      return false;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener('DOMContentLoaded', () => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true });
  });
  const sizes = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!/javascript|css/.test(type)) return;
    sizes.push(
      response.body().then(
        (body) => [response.url(), gzipSync(body).length],
        () => undefined, // a response without a body (a redirect) adds nothing
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__formReady !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__formReady);
  if (andAfter) await page.waitForLoadState('networkidle');
  // What arrived up to the usable form belongs to the first screen; the rest comes after it.
  const fetchedByReady = await page.evaluate(
    (ready) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= ready + 1)
        .map((entry) => entry.name),
    ms,
  );
  const html = snapshotPage ? await snapshot(page) : '';
  const fetched = (await Promise.all(sizes)).filter(Boolean);
  await context.close();
  const assets = new Map(fetched.filter(([asset]) => fetchedByReady.includes(asset)));
  const after = new Map(fetched.filter(([asset]) => !fetchedByReady.includes(asset)));
  return { ms, assets, after, html };
}

/** The login screen's markup with its CSS inlined and no scripts: the static twin of the page. */
async function snapshot(page) {
  await page.waitForTimeout(50);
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

const pages = [
  { name: 'static HTML page', url: `${servers.app.base}/static.html` },
  { name: 'bare Preact + signals', url: `${servers.bare.base}/` },
  { name: 'client, browser (password)', url: `${servers.app.base}/#/login`, goal: true },
  {
    name: 'client, phone (PIN)',
    url: `${servers.phone.base}/?emulate=Android&model=Pixel%208&uuid=bench&os=14#/login`,
    goal: true,
  },
];

// The static twin is taken from the client's own login screen before anything is timed.
staticPage = (await load(pages[2].url, { snapshotPage: true })).html;

const results = pages.map((page) => ({ ...page, times: [], assets: new Map(), after: new Map() }));
for (let round = 0; round < RUNS; round++) {
  for (const result of results) {
    const { ms, assets } = await load(result.url);
    result.times.push(ms);
    if (round === 0) result.assets = assets;
  }
}
// One more, untimed load of each login: what follows the form once it is usable.
for (const result of results.filter((r) => r.goal))
  result.after = (await load(result.url, { andAfter: true })).after;
await browser.close();
for (const { server } of Object.values(servers)) server.close();

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const flat = median(results[0].times);
let missed = false;
console.log(`\nThe login form, cold, 4x CPU slowdown, 390x844, median of ${RUNS} loads each`);
console.log(
  `${'page'.padEnd(30)}${'JS+CSS gzip'.padStart(12)}${'median'.padStart(10)}${'ratio'.padStart(8)}`,
);
for (const result of results) {
  const bytes = [...result.assets.values()].reduce((sum, size) => sum + size, 0);
  const ms = median(result.times);
  const ratio = ms / flat;
  const within = bytes <= BYTES_GOAL && ratio <= RATIO_GOAL;
  if (result.goal && !within) missed = true;
  const verdict = result.goal ? (within ? '  within the goal' : '  MISSES the goal') : '';
  console.log(
    `${result.name.padEnd(30)}${kb(bytes).padStart(12)}${`${ms.toFixed(0)} ms`.padStart(10)}${`×${ratio.toFixed(2)}`.padStart(8)}${verdict}`,
  );
}
console.log(`goal for the client: ≤ ${kb(BYTES_GOAL)} and ≤ ×${RATIO_GOAL.toFixed(2)}`);
for (const result of results.filter((r) => r.goal)) {
  console.log(`\n${result.name}: what the first screen loads`);
  const base = new URL(result.url).origin;
  for (const [url, size] of result.assets) console.log(`  ${kb(size).padStart(8)}  ${url.replace(base, '')}`);
  const later = [...result.after.values()].reduce((sum, size) => sum + size, 0);
  console.log(
    `  then, after the form, until the network is quiet: ${kb(later)} in ${result.after.size} file(s)`,
  );
}
printEntryShares();
process.exit(missed ? 1 : 0);

/**
 * The browser build's entry chunk by module, largest first: each module's code minified and gzipped
 * on its own (the build's chunk manifest holds the figures), which tells where the first download's
 * bytes go before a cut.
 */
function printEntryShares() {
  const manifestFile = join(dirs.app, '.vite', 'chunk-modules.json');
  if (!existsSync(manifestFile)) return;
  const { chunks } = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const [file, chunk] of Object.entries(chunks)) {
    if (!chunk.entry || !chunk.moduleSizes) continue;
    const shares = Object.entries(chunk.moduleSizes).sort((a, b) => b[1] - a[1]);
    const whole = gzipSync(readFileSync(join(dirs.app, file))).length;
    const alone = shares.reduce((sum, [, size]) => sum + size, 0);
    console.log(
      `\nclient, browser: the entry ${file} (${kb(whole)} gzip) by module, each gzipped on its own (${kb(alone)} in all)`,
    );
    const shown = shares.slice(0, Number(process.env.BENCH_MODULES ?? 30));
    for (const [module, size] of shown) console.log(`  ${kb(size).padStart(8)}  ${module}`);
    const rest = shares.slice(shown.length);
    if (rest.length > 0)
      console.log(
        `  ${kb(rest.reduce((sum, [, size]) => sum + size, 0)).padStart(8)}  ${rest.length} more modules`,
      );
  }
}
