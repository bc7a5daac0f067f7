import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { MailItem } from './model';
import { demoAccounts, GUEST_EMAIL } from './scenario';
import type { Simulation } from './simulation';

/**
 * The page at the simulator's root for whoever demonstrates the app: the demo accounts, the mailbox
 * (every e-mail the simulator "sent", newest first, with its link or token) and buttons for the
 * common controls. Its script is a separate file (no inline script); it keeps the mailbox and the
 * systems up to date through the control interface.
 */

interface DemoPageOptions {
  /** Reachable from other machines: no passwords or PINs on the page. */
  exposed: boolean;
  /** The control interface asks for a token, which the page then hands to its script. */
  tokenRequired: boolean;
}

const folder = fileURLToPath(new URL('./demo-page/', import.meta.url));
const script = readFileSync(`${folder}demo.js`, 'utf8');
const style = readFileSync(`${folder}demo.css`, 'utf8');

function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** One e-mail as the page lists it; the script builds the same markup for newer ones. */
function mailItem(mail: MailItem): string {
  const when = new Date(mail.sentAt).toISOString().replace('T', ' ').slice(0, 19);
  const link = mail.link
    ? `<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.path ?? mail.link)}</a>`
    : '';
  const token = mail.token ? `<span class="token">token <code>${escapeHtml(mail.token)}</code></span>` : '';
  return `<li data-mail-id="${mail.id}@${mail.sentAt}"><p class="mail-head"><strong>${escapeHtml(mail.subject)}</strong> to ${escapeHtml(mail.to)} <time datetime="${new Date(mail.sentAt).toISOString()}">${escapeHtml(when)} UTC</time></p><p class="mail-body">${escapeHtml(mail.text)}</p><p class="mail-links">${link} ${token}</p></li>`;
}

function page(sim: Simulation, options: DemoPageOptions, token: string | undefined): string {
  const shown = (text: string): string =>
    options.exposed ? '(not shown)' : `<code>${escapeHtml(text)}</code>`;
  const rows = demoAccounts
    .map((account) => {
      const credentials = sim.settings.accounts[account.key];
      return `<tr><th scope="row">${escapeHtml(account.username)}</th><td>${escapeHtml(account.email)}</td><td>${shown(credentials.password)}</td><td>${shown(credentials.pin)}</td><td>${escapeHtml(account.description)}</td></tr>`;
    })
    .join('\n');
  const mails = [...sim.state.mailbox].reverse().map(mailItem).join('\n');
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
${options.tokenRequired && token !== undefined ? `<meta name="control-token" content="${escapeHtml(token)}">` : ''}
<script src="/demo.js" defer></script>
</head>
<body>
<header><h1>Halvo simulator</h1><p>The development backend of the Halvo app. Log in to the app with one of these accounts (user name or e-mail; the password in a browser, the PIN on a phone).${options.exposed ? ' Passwords and PINs are shown only in the terminal that started the simulator.' : ''}</p></header>
<main>
<section aria-labelledby="accounts-heading">
<h2 id="accounts-heading">Demo accounts</h2>
<table>
<thead><tr><th scope="col">User name</th><th scope="col">E-mail</th><th scope="col">Password</th><th scope="col">PIN</th><th scope="col">What you see</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p>An invited person without an account (${escapeHtml(GUEST_EMAIL)}) registers through the link in the mailbox below.</p>
</section>
<section aria-labelledby="mailbox-heading">
<h2 id="mailbox-heading">Mailbox</h2>
<p>Every e-mail the simulator sent, newest first: invitations, registration and recovery links, and the tokens that confirm a profile change.</p>
<ul id="mailbox" class="mailbox">
${mails}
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

export function demoPageRoutes(app: FastifyInstance, sim: Simulation, options: DemoPageOptions): void {
  // The guard has checked the token (given as ?token= to open the page) before this runs.
  app.get('/', (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    // Its buttons reset and break the world: no other site may show it in a frame and trick a click.
    // X-Frame-Options for the engines that know no frame-ancestors.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
      .header('x-frame-options', 'DENY')
      .send(page(sim, options, typeof token === 'string' ? token : undefined));
  });
  app.get('/demo.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  app.get('/demo.css', (_req, reply) => reply.type('text/css; charset=utf-8').send(style));
}
