/*
 * Plays alarms through from the dashboard header to the closing report, in a browser against the
 * simulator. Each test raises its alarm with a control request before it logs in, so the header
 * already announces it when the dashboard opens. The page is then worked as the owner would, and
 * the requests received by the simulator confirm what each button sent. Handling the only open
 * alarm must lead back to the dashboard, which both tests use as the sign that the report went
 * through.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  everyMotionPhase,
  loginWithPassword,
  openApp,
  received,
  scanA11y,
  simulator,
  useBrowser,
} from './support';

const browser = useBrowser();

/**
 * The id of the system that the pages call "Home"; the alarm must be raised on the system the test
 * then selects.
 */
const HOME = 7001;

/**
 * A locator is looked up anew at each use, so it can be made before the card appears and stays
 * valid when the card is redrawn.
 */
const card = (page: Page): Locator => page.getByRole('article', { name: /^Burglary - / });

/**
 * Confirms the dialog that asks `question` and waits until it is gone, so that the next click
 * cannot meet a dialog still covering the page.
 */
async function confirmIn(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: question });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the active alarm screen', () => {
  it('follows a new alarm from the header, accepts it, handles it with a report and returns to the dashboard', async () => {
    const raised = await simulator.post<{ eventGroup: number; state: string }>('/control/alarm', {
      systemId: HOME,
      kind: 'BURGLARY',
    });
    expect(raised.state).toBe('OPEN');

    const page = await openApp(browser(), { path: '/login' });
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);

    await page.getByRole('button', { name: '1 active alarm' }).click();
    await page.waitForURL(/#\/activeAlarm$/);

    // The group with its newest media, a clip, its state and what the owner may do.
    await card(page).waitFor();
    // Polled because the clip may be loaded after the card itself is shown.
    await expect.poll(() => card(page).getByRole('button', { name: 'Play video' }).count()).toBe(1);
    expect(await card(page).locator('video source').getAttribute('type')).toBe('video/mp4');
    await expect.poll(() => card(page).textContent()).toMatch(/Assigned, Assigned to Olivia Hansen/);
    // The order counts as well as the texts: a moved or additional button fails this.
    expect(await card(page).locator('.alarm-card-actions button').allTextContents()).toEqual([
      "I'll do it",
      'Pass it on',
      'False alarm',
    ]);

    // The timeline: the burglary, its photo and clip, the assignment.
    await page.getByRole('button', { name: 'Show timeline' }).click();
    // The child selector counts the timeline's own entries and not list items nested inside them.
    const entries = page.locator('.alarm-timeline-list > li');
    // All four entries must be there before the headings are read, since that read does not wait.
    // They run from newest to oldest, with the burglary last.
    await expect.poll(() => entries.count()).toBe(4);
    expect(await entries.locator('h3').allTextContents()).toEqual([
      'Event state changed',
      'Media created',
      'Media created',
      'Burglary',
    ]);
    await page.getByText(/^Now - \d\d\/\d\d\/\d{4} \d\d:\d\d$/).waitFor();
    // On a wide display the second and fourth entries sit right of the line, the others left of it.
    const line = await page.locator('.alarm-timeline-list').boundingBox();
    const panels = await entries
      .locator('.timeline-event-panel')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().left));
    // A list at x 100 and 800 wide has its middle at 500: a panel starting at 520 is right of the
    // line, one at 120 left of it. If the list had no box, the middle would be 0 and the
    // comparison would fail.
    const middle = (line?.x ?? 0) + (line?.width ?? 0) / 2;
    expect(panels.map((left) => left > middle)).toEqual([false, true, false, true]);
    // The blinking header and side menu, the card and its badge stay readable in every frame.
    await scanA11y(page, { phases: everyMotionPhase });

    // "I'll do it": the case is the owner's now and can be handled.
    await card(page).getByRole('button', { name: "I'll do it" }).click();
    await confirmIn(page, 'Do you really want to accept this event?');
    await card(page).getByRole('button', { name: 'Handle alarm' }).waitFor();
    await expect.poll(() => card(page).textContent()).toMatch(/In progress, Assigned to Olivia Hansen/);
    // Accepting is a GET request that carries the event group in its path; one click must send
    // exactly one.
    expect(await received('GET', `/v1/accept/${raised.eventGroup}`)).toHaveLength(1);

    // The handling report closes the case; with none left the screen gives way to the dashboard.
    await card(page).getByRole('button', { name: 'Handle alarm' }).click();
    const dialog = page.getByRole('dialog', { name: 'Handle alarm' });
    await dialog.getByLabel('Report type:').selectOption('SOLVED');
    await dialog.getByLabel('Description:').fill('A window left open; closed it.');
    await scanA11y(page);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/dashboard$/);

    // The path holds the group returned when the alarm was raised, so a report on another alarm
    // would not be found.
    const reports = await received('POST', `/v1/sendReport/${raised.eventGroup}`);
    expect(reports.map((request) => request.body)).toEqual([
      { reportType: 'SOLVED', description: 'A window left open; closed it.' },
    ]);
    await page.context().close();
  });

  it('verifies an unverified alarm and sends a false alarm report with its required description', async () => {
    await simulator.post('/control/alarm', { systemId: HOME, kind: 'FIRE', unverified: true });
    const page = await openApp(browser(), { path: '/login' });
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('button', { name: '1 unverified alarm' }).click();
    await page.waitForURL(/#\/activeAlarm$/);

    // `card` only matches burglaries, so the fire alarm gets its own locator.
    const fire = page.getByRole('article', { name: /^Fire - / });
    await fire.getByRole('button', { name: 'Verify' }).waitFor();
    // The unverified header and menu and the card's warning frame, in every frame of the blink.
    await scanA11y(page, { phases: everyMotionPhase });
    await fire.getByRole('button', { name: 'Verify' }).click();
    await confirmIn(page, 'Do you really want to verify this alarm?');
    await fire.getByRole('button', { name: 'False alarm' }).click();

    const dialog = page.getByRole('dialog', { name: 'False alarm' });
    // Confirming without a description must only show the message; a report sent here would turn
    // up as an extra entry in the list below.
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('This field is required').waitFor();
    await scanA11y(page);
    await dialog.getByLabel('Description').fill('Burnt toast');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/dashboard$/);

    // Verifying goes through the same endpoint as a report, with the type `VERIFIED` and no
    // description. The pattern accepts any event group, as this test does not keep the id of its
    // alarm.
    const reports = await received('POST', /^\/v1\/sendReport\//);
    expect(reports.map((request) => request.body)).toEqual([
      { reportType: 'VERIFIED' },
      { reportType: 'FALSE_ALARM', description: 'Burnt toast' },
    ]);
    await page.context().close();
  });
});
