/*
 * Serves the launcher's project, builds, maintenance list, tabs, articles, genres and one-time
 * passwords from fixtures. `register` sets up the routes; its guards send the refusal themselves
 * and return false, and most answers pass through `ctx.expand`, which gets the request as well.
 * Project settings and themes are encoded as JSON texts once, at registration. Passwords and
 * maintenance entries are the mutable state: `reset` copies them from the fixtures, and the public
 * methods change the copies. Tokens come from the login service, which must know a user before a
 * password can be issued.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import type { ArticleEntry, JsonRecord, LauncherConfigFixture, LauncherProjectFixture, OtpFixture } from '../fixtures.js';
import type { LoginService } from './login.js';

/**
 * Page size when the query names no limit.
 */
const DEFAULT_ARTICLE_LIMIT = 10;
/**
 * Largest limit accepted; a higher one is refused, not cut down to it.
 */
const MAX_ARTICLE_LIMIT = 50;

/** A theme goes out as a JSON text, its `tokens` as a JSON text inside it. */
function encodeTheme(theme: JsonRecord): string {
  // The tokens are split off so they can be encoded on their own. Without tokens the key stays
  // out, since `JSON.stringify(undefined)` would not give a text.
  const { tokens, ...own } = theme;
  return JSON.stringify(tokens === undefined ? own : { ...own, tokens: JSON.stringify(tokens) });
}

/**
 * Builds new objects at each level it changes, so the fixture keeps its settings and themes as
 * objects.
 */
function encodeConfig(config: LauncherConfigFixture): JsonRecord {
  return {
    ...config,
    settings: JSON.stringify(config.settings),
    theme: encodeTheme(config.theme),
    games: config.games.map((game) => ({ ...game, settings: JSON.stringify(game.settings), theme: encodeTheme(game.theme) })),
  };
}

/** The launcher project as the service answers it: settings and themes of the project and its games as JSON texts. */
export function encodeLauncherProject(project: LauncherProjectFixture): JsonRecord {
  return { ...project, draft: encodeConfig(project.draft), published: encodeConfig(project.published) };
}

/**
 * Values are the raw texts of the query string, so `listArticles` converts and checks the numbers
 * itself.
 */
export interface ArticleQuery {
  slug?: string;
  type?: string;
  game_id?: string;
  platform?: string;
  offset?: string;
  limit?: string;
}

/** One page of the published articles that match every filter given; throws on a bad offset or limit. */
export function listArticles(entries: ArticleEntry[], q: ArticleQuery): { data: JsonRecord[]; pagination: { offset: number; limit: number; countAll: number } } {
  // `Number('')` is 0, so an empty offset means the start of the list, while an empty limit
  // becomes 0 and is refused below.
  const offset = q.offset === undefined ? 0 : Number(q.offset);
  const limit = q.limit === undefined ? DEFAULT_ARTICLE_LIMIT : Number(q.limit);
  if (!Number.isInteger(offset) || offset < 0) throw new Error('offset must be a whole number from 0');
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_ARTICLE_LIMIT) throw new Error(`limit must be from 1 to ${MAX_ARTICLE_LIMIT}`);
  // `type` is a comma-separated list, so `news,link` matches either one. An empty text sets no
  // filter.
  const types = q.type ? new Set(q.type.split(',')) : null;
  const gameId = q.game_id ? Number(q.game_id) : null;
  // Filters combine with "and", and one that is absent lets everything through. An entry with an
  // empty `game_ids` belongs to every game. An entry without `platforms` shows on all of them, but
  // an empty `platforms` list hides it from any platform asked for.
  const matching = entries.filter(
    (e) =>
      e.article.state === 'published' &&
      (!q.slug || e.slugs.includes(q.slug)) &&
      (!types || types.has(e.article.type)) &&
      (gameId === null || e.game_ids.length === 0 || e.game_ids.includes(gameId)) &&
      (!q.platform || !e.platforms || e.platforms.includes(q.platform)),
  );
  // `countAll` is taken before slicing. With 16 matches, offset 10 and limit 10, the slice holds
  // six articles and `countAll` stays 16; an offset past the end gives an empty page, not an
  // error.
  return {
    data: matching.slice(offset, offset + limit).map((e) => e.article),
    pagination: { offset, limit, countAll: matching.length },
  };
}

