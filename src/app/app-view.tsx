import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import { loaded, once, type Once } from '../core/once';
import type { FrameProps } from '../frames/frame-props';
import UnauthorisedFrame from '../frames/unauthorised-frame';
import { AppContext, ClientContext, type AppServices, type Client } from '../ui/app-context';
import { Spinner } from '../ui/spinner';
import { useLoaded } from '../ui/use-loaded';
import { loggedInFrames, type LoggedInViews } from './logged-in-views';
import type { CurrentView } from './navigator';
import type { FrameName, NavigationState } from './states';

type FrameModule = { default: ComponentType<FrameProps> };

// The login screen's frame is part of the first bundle; the logged-in frames load with their screens
// (their chunks are listed in `logged-in-pages.ts`, as the logged-in screens' are), each once.
const loggedInFrame = (load: () => Promise<FrameModule>): Once<ComponentType<FrameProps>> =>
  once(() => load().then((module) => module.default));
const frames: Record<FrameName, Once<ComponentType<FrameProps>>> = {
  unAuthorised: loaded(UnauthorisedFrame),
  noSidebar: loggedInFrame(() => import('./logged-in-pages').then((chunks) => chunks.noSidebarFrame())),
  system: loggedInFrame(() => import('./logged-in-pages').then((chunks) => chunks.systemFrame())),
  authorised: loggedInFrame(() => import('./logged-in-pages').then((chunks) => chunks.authorisedFrame())),
};

/** Loads a frame's module once; the navigator preloads it with the page, so this rarely waits. */
export function loadFrame(name: FrameName): Promise<ComponentType<FrameProps>> {
  return frames[name].load();
}

/** What the view area shows: a screen of a state (the navigator's current one, or the first screen's). */
export interface ShownView {
  state: Pick<NavigationState, 'name' | 'frame' | 'parent'>;
  params: CurrentView['params'];
  page: CurrentView['page'];
}

/**
 * The frame of `name` once it is in. One that could not be fetched is the move's failure, which the
 * navigator logs: the move loads the same frame.
 */
function useFrame(name: FrameName | undefined): ComponentType<FrameProps> | undefined {
  return useLoaded(name ? frames[name] : undefined, () => undefined);
}

/**
 * The view area: the frame of the current state around its page. The frame keeps its instance while
 * moves stay inside it; a page gets a fresh instance (and controller) on every move, except the
 * children of a page that shows them inside itself. While a logout runs, a logged-in frame and its
 * page are not rendered at all (`views`), so nothing they started outlives the session.
 */
export function AppView({
  navigator,
  views,
}: {
  navigator: { current: ReadonlySignal<ShownView | undefined> };
  views?: Pick<LoggedInViews, 'hidden' | 'rendered'>;
}) {
  const current = navigator.current.value;
  const Frame = useFrame(current?.state.frame);
  const ended = !!current && !!views?.hidden.value && loggedInFrames.has(current.state.frame);
  const loggedInShown = !!current && !!Frame && !ended && loggedInFrames.has(current.state.frame);
  // That a logged-in frame is on screen is told before the paint (a pause right after it must find
  // it shown); that none is, by a passive effect, which runs after the clean-ups of the frame and
  // page that went, so the report comes once their scopes have ended.
  useLayoutEffect(() => {
    if (loggedInShown) views?.rendered(true);
  }, [views, loggedInShown]);
  useEffect(() => {
    if (!loggedInShown) views?.rendered(false);
  }, [views, loggedInShown]);
  useEffect(() => () => views?.rendered(false), [views]);
  useEffect(() => moveFocusToScreen(), [current, Frame]);
  if (ended) return <Spinner block large />;
  if (!current || !Frame) return null;
  const { state, params, page: Page } = current;
  const pageKey = `${state.parent ?? state.name}:${JSON.stringify(params)}`;
  return (
    <Frame key={state.frame}>
      <Page key={pageKey} params={params} childName={state.parent ? state.name : undefined} />
    </Frame>
  );
}

/**
 * The whole client on screen: the view area inside the client's context and, once the session's
 * services are in, the context of every service. The first screen and the start render it alike, so
 * the first screen's login keeps its instance (and what the user typed) when the start renders it
 * again with the navigator; `children` are the hosts the start adds (dialogs, toasts).
 */
export function ClientView({
  client,
  app,
  navigator,
  views,
  children,
}: {
  client: Client;
  app?: ReadonlySignal<AppServices | null>;
  navigator: { current: ReadonlySignal<ShownView | undefined> };
  views?: Pick<LoggedInViews, 'hidden' | 'rendered'>;
  children?: ComponentChildren;
}) {
  return (
    <ClientContext.Provider value={client}>
      <AppContext.Provider value={app?.value ?? null}>
        <AppView navigator={navigator} {...(views ? { views } : {})} />
        {children}
      </AppContext.Provider>
    </ClientContext.Provider>
  );
}

/**
 * After a move, a screen reader user lands on the new screen's heading, unless the screen already
 * put the focus somewhere (a login field) or it stayed on an element that is still there.
 */
function moveFocusToScreen(): void {
  const active = document.activeElement;
  if (active && active !== document.body && document.contains(active)) return;
  // The page may still be loading its chunk; wait a frame for it.
  requestAnimationFrame(() => {
    const again = document.activeElement;
    if (again && again !== document.body && document.contains(again)) return;
    const heading = document.querySelector<HTMLElement>('main h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
}
