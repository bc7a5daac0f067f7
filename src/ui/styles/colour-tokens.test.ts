/*
 * Guards the colour system by reading the stylesheets, `index.html` and the status bar colours as
 * text. One half searches the sheets for literal colours and for tokens that are not defined. The
 * other half parses the token file into a light and a dark palette, follows references to numbers,
 * blends translucent layers and measures contrast. The files are read from disk with regular
 * expressions and no browser, so the token file has to keep to the notations these expressions
 * understand; `resolve` throws on a value it cannot read.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { statusBarBackground } from '../../platform/status-bar-background';

/**
 * Three levels up from `src/ui/styles`. Paths are kept relative to this folder, so that they equal
 * the keys of `allowed` and `tokenFile`.
 */
const root = join(__dirname, '..', '..', '..');
const tokenFile = 'src/ui/styles/index.css';

/**
 * The only literal colours allowed outside the token file: the login scene, which looks the same
 * in both schemes because it is the brand's night picture (its ground colour, the footer band over
 * it and the light plate a brand logo drawn for a light ground sits on).
 */
const allowed: Record<string, string[]> = {
  'src/frames/unauthorised-frame.css': ['#0d2a4d', '#ffffff', 'rgb(6 20 38 / 85%)'],
  'src/ui/forms/account-card.css': ['rgb(255 255 255 / 92%)'],
};

// CSS's named colours; `transparent` and `currentColor` name no colour of their own.
const namedColours = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
  'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
  'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
  'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
  'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold ' +
  'goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
  'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
  'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
  'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
  'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise ' +
  'palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
  'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
  'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen ' +
  'canvas canvastext linktext visitedtext activetext buttonface buttontext buttonborder field fieldtext ' +
  'highlight highlighttext mark marktext graytext accentcolor accentcolortext'
).split(' ');

/**
 * Matches a hex colour, a colour function or a colour name. A function is taken whole, with one
 * level of nested parentheses, so `color-mix(in srgb, var(--color-alarm) 40%, transparent)` is a
 * single find. The lookarounds refuse a name that touches a word character or hyphen: the `grey`
 * in `--color-grey-100` does not count.
 */
const literal = new RegExp(
  [
    '#[0-9a-f]{3,8}\\b',
    '\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\\([^()]*(?:\\([^()]*\\)[^()]*)*\\)',
    `(?<![\\w-])(?:${namedColours.join('|')})(?![\\w-])`,
  ].join('|'),
  'gi',
);

/** The literal colours in the declarations' values of a stylesheet (comments and names left out). */
export function literalColours(css: string): string[] {
  const found: string[] = [];
  // Comments go first, or a colour word in prose would be taken for part of a value.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // A declaration has to follow `{`, `;` or the start of the text. The closing `;` is not
  // consumed, because the next declaration needs it as its own beginning. Only the second group,
  // the value, is searched, so `white-space: nowrap` yields nothing.
  for (const declaration of text.matchAll(/(?:^|[{;])\s*(--?[\w-]+|[a-z-]+)\s*:([^;{}]*)/gi)) {
    // A fragment such as `url(#red)` names an element, yet `red` in it would match as a colour
    // name.
    const value = (declaration[2] ?? '').replace(/url\([^)]*\)/gi, '');
    // Lower case makes `White` and `white` one find, so the entries in `allowed` have to be
    // written in lower case too. `matchAll` works on a copy of the expression, so the shared
    // global `literal` keeps no position between calls.
    for (const match of value.matchAll(literal)) found.push(match[0].toLowerCase());
  }
  return found;
}

/**
 * Walks the folder recursively and returns the paths relative to `root`, not to `dir`.
 */
function stylesheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return stylesheets(path);
    return name.endsWith('.css') ? [relative(root, path)] : [];
  });
}

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Maps a token's name, with its leading hyphens, to its value as written; references stay
 * unresolved until `resolve`.
 */
type Palette = Map<string, string>;

/**
 * Reads the custom properties of one block. Each needs its closing semicolon to be found, and a
 * repeated name keeps its last value, as in CSS. An empty block gives an empty palette.
 */
