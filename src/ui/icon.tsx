import type { ComponentType } from 'preact';

export interface IconProps {
  /** A lucide-preact icon component, e.g. `ShieldCheck`. */
  icon: ComponentType<{
    size?: number | string;
    'aria-hidden'?: boolean | 'true';
    class?: string;
    strokeWidth?: number;
  }>;
  size?: number;
  class?: string;
  /** A text for screen readers; without it the icon is decorative. */
  label?: string;
}

/** An icon from lucide-preact; decorative unless it carries a label. */
export function Icon({ icon: Glyph, size = 24, class: extra, label }: IconProps) {
  if (label) {
    return (
      <span class={['icon', extra].filter(Boolean).join(' ')} role="img" aria-label={label}>
        <Glyph size={size} aria-hidden="true" />
      </span>
    );
  }
  return <Glyph size={size} aria-hidden="true" class={['icon', extra].filter(Boolean).join(' ')} />;
}
