import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../scripts/check-build.mjs';
import { clientUrl, useBrowser } from './support';

const browser = useBrowser();

/** A site of another origin, served by the test itself, whose page frames the app. */
const otherSite = 'http://other-site.example';

/**
 * The address the frame of another site's page shows after loading the app: the app's own, or
 * Chromium's error page when the app refused to be framed. `stripped` takes the framing headers
 * off the app's replies, to show that they are what refuses it.
 */
async function framedAddress(stripped: boolean): Promise<string> {
  const page = await browser().newPage();
  await page.route(`${otherSite}/`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Other site</title><iframe src="${clientUrl()}/#/login" title="app"></iframe>`,
    }),
  );
  if (stripped)
    await page.route(`${clientUrl()}/**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });
  await page.goto(`${otherSite}/`, { waitUntil: 'load' });
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  const address = frame?.url() ?? '';
  await page.close();
  return address;
}

describe('the browser mode under the headers of its host', () => {
  it("is served with frame-ancestors 'none', X-Frame-Options and the page's own policy", async () => {
    const response = await fetch(`${clientUrl()}/`);
    const policy = pagePolicy(await response.text());
    expect(policy).toMatch(/^default-src 'self'; /);
    expect(response.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('cannot be framed by another site, because of those headers', async () => {
    expect(await framedAddress(true)).toBe(`${clientUrl()}/#/login`);
    expect(await framedAddress(false)).toBe('chrome-error://chromewebdata/');
  });
});
