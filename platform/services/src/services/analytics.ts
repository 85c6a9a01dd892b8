/*
 * Takes in usage hits over HTTP, checks their shape and keeps the accepted ones in memory. Each
 * service gets an AnalyticsHits through its constructor, and its routes push a hit under a kind
 * only once the checks have passed; a refused request is answered with an error and stores
 * nothing. The store caps each kind on its own, hands out copies and is emptied as a whole, so
 * services given the same instance also clear each other's hits on a reset. The tag manager
 * service serves scripts as well, picked through a table it reads once, when constructed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import { DEFAULT_FIXTURES_DIR } from '../fixtures.js';

// Stand-ins for the analytics collectors: each keeps what it receives, for the admin routes to read back.

/** Past this many, the oldest hit of a kind is dropped: a chatty launcher cannot grow the server without end. */
export const MAX_KEPT_HITS = 1000;

export type HitKind = 'metrics' | 'ga4' | 'universalAnalytics' | 'tagManager';

export class AnalyticsHits {
  private readonly kept: Record<HitKind, unknown[]> = { metrics: [], ga4: [], universalAnalytics: [], tagManager: [] };

  push(kind: HitKind, hit: unknown): void {
    const list = this.kept[kind];
    list.push(hit);
    // Trimming after the append keeps the newest hit: the 1001st brings the length to 1001 and one
    // entry goes from the front. Each kind counts alone, so a flood of metrics pushes out no ga4
    // hits.
    if (list.length > MAX_KEPT_HITS) list.splice(0, list.length - MAX_KEPT_HITS);
  }

  all(): Record<HitKind, unknown[]> {
    // A deep copy, so a caller can change the answer without touching the stored hits, and later
    // pushes do not appear in it.
    return structuredClone(this.kept);
  }

  clear(): void {
    // Empties the arrays in place; the four keys must stay, because push looks a list up and never
    // creates one.
    for (const list of Object.values(this.kept)) list.length = 0;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The launcher metrics endpoint; with a key set only that key is accepted, else any non-empty key. */
export class MetricsService implements ServiceModule {
  readonly name = 'metrics' as const;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly hits: AnalyticsHits,
  ) {}

  register(scope: FastifyInstance): void {
    scope.post('/launcher_metrics', async (request, reply) => {
      const key = request.headers['x-api-key'];
      const expected = this.ctx.settings.metricsApiKey;
      // The key is checked before the body, so a wrong key with a malformed record gets 403 rather
      // than 400.
      if (typeof key !== 'string' || key === '' || (expected !== undefined && key !== expected)) {
        return sendError(reply, 403, 403, 'A valid x-api-key is required');
      }
      if (!isRecord(request.body)) return sendError(reply, 400, 400, 'A metrics record is a JSON object');
      this.hits.push('metrics', request.body);
      return reply.code(204).send();
    });
  }

  reset(): void {
    this.hits.clear();
  }
}

interface UaHit {
  params: Record<string, string>;
}

/**
 * Reads one hit per line, skipping blank lines; a parameter repeated within a line keeps its last
 * value. One line without tid, cid or t turns the whole body down with null. A list that is
 * returned holds at least one hit, since a blank body has already been refused.
 */
function formHits(body: unknown): UaHit[] | null {
  if (typeof body !== 'string' || body.trim() === '') return null;
  const hits = body.split('\n').filter((line) => line.trim() !== '').map((line) => ({ params: Object.fromEntries(new URLSearchParams(line)) }));
  return hits.every((hit) => hit.params.tid && hit.params.cid && hit.params.t) ? hits : null;
}

/** GA4 measurement protocol and Universal Analytics collectors under one origin, as Google has them. */
export class GoogleAnalyticsService implements ServiceModule {
  readonly name = 'googleAnalytics' as const;

  constructor(private readonly hits: AnalyticsHits) {}

