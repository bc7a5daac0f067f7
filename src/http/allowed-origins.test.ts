/*
 * Pins down the rules for the addresses a build may use: how a list of origins is parsed, which
 * origins media may come from, which settings are refused for lacking encryption, and which builds
 * count as releases. The functions are called with plain strings and settings objects, so no
 * environment or network is involved. Most cases are tables whose first column names the case in
 * the test title.
 */
import { describe, expect, it } from 'vitest';
import { insecureAddresses, isReleaseBuild, mediaOrigins, parseOriginList } from './allowed-origins';

describe('parseOriginList', () => {
  it('reads a comma-separated list into normal origins, without blanks, empties or repeats', () => {
    // The first entry is trimmed and lower-cased, and the blank one is dropped. The second keeps
    // port 8443 but loses its trailing slash. The third loses 443, the default port of https,
    // becomes equal to the first and is dropped as a repeat.
    expect(
      parseOriginList(
        ' https://Media.Example.com , ,https://cdn.example.net:8443/,https://media.example.com:443',
      ),
    ).toEqual({ origins: ['https://media.example.com', 'https://cdn.example.net:8443'], invalid: [] });
  });

  it.each([undefined, '', ' , '])('gives nothing for %j', (text) => {
    expect(parseOriginList(text)).toEqual({ origins: [], invalid: [] });
  });

  // An entry with more than an origin is refused whole rather than cut down to its origin. Each
  // one is listed after a good entry, to show that the good one survives and that the bad one is
  // reported exactly as written.
  it.each([
    ['no scheme', 'media.example.com'],
    ['a path', 'https://media.example.com/videos'],
    ['a query', 'https://media.example.com?x=1'],
    ['a user name', 'https://user@media.example.com'],
    ['a wildcard', 'https://*.example.com'],
    ['another scheme', 'ftp://media.example.com'],
    ['a bare scheme', 'https:'],
  ])('refuses an entry with %s', (_name, entry) => {
    expect(parseOriginList(`https://ok.example.com,${entry}`)).toEqual({
      origins: ['https://ok.example.com'],
      invalid: [entry],
    });
  });
});

describe('mediaOrigins', () => {
  it('puts the backend origin before the listed ones, once', () => {
    expect(mediaOrigins('https://cloud.example.com/fec', 'https://m.example.net')).toEqual([
      'https://cloud.example.com',
      'https://m.example.net',
    ]);
    expect(mediaOrigins('https://cloud.example.com/fec', 'https://cloud.example.com')).toEqual([
      'https://cloud.example.com',
    ]);
  });

  it('has only the listed origins while the backend is the page origin (no host set)', () => {
    expect(mediaOrigins('', 'https://m.example.net')).toEqual(['https://m.example.net']);
    expect(mediaOrigins('', '')).toEqual([]);
  });
});

