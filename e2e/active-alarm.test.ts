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

    // The group with its newest media, a clip, its state and what the owner may do; where and when.
    await card(page).waitFor();
    await expect.poll(() => card(page).getByRole('button', { name: 'Play video' }).count()).toBe(1);
    expect(await card(page).locator('video source').getAttribute('type')).toBe('video/mp4');
    expect(await card(page).locator('.alarm-card-where').textContent()).toBe('Home, Storgata 12, Oslo');
    expect(await card(page).locator('.alarm-card-when').textContent()).toMatch(
      /^\d\d:\d\d, (less than a minute|1 minute) ago$/,
    );
    // The clip waits behind the latest photo, not as a black box; the player's own poster stays.
    const still = card(page).locator('img.halvo-video-still');
    await expect
      .poll(() => still.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await still.getAttribute('alt')).toMatch(/^Burglary - /);
    expect(await card(page).locator('video').getAttribute('poster')).not.toBe(
      await still.getAttribute('src'),
    );
    await expect.poll(() => card(page).textContent()).toMatch(/Assigned, Assigned to Olivia Hansen/);
    expect(await card(page).locator('.alarm-card-actions button').allTextContents()).toEqual([
      "I'll do it",
      'Pass it on',
      'False alarm',
    ]);

    // The timeline: the burglary, its photo and clip, the assignment.
    await page.getByRole('button', { name: 'Show timeline' }).click();
    const entries = page.locator('.alarm-timeline-list > li');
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
    const middle = (line?.x ?? 0) + (line?.width ?? 0) / 2;
    expect(panels.map((left) => left > middle)).toEqual([false, true, false, true]);
    // The blinking header and side menu, the card and its badge stay readable in every frame.
    await scanA11y(page, { phases: everyMotionPhase });

    // "I'll do it": the case is the owner's now and can be handled.
    await card(page).getByRole('button', { name: "I'll do it" }).click();
    await confirmIn(page, 'Do you really want to accept this event?');
    await card(page).getByRole('button', { name: 'Handle alarm' }).waitFor();
    await expect.poll(() => card(page).textContent()).toMatch(/In progress, Assigned to Olivia Hansen/);
    expect(await received('GET', `/v1/accept/${raised.eventGroup}`)).toHaveLength(1);

    // The handling report starts with nothing chosen: Confirm waits for a type, and a false
    // alarm is asked about once more.
    await card(page).getByRole('button', { name: 'Handle alarm' }).click();
    const dialog = page.getByRole('dialog', { name: 'Handle alarm' });
    expect(await dialog.getByLabel('Report type:').inputValue()).toBe('');
    expect(await dialog.getByRole('button', { name: 'Confirm' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Report type:').selectOption('FALSE_ALARM');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const question = dialog.getByRole('group', { name: 'Close this alarm as a false alarm?' });
    await question.waitFor();
    await scanA11y(page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // The handling report closes the case; with none left the screen gives way to the dashboard.
    await dialog.getByLabel('Report type:').selectOption('SOLVED');
    await dialog.getByLabel('Description:').fill('A window left open; closed it.');
    await scanA11y(page);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/dashboard$/);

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

    const fire = page.getByRole('article', { name: /^Fire - / });
    await fire.getByRole('button', { name: 'Verify' }).waitFor();
    // What Verify means, before it is pressed.
    expect(await fire.getByRole('button', { name: 'Verify' }).getAttribute('aria-describedby')).toBeTruthy();
    await fire.getByText('Verify confirms that this alarm is real').waitFor();
    // The unverified header and menu and the card's warning frame, in every frame of the blink.
    await scanA11y(page, { phases: everyMotionPhase });
    await fire.getByRole('button', { name: 'Verify' }).click();
    await confirmIn(page, 'Do you really want to verify this alarm?');
    await fire.getByRole('button', { name: 'False alarm' }).click();

    const dialog = page.getByRole('dialog', { name: 'False alarm' });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('This field is required').waitFor();
    await scanA11y(page);
    await dialog.getByLabel('Description').fill('Burnt toast');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // Closing an alarm as false is asked once more.
    expect(await received('POST', /^\/v1\/sendReport\//)).toHaveLength(1);
    const question = dialog.getByRole('group', { name: 'Close this alarm as a false alarm?' });
    await question.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/dashboard$/);

    const reports = await received('POST', /^\/v1\/sendReport\//);
    expect(reports.map((request) => request.body)).toEqual([
      { reportType: 'VERIFIED' },
      { reportType: 'FALSE_ALARM', description: 'Burnt toast' },
    ]);
    await page.context().close();
  });

  it('lists four open alarms with the fire first, the burglaries newest first, and Next in that order', async () => {
    for (const kind of ['BURGLARY', 'BURGLARY', 'FIRE', 'BURGLARY']) {
      await simulator.post('/control/alarm', { systemId: HOME, kind });
      // A moment apart, so that each has a time of its own.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const page = await openApp(browser(), { path: '/login' });
    await loginWithPassword(page, 'owner', 'owner-pass');
    await page.waitForURL(/#\/systemSelector$/);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/dashboard$/);
    await page.getByRole('button', { name: '4 Active alarms' }).click();
    await page.waitForURL(/#\/activeAlarm$/);

    const list = page.getByRole('region', { name: 'Current alarms (4)' });
    await list.waitFor();
    const times = await list
      .locator('time')
      .evaluateAll((shown) => shown.map((time) => Date.parse(time.getAttribute('datetime') ?? '')));
    const kinds = await list.locator('.alarm-list-what').allTextContents();
    expect(kinds).toEqual(['Fire', 'Burglary', 'Burglary', 'Burglary']);
    expect(times.slice(1)).toEqual([...times.slice(1)].sort((a, b) => b - a));
    // Each kind has its own icon; the fire's words say what its colour says.
    expect(
      await list
        .locator('.alarm-kind-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-kind'))),
    ).toEqual(['FIRE', 'BURGLARY', 'BURGLARY', 'BURGLARY']);
    expect(await list.getByRole('button').first().textContent()).toContain('Life safety');
    await scanA11y(page, { phases: everyMotionPhase });

    // Next steps through the same order, and the list marks the one shown.
    await page.getByRole('article', { name: /^Fire - / }).waitFor();
    for (const step of [1, 2, 3]) {
      await page.getByRole('button', { name: `Next (${4 - step} More)` }).click();
      await expect.poll(() => list.getByRole('button').nth(step).getAttribute('aria-current')).toBe('true');
      await page.getByRole('article', { name: /^Burglary - / }).waitFor();
    }
    await page.getByRole('button', { name: 'Prev (3 More)' }).waitFor();
    await page.context().close();
  });
});