  register(scope: FastifyInstance): void {
    // Hands the form body over as raw text, because formHits has to split it into lines before any
    // decoding. Fastify would otherwise answer this content type with 415.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    // Builds the handler for both GA4 routes; they check and store alike, and `debug` only marks
    // the stored hit and selects the answer.
    const ga4 = (debug: boolean) => async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const id = (request.query as Record<string, unknown>).measurement_id;
      const body = request.body;
      if (typeof id !== 'string' || id === '') return sendError(reply, 400, 400, 'measurement_id is required');
      if (!isRecord(body) || typeof body.client_id !== 'string' || !Array.isArray(body.events)) {
        return sendError(reply, 400, 400, 'A GA4 hit is a JSON object with client_id and events');
      }
      this.hits.push('ga4', { measurement_id: id, debug, ...body });
      return debug ? reply.send({ validationMessages: [] }) : reply.code(204).send();
    };
    scope.post('/mp/collect', ga4(false));
    scope.post('/debug/mp/collect', ga4(true));

    const ua = (batch: boolean) => async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const hits = formHits(request.body);
      // Three lines sent to /collect are refused, while /batch takes them, up to 20.
      if (!hits || (!batch && hits.length !== 1) || hits.length > 20) {
        return sendError(reply, 400, 400, 'Hits are form lines with tid, cid and t');
      }
      // A batch is kept as one entry, so 20 hits sent together use up one place of the cap.
      this.hits.push('universalAnalytics', batch ? { batch: hits.map((hit) => hit.params) } : hits[0].params);
      return reply.code(200).type('image/gif').send(Buffer.alloc(0));
    };
    scope.post('/collect', ua(false));
    scope.post('/batch', ua(true));
  }

  reset(): void {
    this.hits.clear();
  }
}

interface GtagFixture {
  default: string;
  ids: Record<string, { script: string; delay_ms?: number }>;
}

/** The tag manager script per measurement id, and the inbox of the hidden tag-manager page. */
export class GoogleTagManagerService implements ServiceModule {
  readonly name = 'googleTagManager' as const;
  private readonly dir: string;
  private readonly table: GtagFixture;

  constructor(
    ctx: ServiceContext,
    private readonly hits: AnalyticsHits,
  ) {
    const own = join(ctx.fixtures.dir, 'gtag.json');
    // The presence of gtag.json alone decides the folder, and the scripts are then read from that
    // same folder, so table and scripts come as a pair.
    this.dir = existsSync(own) ? ctx.fixtures.dir : DEFAULT_FIXTURES_DIR;
    this.table = JSON.parse(readFileSync(join(this.dir, 'gtag.json'), 'utf8')) as GtagFixture;
  }

  register(scope: FastifyInstance): void {
    scope.get('/gtag/js', async (request, reply) => {
      const id = (request.query as Record<string, unknown>).id;
      if (typeof id !== 'string' || !/^G-[A-Z0-9]{1,40}$/.test(id)) return sendError(reply, 400, 400, 'id must be a GA4 measurement id');
      // An id without an entry of its own gets the default script and no delay.
      const entry = Object.hasOwn(this.table.ids, id) ? this.table.ids[id] : { script: this.table.default };
      if (entry.delay_ms) await sleep(entry.delay_ms);
      // Dropping slashes keeps the name to a single path segment: "sub/a.js" becomes "suba.js".
      // The script is read anew on each request, unlike the table.
      const script = readFileSync(join(this.dir, 'gtag', entry.script.replace(/[^a-z0-9.-]/gi, '')), 'utf8');
      return reply.type('application/javascript; charset=utf-8').send(script);
    });

    scope.post('/messages', async (request, reply) => {
      const body = request.body;
      if (!isRecord(body) || body.type !== 'brenmo-tag-manager' || !isRecord(body.dataLayer)) {
        return sendError(reply, 400, 400, 'A tag-manager message has type "brenmo-tag-manager" and a dataLayer');
      }
      this.hits.push('tagManager', body);
      return reply.code(204).send();
    });
  }

  reset(): void {
    this.hits.clear();
  }
}
