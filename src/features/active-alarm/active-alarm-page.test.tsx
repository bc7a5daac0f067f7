/*
 * Renders the active alarm page with faked services and checks what a user finds there, by role,
 * accessible name and text. `renderScreen` mounts the page and waits for the first replies, `tap`
 * presses a button and waits for what follows, and `card`, `button` and `queryButton` look the
 * page up afresh at each call. The lists come from `services.state.groups`, which a test may
 * replace before the next poll or reload, while a `...Once` mock changes a single call. Time is
 * faked, and steps that move it run inside `act` so that the page has rendered before the next
 * expectation.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopeStats } from '../../core/scope';
import { settleView as settle } from '../../testing/view';
import { ACTIVE_ALARM_POLL_MS } from './active-alarm-constant';
import ActiveAlarmPage from './active-alarm-page';
import type { EventGroup } from '../../providers/records';
import { aGroup, anEvent, failure, OPENED_AT, resetGroupIds } from './testing/alarm-fixture';
import { fakeAlarmServices, type FakeAlarmServices } from './testing/alarm-services';
import { deferred } from '../../testing';

/**
 * The wrapper hands the faked services to the page. After settling, the first list and its
 * timeline are on screen, unless the test holds that read back or makes it fail. The view is
 * returned for the test that unmounts the page itself.
 */
async function renderScreen(services: FakeAlarmServices) {
  const view = render(<ActiveAlarmPage />, { wrapper: services.Wrapper });
  await settle();
  return view;
}

const NO_ALARM = 'There is no active alarm';
/**
 * Matches burglary cards only; tests with a fire or a group without a type look the article up by
 * its own name.
 */
const card = () => screen.getByRole('article', { name: /Burglary - / });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives null where `button` would throw, so this is the one for expecting that a button is absent.
 */
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });

/**
 * The settling lets the promises behind a click, such as an opened dialog or a timeline read,
 * finish and render.
 */
async function tap(name: string | RegExp) {
  fireEvent.click(button(name));
  await settle();
}

beforeEach(() => {
  // Timelines and expected calls name group 1 outright, so the numbering has to start over before
  // each test.
  resetGroupIds();
  vi.useFakeTimers();
});

afterEach(() => {
  // The page goes while the fake clock is still installed, so its timers are cleared on the clock
  // that made them.
  act(() => cleanup());
  vi.useRealTimers();
});

