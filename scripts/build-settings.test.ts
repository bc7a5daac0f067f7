// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  headerLines,
  securityHeaders,
  settingFindings,
  type BuildSettings,
} from './build-settings';
import { headerFileFindings, policyFindings } from './check-build.mjs';

/**
 * The baseline of settings that passes the release checks with no finding. Tests spread it and
 * override one key, so a finding can only come from the overridden value.
 */
const https = {
  VITE_BACKEND_HOST: 'https://cloud.example.com/fec',
  VITE_BACKEND_EVR: 'wss://cloud.example.com/evr',
  VITE_MEDIA_HOSTS: 'https://media.example.net',
  VITE_FEEDBACK_SCRIPT: 'https://feedback.example.com/collector.js',
  VITE_USER_MANUAL_EN: 'https://provider.example/manual-en.pdf',
  VITE_USER_MANUAL_NB: 'https://provider.example/manual-nb.pdf',
  VITE_STORE_ANDROID: 'https://play.google.com/store/apps/details?id=com.provider.alarm',
  VITE_STORE_IOS: 'https://apps.apple.com/app/provider-alarm/id123',
  VITE_PAGE_ORIGIN: 'https://alarm.example.com',
};

/** The `connect-src` sources of a policy. */
function connectSources(policy: string): string[] {
  // The space after connect-src ties the match to the whole directive name, and the split relies
  // on the policy joining its directives with a semicolon and a space.
  const directive = policy.split('; ').find((part) => part.startsWith('connect-src '));
  return directive?.split(' ').slice(1) ?? [];
}

/**
 * The policy goes in unescaped, which works because its keywords carry single quotes while the
 * attribute is delimited by double ones.
 */
const pageWith = (policy: string) =>
  `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`;

