/*
 * Keeps the login state of the services in memory and answers the routes that issue, trade, check
 * and revoke tokens. A sign-in ends either in issueCode, whose code is later traded at the token
 * route, or directly in issueTokens; a trade and a refresh end in issueTokens too. Access tokens
 * are not stored, only their ids, so checking one means verifying its signature and then looking
 * it up in the revoked set. The routes for the signed-in user pass through that same check before
 * they read or change anything. The attributes come from the fixtures in reset(), which the
 * constructor runs once so that the maps are filled before the first request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import type { UserFixture } from '../fixtures.js';
import { signJwt, verifyJwt } from '../jwt.js';
import { bearerToken, redirectAllowed, type LoginAuthority, type SignInKind, type TokenPair } from './login-shared.js';
import { LoginWidgetApiRoutes } from './login-widget-routes.js';


/**
 * What a stored refresh token stands for. The sign-in type and provider travel with the user and
 * client, so a refreshed access token carries the same claims as the first one.
 */
interface Grant extends SignInKind {
  userId: string;
  clientId: string;
}

interface CodeGrant extends Grant {
  redirectUri: string;
  /**
   * Milliseconds since the epoch. The bound is exclusive: at exactly this instant the code is
   * already refused.
   */
  expiresAtMs: number;
}

/**
 * Entries must be lower case, since the route lowers the path segment before the lookup. The same
 * text then serves as the key into a user's platform_accounts.
 */
const CROSS_AUTH_PROVIDERS = new Set(['steam', 'epicgames']);

/**
 * 32 random bytes become 43 characters of the URL-safe alphabet without padding, so the value fits
 * into a query string or form body without escaping.
 */
function opaque(): string {
  return randomBytes(32).toString('base64url');
}

export class LoginService implements ServiceModule, LoginAuthority {
  readonly name = 'login' as const;
  /**
   * Keyed by the code itself. An entry leaves at the first attempt to trade it or at reset; expiry
   * is looked at only during the trade.
   */
  private codes = new Map<string, CodeGrant>();
  private refreshTokens = new Map<string, Grant>();
  /** Access token ids by user, so that revoking all of a user's tokens also stops the access tokens. */
  private issued = new Map<string, Set<string>>();
  /**
   * Ids (jti) of access tokens that are refused although their signature still holds. A signed
   * token proves itself, so without this set it could not be stopped before it expires.
   */
  private revoked = new Set<string>();
  private attributes = new Map<string, { key: string; value: string }[]>();
  /** The routes of the login widget's REST client. */
  readonly widgetApi: LoginWidgetApiRoutes;

  /**
   * The widget routes must exist before reset() runs, because reset() calls into them first.
   */
  constructor(private readonly ctx: ServiceContext) {
    this.widgetApi = new LoginWidgetApiRoutes(ctx, this);
    this.reset();
  }

  reset(): void {
    this.widgetApi.reset();
    this.codes.clear();
    this.refreshTokens.clear();
    this.issued.clear();
    this.revoked.clear();
    // Each attribute object is copied because the update route writes to its value in place.
    // Without the copy an update would change the fixtures, and a later reset could not bring the
    // first values back.
    this.attributes = new Map(this.ctx.fixtures.users.map((u) => [u.id, u.user_attributes.map((a) => ({ ...a }))]));
  }

  user(id: string): UserFixture | undefined {
    return this.ctx.fixtures.users.find((u) => u.id === id);
  }

  private clientKnown(clientId: string): boolean {
    return this.ctx.fixtures.services.oauth_clients.some((c) => c.client_id === clientId);
  }

  /**
   * An unknown client gives an empty list, not an error, so callers that need to tell the two
   * apart check clientKnown first.
   */
  private redirectsOf(clientId: string): string[] {
    return this.ctx.fixtures.services.oauth_clients.find((c) => c.client_id === clientId)?.redirect_uris ?? [];
  }

