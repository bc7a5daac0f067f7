/*
 * Exercises the guards on the control interface by varying the Host header, the token and the
 * origin of requests. The cases that go through the fixture build a world with the options under
 * test, send requests through its call method, and leave the clean-up to the hook. One case starts
 * a listening server instead, because the token it checks depends on the address the server binds
 * to, and it closes that server itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator } from '../src/server';
import { defaultSettings, mergeSettings } from '../src/settings';
import { closeWorlds, json, TOKEN, world } from './guards-fixture';

/** Who reaches the control interface: loopback names, the token when exposed, listed hosts, other origins. */

afterEach(closeWorlds);

describe('the control interface', () => {
  it.each(['localhost', '127.0.0.1:4010', 'LOCALHOST:80', '[::1]:4010', 'app.localhost'])(
    'answers under the loopback name %s without a token on loopback, with passwords',
    async (host) => {
      const w = await world();
      const overview = await w.call({ method: 'GET', url: '/control/overview', headers: { host } });
      expect(overview.status).toBe(200);
      // The match is partial and ignores position, so further accounts or fields in the overview
      // do not break it.
      expect(overview.body.accounts).toContainEqual(
        expect.objectContaining({ username: 'owner', password: 'owner-pass', pin: '1234' }),
      );
    },
  );

  it('exposed, it answers with the token and shows no password or PIN, also on the demo page', async () => {
    const w = await world({ exposed: true });
    const overview = await w.call({
      method: 'GET',
      url: '/control/overview',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(overview.status).toBe(200);
    // The whole reply is searched as text, so a password or a pin key nested at any depth would
    // fail the test.
    expect(JSON.stringify(overview.body)).not.toMatch(/owner-pass|"pin"/);
    // The token is accepted in three places: a Bearer header above, x-control-token here, and the
    // query string for the page below.
    const reset = await w.call({
      method: 'POST',
      url: '/control/reset',
      headers: { ...json, 'x-control-token': TOKEN },
    });
    expect(reset.status).toBe(200);
    const page = await w.call({ method: 'GET', url: `/?token=${TOKEN}` });
    expect(page.status).toBe(200);
    expect(page.body.text).not.toMatch(/owner-pass|1234/);
    expect(page.body.text).toContain(`<meta name="control-token" content="${TOKEN}">`);
  });

  it('answers under a host name listed in controlHosts, and no other', async () => {
    // The setting is in mixed case and has no port, while the request below uses lower case and
    // port 4010, so matching has to disregard both.
    const w = await world({
      settings: mergeSettings(defaultSettings, { controlHosts: ['Test-Host.example'] }, 'test'),
    });
    expect(
      (await w.call({ method: 'GET', url: '/control/faults', headers: { host: 'test-host.example:4010' } }))
        .status,
    ).toBe(200);
    expect(
      (await w.call({ method: 'GET', url: '/control/faults', headers: { host: 'other.example' } })).status,
    ).toBe(421);
  });

  it('listening beyond loopback, the simulator makes up a token and asks for it', async () => {
    // Port 0 lets the system pick a free port, so requests must use running.url rather than a
    // fixed address.
    const running = await startSimulator({
      port: 0,
      host: '0.0.0.0',
      quiet: true,
      settings: defaultSettings,
    });
    try {
      expect(running.controlToken).toMatch(/^[\w-]{24,}$/);
      expect((await fetch(`${running.url}/control/overview`)).status).toBe(401);
      const overview = await fetch(`${running.url}/control/overview`, {
        headers: { authorization: `Bearer ${running.controlToken ?? ''}` },
      });
      expect(overview.status).toBe(200);
      expect(await overview.text()).not.toContain('owner-pass');
      // The app's own interface needs no token.
      expect((await fetch(`${running.url}/fec/v1/isAuthenticated`)).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('in stand-alone mode it answers no preflight of another origin; the backend still does', async () => {
    const w = await world({ crossOrigin: true });
    const preflight = (url: string) =>
      w.call({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
      });
    // Without this header a browser refuses to send the actual cross-origin request, so its
    // absence is the refusal being tested.
    expect((await preflight('/control/reset')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight('/fec/v1/login')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8100',
    );
  });
});
