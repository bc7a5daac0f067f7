import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fleet } from '../simulator/src/control-fleet';
import type { AlarmNotification } from '../simulator/src/alarms';
import { appUrl, emulator, scanA11y, simulator } from './support';
import { requestsOf, type LoggedRequest } from './faults/request-log';
import { scopedPage, sleep, useMatrixBrowser, type Scoped } from './faults/scoped-page';

// A tapped alarm notification on the emulated phone, from the simulator's own notification of the
// alarm it raised. Each row has a person of its own (the simulator's fleet: their own systems, so
// alarms raised side by side do not meet) or a seeded one whose systems no row raises alarms on.

const browser = useMatrixBrowser();

type Where = 'loggedOut' | 'otherScreen' | 'otherSystem';
type Payload = 'open' | 'handled' | 'unknown' | 'none';

interface Person {
  username: string;
  pin: string;
  systems: Array<{ id: number; name: string }>;
}

/** A person with systems of their own. */
async function aPerson(systems: number): Promise<Person> {
  const fleet = await simulator.post<Fleet>('/control/fleet', { systems });
  return {
    username: fleet.username,
    pin: fleet.pin,
    systems: fleet.systemIds.map((id, index) => ({ id, name: `${fleet.username} ${index + 1}` })),
  };
}

const neighbour: Person = {
  username: 'neighbour',
  pin: '3456',
  systems: [
    { id: 7003, name: 'Apartment' },
    { id: 7001, name: 'Home' },
  ],
};

async function until(done: () => Promise<boolean>, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('not within the time');
    await sleep(100);
  }
}

/** A dialog the app may offer after a PIN login (closed as a person would, with Escape). */
async function dismissAnOffer(page: Page): Promise<void> {
  const offer = page.locator('dialog[open]');
  await offer.waitFor({ timeout: 2000 }).catch(() => undefined);
  if ((await offer.count()) === 0) return;
  await page.keyboard.press('Escape');
  await offer.waitFor({ state: 'detached', timeout: 5000 });
}

async function phoneLogin(page: Page, person: Person): Promise<void> {
  await page.getByLabel('Username or email').fill(person.username);
  await page.getByLabel('PIN for mobile').pressSequentially(person.pin);
}

async function openNotification(page: Page, notification: unknown): Promise<void> {
  await page.evaluate((opened) => {
    const control = (window as unknown as { __halvoEmulator: { openNotification(n: unknown): void } })
      .__halvoEmulator;
    control.openNotification(opened);
  }, notification);
}

