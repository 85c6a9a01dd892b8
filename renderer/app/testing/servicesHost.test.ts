// @vitest-environment node
// The host runs in the test runner's Node process, not in a page: so does its test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesHost } from './servicesHost';

/**
 * One host serves every test but the last, which starts its own. Tests sharing it must end the
 * instances they start, as the `running()` checks count from zero.
 */
let host: Awaited<ReturnType<typeof startServicesHost>>;
beforeAll(async () => {
  host = await startServicesHost();
});
afterAll(() => host.close());

const send = (path: string, init: RequestInit = {}) => fetch(`${host.url}${path}`, init);
/**
 * Takes raw text, not an object, so that the table below can send broken JSON too.
 */
const start = (body: string) => send('/services', { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('page services host', () => {
  it('starts an instance answering the page origin, and ends it', async () => {
    const answer = await start(JSON.stringify({ pageOrigin: 'http://localhost:3000' }));
    expect(answer.status).toBe(201);
    const { id, urls, adminUrl } = await answer.json();
    // The origin header is set by hand, as a browser page would send it; the answer must name that
    // origin.
    const genres = await fetch(`${urls.launcher}/game/genres`, { headers: { origin: 'http://localhost:3000' } });
    expect(genres.status).toBe(200);
    expect(genres.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
    expect((await fetch(`${adminUrl}/faults`)).status).toBe(200);
    expect(host.running()).toBe(1);
    expect((await send(`/services/${id}`, { method: 'DELETE' })).status).toBe(204);
    expect(host.running()).toBe(0);
    // The instance's server is gone, so the fetch itself is rejected; an error status would mean
    // something still answers.
    await expect(fetch(`${urls.launcher}/game/genres`)).rejects.toThrow();
  });

  // Requests are functions, so each goes out inside its own test, once `beforeAll` has set the
  // host. The oversized row pads with 70,000 characters against a limit of 64 * 1024 = 65,536
  // bytes, so 413 comes before any parsing. `localhost` alone does not parse as a URL; the address
  // with `/x` does, but differs from its own origin.
  it.each([
    ['an unknown path', () => send('/nothing'), 404],
    ['a read of the start route', () => send('/services'), 404],
    ['a body that is no JSON', () => start('{pageOrigin:'), 400],
    ['a JSON list', () => start('["http://localhost:3000"]'), 400],
    ['no page origin', () => start('{}'), 400],
    ['a page origin that is no text', () => start('{"pageOrigin":3000}'), 400],
    ['a page origin that is no address', () => start('{"pageOrigin":"localhost"}'), 400],
    ['a page address with a path', () => start('{"pageOrigin":"http://localhost:3000/x"}'), 400],
    ['a body past the limit', () => start(JSON.stringify({ pageOrigin: 'http://localhost:3000', pad: 'x'.repeat(70_000) })), 413],
    ['an end of an unknown instance', () => send('/services/99', { method: 'DELETE' }), 404],
  ])('refuses %s with a clear error and keeps serving', async (_name, request, status) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toMatch(/\w/);
    // A refusal must leave no instance behind, and the start and end that follow show the host
    // still works.
    expect(host.running()).toBe(0);
    const next = await start(JSON.stringify({ pageOrigin: 'http://localhost:3000' }));
    expect(next.status).toBe(201);
    expect((await send(`/services/${(await next.json()).id}`, { method: 'DELETE' })).status).toBe(204);
  });

  it('ends the instances still running when it closes', async () => {
    // Closing the shared host would leave `afterAll` and other tests without it, so this test
    // starts another.
    const own = await startServicesHost();
    const answer = await fetch(`${own.url}/services`, { method: 'POST', body: JSON.stringify({ pageOrigin: 'http://localhost:3000' }) });
    const { urls } = await answer.json();
    expect(own.running()).toBe(1);
    await own.close();
    expect(own.running()).toBe(0);
    // A count of zero shows only that the host forgot the instance; the rejected fetch shows that
    // its server stopped.
    await expect(fetch(`${urls.launcher}/game/genres`)).rejects.toThrow();
  });
});
