/*
 * Sends injected requests to the services and checks the CORS headers on plain requests, a
 * preflight and a 404. The shared setup allows one named origin, so the cases can tell it apart
 * from the `null` origin of a page loaded from a file and from an origin nobody allowed.
 */
import { describe, expect, it } from 'vitest';
import { useServices } from './test-support.js';

const services = useServices({ allowedOrigins: ['https://page.velmora.test'] });

describe('CORS for the page', () => {
  it.each([
    ['the page loaded from a file', 'null', 'null'],
    ['an origin the caller allowed', 'https://page.velmora.test', 'https://page.velmora.test'],
    ['any other site', 'https://elsewhere.example', undefined],
  ])('answers %s', async (_case, origin, allowed) => {
    // The route answers 200 even for the refused origin, because the hook merely leaves the header
    // out; it is the browser that then keeps the answer from the page.
    const res = await services().app.inject({ url: '/launcher/game/genres', headers: { origin } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers a preflight with the headers the page sends and the loopback permission Chromium asks for', async () => {
    const res = await services().app.inject({
      method: 'OPTIONS',
      url: '/login/api/oauth2/token',
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-brenmo-product-tag',
        'access-control-request-private-network': 'true',
      },
    });
    // The 204 comes from the wildcard OPTIONS route, after the hook has already set the headers
    // checked below.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('null');
    // Header names ignore case, so the list is lowercased and split into whole names before
    // comparing.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const header of ['authorization', 'content-type', 'x-brenmo-product-tag', 'x-lot-number', 'x-captcha-output', 'x-pass-token', 'x-gen-time', 'cache-control']) {
      expect(allowed).toContain(header);
    }
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-private-network']).toBe('true');
  });

  it('lets the page read the captcha header and a 404', async () => {
    const res = await services().app.inject({ url: '/launcher/no-such-route', headers: { origin: 'null' } });
    expect(res.statusCode).toBe(404);
    // The hook runs before the path turns out to have no route, so the page can tell a 404 from a
    // blocked request.
    expect(res.headers['access-control-allow-origin']).toBe('null');
    expect(res.headers['access-control-expose-headers']).toContain('x-captcha-enabled');
  });
});