  /** Signs a fresh access token and stores a fresh refresh token for the user. */
  issueTokens(userId: string, kind: SignInKind, clientId = this.ctx.fixtures.services.oauth_clients[0].client_id): TokenPair {
    const found = this.user(userId);
    if (!found) throw new Error(`Unknown user ${userId}`);
    const user = this.ctx.expand(found);
    const { services, launcherProject } = this.ctx.fixtures;
    // JWT times are whole seconds while Date.now() counts milliseconds: 1700000000999 becomes
    // 1700000000, and with a lifetime of 3600 the token expires at 1700003600.
    const now = Math.floor(Date.now() / 1000);
    // The handle by which this one token can be revoked later; verifyAccessToken refuses a payload
    // without it.
    const jti = randomUUID();
    const payload: Record<string, unknown> = {
      iss: services.login_issuer,
      sub: user.id,
      id: user.id,
      jti,
      iat: now,
      exp: now + services.access_token_ttl_sec,
      type: kind.type,
      email: user.email,
      username: user.username,
      name: user.name,
      picture: user.picture,
      phone_number: user.phone_number,
      groups: user.groups,
      attributes: user.attributes,
      publisher_id: user.publisher_id,
      is_master: user.is_master,
      promo_email_agreement: user.promo_email_agreement,
      brenmo_login_project_id: launcherProject.login_project_id,
      ...(kind.provider !== undefined && { provider: kind.provider }),
      ...(kind.isNew && { is_new: true }),
    };
    // The set is made with a user's first token, and again with the first one after revokeAll has
    // removed it.
    let ids = this.issued.get(user.id);
    if (!ids) this.issued.set(user.id, (ids = new Set()));
    ids.add(jti);
    const refresh = opaque();
    // isNew is not stored, so the is_new claim can appear in the tokens of the sign-in itself but
    // not in refreshed ones.
    this.refreshTokens.set(refresh, { userId: user.id, clientId, type: kind.type, provider: kind.provider });
    return { access_token: signJwt(payload, this.ctx.settings.signingKey), refresh_token: refresh };
  }

  /** An authorisation code for the user, traded once at "/oauth2/token" with the same client and redirect address. */
  issueCode(grant: { userId: string; clientId: string; redirectUri: string } & SignInKind): string {
    // Thrown before a code exists, so that an unknown user shows up here and not later, when a
    // client trades the code.
    if (!this.user(grant.userId)) throw new Error(`Unknown user ${grant.userId}`);
    const code = opaque();
    const ttlMs = this.ctx.fixtures.services.authorization_code_ttl_sec * 1000;
    // The copy takes over the whole sign-in kind, isNew included, which the trade passes on to
    // issueTokens. The lifetime is set in seconds, so 60 gives an expiry 60000 ms from now.
    this.codes.set(code, { ...grant, expiresAtMs: Date.now() + ttlMs });
    return code;
  }

  /** The payload of a live access token of this server, or null. */
  verifyAccessToken(token: string): Record<string, unknown> | null {
    const payload = verifyJwt(token, this.ctx.settings.signingKey);
    // A payload without a text jti is refused as well, since there would be nothing to look up in
    // the revoked set.
    if (!payload || typeof payload.jti !== 'string' || this.revoked.has(payload.jti)) return null;
    return payload;
  }

  /** Stops an access token, or with `all` every token of its user; false for a token this server does not honour. */
  revokeAccessToken(token: string, all = false): boolean {
    // Because the token is verified first, revoking the same token a second time returns false.
    const payload = this.verifyAccessToken(token);
    if (!payload) return false;
    // Added on its own and not left to revokeAll, which knows only the ids in issued; a token from
    // before a reset is no longer listed there.
    this.revoked.add(payload.jti as string);
    if (all) this.revokeAll(String(payload.sub));
    return true;
  }

  private revokeAll(userId: string): void {
    // Deleting the entry just visited is allowed while looping over a Map; the remaining entries
    // are still reached.
    for (const [token, grant] of this.refreshTokens) if (grant.userId === userId) this.refreshTokens.delete(token);
    for (const jti of this.issued.get(userId) ?? []) this.revoked.add(jti);
    // The next sign-in starts a new set, so tokens issued after this call keep working.
    this.issued.delete(userId);
  }

