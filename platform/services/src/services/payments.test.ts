/*
 * Tests the payment page, the widget/init call of the store and the themes RPC against a running
 * set of services. Most requests are injected into the app; the TLS and dropped-connection tests
 * open real connections, because what they check cannot be seen without a socket. Several tests
 * send a valid request after the bad ones to show that the services keep answering.
 */
import https from 'node:https';
import { describe, expect, it } from 'vitest';
import { useServices } from '../test-support.js';

/**
 * The HTTPS option is needed for the secure origin and the certificate that the TLS test reads.
 */
const services = useServices({ https: true });

/**
 * Encodes the JSON as UTF-8 first, so that letters such as "ä" survive. Callers must still escape
 * the result for a query, where a "+" would be read as a space.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

/**
 * The form is passed as raw text, so that malformed bodies can be sent too, and the project may be
 * a non-number such as "abc".
 */
function initRequest(projectId: string | number, form: string) {
  return services().app.inject({
    method: 'POST',
    url: `/store/api/v2/project/${projectId}/widget/init`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form,
  });
}

describe('hosted payment page', () => {
  it('serves the page on the live and sandbox paths and behind the buy page', async () => {
    const { app } = services();
    // The payment page gets its access_data as escaped JSON ("%7B%7D" is "{}"), the buy page as
    // Base64.
    for (const url of [
      '/payments/cassiro2/?access_token=abc',
      '/payments/sandbox/cassiro2/?access_data=%7B%7D',
      `/store/pages/buy.php?project_id=91880&type=game&sku=velmora-key&access_data=${encodeURIComponent(b64({ a: 'ä' }))}`,
    ]) {
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain("'create-invoice'");
      expect(page.body).toContain('status=done');
    }
  });

  // Each row leaves out or spoils one thing. "%7Bnot" decodes to "{not", which is no JSON, and
  // "1e3" must be refused although Number() would read it as 1000.
  it.each([
    ['/payments/cassiro2/', 400],
    ['/payments/cassiro2/?access_data=%7Bnot', 400],
    ['/store/pages/buy.php?type=game&sku=x', 400],
    ['/store/pages/buy.php?project_id=1e3&type=game&sku=x', 400],
    ['/store/pages/buy.php?project_id=91880&sku=x', 400],
    ['/store/pages/buy.php?project_id=91880&type=game', 400],
    ['/store/pages/buy.php?project_id=91880&type=game&sku=x&ui_settings=%%%', 400],
    ['/payments/cassiro2/../../launcher/x', 404],
  ])('refuses %s', async (url, status) => {
    const res = await services().app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // and keeps answering
    expect((await services().app.inject({ method: 'GET', url: '/payments/cassiro2/?access_token=t' })).statusCode).toBe(200);
  });

  it('answers over https with the certificate it describes', async () => {
    const { secureOrigin, certificate } = services();
    const status = await new Promise<number>((resolve, reject) => {
      // Passing the certificate as the authority lets Node's usual verification succeed, so it
      // need not be switched off.
      https
        .get(`${secureOrigin}/payments/cassiro2/?access_token=t`, { ca: certificate!.cert }, (res) => {
          // The body is not needed but has to be drained, or the response would never end and
          // would hold its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(200);
    // A SHA-256 digest has 32 bytes, which Base64 writes as 43 characters and one "=".
    expect(certificate!.spkiSha256).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe('widget/init', () => {
  it('answers the item, the user and the phrases for a form body', async () => {
    const res = await initRequest(91880, 'type=game&sku=velmora-key&locale=de&currency=CHF');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.item).toMatchObject({ currency: 'CHF', is_released: true });
    expect(body.user).toEqual({ locale: 'de', brenmo_login_project_id: null });
    // The placeholder must reach the client unfilled.
    expect(body.ui_translations.payment_button_label).toContain('{{amount}}');
  });

  // A missing field gives 422, an unknown or non-numeric project 404. The last body is no usable
  // form and must count as missing fields, not as a server failure.
  it.each([
    [91880, 'sku=x', 422],
    [91880, 'type=game', 422],
    [12345, 'type=game&sku=x', 404],
    ['abc', 'type=game&sku=x', 404],
    [91880, '%%%&&==', 422],
  ])('project %s, body %j: %i with a code and message', async (project, form, status) => {
    const res = await initRequest(project, form);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ errorCode: expect.any(Number), errorMessage: expect.stringMatching(/\[0401-\d{4}\]/) });
  });

  it('the fault knobs make it answer non-JSON or nothing', async () => {
    const { faults } = services();
    // With times: 1 the fault is meant for a single request, so each step below adds its own and
    // the last request is answered normally again.
    faults.add({ route: '/store/api/v2/project/91880/widget/init', status: 200, body: '<html>oops</html>', times: 1 });
    const text = await initRequest(91880, 'type=game&sku=x');
    expect(() => JSON.parse(text.body)).toThrow();
    faults.add({ route: '/store/api/v2/project/91880/widget/init', drop: true, times: 1 });
    // A real fetch, because a connection closed without an answer shows up as a rejected promise.
    const dropped = fetch(`${services().origin}/store/api/v2/project/91880/widget/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=game&sku=x',
    });
    await expect(dropped).rejects.toThrow();
    expect((await initRequest(91880, 'type=game&sku=x')).statusCode).toBe(200);
  });
});

describe('themes', () => {
  const rpc = (payload: unknown) => services().app.inject({ method: 'POST', url: '/themes/rpc', payload: payload as object });
  it('lists the merchant themes', async () => {
    const res = await rpc({ jsonrpc: '2.0', id: '91880', method: 'themes.get-list', params: { productName: 'cassiro', merchantId: '91880', addPresets: false } });
    // The find must hit a theme that is both active and default; with none, reading its id throws
    // and fails the test.
    expect(res.json().result.find((t: { isActive: boolean; isDefault: boolean }) => t.isActive && t.isDefault).id).toMatch(/^[0-9a-f]{24}$/);
  });
  // These are the JSON-RPC error codes: -32600 for an invalid request, -32601 for an unknown
  // method, -32602 for invalid parameters. A bare array of numbers counts as an invalid request.
  it.each([
    [{ id: 1 }, -32600],
    [{ jsonrpc: '2.0', id: 1, method: 'other' }, -32601],
    [{ jsonrpc: '2.0', id: 1, method: 'themes.get-list', params: { merchantId: '../1' } }, -32602],
    [[1, 2], -32600],
  ])('%j answers error %i', async (payload, code) => {
    expect((await rpc(payload)).json().error.code).toBe(code);
  });
});