/**
 * Looks through top-level articles and their direct children, whatever their state, so drafts can
 * be read by id although lists omit them. An id of NaN equals nothing and ends as `undefined`.
 */
function findArticle(entries: ArticleEntry[], id: number): JsonRecord | undefined {
  for (const { article } of entries) {
    if (article.id === id) return article;
    const child = article.child?.find((c) => c.id === id);
    if (child) return child;
  }
  return undefined;
}

/**
 * `status` tells the two shapes apart and is also the HTTP status the route sends.
 */
export type OtpAnswer =
  | { status: 200; body: JsonRecord }
  | { status: 404 | 422; body: { error: { code: number; description: string } } };

/** What a test may set of one game's maintenance entry. */
export interface MaintenanceSetting {
  published_enabled: boolean;
  draft_enabled?: boolean;
  localized_content?: Array<{ locale: string; title?: string; description?: string }>;
}

/** Checks a maintenance setting from outside; the reason when it is not one. */
export function maintenanceSettingError(id: unknown, body: unknown): string | null {
  // Refuses NaN, fractions such as 1.5, zero, negatives and numbers too large to be held exactly.
  // It runs first, so a bad id is reported before a bad body.
  if (!Number.isSafeInteger(id) || (id as number) <= 0) return 'The game id must be a positive whole number';
  // `typeof` gives "object" for null and for lists too, so both are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The body must be an object';
  const { published_enabled, draft_enabled, localized_content } = body as Record<string, unknown>;
  if (typeof published_enabled !== 'boolean') return 'published_enabled must be true or false';
  // Leaving the flag out is fine, but null is not: just `undefined` counts as absent.
  if (draft_enabled !== undefined && typeof draft_enabled !== 'boolean') return 'draft_enabled must be true or false';
  if (localized_content !== undefined) {
    // Each entry needs a `locale` text, while title and description may be missing. An empty list
    // passes, and unknown keys are not looked at.
    const valid =
      Array.isArray(localized_content) &&
      localized_content.every(
        (entry) =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as Record<string, unknown>).locale === 'string' &&
          ['title', 'description'].every((key) => ['undefined', 'string'].includes(typeof (entry as Record<string, unknown>)[key])),
      );
    if (!valid) return 'localized_content must be a list of {locale, title, description} texts';
  }
  return null;
}

/**
 * Holds the launcher's changeable state and its routes. The routes read that state on each
 * request, so a change made through the methods shows in the next answer.
 */
export class LauncherService implements ServiceModule {
  readonly name = 'launcher' as const;
  /**
   * Unused passwords by their text. A successful exchange removes the entry.
   */
  private otps = new Map<string, OtpFixture>();
  /**
   * At most one entry per game is added by `setMaintenance`, which removes the old one first.
   */
  private maintenance: JsonRecord[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    private readonly login: LoginService,
  ) {
    this.reset();
  }

  reset(): void {
    // Each grant is copied and the maintenance list is cloned deeply, so later changes cannot
    // reach the fixtures and a further reset starts from the same data. Passwords issued since the
    // last reset are dropped.
    this.otps = new Map(this.ctx.fixtures.otp.map((o) => [o.password, { ...o }]));
    this.maintenance = structuredClone(this.ctx.fixtures.maintenance);
  }