function declarations(block: string): Palette {
  const tokens: Palette = new Map();
  for (const [, name = '', value = ''] of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    tokens.set(name, value.trim());
  return tokens;
}

/** The token file's two schemes: the light `:root` and the dark one that overrides it. */
function palettes(): { light: Palette; dark: Palette; darkOverrides: Palette } {
  // With comments removed, a declaration that is commented out cannot enter a palette. The light
  // block is the `:root` at the start of a line, which tells it from one indented inside a media
  // query, and it ends at the first `}`.
  const css = read(tokenFile).replace(/\/\*[\s\S]*?\*\//g, '');
  const light = declarations(/^:root\s*\{([^}]*)\}/m.exec(css)?.[1] ?? '');
  const darkBlock = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1];
  const darkOverrides = declarations(darkBlock ?? '');
  // The later entries win in the merged map, so `dark` holds each light token with the night's
  // value where there is one. `darkOverrides` stays separate to show what the dark block itself
  // sets.
  return { light, dark: new Map([...light, ...darkOverrides]), darkOverrides };
}

/** A token's colour as [r, g, b, alpha], references followed. */
function resolve(palette: Palette, name: string): [number, number, number, number] {
  let value = palette.get(name);
  // `var(--color-surface)` becomes `--color-surface` and is looked up in the same palette, so a
  // token without a dark value of its own still follows a reference to one that has it. Six
  // references are followed and a seventh throws, which ends a circle. A missing target leaves the
  // loop and is reported as not defined.
  for (let depth = 0; value?.startsWith('var('); depth++) {
    if (depth > 5) throw new Error(`${name} refers in a circle`);
    value = palette.get(value.slice(4, -1).trim());
  }
  if (!value) throw new Error(`${name} is not defined`);
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    // Each channel is one byte of the number: `#0d2a4d` gives 13, 42 and 77, with alpha 1.
    const n = parseInt(hex[1] ?? '', 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  // Reads the space-separated form with whole numbers: `rgb(6 20 38 / 85%)` gives 6, 20, 38 and
  // 0.85. Without a percentage the colour is opaque.
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ (\d+)%)?\)$/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] ? Number(rgb[4]) / 100 : 1];
  throw new Error(`${name}: "${value}" is not a colour this test reads`);
}

/** The colour seen where `layers` (bottom first) lie over each other. */
function seen(palette: Palette, layers: string[]): [number, number, number] {
  // Blending starts from black, so the bottom layer should be opaque; otherwise black would show
  // through. For example, `rgb(0 0 0 / 55%)` over a white layer leaves 255 × 0.45 = 114.75 in each
  // channel.
  let [r, g, b] = [0, 0, 0];
  for (const layer of layers) {
    const [lr, lg, lb, a] = resolve(palette, layer);
    [r, g, b] = [lr * a + r * (1 - a), lg * a + g * (1 - a), lb * a + b * (1 - a)];
  }
  return [r, g, b];
}

/**
 * The relative luminance that WCAG uses: each channel is made linear, then weighted. The weights
 * add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: [number, number, number]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The foreground is added as the top layer, so translucent text is measured in the mixed colour
 * the eye sees. Sorting by lightness makes the ratio independent of which side is brighter: equal
 * colours give 1, black and white give 1.05 / 0.05 = 21.
 */
