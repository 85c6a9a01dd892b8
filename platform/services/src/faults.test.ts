/*
 * Drives the fault table both through the admin route of running services and directly. Most cases
 * set a fault, then request the matching path and compare the status, body, timing or connection
 * outcome with what the fault asked for. Dropping a connection is tested over real HTTP, while the
 * other requests are injected. The last group needs no server, since it checks the spec rules and
 * the choice between overlapping faults on their own.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { checkFaultSpec, FaultTable } from './faults.js';
import { startServices } from './server.js';
import { useServices } from './test-support.js';

const services = useServices();
/**
 * Kept without a query, because faults are matched against the request path with everything from
 * "?" cut off.
 */
const PROJECT = '/launcher/launcher_project/9188';

function projectUrl(): string {
  // The query added here does not stop a fault set for the bare path from matching.
  return `${PROJECT}?sec_uuid=${services().buildSettings.LAUNCHER_ACCESS_UUID}`;
}

function setFault(payload: object) {
  return services().app.inject({ method: 'POST', url: '/__admin/faults', payload });
}

describe('fault knobs through the admin route', () => {
  it.each([423, 500, 503])('answers %i for the chosen route, with the status as error code, and leaves other routes alone', async (status) => {
    expect((await setFault({ route: PROJECT, status })).statusCode).toBe(201);
    const res = await services().app.inject({ url: projectUrl(), headers: { origin: 'null' } });
    expect(res.statusCode).toBe(status);
    // No body was given, so the default error body is used, and it repeats the status as its code.
    expect(res.json().error.code).toBe(status);
    // The page must be able to read the status, so the answer keeps its CORS header.
    expect(res.headers['access-control-allow-origin']).toBe('null');
    expect((await services().app.inject({ url: '/launcher/game/genres' })).statusCode).toBe(200);
  });

  it('applies a fault only as many times as asked, then answers normally', async () => {
    await setFault({ route: PROJECT, status: 500, times: 2 });
    const statuses = [];
    // The first request lowers `times` from 2 to 1, the second lowers it to 0 and removes the
    // fault, and the third finds none. That gives 500, 500, 200 and an empty list afterwards.
    for (let i = 0; i < 3; i++) statuses.push((await services().app.inject({ url: projectUrl() })).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await services().app.inject({ url: '/__admin/faults' })).json()).toEqual([]);
  });

  it('matches a route prefix with a trailing "*" and a method when one is named', async () => {
    // The lowercase method still matches, because the spec check uppercases it before it is
    // stored.
    await setFault({ route: '/launcher/projects/4188/*', method: 'get', status: 503 });
    expect((await services().app.inject({ url: '/launcher/projects/4188/tab' })).statusCode).toBe(503);
    // The prefix is everything before the "*", including its slash, so this path is too short to
    // match and gets the ordinary 404.
    expect((await services().app.inject({ url: '/launcher/projects/4188' })).statusCode).toBe(404);
    await services().app.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await services().app.inject({ url: '/launcher/projects/4188/tab' })).statusCode).toBe(200);
  });

  it('answers a given body with the status', async () => {
    await setFault({ route: '/launcher/game/genres', status: 429, body: { error: { code: '429', description: 'slow down' } } });
    expect((await services().app.inject({ url: '/launcher/game/genres' })).json()).toEqual({ error: { code: '429', description: 'slow down' } });
  });

  it('delays the real answer by at least the delay', async () => {
    await setFault({ route: '/launcher/game/genres', delayMs: 150 });
    const started = performance.now();
    const res = await services().app.inject({ url: '/launcher/game/genres' });
    // The bound sits 5 ms under the delay, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(145);
    expect(res.statusCode).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await setFault({ route: '/launcher/game/genres', drop: true });
    const outcome = await new Promise<string>((resolve) => {
      // A real connection is needed, since the fault destroys the socket. Both outcomes resolve
      // the promise, so an unexpected answer fails the comparison below instead of hanging the
      // test.
      const req = httpRequest(`${services().urls.launcher}/game/genres`, (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
      req.end();
    });
    expect(outcome).toBe('ECONNRESET');
  });

  it('refuses an admin request that carries an Origin header, as every page request does', async () => {
    const res = await services().app.inject({ method: 'POST', url: '/__admin/faults', headers: { origin: 'null' }, payload: { route: PROJECT, status: 423 } });
    expect(res.statusCode).toBe(403);
    // Admin paths are skipped by the CORS hook, so even the otherwise allowed `null` origin gets
    // no header.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A normal answer here shows that the refused request stored no fault.
    expect((await services().app.inject({ url: projectUrl() })).statusCode).toBe(200);
  });

  it('rejects a bad fault with the reason', async () => {
    const res = await setFault({ route: 'launcher', status: 423 });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.description).toMatch(/route/);
  });

  it('has no admin routes unless they are switched on', async () => {
    // This case starts its own server without the admin setting and must close it itself, even
    // when an assertion fails.
    const plain = await startServices({ env: {} });
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__admin/faults', payload: { route: PROJECT, status: 423 } })).statusCode).toBe(404);
      expect(plain.adminUrl).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});

describe('fault specs', () => {
  it.each([
    [{ route: '/x' }, /needs a status/],
    [{ route: '/x', status: 99 }, /status/],
    [{ route: '/x', status: 423, drop: true }, /either/],
    [{ route: '/x', delayMs: -1 }, /delayMs/],
    [{ route: '/x', delayMs: 10, times: 0 }, /times/],
    [{ status: 500 }, /route/],
  ])('refuses %j', (spec, reason) => {
    expect(() => checkFaultSpec(spec)).toThrow(reason);
  });

  it('lets the newest matching fault win', () => {
    const table = new FaultTable();
    table.add({ route: '/a*', status: 500 });
    table.add({ route: '/a/b', status: 423 });
    // Both faults match "/a/b", and the search runs from the last one added, so 423 wins. "/a/c"
    // matches just the older prefix and gets 500.
    expect(table.take('GET', '/a/b')?.status).toBe(423);
    expect(table.take('GET', '/a/c')?.status).toBe(500);
  });
});
