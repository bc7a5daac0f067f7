import type { ColorScheme } from './types';

/**
 * Android's status bar behind the header: the header's surface in each scheme (`--color-surface`
 * of `ui/styles/index.css`; a view test keeps the two alike). iOS draws the page behind its bar.
 */
export const statusBarBackground: Readonly<Record<ColorScheme, string>> = {
  light: '#ffffff',
  dark: '#1a222c',
};