function contrast(palette: Palette, foreground: string, ground: string[]): number {
  const [a, b] = [luminance(seen(palette, [...ground, foreground])), luminance(seen(palette, ground))];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('finding literal colours', () => {
  it.each([
    ['color: #fff;', ['#fff']],
    ['background: rgb(0 0 0 / 55%);', ['rgb(0 0 0 / 55%)']],
    ['box-shadow: 0 0 0 1px rgba(16, 24, 40, 0.18);', ['rgba(16, 24, 40, 0.18)']],
    ['border: 1px solid White;', ['white']],
    [
      'background: color-mix(in srgb, var(--color-alarm) 40%, transparent);',
      ['color-mix(in srgb, var(--color-alarm) 40%, transparent)'],
    ],
    ['filter: drop-shadow(0 1px 2px hsl(0 0% 0% / 60%));', ['hsl(0 0% 0% / 60%)']],
    ['color: var(--color-text, #1f2933);', ['#1f2933']],
    ['white-space: nowrap; color: currentColor; border-color: transparent;', []],
    ['/* a white plate */ background: var(--color-logo-plate);', []],
    ['background: url(#red) center; animation: blink 1s;', []],
  ])('%s', (css, expected) => {
    // The rule around the declaration supplies the `{` that `literalColours` looks for before a
    // property.
    expect(literalColours(`.x { ${css} }`)).toEqual(expected);
  });
});

describe('the stylesheets', () => {
  const sheets = stylesheets(join(root, 'src')).filter((path) => path !== tokenFile);

  it('take every colour from a token, outside the login scene', () => {
    // Keeps the test from passing on nothing: if the walk found no sheets, the list of finds would
    // be empty as well.
    expect(sheets.length).toBeGreaterThan(20);
    const found = sheets.flatMap((path) =>
      literalColours(read(path))
        .filter((colour) => !(allowed[path] ?? []).includes(colour))
        .map((colour) => `${path}: ${colour}`),
    );
    expect(found).toEqual([]);
  });

  // Keeps the exceptions from going stale: a colour that leaves its sheet has to leave `allowed`
  // too.
  it.each(Object.entries(allowed))('%s still holds each colour it is allowed', (path, colours) => {
    expect(literalColours(read(path))).toEqual(expect.arrayContaining(colours));
  });

  it('name only tokens that the token file defines', () => {
    // The light palette is enough here, since a later test holds the dark scheme to names the
    // light one has. The token file is searched as well, for references between its own tokens.
    const { light } = palettes();
    const unknown = [...sheets, tokenFile].flatMap((path) =>
      [...read(path).matchAll(/var\((--color-[\w-]+)/g)]
        .map((match) => match[1] ?? '')
        .filter((name) => !light.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('the two schemes', () => {
  const { light, dark, darkOverrides } = palettes();

  it('override only tokens the light scheme has, and give the night its own surfaces and texts', () => {
    expect([...darkOverrides.keys()].filter((name) => !light.has(name))).toEqual([]);
    for (const name of ['--color-bg', '--color-surface', '--color-text', '--color-text-muted'])
      expect(darkOverrides.has(name), name).toBe(true);
  });

  // No white area and no black text at night.
  it.each(['--color-bg', '--color-surface', '--color-grey-100', '--color-overlay', '--color-logo-plate'])(
    'the night shows no pure white in %s',
    (name) => {
      // Alpha is cut off before comparing, so a translucent pure white fails too.
      expect(resolve(dark, name).slice(0, 3)).not.toEqual([255, 255, 255]);
    },
  );

  it.each([
    '--color-text',
    '--color-text-muted',
    '--color-on-alarm',
    '--color-on-fill',
    '--color-on-primary',
  ])('the night writes no pure white or black in %s', (name) => {
    const [r, g, b] = resolve(dark, name);
    expect([r, g, b]).not.toEqual([255, 255, 255]);
    expect([r, g, b]).not.toEqual([0, 0, 0]);
  });

  // [foreground, ground (bottom layer first), least contrast]: 4.5 for text, 3 for icons and marks.
  const pairs: Array<[string, string[], number]> = [
    ['--color-text', ['--color-bg'], 4.5],
    ['--color-text', ['--color-surface'], 4.5],
    ['--color-text', ['--color-grey-100'], 4.5],
    ['--color-text-muted', ['--color-surface'], 4.5],
    ['--color-text-muted', ['--color-bg'], 4.5],
    ['--color-grey-600', ['--color-grey-100'], 4.5],
    ['--color-primary-text', ['--color-surface'], 4.5],
    ['--color-primary-text', ['--color-bg'], 4.5],
    ['--color-on-primary', ['--color-primary'], 4.5],
    ['--color-on-primary', ['--color-primary-strong'], 4.5],
    ['--color-on-alarm', ['--color-alarm'], 4.5],
    ['--color-on-alarm', ['--color-alarm-pulse'], 4.5],
    ['--color-on-unverified', ['--color-unverified'], 4.5],
    ['--color-on-unverified', ['--color-unverified-pulse'], 4.5],
    ['--color-on-success', ['--color-success'], 4.5],
    ['--color-on-fill', ['--color-warning'], 4.5],
    ['--color-on-fill', ['--color-info'], 4.5],
    ['--color-on-fill', ['--color-neutral'], 4.5],
    ['--color-on-fill', ['--color-alarm'], 4.5],
    ['--color-on-fill', ['--color-success'], 4.5],
    ['--color-alarm-text', ['--color-surface'], 4.5],
    ['--color-alarm-text', ['--color-alarm-bg'], 4.5],
    ['--color-alarm-text', ['--color-surface', '--color-overlay-alarm'], 4.5],
    ['--color-warning-text', ['--color-surface'], 4.5],
    ['--color-warning-text', ['--color-warning-bg'], 4.5],
    ['--color-warning-text', ['--color-surface', '--color-overlay-warning'], 4.5],
    ['--color-success-text', ['--color-surface'], 4.5],
    ['--color-success-text', ['--color-success-bg'], 4.5],
    ['--color-info-text', ['--color-surface'], 4.5],
    ['--color-info-text', ['--color-info-bg'], 4.5],
    ['--color-text', ['--color-alarm-bg'], 4.5],
    ['--color-text', ['--color-warning-bg'], 4.5],
    ['--color-text', ['--color-info-bg'], 4.5],
    ['--color-text', ['--color-surface', '--color-overlay'], 4.5],
    ['--color-warm-text', ['--color-surface'], 4.5],
    ['--color-warm', ['--color-surface'], 3],
    ['--color-info-text', ['--color-surface'], 3],
    ['--color-warning-icon', ['--color-surface'], 3],
    ['--color-alarm-text', ['--color-bg'], 3],
    ['--color-success-text', ['--color-grey-100'], 3],
    ['--color-border-strong', ['--color-surface'], 3],
    ['--color-focus', ['--color-surface'], 3],
    ['--color-focus', ['--color-bg'], 3],
    ['--color-on-media', ['--color-media-bg', '--color-media-veil'], 4.5],
    ['--color-on-media', ['--color-media-empty', '--color-media-veil-strong'], 4.5],
    ['--color-on-store-badge', ['--color-store-badge'], 4.5],
  ];

  // Each pair runs once per scheme, so a new entry in `pairs` has to reach its contrast in both.
  it.each(
    pairs.flatMap(([fg, ground, least]) => [
      ['light', fg, ground, least] as const,
      ['dark', fg, ground, least] as const,
    ]),
  )('%s: %s on %s reaches %d:1', (scheme, fg, ground, least) => {
    const palette = scheme === 'light' ? light : dark;
    expect(contrast(palette, fg, [...ground])).toBeGreaterThanOrEqual(least);
  });

  it('index.html declares both schemes and a theme colour for each, the surface of its header', () => {
    const html = read('index.html');
    expect(html).toMatch(/<meta name="color-scheme" content="light dark"/);
    // The backslashes are doubled because the template string uses up one of each pair; the
    // expression needs `\(` to match a real parenthesis. The captured text is compared with the
    // token as written, so `--color-surface` has to be a six-digit, lower-case hex value in both
    // schemes, not a reference.
    const themeColour = (scheme: string) =>
      new RegExp(
        `<meta name="theme-color" content="(#[0-9a-f]{6})" media="\\(prefers-color-scheme: ${scheme}\\)"`,
      ).exec(html)?.[1];
    expect(themeColour('light')).toBe(light.get('--color-surface'));
    expect(themeColour('dark')).toBe(dark.get('--color-surface'));
  });

  // Also compares the text as written, so an equal colour in another notation would fail.
  it("gives Android's status bar the header's surface in each scheme", () => {
    expect(statusBarBackground).toEqual({
      light: light.get('--color-surface'),
      dark: dark.get('--color-surface'),
    });
  });
});
