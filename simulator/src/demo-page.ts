import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { demoAccounts, GUEST_EMAIL } from './scenario';
import type { Simulation } from './simulation';

/**
 * The page at the simulator's root for whoever demonstrates the app: the demo accounts, the e-mailed
 * links and buttons for the common controls. Its script is a separate file (no inline script).
 */

const folder = fileURLToPath(new URL('./demo-page/', import.meta.url));
const script = readFileSync(`${folder}demo.js`, 'utf8');
const style = readFileSync(`${folder}demo.css`, 'utf8');

function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(sim: Simulation): string {
  const rows = demoAccounts
    .map((account) => {
      const credentials = sim.settings.accounts[account.key];
      return `<tr><th scope="row">${escapeHtml(account.username)}</th><td>${escapeHtml(account.email)}</td><td><code>${escapeHtml(credentials.password)}</code></td><td><code>${escapeHtml(credentials.pin)}</code></td><td>${escapeHtml(account.description)}</td></tr>`;
    })
    .join('\n');
  const links = sim.state.mailbox
    .filter((mail) => mail.link)
    .map(
      (mail) =>
        `<li>${escapeHtml(mail.to)}: <a href="${escapeHtml(mail.link ?? '')}">${escapeHtml(mail.path ?? '')}</a></li>`,
    )
    .join('\n');
  const systems = [...sim.state.systems.values()]
    .map((system) => `<option value="${system.id}">${escapeHtml(system.name)} (${system.id})</option>`)
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Halvo simulator</title>
<link rel="icon" href="/fec/media/brand/logo.svg">
<link rel="stylesheet" href="/demo.css">
<script src="/demo.js" defer></script>
</head>
<body>
<header><h1>Halvo simulator</h1><p>The development backend of the Halvo app. Log in to the app with one of these accounts (user name or e-mail; the password in a browser, the PIN on a phone).</p></header>
<main>
<section aria-labelledby="accounts-heading">
<h2 id="accounts-heading">Demo accounts</h2>
<table>
<thead><tr><th scope="col">User name</th><th scope="col">E-mail</th><th scope="col">Password</th><th scope="col">PIN</th><th scope="col">What you see</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p>An invited person without an account (${escapeHtml(GUEST_EMAIL)}) registers through the link below.</p>
</section>
<section aria-labelledby="links-heading">
<h2 id="links-heading">E-mailed links</h2>
<ul id="links">
${links}
</ul>
</section>
<section aria-labelledby="controls-heading">
<h2 id="controls-heading">Controls</h2>
<p><label for="system">System</label> <select id="system">${systems}</select></p>
<div class="buttons">
<button type="button" data-action="alarm" data-kind="BURGLARY">Raise a burglary</button>
<button type="button" data-action="alarm" data-kind="FIRE">Raise a fire alarm</button>
<button type="button" data-action="alarm" data-kind="BURGLARY" data-unverified="true">Raise an unverified alarm</button>
<button type="button" data-action="panel">Toggle panel connection problem</button>
<button type="button" data-action="gsm">Toggle GSM-only connection</button>
<button type="button" data-action="drop">Drop the event stream</button>
<button type="button" data-action="reset">Reset to the seed</button>
</div>
<p id="result" role="status" aria-live="polite"></p>
<h3>Systems now</h3>
<ul id="systems"><li>Loading…</li></ul>
</section>
</main>
</body>
</html>`;
}

export function demoPageRoutes(app: FastifyInstance, sim: Simulation): void {
  app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(page(sim)));
  app.get('/demo.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  app.get('/demo.css', (_req, reply) => reply.type('text/css; charset=utf-8').send(style));
}
