import { describe, expect, it } from 'vitest';
import { safeUrl } from './safe-url';

const HOST = 'https://cloud.example.com/fec';
const LISTED = 'https://media.example.net, https://cdn.example.org:8443';

describe('safeUrl', () => {
  it.each([
    ['an address on the backend host', 'https://cloud.example.com/fec/media/x.jpg?mediaId=4&t=1'],
    ['the backend host outside its base path', 'https://cloud.example.com/other/x.jpg'],
    ['the backend host in capitals', 'HTTPS://CLOUD.Example.COM/fec/x.jpg'],
    ['the backend host with its default port spelt out', 'https://cloud.example.com:443/fec/x.jpg'],
    ['a listed host', 'https://media.example.net/a/b.mp4'],
    ['a listed host with its port', 'https://cdn.example.org:8443/live.m3u8'],
    ['a listed host in capitals', 'https://MEDIA.EXAMPLE.NET/a.jpg'],
    ['a root-relative address, against the host origin', '/fec/media/x.jpg'],
    ['a path-relative address, below the host', 'v1/media/x.jpg'],
    ['a query-only address', '?mediaId=7'],
    ['surrounding blanks', '  /fec/x.jpg  '],
  ])('accepts %s', (_name, address) => {
    const expected = new URL(address.trim(), `${HOST}/`).href;
    expect(safeUrl(address, HOST, LISTED)).toBe(expected);
  });

  it.each([
    ['a root-relative address', '/fec/media/x.jpg', 'https://cloud.example.com/fec/media/x.jpg'],
    ['a path-relative address', 'v1/media/x.jpg', 'https://cloud.example.com/fec/v1/media/x.jpg'],
    ['a host in capitals', 'https://Media.Example.NET/a.jpg', 'https://media.example.net/a.jpg'],
  ])('gives %s in its resolved, normal form', (_name, address, expected) => {
    expect(safeUrl(address, HOST, LISTED)).toBe(expected);
  });

  it.each([
    ['another host', 'https://evil.invalid/x.jpg'],
    ['a host that merely ends like the backend', 'https://evilcloud.example.com/x.jpg'],
    ['a host below the backend host', 'https://a.cloud.example.com/x.jpg'],
    ['the backend host as a prefix of another', 'https://cloud.example.com.evil.invalid/x.jpg'],
    ['the backend host over http', 'http://cloud.example.com/fec/x.jpg'],
    ['the backend host on another port', 'https://cloud.example.com:8443/fec/x.jpg'],
    ['a listed host on another port', 'https://media.example.net:8443/x.jpg'],
    ['a listed host over http', 'http://media.example.net/x.jpg'],
    ['a protocol-relative address to another host', '//evil.invalid/x.jpg'],
    ['the backend as a user name before another host', 'https://cloud.example.com@evil.invalid/x.jpg'],
    ['the backend as user and password', 'https://cloud.example.com:443@evil.invalid/x.jpg'],
    ['a user name on the backend host', 'https://someone@cloud.example.com/fec/x.jpg'],
    ['a user and password on a listed host', 'https://u:p@media.example.net/x.jpg'],
    ['an address on a local network', 'http://192.168.0.5:8080/live.m3u8'],
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals with blanks', ' JavaScript:alert(1)'],
    ['javascript: hidden by a tab', 'java\tscript:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a data: picture', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:https://cloud.example.com/1'],
    ['ftp: on the backend host', 'ftp://cloud.example.com/x.jpg'],
    ['a backslash trick', '/\\evil.example/x'],
    ['an empty text', ''],
    ['blanks only', '   '],
    ['null', null],
    ['a number', 42],
  ])('refuses %s', (_name, address) => {
    expect(safeUrl(address, HOST, LISTED)).toBeUndefined();
  });

  it('allows only the backend host when the deployment lists none', () => {
    expect(safeUrl('https://cloud.example.com/x.jpg', HOST, '')).toBe('https://cloud.example.com/x.jpg');
    expect(safeUrl('https://media.example.net/x.jpg', HOST, '')).toBeUndefined();
  });

  it('follows a change of the backend host', () => {
    expect(safeUrl('https://other.example.com/x.jpg', HOST, '')).toBeUndefined();
    expect(safeUrl('https://other.example.com/x.jpg', 'https://other.example.com/fec', '')).toBe(
      'https://other.example.com/x.jpg',
    );
  });

  it('uses the configured backend host by default, where relative media of the backend land', () => {
    const resolved = safeUrl('/fec/x.jpg');
    expect(resolved).toMatch(/^https?:\/\/[^/]+\/fec\/x\.jpg$/);
    expect(safeUrl(resolved)).toBe(resolved);
    expect(safeUrl('https://evil.invalid/x.jpg')).toBeUndefined();
  });
});
