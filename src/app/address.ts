/*
 * Translates both ways between an address and a navigation state with its parameters, working from
 * each state's `url`. The patterns are compiled once as the module loads and tried in the order of
 * `navigationStates`, so the first match wins and a broader `url` placed earlier hides a later
 * one.
 */
import type { StateParams } from '../core/navigation';
import { navigationStates, type NavigationState } from './states';

interface CompiledState {
  state: NavigationState;
  pattern: RegExp;
  names: string[];
}

const compiled: CompiledState[] = navigationStates.map((state) => {
  const names: string[] = [];
  const source = state.url
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  // `/a/:id` becomes `^/a/([^/]+)/?$` with names `['id']`; the name at index n reads group n + 1,
  // as group 0 is the whole match.
  return { state, pattern: new RegExp(`^${source}/?$`), names };
});

/** The state and parameters an address names, or nothing for an unknown address. */
export function matchAddress(address: string): { state: NavigationState; params: StateParams } | undefined {
  const [path = ''] = address.split('?');
  for (const { state, pattern, names } of compiled) {
    const match = pattern.exec(path);
    if (!match) continue;
    const params: StateParams = {};
    names.forEach((name, index) => {
      const raw = match[index + 1];
      if (raw === undefined) return;
      try {
        params[name] = decodeURIComponent(raw);
      } catch {
        // A malformed escape such as `%zz` makes the decoding throw; the raw text is kept then.
        params[name] = raw;
      }
    });
    return { state, params };
  }
  return undefined;
}

/** The address of a state with its parameters; a missing parameter drops its segment. */
export function buildAddress(state: NavigationState, params: StateParams): string {
  const path = state.url
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      return value === undefined || value === '' ? undefined : encodeURIComponent(value);
    })
    .filter((segment): segment is string => segment !== undefined)
    .join('/');
  // For `/:id` without an id only the empty first segment is left, which joins to ''.
  return path || '/';
}
