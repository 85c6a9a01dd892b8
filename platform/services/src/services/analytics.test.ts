/*
 * Posts hits to the collectors and reads back what they kept through the admin route, so that both
 * the answer and the stored result are checked. Refused hits must leave every list empty. The tag
 * manager script, which is fetched and not collected, is tested separately at the end.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useServices } from '../test-support.js';
import { MAX_KEPT_HITS } from './analytics.js';

/**
 * A fixed metrics key lets the table below tell a wrong key from the right one.
 */
const services = useServices({ metricsApiKey: 'k3y' });
/**
 * The services are looked up at each request, because this line runs while the tests are still
 * being collected.
 */
const inject = (options: InjectOptions) => services().app.inject(options);
const kept = async () => (await inject({ method: 'GET', url: '/__admin/analytics' })).json();

describe('analytics collectors', () => {
  it('keep each metrics record, GA4 hit, Universal Analytics hit and tag-manager message for the admin route', async () => {
    const json = { 'content-type': 'application/json' };
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The awaits inside the list run one after another, so hits arrive in the order written. The
    // indexes checked below, such as the plain GA4 hit before the debug one, depend on that.
    const codes = [
      await inject({ method: 'POST', url: '/metrics/launcher_metrics', headers: { ...json, 'x-api-key': 'k3y' }, payload: { event_name: 'launcher_start', b: 1 } }),
      await inject({ method: 'POST', url: '/google-analytics/mp/collect?measurement_id=G-1', headers: json, payload: { client_id: 'm', events: [{ name: 'launcher_start' }] } }),
      await inject({ method: 'POST', url: '/google-analytics/debug/mp/collect?measurement_id=G-1', headers: json, payload: { client_id: 'm', events: [] } }),
      await inject({ method: 'POST', url: '/google-analytics/collect', headers: form, payload: 'v=1&tid=UA-1&cid=m&t=event&ec=UI%20Event' }),
      await inject({ method: 'POST', url: '/google-analytics/batch', headers: form, payload: 'tid=UA-1&cid=m&t=screenview&cd=S\ntid=UA-1&cid=m&t=event' }),
      await inject({ method: 'POST', url: '/googletagmanager/messages', headers: json, payload: { type: 'brenmo-tag-manager', dataLayer: { event: 'brenmo-login' } } }),
    ].map((r) => r.statusCode);
    // The third code differs from the second because the GA4 debug address answers 200, where the
    // plain one answers 204 without a body.
    expect(codes).toEqual([204, 204, 200, 200, 200, 204]);
    const all = await kept();
    // The record holds the fields of the body alone, in their order; the key from the header is
    // not kept with it.
    expect(Object.keys(all.metrics[0])).toEqual(['event_name', 'b']);
    expect(all.ga4.map((h: { measurement_id: string; debug: boolean }) => [h.measurement_id, h.debug])).toEqual([['G-1', false], ['G-1', true]]);
    // Form values are kept decoded: `UI%20Event` was sent.
    expect(all.universalAnalytics[0]).toMatchObject({ ec: 'UI Event', t: 'event' });
    // A batch has one hit per line and is kept as a single entry, so its two hits sit in one
    // `batch` list.
    expect(all.universalAnalytics[1].batch.map((h: { t: string }) => h.t)).toEqual(['screenview', 'event']);
    expect(all.tagManager[0].dataLayer.event).toBe('brenmo-login');
    expect((await inject({ method: 'DELETE', url: '/__admin/analytics' })).statusCode).toBe(204);
    expect(await kept()).toEqual({ metrics: [], ga4: [], universalAnalytics: [], tagManager: [] });
  });

  // The metrics rows that expect 400 carry the right key, so it is the body that gets them
  // refused. The batch of 21 is one hit over the limit.
  it.each([
    ['metrics without a key', '/metrics/launcher_metrics', {}, '{}', 403],
    ['metrics with a wrong key', '/metrics/launcher_metrics', { 'x-api-key': 'nope' }, '{}', 403],
    ['metrics with a list', '/metrics/launcher_metrics', { 'x-api-key': 'k3y' }, '[1]', 400],
    ['metrics with broken JSON', '/metrics/launcher_metrics', { 'x-api-key': 'k3y' }, '{"a":', 400],
    ['GA4 without measurement id', '/google-analytics/mp/collect', {}, '{"client_id":"m","events":[]}', 400],
    ['GA4 without client id', '/google-analytics/mp/collect?measurement_id=G-1', {}, '{"events":[]}', 400],
    ['GA4 with a text body', '/google-analytics/mp/collect?measurement_id=G-1', {}, '"hit"', 400],
    ['UA without a body', '/google-analytics/collect', { form: true }, '', 400],
    ['UA without tid', '/google-analytics/collect', { form: true }, 'cid=m&t=event', 400],
    ['UA with two hits on collect', '/google-analytics/collect', { form: true }, 'tid=a&cid=m&t=event\ntid=a&cid=m&t=event', 400],
    ['UA batch over 20 hits', '/google-analytics/batch', { form: true }, Array(21).fill('tid=a&cid=m&t=event').join('\n'), 400],
    ['a tag-manager message of another type', '/googletagmanager/messages', {}, '{"type":"x","dataLayer":{}}', 400],
    ['a tag-manager message without data layer', '/googletagmanager/messages', {}, '{"type":"brenmo-tag-manager"}', 400],
  ])('refuse %s and keep running', async (_case, url, headers: Record<string, unknown>, payload, status) => {
    const contentType = headers.form ? 'application/x-www-form-urlencoded' : 'application/json';
    // `form` is a marker of the table, not a real header; it picks the content type and must be
    // taken out before the request is sent.
    const { form: _form, ...rest } = headers;
    const res = await inject({ method: 'POST', url, headers: { 'content-type': contentType, ...(rest as Record<string, string>) }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(status);
    // This second request also shows that the services still answer after the refusal.
    expect(await kept()).toEqual({ metrics: [], ga4: [], universalAnalytics: [], tagManager: [] });
  });

  it('keeps only the latest hits of a kind', async () => {
    // The messages are numbered from 0 to `MAX_KEPT_HITS` + 4. The five oldest, 0 to 4, must drop
    // out, which leaves number 5 at the front.
    for (let i = 0; i < MAX_KEPT_HITS + 5; i += 1) {
      // No content type is needed here: `inject` turns an object payload into JSON and sets the
      // header itself.
      await inject({ method: 'POST', url: '/googletagmanager/messages', payload: { type: 'brenmo-tag-manager', dataLayer: { i } } });
    }
    const { tagManager } = await kept();
    expect(tagManager).toHaveLength(MAX_KEPT_HITS);
    expect(tagManager[0].dataLayer.i).toBe(5);
  });
});

describe('tag manager script', () => {
  // The second row looks for a list that is never closed: a script with broken content has to
  // arrive as it stands.
  it.each([
    ['G-VELMORA9188', 'vtp_conversionRules'],
    ['G-MALFORMED', '{type:5,args:[}'],
  ])('serves the fixture script of %s', async (id, text) => {
    const res = await inject({ method: 'GET', url: `/googletagmanager/gtag/js?id=${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toContain(text);
  });

  it('serves a script without rules for G-NOKEY', async () => {
    const res = await inject({ method: 'GET', url: '/googletagmanager/gtag/js?id=G-NOKEY' });
    expect(res.body).not.toContain('vtp_conversionRules');
  });

  // The refused ids cover a missing or empty one, another prefix, path characters, lower case, and
  // 41 characters after `G-`. `%j` prints the query in quotes, so the empty one is visible in the
  // test's name.
  it.each([[''], ['?id='], ['?id=UA-1'], ['?id=G-../../x'], ['?id=g-lower'], [`?id=G-${'A'.repeat(41)}`]])('refuses %j', async (query) => {
    const res = await inject({ method: 'GET', url: `/googletagmanager/gtag/js${query}` });
    expect(res.statusCode).toBe(400);
  });
});