  /** Sets one game's maintenance entry in place of the one it had; throws on a setting that is not one. */
  setMaintenance(publisherProjectId: number, setting: MaintenanceSetting): JsonRecord {
    // Checked again at run time, because the types say nothing about data that came from a
    // request. It happens before the old entry is removed, so a refused setting leaves the list as
    // it was.
    const error = maintenanceSettingError(publisherProjectId, setting);
    if (error) throw new Error(error);
    const entry: JsonRecord = {
      publisher_project_id: publisherProjectId,
      published_enabled: setting.published_enabled,
      draft_enabled: setting.draft_enabled ?? setting.published_enabled,
      localized_content: setting.localized_content ?? [{ locale: 'en', title: 'Maintenance', description: 'The game is under maintenance.' }],
    };
    // Removing first keeps one entry per game; the new one goes to the end of the list.
    this.removeMaintenance(publisherProjectId);
    this.maintenance.push(entry);
    return entry;
  }

  /** Takes a game out of the list; false when it had no entry. */
  removeMaintenance(publisherProjectId: number): boolean {
    const before = this.maintenance.length;
    // `filter` makes a new array, so a reference taken earlier would keep the old list. Comparing
    // the lengths then tells whether anything was removed.
    this.maintenance = this.maintenance.filter((entry) => entry.publisher_project_id !== publisherProjectId);
    return this.maintenance.length !== before;
  }

  /** A fresh one-time password for a user, with the payloads its exchange hands over. */
  issueOtp(grant: Omit<OtpFixture, 'password'>): string {
    // Refusing here keeps a password from being created that could not be traded for a known
    // user's tokens.
    if (!this.login.user(grant.user_id)) throw new Error(`Unknown user ${grant.user_id}`);
    // Twelve random bytes give 16 base64url characters, which fit in a URL path without escaping.
    const password = randomBytes(12).toString('base64url');
    const { user_id, tracking_payload, common_payload, expires_in, expired } = grant;
    this.otps.set(password, { password, user_id, tracking_payload, common_payload, expires_in, expired });
    return password;
  }

  /** Trades a password once for tokens and payloads; a refusal names its reason in `error.code`. */
  exchangeOtp(password: string): OtpAnswer {
    const grant = this.otps.get(password);
    if (!grant) return { status: 404, body: { error: { code: 404, description: 'One-time password not found' } } };
    // An expired grant is not deleted, so asking again gives 422 again and not 404.
    if (grant.expired) return { status: 422, body: { error: { code: 422, description: 'One-time password expired' } } };
    // Deleted before the tokens are issued, with no await in between, so two requests cannot both
    // trade the same password.
    this.otps.delete(password);
    const tokens = this.login.issueTokens(grant.user_id, { type: 'otp' });
    const body: JsonRecord = { ...tokens };
    // Compared with `undefined` and not tested for truth, so an empty text or a 0 that was granted
    // still goes out.
    if (grant.tracking_payload !== undefined) body.tracking_payload = grant.tracking_payload;
    if (grant.common_payload !== undefined) body.common_payload = grant.common_payload;
    if (grant.expires_in !== undefined) body.expires_in = grant.expires_in;
    return { status: 200, body };
  }

