/*
 * Checks the event history as a reader uses it: order, paging, filtering, opening and deleting
 * media, and the narrower history reached from a camera tile. Rows are read from the page again
 * for each check, because paging, filters and deletion replace what is listed. Steps that change
 * the list are followed by polling, since the old rows can stay on screen until the reply arrives.
 * The deletion is checked against the media id taken from the opened dialog beforehand.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginWithPassword, openApp, received, scanA11y, useBrowser } from './support';

const browser = useBrowser();

const rows = (page: Page): Locator => page.locator('li.event-list-item');

/** The moments of the shown rows, in screen order. */
const rowTimes = (page: Page): Promise<number[]> =>
  rows(page)
    .locator('time')
    .evaluateAll((times) => times.map((time) => Date.parse(time.getAttribute('datetime') ?? '')));

/** The owner on the dashboard of "Home", in a desktop browser. */
async function openHome(): Promise<Page> {
  const page = await openApp(browser(), { path: '/login' });
  await loginWithPassword(page, 'owner', 'owner-pass');
  await page.waitForURL(/#\/systemSelector$/);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  return page;
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
  await page.waitForURL(/#\/eventHistory$/);
  // Later helpers such as count and evaluateAll do not wait for rows, so the first one has to be
  // present before a test reads the list.
  await rows(page).first().waitFor();
}

async function chooseEventType(page: Page, name: string): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Search events' });
  // The button is a toggle: clicking it while the search panel is already open would close the
  // panel and hide the type menu.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.getByRole('button', { name: /^Event type/ }).click();
  // The search stays inside the menu because rows carry buttons of the same name, such as "Media
  // created".
  await page.locator('#event-filter-type-menu').getByRole('button', { name, exact: true }).click();
}

describe('the event history', () => {
  it('lists Home newest first, pages by twenty, narrows by type, shows and deletes a media file', async () => {
    const page = await openHome();
    await openHistory(page);

    expect(await rows(page).count()).toBe(20);
    const times = await rowTimes(page);
    // A row without a valid datetime yields NaN. The order check alone could miss that: a list of
    // nothing but NaN keeps its order when sorted and compares as equal.
    expect(times.every((time) => Number.isFinite(time))).toBe(true);
    // Sorting works on a copy, since sort changes its array in place and would make the comparison
    // meaningless. Moments of 30, 10, 20 sort to 30, 20, 10 and fail; equal moments pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    await page.getByRole('button', { name: 'Load more' }).click();
    await expect.poll(() => rows(page).count()).toBe(40);
    // Repeated over all 40 rows, this also covers the seam between the two pages.
    expect([...(await rowTimes(page))].sort((a, b) => b - a)).toEqual(await rowTimes(page));

    // A filter starts again at the first page and leaves only what it names.
    await chooseEventType(page, 'Media created');
    // Polling continues while rows of other types remain. An empty list does not pass either, as
    // its set has no entry.
    await expect
      .poll(
        async () => new Set(await rows(page).evaluateAll((items) => items.map((i) => i.dataset.eventType))),
      )
      .toEqual(new Set(['MEDIA_CREATED']));
    // The list held 40 rows before, so more than 20 here would mean the filter had kept the loaded
    // pages.
    expect(await rows(page).count()).toBeLessThanOrEqual(20);
    await scanA11y(page);

    // A tap on the row opens its photo or video.
    const first = rows(page).first();
    await first.getByRole('button', { name: 'Media created' }).click();
    const details = page.getByRole('dialog');
    await details.waitFor();
    const media = details.locator('img, video source').first();
    // "attached" is required instead of the default "visible", because a source element inside a
    // video is not rendered.
    await media.waitFor({ state: 'attached' });
    // A missing address becomes an empty string, on which new URL throws, so the test stops here
    // instead of comparing a null id later.
    const shownId = new URL((await media.getAttribute('src')) ?? '').searchParams.get('mediaId');
    await scanA11y(page);
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });

    // "Delete" asks first; cancelling sends nothing.
    const mediaCount = await rows(page).count();
    await first.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Are you sure you want to delete the media?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Having no request at this point also guarantees that the first one found after confirming
    // belongs to the confirmed deletion.
    expect(await received('POST', '/v1/system/media/delete')).toHaveLength(0);

    const firstTime = (await rowTimes(page))[0];
    await first.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Media is successfully deleted').waitFor();
    const [deletion] = await received('POST', '/v1/system/media/delete');
    // The body is the identifier alone, taken from the file's address.
    expect(deletion?.body).toBe(shownId);
    // The list is read again at once: the deleted file's row is gone.
    await expect.poll(async () => (await rowTimes(page))[0]).not.toBe(firstTime);
    // The count need not drop by one: with more than 20 matches, the next older event can move up
    // and keep the page at 20.
    expect(await rows(page).count()).toBeLessThanOrEqual(mediaCount);
    await page.context().close();
  });

  it('opens the media history of a camera from its tile, and "Clear filters" leads to the full history', async () => {
    const page = await openHome();
    const camera = page.locator('li.dashboard-tile', { hasText: 'Living room camera' });
    await camera.getByRole('button', { name: 'Media' }).click();
    await page.waitForURL(/#\/mediaHistory\/106$/);
    await rows(page).first().waitFor();
    const devices = await rows(page).locator('.event-list-item-device').allInnerTexts();
    // A row lacking its device text would make this list shorter than the rows, which the set
    // comparison below would not reveal.
    expect(devices.length).toBe(await rows(page).count());
    expect(new Set(devices)).toEqual(new Set(['Living room camera']));
    await scanA11y(page);

    await page.getByRole('button', { name: 'Clear filters' }).click();
    await page.waitForURL(/#\/eventHistory$/);
    // The address can change before the new events arrive. Until then the camera's rows give a set
    // of size 1, and a second device name shows that the camera filter is gone.
    await expect
      .poll(async () => new Set(await rows(page).locator('.event-list-item-device').allInnerTexts()).size)
      .toBeGreaterThan(1);
    await page.context().close();
  });
});