describe('ActiveAlarmPage', () => {
  it('with no group shows the heading and the timeline text, no card and no paging, and keeps polling', async () => {
    const services = fakeAlarmServices();
    await renderScreen(services);
    expect(screen.getByRole('heading', { name: NO_ALARM })).toBeInTheDocument();
    // Once as the heading and once in the timeline's place.
    expect(screen.getAllByText(NO_ALARM)).toHaveLength(2);
    expect(screen.queryByRole('article')).toBeNull();
    expect(queryButton(/Prev|Next/)).toBeNull();
    // Takes effect at the next read; nothing on the page changes until the clock has moved a full
    // period.
    services.state.groups = [aGroup()];
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    });
    expect(card()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: NO_ALARM })).toBeNull();
  });

  it('while the first read is slow shows a named spinner, not the texts of an empty answer', async () => {
    const services = fakeAlarmServices();
    const first = deferred<EventGroup[]>();
    services.providers.ActiveAlarmProvider.query.mockImplementationOnce(() => first.promise);
    await renderScreen(services);
    await act(async () => {
      // Just before the second tick, so the page still waits for the held first reply. An empty
      // list before any answer must not read as "no alarm".
      await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS - 1);
    });
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByText(NO_ALARM)).toBeNull();
    await act(async () => {
      // The empty list is now an answer: it sets `loaded`, which is what swaps the spinner for the
      // texts.
      first.resolve([]);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull();
    expect(screen.getByRole('heading', { name: NO_ALARM })).toBeInTheDocument();
  });

  it('a first read that fails is no answer either: the spinner stays until a poll succeeds', async () => {
    const services = fakeAlarmServices({ groups: [aGroup()] });
    // A 502 does not lead to the login screen, so it counts as one failed read of the three that
    // would leave for the dashboard. `loaded` stays false.
    services.providers.ActiveAlarmProvider.query.mockRejectedValueOnce(failure(502));
    await renderScreen(services);
    // Looked at right after the failure; the message with Try again replaces the spinner only when
    // 5 s have gone by without a good answer.
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByText(NO_ALARM)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    });
    expect(card()).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull();
  });

  it('a failed poll leaves the alarm on screen', async () => {
    const services = fakeAlarmServices({ groups: [aGroup()] });
    await renderScreen(services);
    // Set after the first render, so that the first read succeeds and the poll is the one to fail.
    // A single failure stays below the limit of three, and the card is kept.
    services.providers.ActiveAlarmProvider.query.mockRejectedValueOnce(failure(502));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    });
    expect(card()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: NO_ALARM })).toBeNull();
    expect(services.navigation.go).not.toHaveBeenCalled();
  });

  it('the card is marked "as of" its last read while the service does not answer, until a read answers', async () => {
    // Months count from 0, so this is 1 May at 03:07:40. The mark shows the minute of the last
    // read, "3:07", without the seconds.
    vi.setSystemTime(new Date(2024, 4, 1, 3, 7, 40));
    const services = fakeAlarmServices({ groups: [aGroup()] });
    await renderScreen(services);
    expect(within(card()).queryByText(/as of/)).toBeNull();
    // The mark needs both conditions: the service in trouble and no read since. Before this line
    // the card was read but the service was fine, so there was no mark.
    act(() => services.serviceStatus.exchange('noReply'));
    expect(within(card()).getByText('as of 3:07')).toBeInTheDocument();
    // The next poll answers: the service is live again and the card confirmed.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ACTIVE_ALARM_POLL_MS);
    });
    // The poll has confirmed the card again; the service status is told of the answer here by the
    // test itself.
    act(() => services.serviceStatus.exchange('answered'));
    expect(within(card()).queryByText(/as of/)).toBeNull();
  });

  it('a sparse group shows what it has: no catalogue key, no stray dash or comma, no buttons, no badge', async () => {
    // Has no type, state, creation time or actions, which the record type does not allow; hence
    // the cast through `unknown`.
    const sparse = {
      eventGroup: 7,
      device: 'Back door',
      assignedPerson: 'Olivia Hansen',
    } as unknown as EventGroup;
    const services = fakeAlarmServices({
      groups: [sparse],
      timelines: new Map([
        ['7', [anEvent({ mediaType: 'PHOTO', media: `${location.origin}/fec/media/p.jpg` })]],
      ]),
    });
    await renderScreen(services);
    // Without a type the name is the device alone, with no dash before it, so `card` would not
    // find this article.
    const shown = screen.getByRole('article', { name: 'Back door' });
    expect(shown).not.toHaveTextContent(/label\.|undefined/);
    expect(within(shown).getByText('Assigned to Olivia Hansen')).toBeInTheDocument();
    expect(within(shown).queryByRole('button')).toBeNull();
    // No creation time means no `time` element at all, rather than one with an invalid date.
    expect(shown.querySelector('time')).toBeNull();
  });

  it('shows the group’s state, assignee and the buttons its actions allow, in the alarm frame', async () => {
    // Four codes but three buttons: the backend's own code is spelt HANLDE_ALARM, so the correctly
    // spelt one here enables nothing.
    const services = fakeAlarmServices({
      groups: [aGroup({ acceptableActions: ['ILL_DO_IT', 'PASS_IT_ON', 'HANDLE_ALARM', 'FALSE_ALARM'] })],
    });
    await renderScreen(services);
    expect(card()).toHaveAttribute('data-frame', 'alarm');
    expect(card()).toHaveTextContent('Assigned, Assigned to Olivia Hansen');
    const names = within(card())
      .getAllByRole('button')
      .map((element) => element.textContent);
    expect(names).toEqual(["I'll do it", 'Pass it on', 'False alarm']);
  });

  it('tells where and when: the system with its address, the clock time beside how long ago', async () => {
    const services = fakeAlarmServices({ groups: [aGroup({ created: OPENED_AT - 2 * 60_000 })] });
    // Set before rendering, as the page works out the age from the clock. The group was created 2
    // minutes before OPENED_AT, which gives 14:28 and "2 minutes ago".
    vi.setSystemTime(OPENED_AT);
    await renderScreen(services);
    expect(card()).toHaveTextContent('Home, Storgata 12, Oslo');
    expect(card()).toHaveTextContent('14:28, 2 minutes ago');
    // The list of current alarms appears only when there are several to choose from.
    expect(screen.queryByRole('region', { name: /Current alarms/ })).toBeNull();
  });

  it('shows the latest photo in the place of a clip that is not playing', async () => {
    const media = (name: string) => `${location.origin}/fec/media/${name}`;
    const services = fakeAlarmServices({
      groups: [aGroup()],
      timelines: new Map([
        [
          '1',
          [
            anEvent({
              event: 'MEDIA_CREATED',
              mediaType: 'VIDEO',
              media: media('clip.mp4'),
              created: OPENED_AT,
            }),
            anEvent({ event: 'MEDIA_CREATED', mediaType: 'PHOTO', media: media('still.jpg') }),
          ],
        ],
      ]),
    });
    await renderScreen(services);
    // The video is the latest media, but the photo lies in its place until the clip plays; after
    // Play the image must be gone.
    const still = within(card()).getByRole('img', { name: /^Burglary - / });
    expect(still).toHaveAttribute('src', media('still.jpg'));
    // The player's own poster stays the transparent picture.
    expect(card().querySelector('video')?.getAttribute('poster')).not.toBe(media('still.jpg'));
    await tap('Play video');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(within(card()).queryByRole('img', { name: /^Burglary - / })).toBeNull();
  });

  it('lists several alarms above the card, most urgent first, each in words, and shows the one tapped', async () => {
    const services = fakeAlarmServices({
      groups: [
        aGroup({ eventGroup: 1, device: 'Hallway' }),
        aGroup({ eventGroup: 2, eventType: 'FIRE', device: 'Kitchen' }),
        aGroup({ eventGroup: 3, device: 'Garage', acceptableActions: ['VERIFY'] }),
      ],
    });
    vi.setSystemTime(OPENED_AT);
    await renderScreen(services);
    const list = screen.getByRole('region', { name: 'Current alarms (3)' });
    const rows = within(list).getAllByRole('button');
    // Only the fire changes place; the two burglaries keep the order of the reply. The words "Life
    // safety" come with the fire and "Not verified" with the group that allows VERIFY, so neither
    // state depends on colour alone. White space is collapsed because the row's parts are separate
    // elements.
    expect(rows.map((row) => row.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Fire Kitchen Life safety 14:29, 1 minute ago',
      'Burglary Hallway 14:29, 1 minute ago',
      'Burglary Garage Not verified 14:29, 1 minute ago',
    ]);
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('article', { name: 'Fire - Kitchen' })).toBeInTheDocument();
    fireEvent.click(rows[2] as HTMLElement);
    await settle();
    expect(screen.getByRole('article', { name: 'Burglary - Garage' })).toBeInTheDocument();
    // The same row element is checked as before the tap, so the list must update its rows in
    // place. Garage is at index 2, hence two groups before it.
    expect(rows[2]).toHaveAttribute('aria-current', 'true');
    expect(button('Prev (2 More)')).toBeInTheDocument();
  });

  it('frames a group to verify in the warning style with only the Verify button and no state line', async () => {
    // ILL_DO_IT is allowed as well, yet its button must stay away: while a group can be verified,
    // Verify is the only action offered.
    const services = fakeAlarmServices({ groups: [aGroup({ acceptableActions: ['VERIFY', 'ILL_DO_IT'] })] });
    await renderScreen(services);
    expect(card()).toHaveAttribute('data-frame', 'warning');
    expect(
      within(card())
        .getAllByRole('button')
        .map((element) => element.textContent),
    ).toEqual(['Verify']);
    expect(card()).not.toHaveTextContent('Assigned to');
    // What "Verify" means, in a line the button is described by.
    expect(within(card()).getByRole('button', { name: 'Verify' })).toHaveAccessibleDescription(
      'Verify confirms that this alarm is real; it then goes to the people who handle alarms.',
    );
  });

  it('numbers the groups before and after the one shown', async () => {
    const services = fakeAlarmServices({ groups: [aGroup(), aGroup(), aGroup()] });
    await renderScreen(services);
    // Index 0 of three groups leaves 3 - 0 - 1 = 2 after it. One step on there is one on either
    // side, and at the last group the Next button disappears instead of showing 0.
    await tap('Next (2 More)');
    expect(button('Prev (1 More)')).toBeInTheDocument();
    expect(button('Next (1 More)')).toBeInTheDocument();
    await tap('Next (1 More)');
    expect(button('Prev (2 More)')).toBeInTheDocument();
    expect(queryButton(/^Next/)).toBeNull();
  });

  it('shows the latest photo with the relative time of the alarm', async () => {
    // The creation time is taken from the same fake clock the page reads, so the age is 3 minutes
    // whatever the date.
    const services = fakeAlarmServices({
      groups: [aGroup({ created: Date.now() - 3 * 60_000 })],
      timelines: new Map([
        ['1', [anEvent({ mediaType: 'PHOTO', media: `${location.origin}/fec/media/p.jpg` })]],
      ]),
    });
    await renderScreen(services);
    expect(within(card()).getByRole('img')).toHaveAttribute('src', `${location.origin}/fec/media/p.jpg`);
    expect(card()).toHaveTextContent('3 minutes ago');
  });

  it('unfolds the timeline between Now and the alarm’s opening, the odd entries inverted', async () => {
    const now = Date.now();
    const services = fakeAlarmServices({
      groups: [aGroup({ created: now - 60_000 })],
      timelines: new Map([
        [
          '1',
          [
            anEvent({ created: now - 1000, eventState: 'THIRD' }),
            anEvent({ created: now - 2000, eventState: 'SECOND' }),
            anEvent({ created: now - 3000, eventState: 'FIRST' }),
          ],
        ],
      ]),
    });
    await renderScreen(services);
    expect(screen.queryByRole('list')).toBeNull();
    await tap('Show timeline');
    const entries = within(screen.getByRole('list')).getAllByRole('listitem');
    // The newest entry comes first. Counting from 0, the entry at index 1 is the inverted one.
    expect(entries.map((entry) => entry.querySelector('.timeline-event-state')?.textContent)).toEqual([
      'THIRD',
      'SECOND',
      'FIRST',
    ]);
    expect(entries.map((entry) => entry.classList.contains('is-inverted'))).toEqual([false, true, false]);
    // Matches the shape of the date and time only, since this test does not fix the clock.
    expect(screen.getByText(/^Now - \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeInTheDocument();
    await tap('Hide timeline');
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('offers no Show timeline button without the alarm list permission', async () => {
    // The timeline has an entry to show, so the missing permission is the only reason for the
    // missing button.
    const services = fakeAlarmServices({
      groups: [aGroup()],
      listPermission: false,
      timelines: new Map([['1', [anEvent()]]]),
    });
    await renderScreen(services);
    expect(queryButton('Show timeline')).toBeNull();
  });

  it('accepts after confirmation and shows the reloaded state', async () => {
    const services = fakeAlarmServices({ groups: [aGroup()] });
    await renderScreen(services);
    await tap("I'll do it");
    const dialog = screen.getByRole('dialog', { name: 'Do you really want to accept this event?' });
    // Replaced while the dialog is open, so the reload after Confirm is the first read to see it.
    // The number 1 is given explicitly; otherwise `aGroup` would number it 2 and the page would
    // show another alarm.
    services.state.groups = [
      aGroup({ eventGroup: 1, eventState: 'IN_PROGRESS', acceptableActions: ['HANLDE_ALARM'] }),
    ];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.providers.ActiveAlarmProvider.doIt).toHaveBeenCalledWith({ eventGroup: 1 });
    expect(card()).toHaveTextContent('In progress, Assigned to');
    expect(within(card()).getByRole('button', { name: 'Handle alarm' })).toBeInTheDocument();
  });

  it('opens the handling report with nothing chosen and Confirm disabled until a type is', async () => {
    const services = fakeAlarmServices({ groups: [aGroup({ acceptableActions: ['HANLDE_ALARM'] })] });
    await renderScreen(services);
    await tap('Handle alarm');
    const dialog = screen.getByRole('dialog', { name: 'Handle alarm' });
    const type = within(dialog).getByLabelText<HTMLSelectElement>('Report type:');
    const description = within(dialog).getByLabelText('Description:');
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    // With no type chosen there is no suggested text either; choosing one enables Confirm and
    // brings its text as the placeholder.
    expect(type.value).toBe('');
    expect(description).toHaveAttribute('maxlength', '200');
    expect(description).not.toHaveAttribute('placeholder');
    expect(confirm).toBeDisabled();
    fireEvent.change(type, { target: { value: 'REPORT' } });
    await settle();
    expect(confirm).toBeEnabled();
    expect(description).toHaveAttribute(
      'placeholder',
      'This is only a report, it will not handle the alarm. Edit text to add more information',
    );
    // Nothing was typed, so the placeholder's text is sent as the description.
    fireEvent.click(confirm);
    await settle();
    expect(services.providers.ActiveAlarmProvider.sendReport).toHaveBeenCalledWith(
      { eventGroup: 1 },
      {
        reportType: 'REPORT',
        description: 'This is only a report, it will not handle the alarm. Edit text to add more information',
      },
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks once more before the handling report closes the alarm as false', async () => {
    const services = fakeAlarmServices({ groups: [aGroup({ acceptableActions: ['HANLDE_ALARM'] })] });
    await renderScreen(services);
    await tap('Handle alarm');
    const dialog = screen.getByRole('dialog', { name: 'Handle alarm' });
    fireEvent.change(within(dialog).getByLabelText('Report type:'), { target: { value: 'FALSE_ALARM' } });
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await settle();
    // The question appears inside the same dialog and takes the focus, and the first Confirm has
    // not sent anything yet.
    const question = within(dialog).getByText('Close this alarm as a false alarm?');
    expect(question).toHaveFocus();
    expect(services.providers.ActiveAlarmProvider.sendReport).not.toHaveBeenCalled();
    // No: back to the report, nothing sent, Confirm has the focus again.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Handle alarm' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Confirm' })).toHaveFocus();
    expect(services.providers.ActiveAlarmProvider.sendReport).not.toHaveBeenCalled();
    // Yes: the false alarm report leaves.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await settle();
    // The button is looked up within the question's group, so the press answers the question and
    // not the report form. "Exactly once" below also covers the round that was cancelled.
    const group = within(dialog).getByRole('group', { name: 'Close this alarm as a false alarm?' });
    fireEvent.click(within(group).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(services.providers.ActiveAlarmProvider.sendReport).toHaveBeenCalledExactlyOnceWith(
      { eventGroup: 1 },
      { reportType: 'FALSE_ALARM', description: 'This was a false alarm. Edit text to add more information' },
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the false alarm dialog open on an empty description and sends nothing', async () => {
    const services = fakeAlarmServices({ groups: [aGroup()] });
    await renderScreen(services);
    // This is the card's own False alarm button, not the type in the handling report. Its dialog
    // insists on a typed description, where the report falls back on its suggested text.
    await tap('False alarm');
    const dialog = screen.getByRole('dialog', { name: 'False alarm' });
    expect(within(dialog).queryByText('This field is required')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(within(dialog).getByText('This field is required')).toBeInTheDocument();
    expect(services.providers.ActiveAlarmProvider.sendReport).not.toHaveBeenCalled();
    fireEvent.input(within(dialog).getByLabelText('Description'), { target: { value: 'The cat' } });
    // Typing is enough to clear the message; it does not wait for another Confirm.
    expect(within(dialog).queryByText('This field is required')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.providers.ActiveAlarmProvider.sendReport).not.toHaveBeenCalled();
  });

  it('shows the heading above the card once a handling report failed', async () => {
    const services = fakeAlarmServices({ groups: [aGroup({ acceptableActions: ['HANLDE_ALARM'] })] });
    // The refused report sets `noPermission`, which brings up the heading. The list itself was
    // read well, so the card stays below it.
    services.providers.ActiveAlarmProvider.sendReport.mockRejectedValueOnce(failure(403));
    await renderScreen(services);
    await tap('Handle alarm');
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Report type:'), { target: { value: 'SOLVED' } });
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(screen.getByRole('heading', { name: NO_ALARM })).toBeInTheDocument();
    expect(card()).toBeInTheDocument();
  });

  it('ends its poll, its clip and its open dialog when it goes', async () => {
    // Copied before anything is rendered, so the comparison after unmounting shows whether the
    // page gave back every scope resource counted there.
    const baseline = { ...scopeStats };
    const services = fakeAlarmServices({
      groups: [aGroup()],
      timelines: new Map([
        ['1', [anEvent({ mediaType: 'VIDEO', media: `${location.origin}/fec/media/v.mp4` })]],
      ]),
    });
    const view = await renderScreen(services);
    // Leaves the dialog open on purpose: unmounting the page must close it, as nobody will answer
    // it any more.
    await tap("I'll do it");
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => {
      view.unmount();
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(services.dialogs.dialogs.value).toEqual([]);
    expect(scopeStats).toEqual(baseline);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3 * ACTIVE_ALARM_POLL_MS);
    });
    // The one call is the read at opening; a poll that outlived the page would have added more in
    // the three periods.
    expect(services.providers.ActiveAlarmProvider.query).toHaveBeenCalledTimes(1);
  });
});
