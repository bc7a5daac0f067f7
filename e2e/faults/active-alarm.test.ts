import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { simulator } from '../support';
import { leaveLongList } from './long-list';
import { standardCases, type Case, type Screen } from './fault-cases';
import { runCase } from './matrix';
import { useMatrixBrowser } from './scoped-page';

const HOME = 7001;

// Two open alarms on Home, shared by every case: a broken record leaves the other on screen.
const browser = useMatrixBrowser(async () => {
  await simulator.post('/control/alarm', { systemId: HOME, kind: 'BURGLARY' });
  await simulator.post('/control/alarm', { systemId: HOME, kind: 'FIRE' });
});

const cards = (page: Page) => page.getByRole('article', { name: /^(Burglary|Fire) - / });

const openAlarm = async (page: Page): Promise<void> => {
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await page.evaluate(() => {
    location.hash = '#/activeAlarm';
  });
  await page.waitForURL(/#\/activeAlarm$/);
  await cards(page).first().waitFor();
};

/** A failed poll keeps the card; the next poll (10 s later) brings the reply again. */
const polled: Screen = {
  name: 'alarm-poll',
  hash: /^#\/activeAlarm$/,
  open: openAlarm,
  trigger: 'poll',
  rows: cards,
  goodRows: 1,
  // The heading; the timeline panel shows the same text while the group's timeline is still empty.
  forbidden: [],
  forbiddenElements: (page) => page.getByRole('heading', { name: 'There is no active alarm' }),
};

/** The first read of a new visit. */
const opened: Screen = { ...polled, name: 'alarm-open', trigger: 'reload' };

const pollCases: Case[] = [
  ...standardCases({
    path: '/v1/eventGroups',
    list: true,
    polled: true,
    drops: { id: 'eventGroup', row: 'eventType' },
    long: { bound: 6, counted: /^\/v1\/(eventGroups|timelineEvents\/[^/]+)$/ },
    // Polls 10 s apart: the 12 s reset, and the moment after it when the case ends, hold at most
    // two, and both may meet it.
    reset: { tries: 2, failed: 2 },
  }),
  // Two failed polls in a row still keep the screen.
  { name: 'two 502 polls in a row', fault: { path: '/v1/eventGroups', status: 502, times: 2 }, bound: 5 },
];

describe.concurrent('the active alarm screen under faults of its poll', () => {
  it.each(pollCases.map((testCase) => [testCase.name, testCase] as const))(
    '%s',
    async (_name, testCase) => runCase(browser(), polled, testCase),
    200_000,
  );

  it('10 000 open alarms keep the screen responsive, and leaving it stops its reads within a second', async () => {
    await leaveLongList(browser(), {
      name: 'alarm',
      open: openAlarm,
      path: '/v1/eventGroups',
      shown: cards,
      leaveBy: 'History',
      leftTo: /#\/eventHistory$/,
      counted: /^\/v1\/(eventGroups|timelineEvents\/[^/]+)$/,
      // Past the next tick of its 10 s poll.
      watchMs: 11_000,
    });
  }, 90_000);
});

describe.concurrent('the active alarm screen under faults of its first read', () => {
  it.each(
    [
      { name: '500', fault: { path: '/v1/eventGroups', status: 500, times: 1 }, bound: 4 },
      {
        name: 'a slow first read',
        fault: { path: '/v1/eventGroups', delayMs: 5000, times: 1 },
        tailMs: 5000,
        bound: 3,
      },
      { name: 'truncated JSON', fault: { path: '/v1/eventGroups', truncate: true, times: 1 }, bound: 4 },
      {
        // The screen's own next read would come with its poll, 10 s after the first.
        name: 'a first read failing past 5 s, then Try again',
        fault: { path: '/v1/eventGroups', status: 500, forever: true },
        says: 'The active alarms could not be loaded.',
        press: 'Try again',
        bound: 4,
      },
    ].map((testCase: Case) => [testCase.name, testCase] as const),
  )('%s', async (_name, testCase) => runCase(browser(), opened, testCase), 200_000);
});
