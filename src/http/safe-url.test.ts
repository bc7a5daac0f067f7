import { describe, expect, it } from 'vitest';
import { safeUrl } from './safe-url';

const HOST = 'https://cloud.example.com/fec';

describe('safeUrl', () => {
  it.each([
    [
      'an https address',
      'https://cdn.example.com/a.jpg?mediaId=4&t=1',
      'https://cdn.example.com/a.jpg?mediaId=4&t=1',
    ],
    ['an http address', 'http://192.168.0.5:8080/live.m3u8', 'http://192.168.0.5:8080/live.m3u8'],
    [
      'a root-relative address, against the host origin',
      '/fec/media/x.jpg',
      'https://cloud.example.com/fec/media/x.jpg',
    ],
    [
      'a path-relative address, below the host',
      'v1/media/x.jpg',
      'https://cloud.example.com/fec/v1/media/x.jpg',
    ],
    ['a protocol-relative address', '//cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['surrounding blanks', '  https://a.example/x  ', 'https://a.example/x'],
  ])('accepts %s', (_name, address, expected) => {
    expect(safeUrl(address, HOST)).toBe(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals with blanks', ' JavaScript:alert(1)'],
    ['javascript: hidden by a tab', 'java\tscript:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD4='],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:https://a.example/1'],
    ['a backslash trick', '/\\evil.example/x'],
    ['an empty text', ''],
    ['null', null],
    ['a number', 42],
  ])('refuses %s', (_name, address) => {
    expect(safeUrl(address, HOST)).toBeUndefined();
  });

  it('uses the configured backend host by default', () => {
    expect(safeUrl('/fec/x.jpg')).toMatch(/^https?:\/\/[^/]+\/fec\/x\.jpg$/);
  });
});
