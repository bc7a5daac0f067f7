import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { Scope } from '../core/scope';

export interface Controller {
  init?(): void | Promise<void>;
}

/**
 * Creates a component's controller once, with a scope of its own, runs its `init()` after the first
 * render and disposes the scope when the component goes: nothing the controller started outlives it.
 */
export function useController<C extends Controller>(create: (scope: Scope) => C): C {
  const [state] = useState(() => {
    const scope = new Scope();
    return { scope, controller: create(scope) };
  });
  useEffect(() => {
    // A controller handles its own failures; one that escapes is logged, never left unhandled.
    state.scope.run('init failed', () => state.controller.init?.());
  }, [state]);
  // Ends with the commit that removes the component: the clean-up of a passive effect waits for the
  // next paint, and until then the controller's timers would still fire and send requests.
  useLayoutEffect(() => () => state.scope.dispose(), [state]);
  return state.controller;
}
