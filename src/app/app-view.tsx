import type { ComponentType } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { useEffect } from 'preact/hooks';
import type { FrameProps } from '../frames/frame-props';
import UnauthorisedFrame from '../frames/unauthorised-frame';
import type { Navigator } from './navigator';
import type { FrameName } from './states';

// The login screen's frame is part of the first bundle; the logged-in frames load with their screens.
const frames: Record<FrameName, ComponentType<FrameProps>> = {
  unAuthorised: UnauthorisedFrame,
  noSidebar: lazy(() => import('../frames/no-sidebar-frame')),
  system: lazy(() => import('../frames/system-frame')),
  authorised: lazy(() => import('../frames/authorised-frame')),
};

/**
 * The view area: the frame of the current state around its page. The frame keeps its instance while
 * moves stay inside it; a page gets a fresh instance (and controller) on every move, except the
 * children of a page that shows them inside itself.
 */
export function AppView({ navigator }: { navigator: Navigator }) {
  const current = navigator.current.value;
  useEffect(() => moveFocusToScreen(), [current]);
  if (!current) return null;
  const { state, params, page: Page } = current;
  const Frame = frames[state.frame];
  const pageKey = `${state.parent ?? state.name}:${JSON.stringify(params)}`;
  return (
    <Suspense fallback={null}>
      <Frame key={state.frame}>
        <Page key={pageKey} params={params} childName={state.parent ? state.name : undefined} />
      </Frame>
    </Suspense>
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
