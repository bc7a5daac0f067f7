/*
 * Renders the selector page over the fakes of the selector fixture and checks what the user sees
 * and which backend calls follow. Each test prepares its replies first, renders, then waits for
 * the reads to reach the screen. Scrolling is played through a fake IntersectionObserver, which
 * decides which tiles count as on screen, near it or away. The groups cover single tiles and
 * invitations, retries while the list cannot be read, and paging through a long list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceStatus } from '../../services/service-status';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import {
  aClaim,
  aPicture,
  aSelector,
  aSystem,
  failure,
  twoSystems,
  type SelectorOptions,
} from './system-selector-fixture';
import SystemSelectorPage from './system-selector-page';
import { FakeIntersectionObserver } from './tile-places-fixture';

// Unless a test scrolls, the viewport shows every system tile and never the end of the list.
beforeEach(() => {
  // The fake keeps its observers and its sight rule on the class itself, so without a reset those
  // of one test would reach the next.
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Renders the page with the fakes as its services and returns them for the assertions. The page
 * gets no controller from here: the one in the returned selector is not started, so tests look at
 * the screen and at the fakes, not at that controller. The placesReported option likewise affects
 * only that controller.
 */
function renderPage(options: SelectorOptions, prepare?: (selector: ReturnType<typeof aSelector>) => void) {
  const selector = aSelector(options);
  // Must come before the render, which sets off the first reads; replies stored later would miss
  // them.
  prepare?.(selector);
  // The fakes give only what the selector uses of each service.
  const serviceStatus = new ServiceStatus();
  const services = fakeServices({
    providers: fakeProviders(selector.backend),
    systemSelector: selector.systemSelector,
    permissions: selector.permissions,
    navigation: selector.navigation,
    store: selector.store,
    analytics: selector.analytics,
    notifications: selector.notifications,
    bus: selector.bus,
    serviceStatus,
  });
  render(
    <AppContext.Provider value={services}>
      <SystemSelectorPage />
    </AppContext.Provider>,
  );
  return { ...selector, serviceStatus };
}

/**
 * The whole tile around the button that carries the system's name. A string name has to match in
 * full, so "System 5" does not find "System 50". It throws while the tile is not there, which lets
 * waitFor try again.
 */
const tileOf = (name: string) => screen.getByRole('button', { name }).closest('article') as HTMLElement;