  register(scope: FastifyInstance): void {
    const { fixtures } = this.ctx;
    const project = fixtures.launcherProject;
    // Encoding does not depend on the request, so it is done once; `expand` then runs on the
    // result for each request.
    const encoded = encodeLauncherProject(project);

    // The launcher id and the access UUID guard the launcher's own requests.
    const launcherGuard = (request: FastifyRequest<{ Params: { launcherId: string } }>, reply: FastifyReply): boolean => {
      // Compared as text, so `09188` does not pass for 9188. A wrong id gives 404 even without a
      // valid `sec_uuid`, because access is checked after it.
      if (request.params.launcherId !== String(fixtures.services.launcher_id)) {
        sendError(reply, 404, 404, `Launcher ${request.params.launcherId} not found`);
        return false;
      }
      return this.accessGranted(request, reply);
    };
    // Checks the project id alone. The tab route needs no more than this, while the article routes
    // call `accessGranted` as well.
    const projectGuard = (request: FastifyRequest<{ Params: { oldExternalId: string } }>, reply: FastifyReply): boolean => {
      if (request.params.oldExternalId !== String(project.old_external_id)) {
        sendError(reply, 404, 404, `Project ${request.params.oldExternalId} not found`);
        return false;
      }
      return true;
    };

    scope.get<{ Params: { launcherId: string } }>('/launcher_project/:launcherId', async (request, reply) =>
      launcherGuard(request, reply) ? reply.send(this.ctx.expand(encoded, request)) : reply,
    );

    scope.get<{ Params: { launcherId: string }; Querystring: { type?: string; last_success_builds?: string } }>(
      '/launcher_project/:launcherId/generate',
      async (request, reply) => {
        if (!launcherGuard(request, reply)) return reply;
        const { type, last_success_builds: lastSuccess } = request.query;
        // Just the exact text `true` switches the success filter on; any other value leaves failed
        // builds in the list.
        const builds = fixtures.generation.filter(
          (b) => (!type || b.type === type) && (lastSuccess !== 'true' || b.status === 'success'),
        );
        return reply.send(this.ctx.expand(builds, request));
      },
    );

    // `this.maintenance` is read inside the handler because `reset` and `removeMaintenance` put a
    // new array in its place. A reference taken at registration would go stale.
    scope.get<{ Params: { launcherId: string } }>('/launcher_project/:launcherId/maintenance', async (request, reply) =>
      launcherGuard(request, reply) ? reply.send(this.ctx.expand(this.maintenance, request)) : reply,
    );

    scope.get<{ Params: { oldExternalId: string } }>('/projects/:oldExternalId/tab', async (request, reply) =>
      projectGuard(request, reply) ? reply.send(this.ctx.expand(fixtures.tabs, request)) : reply,
    );

    scope.get<{ Params: { oldExternalId: string }; Querystring: ArticleQuery }>(
      '/projects/:oldExternalId/article',
      async (request, reply) => {
        // The `||` stops at the first failed check, so a single refusal is sent.
        if (!projectGuard(request, reply) || !this.accessGranted(request, reply)) return reply;
        let page;
        // Bad paging values are the errors `listArticles` throws on purpose, and their message
        // goes to the client with a 400.
        try {
          page = listArticles(fixtures.articles, request.query);
        } catch (err) {
          return sendError(reply, 400, 400, (err as Error).message);
        }
        return reply.send(this.ctx.expand(page, request));
      },
    );

    scope.get<{ Params: { oldExternalId: string; id: string } }>(
      '/projects/:oldExternalId/article/:id',
      async (request, reply) => {
        if (!projectGuard(request, reply) || !this.accessGranted(request, reply)) return reply;
        const article = findArticle(fixtures.articles, Number(request.params.id));
        if (!article) return sendError(reply, 404, 404, `Article ${request.params.id} not found`);
        return reply.send(this.ctx.expand(article, request));
      },
    );

    // Open to any caller: neither the project nor the `sec_uuid` is checked.
    scope.get('/game/genres', async (request, reply) => reply.send(this.ctx.expand(fixtures.genres, request)));

    // The password itself is the credential here, so no guard runs before the exchange.
    scope.get<{ Params: { password: string } }>('/otp/:password', async (request, reply) => {
      const answer = this.exchangeOtp(request.params.password);
      return reply.code(answer.status).send(answer.body);
    });
  }

  private accessGranted(request: FastifyRequest, reply: FastifyReply): boolean {
    // A `sec_uuid` given twice is parsed into a list and fails the strict comparison, just like a
    // missing one.
    const given = (request.query as { sec_uuid?: string }).sec_uuid;
    if (given !== this.ctx.settings.launcherAccessUuid) {
      sendError(reply, 403, 403, 'Access denied: sec_uuid is missing or wrong');
      return false;
    }
    return true;
  }
}
