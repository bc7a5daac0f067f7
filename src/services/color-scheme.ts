import type { ColorScheme } from '../platform/types';

/** The system's dark setting, as the stylesheets read it. */
export const darkSchemeQuery = '(prefers-color-scheme: dark)';

export type SchemeSource = Partial<Pick<Window, 'matchMedia'>>;

/**
 * Tells `apply` the system's colour scheme at once and again whenever the user changes it while the
 * app runs (the stylesheets follow by themselves; native pieces such as the phone's status bar need
 * telling). Where nothing reports a scheme the page is light. Returns the disposer.
 */
export function followColorScheme(source: SchemeSource, apply: (scheme: ColorScheme) => void): () => void {
  const query = source.matchMedia?.(darkSchemeQuery);
  if (!query) {
    apply('light');
    return () => undefined;
  }
  const schemeOf = (dark: boolean): ColorScheme => (dark ? 'dark' : 'light');
  const onChange = (event: MediaQueryListEvent) => apply(schemeOf(event.matches));
  query.addEventListener('change', onChange);
  apply(schemeOf(query.matches));
  return () => query.removeEventListener('change', onChange);
}