  /**
   * On null the 401 has already been sent, so callers must return the reply without sending again.
   * A missing token, a refused one and one whose user is not in the fixtures all get the same
   * answer.
   */
  private bearerUser(request: FastifyRequest, reply: FastifyReply): UserFixture | null {
    const token = bearerToken(request);
    const payload = token ? this.verifyAccessToken(token) : null;
    const user = payload ? this.user(String(payload.sub)) : undefined;
    if (!user) {
      sendError(reply, 401, 'invalid_token', 'The access token is missing, expired or revoked');
      return null;
    }
    return user;
  }

  /**
   * As with bearerUser, null means that the error reply has been sent.
   */
  private exchangeToken(body: Record<string, string>, reply: FastifyReply): TokenPair | null {
    const clientId = body.client_id ?? '';
    if (!this.clientKnown(clientId)) {
      sendError(reply, 400, 'invalid_client', 'Unknown client');
      return null;
    }
    if (body.grant_type === 'authorization_code') {
      const grant = this.codes.get(body.code ?? '');
      // The code is removed before the checks, so a failed attempt spends it too: after a trade
      // with the wrong redirect address, a second one with the right address also gets 400.
      if (grant) this.codes.delete(body.code);
      if (!grant || grant.expiresAtMs <= Date.now() || grant.clientId !== clientId || grant.redirectUri !== body.redirect_uri) {
        sendError(reply, 400, 'invalid_grant', 'The authorization code is unknown, used, expired or for another client');
        return null;
      }
      return this.issueTokens(grant.userId, grant, clientId);
    }
    if (body.grant_type === 'refresh_token') {
      const grant = this.refreshTokens.get(body.refresh_token ?? '');
      // Checked before the token is deleted, so a request from another client leaves it usable for
      // its own client.
      if (!grant || grant.clientId !== clientId) {
        sendError(reply, 400, 'invalid_grant', 'The refresh token is unknown, used or for another client');
        return null;
      }
      // Every refresh token is good for one refresh.
      this.refreshTokens.delete(body.refresh_token);
      return this.issueTokens(grant.userId, { type: grant.type, provider: grant.provider }, clientId);
    }
    sendError(reply, 400, 'unsupported_grant_type', 'grant_type must be "authorization_code" or "refresh_token"');
    return null;
  }