/** The dashboard of a person's system: the only one straight away, else picked on the selector. */
async function onDashboardOf(page: Page, person: Person, index: number): Promise<void> {
  await page.waitForURL(/#\/(systemSelector|dashboard)$/);
  if (page.url().endsWith('#/systemSelector'))
    // The tile's band may still be moving in; a person taps it all the same.
    await page
      .getByRole('button', { name: person.systems[index]?.name ?? '', exact: true })
      .dispatchEvent('click');
  await page.waitForURL(/#\/dashboard$/);
  await page.locator('.arm-status-tile').waitFor();
}

const paths = (requests: readonly LoggedRequest[]) =>
  requests.map((request) => `${request.method} ${request.path}`);
const selects = (requests: readonly LoggedRequest[]) =>
  requests.filter((request) => request.method === 'POST' && request.path === '/v1/system/select');

interface Row {
  name: string;
  setting: boolean;
  where: Where;
  payload: Payload;
  person: () => Promise<Person>;
  /** The system the alarm is on (index into the person's systems); the row's notification names it. */
  alarmOn?: number;
  /** Where the row ends, the address's state. */
  lands: 'activeAlarm' | 'dashboard' | 'systemSelector' | 'eventHistory';
  /** The system whose alarm or dashboard is shown at the end. */
  shows?: number;
  toast?: boolean;
  /** The notification opened twice. */
  twice?: boolean;
  messages?: number;
}

const rows: Row[] = [
  // With the setting off every road is today's.
  {
    name: 'off, logged out, an open alarm',
    setting: false,
    where: 'loggedOut',
    payload: 'open',
    person: () => aPerson(2),
    alarmOn: 1,
    lands: 'systemSelector',
  },
  {
    name: 'off, another system, an open alarm',
    setting: false,
    where: 'otherSystem',
    payload: 'open',
    person: () => aPerson(2),
    alarmOn: 1,
    lands: 'dashboard',
  },
  // With it on.
  {
    name: 'on, logged out, an open alarm on the second system',
    setting: true,
    where: 'loggedOut',
    payload: 'open',
    person: () => aPerson(2),
    alarmOn: 1,
    lands: 'activeAlarm',
    shows: 1,
  },
  {
    name: 'on, logged out, the only system, an alarm that is over',
    setting: true,
    where: 'loggedOut',
    payload: 'handled',
    person: () => aPerson(1),
    alarmOn: 0,
    lands: 'dashboard',
    shows: 0,
    toast: true,
  },
  {
    name: 'on, logged out, an unknown system',
    setting: true,
    where: 'loggedOut',
    payload: 'unknown',
    person: () => aPerson(2),
    lands: 'systemSelector',
  },
  {
    name: 'on, logged out, the neighbour on a system whose alarms they may not see',
    setting: true,
    where: 'loggedOut',
    payload: 'handled',
    person: async () => neighbour,
    alarmOn: 1,
    lands: 'systemSelector',
  },
  {
    name: 'on, logged out, unread messages first, no system named',
    setting: true,
    where: 'loggedOut',
    payload: 'none',
    person: () => aPerson(1),
    alarmOn: 0,
    lands: 'activeAlarm',
    shows: 0,
    messages: 2,
  },
  {
    name: 'on, another screen, an alarm that is over',
    setting: true,
    where: 'otherScreen',
    payload: 'handled',
    person: () => aPerson(2),
    alarmOn: 0,
    lands: 'dashboard',
    shows: 0,
    toast: true,
  },
  {
    name: 'on, another system, an open alarm, opened twice',
    setting: true,
    where: 'otherSystem',
    payload: 'open',
    person: () => aPerson(2),
    alarmOn: 1,
    lands: 'activeAlarm',
    shows: 1,
    twice: true,
  },
  {
    name: 'on, another screen, no system named, the current one has none',
    setting: true,
    where: 'otherScreen',
    payload: 'none',
    person: () => aPerson(1),
    lands: 'eventHistory',
  },
];

/** The notification of the row: the simulator's own for a raised alarm, or one made like it. */
async function notificationOf(
  row: Row,
  person: Person,
): Promise<AlarmNotification | { title: string; data: object }> {
  const system = row.alarmOn === undefined ? undefined : person.systems[row.alarmOn];
  if (row.payload === 'unknown')
    return { title: 'Fire alarm', data: { systemId: '999999', eventGroupId: '424242', eventType: 'FIRE' } };
  if (row.payload === 'handled')
    return {
      title: 'Fire alarm',
      data: { systemId: String(system?.id), eventGroupId: '424242', eventType: 'FIRE' },
    };
  if (row.payload === 'none' && row.alarmOn === undefined)
    return { title: 'Fire alarm', data: { eventType: 'FIRE' } };
  const raised = await simulator.post<{ notification: AlarmNotification }>('/control/alarm', {
    systemId: system?.id,
    kind: 'FIRE',
  });
  if (row.payload === 'none')
    return { ...raised.notification, data: { ...raised.notification.data, systemId: '' } };
  return raised.notification;
}

async function turnOn(scoped: Scoped): Promise<void> {
  await scoped.context.addInitScript(() => localStorage.setItem('halvoEmulated.halvoOpenAlarmOnTap', 'true'));
}

describe.concurrent('a tapped alarm notification on the phone', () => {
  it.each(rows)(
    '$name',
    async (row) => {
      const scoped = await scopedPage(browser(), `notification ${row.name}`);
      const { page, scope } = scoped;
      try {
        const person = await row.person();
        const addMessages = async () => {
          for (let index = 0; index < (row.messages ?? 0); index++)
            await simulator.post('/control/message', {
              username: person.username,
              content: `Notice ${index + 1}`,
            });
        };
        if (row.setting) await turnOn(scoped);
        await page.goto(appUrl({ emulate: 'Android', path: '/login' }));
        await phoneLogin(page, person);
        if (row.where === 'loggedOut') {
          await page.waitForURL(person.systems.length === 1 ? /#\/dashboard$/ : /#\/systemSelector$/);
          // Messages that came while the user was away are read after the next login.
          await addMessages();
          const pausedAt = Date.now();
          await emulator(page, 'pause');
          await page.waitForURL(/#\/login$/);
          // The login screen's own session check, refused, comes first.
          await until(async () => paths(await requestsOf(scope, pausedAt)).includes('GET /v1/profile'));
        } else {
          if (row.messages) throw new Error('a row with messages starts logged out');
          await onDashboardOf(page, person, row.where === 'otherSystem' ? 0 : (row.alarmOn ?? 0));
          await dismissAnOffer(page);
          if (row.where === 'otherScreen') {
            await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
            await page.waitForURL(/#\/eventHistory$/);
            await page.locator('.event-history-page').waitFor();
          }
        }
        // The screen's own start is over: what follows the tap is the tap's or the polls'.
        if (row.where !== 'loggedOut') await sleep(2500);
        const notification = await notificationOf(row, person);
        // With the setting off, the tap must change nothing: the alarm's own news (the banner's one
        // read when the counters rise) comes first, so it is not taken for the tap's.
        if (!row.setting && row.where !== 'loggedOut' && row.alarmOn !== undefined)
          await page.locator('.alarm-banner').waitFor({ timeout: 15_000 });
        const openedAt = Date.now();
        await openNotification(page, notification);
        if (row.twice) await openNotification(page, notification);
        if (row.where === 'loggedOut') {
          // Nothing happens before the login.
          await sleep(500);
          expect(page.url()).toMatch(/#\/login$/);
          // Nothing but the login screen's own session check.
          expect(
            paths(await requestsOf(scope, openedAt)).filter((path) => path !== 'GET /v1/profile'),
          ).toEqual([]);
          await emulator(page, 'resume');
          await phoneLogin(page, person);
          for (let index = 0; index < (row.messages ?? 0); index++) {
            await page.waitForURL(/#\/message$/);
            await until(async () => (await page.getByRole('textbox').inputValue()) === `Notice ${index + 1}`);
            await page.getByRole('button', { name: 'Accept & continue' }).click();
          }
        }
        const lands = new RegExp(`#/${row.lands}$`);
        await page.waitForURL(lands).catch((error: unknown) => {
          throw new Error(`on ${page.url()} instead: ${String(error)}`);
        });
        // Nothing moves the user on after the landing.
        await sleep(1500);
        expect(page.url()).toMatch(lands);
        const since = (await requestsOf(scope, openedAt)).filter((request) => request.path !== '/v1/logout');
        const shown = row.shows === undefined ? undefined : person.systems[row.shows];
        if (row.lands === 'activeAlarm') {
          await page.locator('.alarm-card-system', { hasText: shown?.name ?? '' }).waitFor();
          await page.getByText('Fire').first().waitFor();
        }
        if (row.lands === 'dashboard' && shown)
          await page.getByRole('heading', { name: shown.name }).first().waitFor();
        const toast = page.getByText('The alarm from the notification has already been handled.');
        if (row.toast) await toast.waitFor();
        else expect(await toast.count()).toBe(0);
        // One move: one selection of the alarm's system when it was not the current one, else none
        // besides the road's own (the only system's dashboard).
        const currentBefore =
          row.where === 'loggedOut'
            ? person.systems.length === 1
              ? 0
              : undefined
            : row.where === 'otherSystem'
              ? 0
              : (row.alarmOn ?? 0);
        const switched = row.setting && row.shows !== undefined && row.shows !== currentBefore;
        const road = row.where === 'loggedOut' && person.systems.length === 1 ? 1 : 0;
        expect(selects(since).length, 'selections of a system').toBe((switched ? 1 : 0) + road);
        // An unknown system, or one whose alarms the user may not see, costs no request of its own.
        if (row.lands === 'systemSelector' || !row.setting)
          expect(paths(since).filter((path) => path.includes('999999'))).toEqual([]);
        if (!row.setting && row.where !== 'loggedOut') {
          // Nothing differs: only kinds of request that the same screens sent before the tap (the
          // frame's alarm counts come every 5 s, so a window as short as the one after the tap could
          // miss them before it).
          const before = new Set(
            paths((await requestsOf(scope, 0)).filter((request) => request.at < openedAt)),
          );
          for (const path of paths(since)) expect(before, `a request after the tap: ${path}`).toContain(path);
        }
        await scanA11y(page, { schemes: ['light'] });
        expect(scoped.errors).toEqual([]);
      } finally {
        await scoped.close();
      }
    },
    120_000,
  );
});

describe('the setting, turned on where the user finds it', () => {
  it('push preferences, an alarm, a pause, the notification, the PIN: the alarm’s card', async () => {
    const scoped = await scopedPage(browser(), 'notification acceptance');
    const { page, scope } = scoped;
    try {
      const person = await aPerson(2);
      await page.goto(appUrl({ emulate: 'Android', path: '/login' }));
      await phoneLogin(page, person);
      await page.waitForURL(/#\/systemSelector$/);
      await dismissAnOffer(page);
      await page.evaluate(() => (window.location.hash = '#/pushSettingsWithoutLeftMenu'));
      const onTap = page.getByRole('checkbox', { name: 'Open the alarm when I tap an alarm notification' });
      await onTap.waitFor();
      expect(await onTap.isChecked()).toBe(false);
      await scanA11y(page, { schemes: ['light', 'dark'] });
      const saving = Date.now();
      await onTap.check();
      await page.getByRole('button', { name: 'Save' }).click();
      await page.waitForURL(/#\/profileWithoutLeftMenu$/);
      // The device's setting never joins the preferences the backend keeps.
      const saved = (await requestsOf(scope, saving)).filter(
        (request) => request.path === '/v1/pushPreference',
      );
      expect(saved.map((request) => request.method)).toEqual(['POST']);
      const sent = await simulator.get<Array<{ path: string; body: unknown; method: string }>>(
        `/control/requests?scope=${encodeURIComponent(scope)}&since=${saving}`,
      );
      expect(JSON.stringify(sent.find((request) => request.method === 'POST')?.body)).not.toMatch(
        /tap|Alarm/i,
      );

      const raised = await simulator.post<{ notification: AlarmNotification }>('/control/alarm', {
        systemId: person.systems[1]?.id,
        kind: 'FIRE',
      });
      await emulator(page, 'pause');
      await page.waitForURL(/#\/login$/);
      await openNotification(page, raised.notification);
      await emulator(page, 'resume');
      await phoneLogin(page, person);
      await page.waitForURL(/#\/activeAlarm$/);
      await page.locator('.alarm-card-system', { hasText: person.systems[1]?.name ?? '' }).waitFor();
      await scanA11y(page, { schemes: ['light'] });
      expect(scoped.errors).toEqual([]);
    } finally {
      await scoped.close();
    }
  }, 120_000);
});
