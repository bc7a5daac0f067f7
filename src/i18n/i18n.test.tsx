/*
 * Checks key lookup, the filling of placeholders and the switching of languages, using the
 * catalogues the client itself loads. `t`, `text` and `hasText` all read the one active language,
 * so tests that change it await the switch, and the hook after each test returns to English.
 * `interpolate` needs no language and is tested with templates of its own.
 */
import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLanguage, hasText, switchLanguage, t, text } from '.';
import { interpolate } from './interpolate';

afterEach(async () => {
  await switchLanguage('en');
});

describe('lookup', () => {
  // The whole English catalogue (see catalogue-parts.test.ts for the time before its rest is in).
  beforeEach(async () => {
    // With the first part of English alone, a missing key would give an empty text and start a
    // load instead of showing as itself.
    await switchLanguage('en');
  });

  it('gives the text of the current language, and the key itself when the catalogue lacks it', () => {
    expect(t('label.cancel')).toBe('Cancel');
    expect(t('label.no.such.key')).toBe('label.no.such.key');
    expect(hasText('label.cancel')).toBe(true);
    expect(hasText('label.no.such.key')).toBe(false);
  });

  it('has no fallback language: a key missing in Norwegian shows as the key, not in English', async () => {
    await switchLanguage('nb');
    expect(t('label.cancel')).toBe('Avbryt');
    expect(t('label.no.such.key')).toBe('label.no.such.key');
  });

  it('does not take inherited properties for keys', () => {
    // Every plain object inherits `constructor`, so a bare index would find a function; the
    // own-property check makes it a missing key.
    expect(t('constructor')).toBe('constructor');
    expect(t('__proto__')).toBe('__proto__');
  });

  it('puts parameters into the text', () => {
    expect(t('label.language.current', { name: 'Magyar' })).toBe('Language: Magyar');
  });
});

describe('interpolate', () => {
  // In the case with two placeholders, `{{a}}` gives the literal `{{b}}` and `{{b}}` gives `B`; a
  // second pass would wrongly end in `BB`.
  it.each([
    ['plain value', 'Hi {{name}}!', { name: 'Ann' }, 'Hi Ann!'],
    ['blanks inside the braces', 'Hi {{ name }}!', { name: 'Ann' }, 'Hi Ann!'],
    ['numbers', '{{count}} alarms', { count: 3 }, '3 alarms'],
    ['markup stays literal text', 'Hi {{name}}', { name: '<b>x</b>' }, 'Hi <b>x</b>'],
    [
      'a value that looks like a placeholder is not expanded again',
      '{{a}}{{b}}',
      { a: '{{b}}', b: 'B' },
      '{{b}}B',
    ],
    ['bidi overrides and controls are dropped', 'Hi {{name}}', { name: 'A\u202Ebc\u0007d' }, 'Hi Abcd'],
    ['a placeholder without a value stays', 'Hi {{name}}', { other: 'x' }, 'Hi {{name}}'],
    ['numbered placeholders are not this client\u2019s', 'Item {0}', { 0: 'x' }, 'Item {0}'],
    ['missing and null values give nothing', '[{{a}}][{{b}}]', { a: null, b: undefined }, '[][]'],
  ])('%s', (_case, template, params, expected) => {
    expect(interpolate(template, params)).toBe(expected);
  });
});

describe('switching', () => {
  it('loads a catalogue the first time and keeps the later of two overlapping switches', async () => {
    // Neither call is awaited here, so the second takes a higher request number before the first
    // has its pack; the first then sees it was overtaken and resolves with false.
    const first = switchLanguage('nb');
    const second = switchLanguage('hu');
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(currentLanguage.value).toBe('hu');
    expect(t('label.cancel')).toBe('Mégse');
    expect(document.documentElement.lang).toBe('hu');
  });

  it('re-renders texts on screen on a switch; t() read once does not follow', async () => {
    function Probe() {
      return (
        <p>
          <span data-testid="reactive">{text('label.cancel')}</span>
        </p>
      );
    }
    render(<Probe />);
    const fixed = t('label.cancel');
    expect(screen.getByTestId('reactive')).toHaveTextContent('Cancel');
    // `act` flushes the re-render set off by the changed signal before the text is read again.
    await act(async () => {
      await switchLanguage('hu');
    });
    expect(screen.getByTestId('reactive')).toHaveTextContent('Mégse');
    expect(fixed).toBe('Cancel');
  });
});