describe('system selector page', () => {
  it('shows one tile per system with its band, name and address', async () => {
    renderPage({ systems: twoSystems }, ({ counts, states }) => {
      counts.set(1, { unsolved: 2, unverified: 3 });
      states.set(2, { state: 'ARMED', inProgress: false });
    });
    await screen.findByText('2 Active alarms');
    const home = within(tileOf('Home'));
    // Active and unverified at once: only the active band.
    expect(home.queryByText(/unverified/)).toBeNull();
    expect(home.getByRole('button', { name: 'Check events' })).toBeInTheDocument();
    expect(home.getByRole('button', { name: 'Handle alarm' })).toBeInTheDocument();
    expect(home.getByText('Storgata 1, Oslo')).toBeInTheDocument();

    const cabin = within(tileOf('Cabin'));
    // The state arrives by a read of its own after the tile is rendered, hence the wait.
    await cabin.findByText('Armed');
    expect(cabin.getByText('Hytteveien 9, Geilo')).toBeInTheDocument();
    // No counts were stored for Cabin, so its reply is zero alarms and the tile offers nothing to
    // handle.
    expect(cabin.queryByRole('button', { name: 'Handle alarm' })).toBeNull();
  });

  it('marks each tile "as of" its last read while the service does not answer, and no more once it does', async () => {
    // Without fake timers this pins only the date, so the real timers that findByText waits with
    // keep running. Both tiles are read at 22:14:05, which the mark shows as 22:14.
    vi.setSystemTime(new Date(2024, 4, 1, 22, 14, 5));
    const { serviceStatus } = renderPage({ systems: twoSystems }, ({ states }) => {
      states.set(1, { state: 'DISARMED', inProgress: false });
      states.set(2, { state: 'ARMED', inProgress: false });
    });
    await screen.findByText('Armed');
    const cabin = within(tileOf('Cabin'));
    expect(screen.queryByText(/as of/)).toBeNull();
    act(() => serviceStatus.exchange('noReply'));
    expect(cabin.getByText('as of 22:14')).toBeInTheDocument();
    expect(within(tileOf('Home')).getByText('as of 22:14')).toBeInTheDocument();
    act(() => serviceStatus.exchange('answered'));
    expect(screen.queryByText(/as of/)).toBeNull();
    vi.useRealTimers();
  });

  it('a tap on the tile opens the system; a tap on its alarm button opens only the alarms', async () => {
    const { systemSelector, navigation } = renderPage({ systems: twoSystems }, ({ counts }) => {
      counts.set(1, { unsolved: 1, unverified: 0 });
    });
    await screen.findByText('1 active alarm');
    fireEvent.click(screen.getByRole('button', { name: 'Handle alarm' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('activeAlarm'));
    // Opening the alarms takes one more backend call than opening the dashboard, so a dashboard
    // opened by the same tap would already have been recorded here.
    expect(systemSelector.goToDashboard).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Cabin' }));
    await waitFor(() => expect(systemSelector.goToDashboard).toHaveBeenCalledWith(2));
  });

  it('shows "Unknown" for a system whose state may not be read, and the spinner while a change runs', async () => {
    renderPage({ systems: twoSystems }, ({ states }) => {
      states.set(1, failure(203));
      states.set(2, { state: 'AWAY_EXIT_DELAY', inProgress: true });
    });
    await screen.findByRole('button', { name: 'Home' });
    expect(await within(tileOf('Home')).findByText('Unknown')).toBeInTheDocument();
    const cabin = within(tileOf('Cabin'));
    expect(
      await cabin.findByRole('status', { name: 'Arming state change in progress. Please wait...' }),
    ).toBeVisible();
  });

  // In each row one half of what the band needs is missing: a counts reply that never settles, or
  // a state without a text. That is not the same as a refused read, so the tile must not say
  // "Unknown".
  it.each([
    ['its counts are still unread', () => new Promise(() => undefined), null],
    ['its state is one the tile has no words for', undefined, 'SERVICE_MODE'],
  ])('names a system whose band is not known yet, when %s', async (_name, countsReply, state) => {
    renderPage({ systems: twoSystems }, ({ backend, states }) => {
      // Replaces the counts reply for all systems, so Cabin stays unread too.
      if (countsReply) backend.ActiveAlarmProvider.isActiveAlarm.mockImplementation(countsReply as never);
      if (state) states.set(1, { state, inProgress: false });
    });
    // The tile exists only once the list has been read; tileOf throws until then and waitFor
    // repeats it.
    const home = within(await waitFor(() => tileOf('Home')));
    expect(await home.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(home.getByText('Storgata 1, Oslo')).toBeInTheDocument();
    expect(home.queryByText('Unknown')).toBeNull();
  });

  it('shows a system whose counts and state may both not be read as "Unknown", with its name and address', async () => {
    renderPage({ systems: twoSystems }, ({ counts, states }) => {
      counts.set(1, failure(203));
      states.set(1, failure(203));
    });
    const home = within(await waitFor(() => tileOf('Home')));
    expect(await home.findByText('Unknown')).toBeInTheDocument();
    expect(home.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(home.getByText('Storgata 1, Oslo')).toBeInTheDocument();
  });

  it('shows the picture of the system when there is one', async () => {
    renderPage({ systems: twoSystems }, ({ thumbnails }) => {
      thumbnails.set(2, { mediaId: aPicture('cabin.jpg') });
      // A picture address that must never become an image source; the tile shows no image instead.
      thumbnails.set(1, { mediaId: 'javascript:alert(1)' });
    });
    await waitFor(() =>
      expect(tileOf('Cabin').querySelector('img')).toHaveAttribute('src', aPicture('cabin.jpg')),
    );
    expect(tileOf('Home').querySelector('img')).toBeNull();
  });

  it('shows a pending invitation with its decisions, and none for a decided one', async () => {
    // One system alone would lead straight to its dashboard, but any claim, even a decided one,
    // keeps the user on the selector.
    const { backend } = renderPage({
      systems: [aSystem()],
      claims: [aClaim(), aClaim({ claimId: 'c2', inviterName: 'Ola', pending: 0 })],
    });
    const invitation = within(
      (await screen.findByRole('heading', { name: 'Invitation' })).closest('article') as HTMLElement,
    );
    expect(invitation.getByText('Kari')).toBeInTheDocument();
    // The claim itself has no address; it is filled in by a second read after the claims are
    // shown.
    expect(await invitation.findByText('Fjordveien 2, Bergen')).toBeInTheDocument();
    expect(screen.queryByText('Ola')).toBeNull();

    fireEvent.click(invitation.getByRole('button', { name: 'Accept' }));
    await waitFor(() =>
      expect(backend.UserverificationProvider.attach).toHaveBeenCalledWith(
        { contactClaimId: 'c1' },
        { accept: true },
      ),
    );
  });

  it('says so when there is no system and no invitation', async () => {
    renderPage({ systems: [], claims: [] });
    expect(await screen.findByText('There is no system yet.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('system selector page while the systems cannot be read', () => {
  // Done here and not at the end of the test, so that a failed expectation does not leave the fake
  // timers on.
  afterEach(() => vi.useRealTimers());

  it('shows that it is busy, never "no system", until a retry reads the list', async () => {
    // Has to precede the render, so that the retry timers are set on the fake clock.
    vi.useFakeTimers();
    const { backend } = renderPage({ systems: [], claims: [] }, ({ backend }) => {
      // Only the first two reads fail; the third falls back to the fixture's reply, the empty
      // list.
      backend.SystemProvider.list.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure());
    });
    // Advancing by zero lets the settled promises run on without any retry coming due.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByText('There is no system yet.')).toBeNull();
    // The first try comes after about 2 s (give or take the jitter), the next after about 4 s more.
    await act(async () => {
      // The page's retries have real jitter, so the step is 2 s plus a fifth; the later one of
      // 4800 ms is 4 s plus a fifth.
      await vi.advanceTimersByTimeAsync(2400);
    });
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByText('There is no system yet.')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4800);
    });
    expect(backend.SystemProvider.list).toHaveBeenCalledTimes(3);
    // Only a successful read that came back empty allows this text.
    expect(screen.getByText('There is no system yet.')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull();
  });
});

describe('system selector page with a long list', () => {
  // With pages of 50, 120 systems take three pages, the last one partly filled.
  const many = Array.from({ length: 120 }, (_, index) =>
    aSystem({ id: index + 1, name: `System ${index + 1}` }),
  );
  const rendered = () => document.querySelectorAll('.system-tile').length;

  it('renders the first tiles and the next ones on "Show more", with the invitations after the systems', async () => {
    renderPage({ systems: many, claims: [aClaim()] });
    await screen.findByRole('button', { name: 'System 50' });
    expect(rendered()).toBe(50);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(rendered()).toBe(100);
    // Systems fill the pages first: with 100 items shown and 120 systems, no room is left for a
    // claim.
    expect(screen.queryByRole('heading', { name: 'Invitation' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // Now 150 items may be shown: all 120 systems, and the invitation in the 30 places left. That
    // covers all 121 items, so the button goes.
    expect(rendered()).toBe(120);
    expect(screen.getByRole('heading', { name: 'Invitation' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('renders the next tiles when the end of the list scrolls into view', async () => {
    renderPage({ systems: many });
    await screen.findByRole('button', { name: 'System 50' });
    // Looked up on each call, since a render may replace the element.
    const end = () => document.querySelector('.show-more') as Element;
    // The observers still at work on the end of the list; disconnected ones stay in the fake's
    // record and are filtered out.
    const live = () =>
      FakeIntersectionObserver.observers.filter(
        (observer) => !observer.disconnected && observer.targets.has(end()),
      );
    await waitFor(() => expect(live()).toHaveLength(1));
    const first = live()[0];
    act(() => first?.fire(end()));
    expect(rendered()).toBe(100);
    // A new page: the end is watched afresh, by one observer.
    await waitFor(() => expect(live()).toHaveLength(1));
    // An observer reports changes only, so an end that stayed in view after the new page would not
    // be reported again. A fresh observer reports its target once at the start.
    expect(live()[0]).not.toBe(first);
  });

  it('reads the systems whose tiles the browser sees on screen or near it, and those scrolled to', async () => {
    const nameOf = (target: Element) => target.querySelector('.system-tile-name')?.textContent ?? '';
    const numberOf = (target: Element) => Number(nameOf(target).replace('System ', ''));
    // Set before the render, so that it holds for the first report: tiles 1 to 3 are on screen, 4
    // and 5 near it, and the rest, with the end of the list, away.
    FakeIntersectionObserver.sight = (target) => {
      if (!target.matches('.system-tile')) return 'away';
      const number = numberOf(target);
      return number <= 3 ? 'screen' : number <= 5 ? 'near' : 'away';
    };
    const { backend } = renderPage({ systems: many });
    // A set of ids, so that a system polled more than once does not disturb the comparison.
    const statesRead = () =>
      new Set(backend.ArmingStateProvider.getState.mock.calls.map(([params]) => params?.id));
    await waitFor(() => expect(statesRead()).toEqual(new Set([1, 2, 3, 4, 5])));
    expect(
      new Set(backend.MediaProvider.lastThumbnail.mock.calls.map(([params]) => params?.systemId)),
    ).toEqual(new Set([1, 2, 3, 4, 5]));

    // Jumps to tiles 30 to 32 and puts all others away, including those seen before.
    act(() =>
      FakeIntersectionObserver.scroll((target) =>
        target.matches('.system-tile') && numberOf(target) >= 30 && numberOf(target) <= 32
          ? 'screen'
          : 'away',
      ),
    );
    // The calls add up over the test, so 1 to 5 are still in the set. That 6 to 29 are missing
    // shows that tiles jumped over are not read.
    await waitFor(() => expect(statesRead()).toEqual(new Set([1, 2, 3, 4, 5, 30, 31, 32])));
  });

  it('a system without a name or address and a claim without an inviter still show as tiles', async () => {
    renderPage({
      systems: [
        aSystem({ id: 7, name: undefined as unknown as string, address: undefined }),
        aSystem({ id: 8 }),
      ],
      claims: [aClaim({ inviterName: undefined as unknown as string })],
    });
    // Without a name the system's id serves as the tile's label, so it can still be found and
    // opened.
    expect(await screen.findByRole('button', { name: '7' })).toBeInTheDocument();
    const invitation = (await screen.findByRole('heading', { name: 'Invitation' })).closest(
      'article',
    ) as HTMLElement;
    expect(invitation.querySelector('.claim-tile-inviter')).toBeNull();
    // Catches a missing value printed as a word anywhere on the page, not just in these two tiles.
    expect(document.body.textContent).not.toMatch(/undefined|null/);
  });
});
