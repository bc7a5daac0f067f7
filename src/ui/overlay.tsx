import type { ComponentChildren } from 'preact';

/** Covers its tile and takes its taps, so nothing under it can be pressed. */
export function Overlay({ children, tone }: { children?: ComponentChildren; tone?: 'alarm' | 'neutral' }) {
  return (
    <div class={tone === 'alarm' ? 'overlay overlay-alarm' : 'overlay'} role="alert">
      {children}
    </div>
  );
}
