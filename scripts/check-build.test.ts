import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkBuild, emulatorMarkers, inlineScripts } from './check-build.mjs';

const cleanPage =
  '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-1.js"></script></head><body><div id="app"></div></body></html>';

let dir = '';
function aBuild(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'check-build-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('check-build', () => {
  it('passes a build with external scripts only and no emulator, and says what it checked', () => {
    const result = checkBuild(aBuild({ 'index.html': cleanPage, 'assets/index-1.js': 'export const a=1;' }));
    expect(result.findings).toEqual([]);
    expect(result.checked.join('\n')).toMatch(/2 text files searched/);
  });

  it('fails a build that contains the emulated phone', () => {
    const result = checkBuild(
      aBuild({ 'index.html': cleanPage, 'assets/emulated-platform-x.js': 'window["__halvoEmulator"]={};' }),
    );
    expect(result.findings).toEqual([
      expect.stringContaining('assets/emulated-platform-x.js contains the emulated phone'),
    ]);
  });

  it('fails a missing build', () => {
    expect(checkBuild(join(tmpdir(), 'no-such-build-dir')).findings).toEqual([
      expect.stringContaining('does not exist'),
    ]);
  });

  it.each([
    ['a script without src', '<script>alert(1)</script>'],
    ['a script with src and a body', '<script src="/a.js">alert(1)</script>'],
    ['an empty script without src', '<script type="module"></script>'],
    ['an event handler attribute', '<img src="x.png" onerror="alert(1)">'],
    ['a javascript: address', '<a href="javascript:alert(1)">x</a>'],
  ])('finds inline code: %s', (_case, markup) => {
    expect(inlineScripts(`<html><body>${markup}</body></html>`)).toHaveLength(1);
  });

  it('ignores script markup inside a comment and attributes that merely contain "on"', () => {
    expect(
      inlineScripts(
        '<!-- <script>x</script> --><meta name="viewport" content="width=device-width"><button>ok</button>',
      ),
    ).toEqual([]);
  });

  it('looks for markers that the emulated phone really contains', () => {
    const source = readFileSync(join(process.cwd(), 'src/platform/emulated/emulated-platform.ts'), 'utf8');
    for (const marker of emulatorMarkers) expect(source).toContain(marker);
  });
});
