/* global document, fetch, setInterval */
// Drives the control interface from the demo page.

const result = document.getElementById('result');
const systemList = document.getElementById('systems');
const systemSelect = document.getElementById('system');
const mailbox = document.getElementById('mailbox');
// Off the loopback address the control interface asks for the token the page was opened with.
const token = document.querySelector('meta[name="control-token"]')?.getAttribute('content');
/**
 * The systems as the last refresh read them. The buttons take their ids and present states from
 * here, so a toggle sends the opposite of what was last polled.
 */
let systems = [];

/**
 * Sends one control request and returns its parsed JSON. The body is parsed before the status is
 * checked, because a refusal carries its reason in `message`; a reply that is not JSON therefore
 * rejects with the parser's error instead.
 */
async function call(method, path, body) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json();
  if (!response.ok) throw new Error(data.message || `${response.status}`);
  return data;
}

function show(text) {
  result.textContent = text;
}

function element(name, className, text) {
  const node = document.createElement(name);
  if (className) node.className = className;
  // Set as text, not markup, so a subject or body containing "<" is displayed literally.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One e-mail, as the page lists it at first. */
function mailItem(mail) {
  const item = element('li');
  // Must have the same form as the `data-mail-id` the server renders, since refreshMailbox
  // compares the two. With the time included, a reused id still counts as a different e-mail.
  item.dataset.mailId = `${mail.id}@${mail.sentAt}`;
  const sent = new Date(mail.sentAt);
  const head = element('p', 'mail-head');
  // Keeps the first 19 characters, down to the seconds: a `sentAt` of 0 reads "1970-01-01 00:00:00
  // UTC".
  const time = element('time', '', `${sent.toISOString().replace('T', ' ').slice(0, 19)} UTC`);
  time.dateTime = sent.toISOString();
  head.append(element('strong', '', mail.subject), ` to ${mail.to} `, time);
  const links = element('p', 'mail-links');
  if (mail.link) {
    const anchor = element('a', '', mail.path || mail.link);
    anchor.href = mail.link;
    links.append(anchor, ' ');
  }
  if (mail.token) {
    const span = element('span', 'token', 'token ');
    span.append(element('code', '', mail.token));
    links.append(span);
  }
  item.append(head, element('p', 'mail-body', mail.text), links);
  return item;
}

async function refreshMailbox() {
  const mails = await call('GET', '/control/mailbox');
  const shown = [...mailbox.children].map((item) => item.dataset.mailId).join(',');
  const newestFirst = [...mails].reverse();
  // Both lists are joined newest first, such as "2@…,1@…". When they agree the elements stay in
  // place, so a poll does not take the focus or selection from a link.
  if (newestFirst.map((mail) => `${mail.id}@${mail.sentAt}`).join(',') === shown) return;
  mailbox.replaceChildren(...newestFirst.map(mailItem));
}

async function refresh() {
  await refreshMailbox();
  const overview = await call('GET', '/control/overview');
  systems = overview.systems;
  systemList.replaceChildren(
    ...systems.map((system) => {
      const item = document.createElement('li');
      const problem = system.panelConnectionProblem ? ', panel unreachable' : '';
      const gsm = system.gsm ? ', GSM only' : '';
      item.textContent = `${system.name}: ${system.arming.state}, ${system.openAlarms} open alarm(s)${problem}${gsm}`;
      return item;
    }),
  );
}

function selectedSystem() {
  // An option's value is a string while the ids from the overview are numbers, and the lookup uses
  // strict equality.
  const id = Number(systemSelect.value);
  return systems.find((system) => system.id === id);
}

/**
 * Keyed by a button's `data-action`. Each handler resolves to the sentence for the status line, or
 * throws to have its error shown there.
 */
const actions = {
  async alarm(button) {
    const system = selectedSystem();
    const reply = await call('POST', '/control/alarm', {
      systemId: system.id,
      kind: button.dataset.kind,
      unverified: button.dataset.unverified === 'true',
    });
    const delay = reply.state === 'ENTRY_DELAY' ? ' after the entry delay' : '';
    return `Alarm ${reply.eventGroup} raised on ${system.name}${delay}.`;
  },
  async panel() {
    const system = selectedSystem();
    const reply = await call('POST', '/control/panel-connection', {
      systemId: system.id,
      problem: !system.panelConnectionProblem,
    });
    return `${system.name}: panel ${reply.connectionProblem ? 'unreachable' : 'reachable again'}.`;
  },
  async gsm() {
    const system = selectedSystem();
    // Shares the endpoint of the panel toggle but sends only `gsm`, leaving `problem` out of the
    // request.
    const reply = await call('POST', '/control/panel-connection', { systemId: system.id, gsm: !system.gsm });
    return `${system.name}: ${reply.gsm ? 'GSM-only connection' : 'wired connection'}.`;
  },
  async drop() {
    const reply = await call('POST', '/control/drop-stream', {});
    return `Dropped ${reply.dropped} event-stream connection(s).`;
  },
  async reset() {
    await call('POST', '/control/reset', {});
    return 'Back to the seed: every session has ended.';
  },
};

for (const button of document.querySelectorAll('button[data-action]')) {
  button.addEventListener('click', async () => {
    try {
      show(await actions[button.dataset.action](button));
    } catch (error) {
      show(`Failed: ${error.message}`);
    }
    // Runs after a failure too. Its own error is swallowed so that the action's message stays on
    // screen.
    await refresh().catch(() => undefined);
  });
}

refresh().catch((error) => show(`Could not read the simulator: ${error.message}`));
// Later polls fail silently, unlike the first read above, and try again three seconds on.
setInterval(() => refresh().catch(() => undefined), 3000);