describe('insecureAddresses', () => {
  it.each([
    ['nothing set (the page origin)', {}],
    ['empty settings', { VITE_BACKEND_HOST: '', VITE_BACKEND_EVR: '', VITE_MEDIA_HOSTS: '' }],
    [
      'https and wss',
      {
        VITE_BACKEND_HOST: 'https://cloud.example.com/fec',
        VITE_BACKEND_EVR: 'wss://cloud.example.com/evr',
        VITE_MEDIA_HOSTS: 'https://m.example.net',
      },
    ],
    ['http to localhost', { VITE_BACKEND_HOST: 'http://localhost:4010/fec' }],
    ['ws to 127.0.0.1', { VITE_BACKEND_EVR: 'ws://127.0.0.1:4010/evr' }],
    ['http to another address in 127.0.0.0/8', { VITE_BACKEND_HOST: 'http://127.10.20.30/fec' }],
    ['ws to [::1]', { VITE_BACKEND_EVR: 'ws://[::1]:4010/evr' }],
    [
      'http to a media host on localhost',
      { VITE_MEDIA_HOSTS: 'https://m.example.net, http://localhost:9000' },
    ],
    ['http to LOCALHOST in capitals', { VITE_BACKEND_HOST: 'HTTP://LOCALHOST/fec' }],
  ])('passes %s', (_name, settings) => {
    expect(insecureAddresses(settings)).toEqual([]);
  });

  it.each([
    ['http to a remote backend', { VITE_BACKEND_HOST: 'http://cloud.example.com/fec' }, 'VITE_BACKEND_HOST'],
    ['ws to a remote stream', { VITE_BACKEND_EVR: 'ws://cloud.example.com/evr' }, 'VITE_BACKEND_EVR'],
    ['http in capitals', { VITE_BACKEND_HOST: 'HTTP://Cloud.Example.com/fec' }, 'VITE_BACKEND_HOST'],
    [
      'http to a local network address',
      { VITE_BACKEND_HOST: 'http://192.168.1.10/fec' },
      'VITE_BACKEND_HOST',
    ],
    ['http to 128.0.0.1', { VITE_BACKEND_HOST: 'http://128.0.0.1/fec' }, 'VITE_BACKEND_HOST'],
    ['http to 0.0.0.0', { VITE_BACKEND_HOST: 'http://0.0.0.0/fec' }, 'VITE_BACKEND_HOST'],
    [
      'a host named like localhost',
      { VITE_BACKEND_HOST: 'http://localhost.example.com/fec' },
      'VITE_BACKEND_HOST',
    ],
    [
      'a host that begins like 127.0.0.1',
      { VITE_BACKEND_EVR: 'ws://127.0.0.1.example.com/evr' },
      'VITE_BACKEND_EVR',
    ],
    [
      'localhost as a user name',
      { VITE_BACKEND_HOST: 'http://localhost@cloud.example.com/fec' },
      'VITE_BACKEND_HOST',
    ],
    ['an IPv6 address other than [::1]', { VITE_BACKEND_EVR: 'ws://[2001:db8::1]/evr' }, 'VITE_BACKEND_EVR'],
    [
      'one http media host among https ones',
      { VITE_MEDIA_HOSTS: 'https://a.example, http://b.example' },
      'VITE_MEDIA_HOSTS',
    ],
  ])('refuses %s, naming the setting', (_name, settings, setting) => {
    const findings = insecureAddresses(settings);
    // One bad address gives one finding, even when it shares a list with an https one. The finding
    // must begin with the setting's name and say which encrypted scheme to use.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(new RegExp(`^${setting} is `));
    expect(findings[0]).toMatch(/over (https|wss):\/\//);
  });

  // The check does not stop at the first finding. The results come in the order backend, stream,
  // media, and the suggested scheme follows the refused one: https for http, wss for ws.
  it('reports every insecure address at once', () => {
    expect(
      insecureAddresses({
        VITE_BACKEND_HOST: 'http://cloud.example.com/fec',
        VITE_BACKEND_EVR: 'ws://cloud.example.com/evr',
        VITE_MEDIA_HOSTS: 'http://m.example.net',
      }),
    ).toEqual([
      'VITE_BACKEND_HOST is http://cloud.example.com/fec: a release must reach cloud.example.com over https:// (http:// is only for localhost, 127.0.0.0/8 and [::1])',
      'VITE_BACKEND_EVR is ws://cloud.example.com/evr: a release must reach cloud.example.com over wss:// (ws:// is only for localhost, 127.0.0.0/8 and [::1])',
      'VITE_MEDIA_HOSTS is http://m.example.net: a release must reach m.example.net over https:// (http:// is only for localhost, 127.0.0.0/8 and [::1])',
    ]);
  });
});

describe('isReleaseBuild', () => {
  // Both values count: the command must be build, and the mode must be neither e2e nor
  // development. Serving in production mode is therefore no release, while a staging build is one.
  it.each([
    ['build', 'production', true],
    ['build', 'staging', true],
    ['build', 'e2e', false],
    ['build', 'development', false],
    ['serve', 'development', false],
    ['serve', 'production', false],
  ] as const)('%s in mode %s: %s', (command, mode, expected) => {
    expect(isReleaseBuild(command, mode)).toBe(expected);
  });
});
