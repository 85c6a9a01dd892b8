/*
 * Runs sample log texts and request-like values through the masker and checks both directions:
 * credentials disappear and ordinary text stays as it was. Text samples exercise the pattern path,
 * while nested values exercise the walk by field name, which hands its strings back to the text
 * path. The name checks at the end cover the lookup both paths share.
 */
import { describe, expect, it } from 'vitest';
import { isSecretName, MASK, maskSecrets, maskText } from './secrets';

describe('maskText', () => {
  it.each([
    ['an Epic switch in a command line', 'Launching with arguments ["/app","-AUTH_PASSWORD=abc123","-AUTH_TYPE=exchangecode"]', 'abc123'],
    ['a switch and its value as two JSON entries', '["/app","--brenmo-payload","p4yl0ad"]', 'p4yl0ad'],
    ['a switch with a quoted value', 'game.exe --brenmo-common-payload "c0mm0n p4yl0ad" --brenmo-locale en', 'c0mm0n p4yl0ad'],
    ['a login token switch', '--brenmo-login-token s3cr3t --brenmo-locale en', 's3cr3t'],
    ['a deep link query', 'bl-9188://game/5?payload=p4yl0ad&route=x', 'p4yl0ad'],
    ['the access UUID', 'GET /launcher_project/9188?sec_uuid=1234-5678', '1234-5678'],
    ['a form body', 'grant_type=refresh_token&refresh_token=r3fr3sh&client_id=1', 'r3fr3sh'],
    ['a fragment', 'http://localhost:3000/callback#access_token=t0k3n&state=1', 't0k3n'],
    ['a bearer header', 'Authorization: Bearer abc.def.ghi', 'abc.def.ghi'],
    ['a JSON record', '{"access_token":"t0kv4lue","refresh_token":"ref"}', 't0kv4lue'],
    ['a camel-case JSON field after a message', 'Refresh failed {"refreshToken":"r3fr3sh","user":1}', 'r3fr3sh'],
    ['a session ticket', 'POST /cross_auth {"session_ticket":"st1ck3t"}', 'st1ck3t'],
    ['an Epic exchange code', 'Exchange {"exchangeCode":"3xch"}', '3xch'],
    ['the metrics key header', 'Request {"headers":{"x-api-key":"m3tr1cs"}}', 'm3tr1cs'],
    ['a one-time password in a path', 'GET https://x/otp/998877', '998877'],
    ['a stray JWT', 'token was eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2ln', 'eyJhbGciOiJIUzI1NiJ9'],
  ])('masks %s', (_case, text, secret) => {
    // Two checks are needed: a mask in the wrong place would leave the credential readable, and a
    // deleted credential would leave no mask.
    const masked = maskText(text);
    expect(masked).not.toContain(secret);
    expect(masked).toContain(MASK);
  });

  // Near misses: "--launcherId" has the form of a switch and "lang=en" that of a query pair, but
  // neither name is on the list.
  it.each([
    'Launching with arguments ["/app","--launcherId","9188","game/5"]',
    'GET /launcher_project/9188/maintenance?lang=en',
    'Refresh of undefined session',
    'CoreService: Successfully started on port 40123',
    '',
  ])('leaves %j alone', (text) => {
    expect(maskText(text)).toBe(text);
  });

  // The leading "Login error:" keeps this text off the JSON path. The first `code` follows an
  // unclosed `"error":{` and is kept; the second comes after that record's closing brace and is
  // masked.
  it('keeps the code of an error record, masks an authorisation code', () => {
    const masked = maskText('Login error: {"error":{"code":"010-015","description":"bad"},"code":"auth-c0de"}');
    expect(masked).toContain('"code":"010-015"');
    expect(masked).not.toContain('auth-c0de');
  });
});

describe('maskSecrets', () => {
  it('masks by field name at any depth and leaves the value alone', () => {
    const value = {
      headers: { Authorization: 'Bearer abc', accept: 'json' },
      params: new URLSearchParams({ sec_uuid: 'u-1', lang: 'en' }),
      body: { nested: [{ access_token: 't' }], error: { code: '010-015' } },
    };
    // The search parameters come back as a string, since they are turned into query text before
    // masking.
    expect(maskSecrets(value)).toEqual({
      headers: { Authorization: MASK, accept: 'json' },
      params: `sec_uuid=${MASK}&lang=en`,
      body: { nested: [{ access_token: MASK }], error: { code: '010-015' } },
    });
    // Callers go on using the object they logged, so masking must write to a copy.
    expect(value.body.nested[0].access_token).toBe('t');
  });

  it('masks a form by its fields', () => {
    const form = new FormData();
    form.append('code', 'auth-c0de');
    form.append('grant_type', 'authorization_code');
    // The form becomes a plain record of its entries, so its field names decide what is masked.
    expect(maskSecrets({ body: form })).toEqual({ body: { code: MASK, grant_type: 'authorization_code' } });
  });

  it('survives cycles', () => {
    const value: Record<string, unknown> = { token: 't' };
    value.self = value;
    // The second visit to the same object ends the walk.
    expect(maskSecrets(value)).toEqual({ token: MASK, self: '[Circular]' });
  });

  // Case, "-" and "_" are dropped before comparing, so "ACCESS-TOKEN" and "accessToken" both
  // become "accesstoken".
  it.each(['access_token', 'accessToken', 'ACCESS-TOKEN', 'AUTH_PASSWORD', 'x-api-key', 'X_API_KEY'])('%s is a secret name', (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  it.each(['id', 'state', 'lang', 'launcherId', 'error'])('%s is none', (name) => {
    expect(isSecretName(name)).toBe(false);
  });
});