describe('the settings a release refuses', () => {
  const plainHttp = 'a release must reach';
  const notAbsolute = 'it must be an absolute https:// address such as';
  // The rows also pin less obvious cases: a scheme in mixed case, an address that starts with //
  // and so has no scheme of its own, a private network address that does not count as local, and a
  // page origin with a path or with two entries.
  it.each([
    ['VITE_FEEDBACK_SCRIPT', 'http://feedback.example.com/collector.js', plainHttp],
    ['VITE_FEEDBACK_SCRIPT', 'javascript:alert(1)', notAbsolute],
    ['VITE_FEEDBACK_SCRIPT', 'data:text/javascript,alert(1)', notAbsolute],
    ['VITE_FEEDBACK_SCRIPT', '//feedback.example.com/collector.js', notAbsolute],
    ['VITE_USER_MANUAL_EN', 'javascript:alert(document.cookie)', notAbsolute],
    ['VITE_USER_MANUAL_EN', 'JavaScript:alert(1)', notAbsolute],
    ['VITE_USER_MANUAL_NB', 'http://provider.example/manual-nb.pdf', plainHttp],
    ['VITE_USER_MANUAL_NB', 'manual-nb.pdf', notAbsolute],
    ['VITE_STORE_ANDROID', 'http://play.google.com/store/apps/details?id=x', plainHttp],
    ['VITE_STORE_IOS', 'file:///etc/passwd', notAbsolute],
    ['VITE_STORE_IOS', 'http://192.168.1.10/app', plainHttp],
    ['VITE_PAGE_ORIGIN', 'http://alarm.example.com', 'a release must be served from'],
    ['VITE_PAGE_ORIGIN', 'https://alarm.example.com/app', 'it must be one origin'],
    ['VITE_PAGE_ORIGIN', 'https://a.example.com, https://b.example.com', 'it must be one origin'],
    ['VITE_BACKEND_HOST', 'http://cloud.example.com/fec', plainHttp],
    ['VITE_BACKEND_EVR', 'ws://cloud.example.com/evr', plainHttp],
  ])('%s=%s, in one line that names it', (name, value, reason) => {
    // The second argument turns the release rules on. Comparing with a one-element array also
    // proves that the bad value causes no second finding and leaves the other settings accepted.
    const findings = settingFindings({ ...https, [name]: value }, true);
    expect(findings).toEqual([expect.stringContaining(reason)]);
    expect(findings[0]?.startsWith(`${name} is ${value}: `)).toBe(true);
    expect(findings[0]).not.toContain('\n');
  });

  it('says for plain http what the backend addresses say', () => {
    // The full sentence is pinned here, since the table above checks only fragments. It names the
    // host alone, without the path of the script.
    expect(settingFindings({ VITE_FEEDBACK_SCRIPT: 'http://feedback.example.com/c.js' }, true)).toEqual([
      'VITE_FEEDBACK_SCRIPT is http://feedback.example.com/c.js: a release must reach feedback.example.com over https:// (http:// is only for localhost, 127.0.0.0/8 and [::1])',
    ]);
  });

  it('reports every refused setting at once', () => {
    const findings = settingFindings(
      {
        VITE_BACKEND_HOST: 'http://cloud.example.com/fec',
        VITE_FEEDBACK_SCRIPT: 'http://feedback.example.com/c.js',
        VITE_USER_MANUAL_EN: 'javascript:alert(1)',
        VITE_MEDIA_HOSTS: 'https://media.example.net/videos',
      },
      true,
    );
    // Cutting at the first space or colon leaves the setting's name. The order is part of the
    // check: VITE_MEDIA_HOSTS is given last but reported first, so findings do not follow the
    // order of the object's keys.
    expect(findings.map((finding) => finding.split(/[ :]/)[0])).toEqual([
      'VITE_MEDIA_HOSTS',
      'VITE_BACKEND_HOST',
      'VITE_FEEDBACK_SCRIPT',
      'VITE_USER_MANUAL_EN',
    ]);
  });

  // Empty and blank values count as unset, and plain http passes for loopback hosts even under the
  // release rules.
  it.each<[string, BuildSettings]>([
    ['nothing set (the defaults)', {}],
    ['empty settings', { VITE_FEEDBACK_SCRIPT: '', VITE_USER_MANUAL_EN: '', VITE_PAGE_ORIGIN: ' ' }],
    ['https everywhere', https],
    ['a feedback script on this machine', { VITE_FEEDBACK_SCRIPT: 'http://localhost:8080/c.js' }],
    ['a manual on 127.0.0.1', { VITE_USER_MANUAL_EN: 'http://127.0.0.1:9000/manual.pdf' }],
    ['a page served from localhost', { VITE_PAGE_ORIGIN: 'http://localhost:8080' }],
  ])('passes %s', (_case, settings) => {
    expect(settingFindings(settings, true)).toEqual([]);
  });

  it('lets a development or browser-test build use plain http, but no other scheme', () => {
    const local = {
      VITE_FEEDBACK_SCRIPT: 'http://feedback.example.com/c.js',
      VITE_USER_MANUAL_EN: 'http://provider.example/manual.pdf',
      VITE_PAGE_ORIGIN: 'http://alarm.example.com',
    };
    expect(settingFindings(local, false)).toEqual([]);
    // The three http addresses are still in the object, so the single finding shows that turning
    // the release rules off relaxes plain http and nothing else.
    expect(settingFindings({ ...local, VITE_STORE_IOS: 'javascript:alert(1)' }, false)).toEqual([
      expect.stringMatching(/^VITE_STORE_IOS is javascript:alert\(1\): it must be an absolute https:\/\//),
    ]);
  });
});

describe("the page's Content-Security-Policy", () => {
  it.each<[string, BuildSettings, string[]]>([
    ['the stream unset and the page origin unknown', {}, ["'self'"]],
    [
      'the stream unset, served from an https origin',
      { VITE_PAGE_ORIGIN: 'https://Alarm.Example.com' },
      ["'self'", 'wss://alarm.example.com'],
    ],
    [
      'the stream unset, served from localhost',
      { VITE_PAGE_ORIGIN: 'http://localhost:8080' },
      ["'self'", 'ws://localhost:8080'],
    ],
    [
      'the backend and the stream set',
      { VITE_BACKEND_HOST: https.VITE_BACKEND_HOST, VITE_BACKEND_EVR: 'wss://stream.example.com/evr' },
      ["'self'", 'https://cloud.example.com', 'wss://stream.example.com'],
    ],
    [
      'the stream set, the page origin as well',
      { VITE_BACKEND_EVR: 'wss://stream.example.com/evr', VITE_PAGE_ORIGIN: 'https://alarm.example.com' },
      ["'self'", 'wss://stream.example.com'],
    ],
    [
      'media hosts, for the HLS player',
      { VITE_MEDIA_HOSTS: 'https://media.example.net' },
      ["'self'", 'https://media.example.net'],
    ],
  ])('lets the page connect to: %s', (_case, settings, sources) => {
    const policy = contentSecurityPolicy(settings, false);
    // The comparison covers order and completeness, so one extra source fails it.
    expect(connectSources(policy)).toEqual(sources);
    // What the build writes passes the check of the built page.
    expect(policyFindings(pageWith(policy))).toEqual([]);
  });

  it("adds the development server's loopback WebSockets only in development", () => {
    expect(connectSources(contentSecurityPolicy({}, true))).toEqual([
      "'self'",
      'ws://localhost:*',
      'ws://127.0.0.1:*',
    ]);
  });

  it("lets scripts come from the page and the feedback widget's origin", () => {
    const policy = contentSecurityPolicy({ VITE_FEEDBACK_SCRIPT: https.VITE_FEEDBACK_SCRIPT }, false);
    // The semicolon in the expected text closes the directive, so a further script source would
    // fail the match. Only the origin is listed, not the path /collector.js.
    expect(policy).toContain("script-src 'self' https://feedback.example.com;");
    expect(contentSecurityPolicy({}, false)).toContain("script-src 'self';");
  });
});

describe('the headers of the browser mode', () => {
  it("forbid framing and carry the page's policy", () => {
    const policy = contentSecurityPolicy(https, false);
    const headers = securityHeaders(policy);
    // Browsers ignore frame-ancestors in a meta element, so the header adds it to the page's
    // policy.
    expect(headers).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
    });
    // The headers are written out as text and read back, with the bare page policy as the
    // reference, which keeps the writer and the checker in agreement.
    expect(headerFileFindings(headerLines(headers), policy)).toEqual([]);
  });

  // Each row is a function because the policy is built inside the test. Both texts keep
  // X-Frame-Options, so the policy line is the only thing left to refuse. The replace changes just
  // the first 'self', enough to make the policies differ.
  it.each([
    ['no framing rule', (policy: string) => `Content-Security-Policy: ${policy}\nX-Frame-Options: DENY\n`],
    [
      'another policy',
      (policy: string) =>
        `Content-Security-Policy: ${policy.replace("'self'", '*')}; frame-ancestors 'none'\nX-Frame-Options: DENY\n`,
    ],
  ])('are refused in the headers file with %s', (_case, text) => {
    const policy = contentSecurityPolicy({}, false);
    expect(headerFileFindings(text(policy), policy)).toEqual([
      expect.stringContaining("is not the page's with frame-ancestors 'none'"),
    ]);
  });

  it('are refused in the headers file without X-Frame-Options', () => {
    const policy = contentSecurityPolicy({}, false);
    // The policy line is correct here, so the missing header must be the one finding.
    expect(
      headerFileFindings(`Content-Security-Policy: ${policy}; frame-ancestors 'none'\n`, policy),
    ).toEqual(['it has no X-Frame-Options: DENY']);
  });

  // The const assertion keeps server and preview as literal types, which lets the key index the
  // loaded config.
  it.each([
    ['the development server', { command: 'serve', mode: 'development', isPreview: false }, 'server'],
    ['the preview server', { command: 'serve', mode: 'production', isPreview: true }, 'preview'],
    ['the preview of the browser-test build', { command: 'serve', mode: 'e2e', isPreview: true }, 'preview'],
  ] as const)('are sent by %s', async (_case, env, key) => {
    // This evaluates the real Vite config for the given command and mode without starting a
    // server. The path is resolved from this test's own location, so the working directory does
    // not matter.
    const loaded = await loadConfigFromFile(
      env,
      fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      undefined,
      'silent',
    );
    // If the config or its headers are absent this is undefined, and the expectations below fail.
    const headers = loaded?.config[key]?.headers as Record<string, string> | undefined;
    expect(headers?.['X-Frame-Options']).toBe('DENY');
    expect(headers?.['Content-Security-Policy']).toMatch(/^default-src 'self'; .*; frame-ancestors 'none'$/);
    expect(headers?.['Content-Security-Policy']).not.toMatch(/ wss?: /);
  });
});
