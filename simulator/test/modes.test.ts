/*
 * The cross-origin server is exercised through Fastify's inject, which needs no open port, and its
 * reply headers are read as a browser would read them. The origin check and the settings loader
 * are plain functions and are called directly. A server built by a test is kept in app, so that
 * the hook can close it even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSimulator } from '../src/server';
import { defaultSettings, loadSettings, originAllowed } from '../src/settings';

let app: FastifyInstance | undefined;

afterEach(async () => {
  // Tests that build no server leave app undefined, hence the optional call.
  await app?.close();
  app = undefined;
});

describe('stand-alone mode', () => {
  it('allows credentials from the configured origins and sets cross-site cookies', async () => {
    ({ app } = await buildSimulator({ crossOrigin: true, quiet: true, settings: defaultSettings }));
    // A browser sends such a preflight by itself before a cross-origin JSON POST. With credentials
    // it rejects a wildcard, so the origin itself has to come back.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/fec/v1/login',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    const login = await app.inject({
      method: 'POST',
      url: '/fec/v1/login',
      headers: { origin: 'http://localhost:5173' },
      payload: { principal: 'owner', passwordHash: 'owner-pass' },
    });
    expect(login.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The client learns the backend's time from it, which another origin may read only when exposed.
    expect(login.headers['access-control-expose-headers']).toBe('Date, Retry-After');
    // A missing header fails as well: String(undefined) is no date and parses to NaN.
    expect(Number.isNaN(Date.parse(String(login.headers.date)))).toBe(false);
    // Browsers send a cookie with cross-site requests under SameSite=None, and accept that value
    // only together with Secure.
    expect(String(login.headers['set-cookie'])).toMatch(/SameSite=None/);
    expect(String(login.headers['set-cookie'])).toMatch(/Secure/);
    const stranger = await app.inject({
      method: 'GET',
      url: '/fec/v1/isAuthenticated',
      headers: { origin: 'https://evil.example' },
    });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:8100', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost.evil.example', false],
    ['http://localhost:80a', false],
  ])('origin %s allowed: %s', (origin, allowed) => {
    // The two refused origins both begin with an allowed one, so comparing prefixes would not do.
    expect(originAllowed(defaultSettings.origins, origin)).toBe(allowed);
  });
});

describe('settings', () => {
  it('takes credentials and timings from the environment', () => {
    const settings = loadSettings({
      SIMULATOR_OWNER_PASSWORD: 'secret',
      SIMULATOR_OWNER_PIN: '0000',
      SIMULATOR_EXIT_DELAY_MS: '1500',
    });
    // The PIN stays text and keeps its leading zeros, while the delay "1500" becomes a number.
    expect(settings.accounts.owner).toEqual({ password: 'secret', pin: '0000' });
    expect(settings.timing.exitDelayMs).toBe(1500);
    expect(settings.accounts.family).toEqual(defaultSettings.accounts.family);
  });

  it.each([
    [{ SIMULATOR_OWNER_PIN: '12a4' }],
    [{ SIMULATOR_EXIT_DELAY_MS: 'soon' }],
    [{ SIMULATOR_SETTINGS: '/nonexistent/settings.json' }],
  ])('refuses a bad value %o', (env) => {
    // A bad value stops the load; it does not fall back to the default.
    expect(() => loadSettings(env)).toThrow();
  });
});