  register(scope: FastifyInstance): void {
    // Fastify has no parser for form bodies by default and would answer them with 415. A repeated
    // field keeps its last value: "a=1&a=2" gives a = "2".
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    // Takes form and JSON bodies alike. A missing body becomes an empty object, so reading a field
    // gives undefined and does not throw.
    const form = (request: FastifyRequest): Record<string, string> =>
      request.body && typeof request.body === 'object' ? (request.body as Record<string, string>) : {};

    scope.post('/oauth2/token', async (request, reply) => {
      const pair = this.exchangeToken(form(request), reply);
      return pair ? reply.send(pair) : reply;
    });

    scope.post('/oauth2/token/revoke', async (request, reply) => {
      // The type hint is only a hint: either kind of token is looked up.
      const { token = '' } = form(request);
      // The flag comes from the query, not the body, and only the exact text "true" counts.
      const revokeAll = (request.query as Record<string, string>).revoke_all === 'true';
      const refreshGrant = this.refreshTokens.get(token);
      // The token is verified as a JWT only if it is not a stored refresh token, so at most one of
      // the two is set.
      const access = refreshGrant ? null : this.verifyAccessToken(token);
      if (refreshGrant) this.refreshTokens.delete(token);
      if (access) this.revoked.add(access.jti as string);
      // Stays undefined for an unknown token, and revoke_all then does nothing.
      const userId = refreshGrant?.userId ?? (access?.sub as string | undefined);
      if (userId && revokeAll) this.revokeAll(userId);
      // An unknown token is not an error: the caller's aim, that it no longer works, holds.
      return reply.send({});
    });

    scope.post('/token/validate', async (request, reply) => {
      const token = (request.body as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string' || !this.verifyAccessToken(token)) {
        return sendError(reply, 422, 'invalid_token', 'The token is not valid');
      }
      return reply.send({});
    });

    scope.get<{ Params: { provider: string }; Querystring: Record<string, string> }>(
      '/oauth2/social/:provider/cross_auth',
      async (request, reply) => {
        const provider = request.params.provider.toLowerCase();
        const q = request.query;
        if (!CROSS_AUTH_PROVIDERS.has(provider)) return sendError(reply, 404, 'unknown_provider', `No cross-authentication for ${provider}`);
        if (!this.clientKnown(q.client_id ?? '')) return sendError(reply, 400, 'invalid_client', 'Unknown client');
        if (q.response_type !== 'code') return sendError(reply, 400, 'unsupported_response_type', 'response_type must be "code"');
        if (!q.state) return sendError(reply, 400, 'invalid_request', 'state is required');
        // This must pass before a code is issued, because the code is sent back as part of this
        // very address.
        if (!redirectAllowed(this.redirectsOf(q.client_id), q.redirect_uri ?? '')) {
          return sendError(reply, 400, 'invalid_request', 'redirect_uri is not registered for the client');
        }
        // Without a session ticket no user matches. The app id is compared only if the request
        // names one.
        const user = this.ctx.fixtures.users.find((u) => {
          const account = u.platform_accounts[provider];
          return account && q.session_ticket && account.session_ticket === q.session_ticket && (!q.app_id || account.app_id === q.app_id);
        });
        if (!user) return sendError(reply, 422, 'cross_auth_refused', `The ${provider} account could not be verified`);
        // The code is bound to the raw address from the query, not to the normalised form that URL
        // builds below, since the client repeats the raw one at the trade.
        const code = this.issueCode({ userId: user.id, clientId: q.client_id, redirectUri: q.redirect_uri, type: 'social', provider });
        const loginUrl = new URL(q.redirect_uri);
        loginUrl.searchParams.set('code', code);
        loginUrl.searchParams.set('state', q.state);
        return reply.send({ login_url: loginUrl.toString() });
      },
    );

    scope.get('/users/me', async (request, reply) => {
      const user = this.bearerUser(request, reply);
      if (!user) return reply;
      // Social providers and attributes have their own routes; the platform accounts hold the
      // session tickets that cross-authentication accepts, so they are left out of the profile.
      const { social_providers: _s, user_attributes: _a, platform_accounts: _p, ...profile } = user;
      return reply.send(this.ctx.expand(profile, request));
    });

    scope.get('/users/me/social_providers', async (request, reply) => {
      const user = this.bearerUser(request, reply);
      return user ? reply.send(this.ctx.expand(user.social_providers, request)) : reply;
    });

    scope.post('/attributes/users/me/get', async (request, reply) => {
      const user = this.bearerUser(request, reply);
      return user ? reply.send(this.attributes.get(user.id) ?? []) : reply;
    });

    scope.post('/attributes/users/me/update', async (request, reply) => {
      const user = this.bearerUser(request, reply);
      if (!user) return reply;
      const given = (request.body as { attributes?: unknown } | undefined)?.attributes;
      // The whole list is checked before anything is written, so one bad entry leaves every
      // attribute as it was. An empty list passes and changes nothing.
      if (!Array.isArray(given) || !given.every((a) => a && typeof a.key === 'string' && typeof a.value === 'string')) {
        return sendError(reply, 400, 'invalid_request', 'attributes must be a list of {key, value} texts');
      }
      const list = this.attributes.get(user.id) ?? [];
      for (const { key, value } of given as { key: string; value: string }[]) {
        // Updates merge: keys that are not sent stay, and of two entries with the same key the
        // later one wins, as it finds the one just pushed.
        const found = list.find((a) => a.key === key);
        if (found) found.value = value;
        else list.push({ key, value });
      }
      // Matters when the user had no list yet; otherwise it stores the same array again.
      this.attributes.set(user.id, list);
      return reply.code(204).send();
    });

    // The widget routes get a child scope, so hooks and parsers added there stay there. Fastify
    // loads it before the server is ready, hence no await.
    void scope.register(async (widget) => this.widgetApi.register(widget));
  }
}
