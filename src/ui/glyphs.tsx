import type { JSX } from 'preact';

// Lucide's close and eye drawings (ISC licence), drawn by a few lines of our own: the first screen
// shows them (the toast's close button, the PIN field's eye) and need not carry lucide's icon
// builder for three pictures. They take the props `Icon` passes and render as lucide would.

type GlyphProps = {
  size?: number | string;
  'aria-hidden'?: boolean | 'true';
  class?: string;
  strokeWidth?: number;
};

type Shape = ['path', { d: string }] | ['circle', { cx: number; cy: number; r: number }];

function glyph(name: string, shapes: Shape[]) {
  function Glyph({ size = 24, strokeWidth = 2, class: extra, ...rest }: GlyphProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        stroke-width={strokeWidth}
        stroke-linecap="round"
        stroke-linejoin="round"
        class={['lucide', `lucide-${name}`, extra].filter(Boolean).join(' ')}
        {...rest}
      >
        {shapes.map(([tag, attributes]): JSX.Element =>
          tag === 'path' ? <path {...attributes} /> : <circle {...attributes} />,
        )}
      </svg>
    );
  }
  Glyph.displayName = name;
  return Glyph;
}

export const X = glyph('x', [
  ['path', { d: 'M18 6 6 18' }],
  ['path', { d: 'm6 6 12 12' }],
]);

export const Eye = glyph('eye', [
  [
    'path',
    {
      d: 'M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0',
    },
  ],
  ['circle', { cx: 12, cy: 12, r: 3 }],
]);

export const EyeOff = glyph('eye-off', [
  [
    'path',
    { d: 'M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.747 10.747 0 0 1-1.444 2.49' },
  ],
  ['path', { d: 'M14.084 14.158a3 3 0 0 1-4.242-4.242' }],
  [
    'path',
    { d: 'M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143' },
  ],
  ['path', { d: 'm2 2 20 20' }],
]);
