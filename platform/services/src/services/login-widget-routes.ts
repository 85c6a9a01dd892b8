// What the hosted login widget's REST client asks of the login service, and the widget's
// settings files (served here as the widget's content network).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.js';
import { sendError } from '../errors.js';
import type { UserFixture } from '../fixtures.js';
import { bearerToken, redirectAllowed, type LoginAuthority, type SignInKind } from './login-shared.js';

export const LOGIN_WIDGET_API_FIXTURE = 'login-widget-api.json';

/** Error codes of the widget routes; the client reads `error.code`. */
export const WIDGET_API_ERRORS = Object.freeze({
  INVALID_REQUEST: '003-001',
  USER_EXISTS: '003-003',
  INVALID_CREDENTIALS: '003-007',
  INVALID_CODE: '003-019',
  CAPTCHA_REQUIRED: '003-038',
  CODE_TIMEOUT: '003-041',
  UNKNOWN_CHALLENGE: '003-050',
  NO_SSO_SESSION: '003-060',
  INVALID_TOKEN: '003-070',
  UNKNOWN_PROJECT: '010-001',
  UNKNOWN_PROVIDER: '010-002',
  LOGIN_URL_REFUSED: '010-003',
});

/**
 * The shape is only asserted by a cast when the JSON is read, so a wrong or missing field shows up
 * later, in the route that uses it.
 */
interface WidgetApiFixture {
  client_details: Record<string, unknown>;
  /** The social-links region group of the client details' country. */
  client_region_group: number;
  /**
   * `salt` and `hash` are hex. The hash must be 32 bytes (64 hex digits), because
   * `passwordMatches` derives that length and refuses any other.
   */
  accounts: { user_id: string; salt: string; hash: string }[];
  /**
   * Failed tries allowed per login name before the captcha headers are demanded. With 3, the first
   * three wrong passwords get the plain refusal and the fourth try needs the headers.
   */
  captcha_after_failures: number;
  one_tap_tokens: { provider: string; access_token: string; user_id: string }[];
  /**
   * The code is fixed by the fixture, so a resend repeats it. A challenge can be finished once
   * between two resets.
   */
  otp_challenges: { challenge_id: string; code: string; user_id: string }[];
  /**
   * `socials_by_region` is keyed by the region group number written as a string, the form JSON
   * gives to object keys.
   */
  settings: { auth: Record<string, unknown>; socials_by_region: Record<string, SocialGroup>; widget: Record<string, unknown> };
}

/**
 * Each entry holds two base addresses, and `socialLinks` picks `oauth2` or `jwt` depending on the
 * flow the widget asked for.
 */
interface SocialGroup {
  primary: { name: string; oauth2: string; jwt: string }[];
  secondary: { name: string; oauth2: string; jwt: string }[];
}

/** A code the service "sent" by e-mail or text message; tests read them through `sentCodes`. */
export interface SentCode {
  /**
   * The two login kinds also carry `operation_id`, while `password-reset` and `otp` carry
   * `user_id`.
   */
  kind: 'email-login' | 'phone-login' | 'password-reset' | 'otp';
  to: string;
  code: string;
  operation_id?: string;
  user_id?: string;
}

/**
 * A started e-mail or phone sign-in, stored under its operation id. `to` is kept in normalised
 * form, because the confirm step compares it with an address normalised the same way.
 */
interface PendingLogin {
  kind: 'email' | 'phone';
  to: string;
  code: string;
}

const SSO_COOKIE = 'brenmo_sso';
/**
 * How long a `/otc/code` request is held open before it is answered with `CODE_TIMEOUT`.
 */
const CONFIRM_CODE_WAIT_MS = 30_000;
/**
 * Written in lower case because Node lower-cases the names of incoming headers.
 */
const CAPTCHA_HEADERS = ['x-lot-number', 'x-captcha-output', 'x-pass-token', 'x-gen-time'];

/**
 * Turns missing and wrongly typed input into an empty string, so handlers need one check for both
 * and can call string methods without a type test.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The upper bound of `randomInt` is exclusive, so the range is 0 to 999999. Padding keeps the
 * length fixed: 42 becomes "000042".
 */
const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * `timingSafeEqual` throws when the lengths differ, so the length is compared first and a mismatch
 * is simply false.
 */
function sameSecret(given: Buffer, expected: Buffer): boolean {
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Returns the first cookie of that name, without decoding it. Splitting on "=" also cuts the
 * value, so the pieces are joined again: "a=b=c" gives the key "a" and the value "b=c".
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Keeps all sign-in state in memory. The constructor loads the fixture, `reset` fills the
 * passwords and empties the rest, and `register` attaches the handlers that share these maps.
 * Until `reset` has run there are no stored passwords, so password sign-in fails for each account.
 */
export class LoginWidgetApiRoutes {
  private readonly fixture: WidgetApiFixture;
  private passwords = new Map<string, { salt: string; hash: string }>();
  /**
   * Counted under the trimmed, lower-cased name as typed, whether or not an account has it. A
   * user's name and e-mail address are therefore counted separately.
   */
  private failedLogins = new Map<string, number>();
  private pendingLogins = new Map<string, PendingLogin>();
  /**
   * User id to reset code. There is one entry per user, so a newer request replaces the older
   * code.
   */
  private resetCodes = new Map<string, string>();
  /**
   * Codes pushed before anyone asked for them, under the lower-cased login and the operation id
   * joined by a line break.
   */
  private confirmCodes = new Map<string, string>();
  /**
   * Open `/otc/code` requests under the same key as `confirmCodes`. Each function in a set ends
   * one request.
   */
  private confirmWaiters = new Map<string, Set<(code: string) => void>>();
  private usedChallenges = new Set<string>();
  /**
   * Cookie value to user id. One user may hold several sessions, one for each password sign-in.
   */
  private ssoSessions = new Map<string, string>();
  /**
   * Lower-cased addresses that signed up. They are not added to the fixture users, so such an
   * account cannot sign in; the set only makes a second sign-up fail.
   */
  private signups = new Set<string>();
  private sent: SentCode[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    private readonly login: LoginAuthority,
  ) {
    // Read synchronously, so a missing file or malformed JSON throws from the constructor and not
    // from a later request.
    this.fixture = JSON.parse(readFileSync(join(ctx.fixtures.dir, LOGIN_WIDGET_API_FIXTURE), 'utf8')) as WidgetApiFixture;
  }

  /**
   * Returns to the fixture's state, which also undoes passwords changed through the reset routes.
   * `confirmWaiters` is left alone: its entries belong to open requests, and each one removes
   * itself on a code, a timeout or a closed connection.
   */
  reset(): void {
    this.passwords = new Map(this.fixture.accounts.map(({ user_id, salt, hash }) => [user_id, { salt, hash }]));
    this.failedLogins.clear();
    this.pendingLogins.clear();
    this.resetCodes.clear();
    this.confirmCodes.clear();
    this.usedChallenges.clear();
    this.ssoSessions.clear();
    this.signups.clear();
    this.sent = [];
  }

  /** How many readers wait for a confirmation code now. */
  confirmCodeWaits(): number {
    // Adds up the sets and not the keys, so two readers waiting for the same login and operation
    // count as 2.
    let count = 0;
    for (const waiters of this.confirmWaiters.values()) count += waiters.size;
    return count;
  }

  /** The codes sent since the last reset, newest last. */
  sentCodes(): SentCode[] {
    // Hands out copies, so a caller that changes an entry does not change the record kept here.
    return this.sent.map((entry) => ({ ...entry }));
  }

  /**
   * Takes `unknown` because the id comes from a query, a path or a body. The strict comparison
   * refuses an array, such as a repeated query parameter, as well as a wrong id.
   */
  private projectKnown(projectId: unknown): boolean {
    return projectId === this.ctx.fixtures.launcherProject.login_project_id;
  }

  /**
   * Matches the user name or the e-mail address, ignoring case and outer spaces. A blank name
   * returns early so that it can't match a user with an empty field.
   */
  private userByLogin(login: string): UserFixture | undefined {
    const wanted = login.trim().toLowerCase();
    if (!wanted) return undefined;
    return this.ctx.fixtures.users.find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
  }

  private passwordMatches(userId: string, password: string): boolean {
    const stored = this.passwords.get(userId);
    if (!stored) return false;
    // The derived length and the default scrypt cost must stay the same as in `setPassword`, or
    // changed passwords would stop matching.
    const given = scryptSync(password, Buffer.from(stored.salt, 'hex'), 32);
    return sameSecret(given, Buffer.from(stored.hash, 'hex'));
  }

  /**
   * Draws a new salt each time and stores both values as hex, the form the fixture uses and
   * `passwordMatches` decodes.
   */
  private setPassword(userId: string, password: string): void {
    const salt = randomBytes(16);
    this.passwords.set(userId, { salt: salt.toString('hex'), hash: scryptSync(password, salt, 32).toString('hex') });
  }

  private send(entry: SentCode): void {
    this.sent.push(entry);
  }

  /**
   * The answer of a finished sign-in: with OAuth 2.0 a one-use code for the registered redirect address,
   * otherwise an access token appended to the login address, which must be one the client registered.
   */
  private signedIn(request: FastifyRequest, reply: FastifyReply, userId: string, kind: SignInKind, oauth2: boolean): FastifyReply {
    const q = request.query as Record<string, string | undefined>;
    const clients = this.ctx.fixtures.services.oauth_clients;
    if (oauth2) {
      const client = clients.find((c) => c.client_id === q.client_id);
      if (!client) return sendError(reply, 400, 'invalid_client', 'Unknown client');
      // The state goes back to the client unchanged in the redirect, so a request without one is
      // refused before a code is issued.
      if (q.response_type !== 'code' || !q.state) return sendError(reply, 400, WIDGET_API_ERRORS.INVALID_REQUEST, 'response_type "code" and state are required');
      // Has to come before `new URL`, which throws on an empty or malformed address;
      // `redirectAllowed` answers false for those.
      if (!redirectAllowed(client.redirect_uris, q.redirect_uri ?? '')) {
        return sendError(reply, 400, WIDGET_API_ERRORS.LOGIN_URL_REFUSED, 'redirect_uri is not registered for the client');
      }
      // The code is tied to the client and the redirect address, and `kind` adds the sign-in type
      // and, for a social sign-in, the provider.
      const code = this.login.issueCode({ userId, clientId: client.client_id, redirectUri: q.redirect_uri!, ...kind });
      const target = new URL(q.redirect_uri!);
      target.searchParams.set('code', code);
      target.searchParams.set('state', q.state);
      return reply.send({ login_url: target.toString() });
    }
    const loginUrl = q.login_url ?? '';
    // This flow does not look at a client id, so an address registered by one of the known clients
    // is enough.
    if (!clients.some((c) => redirectAllowed(c.redirect_uris, loginUrl))) {
      return sendError(reply, 400, WIDGET_API_ERRORS.LOGIN_URL_REFUSED, 'login_url is not a registered callback address');
    }
    const target = new URL(loginUrl);
    target.searchParams.set('token', this.login.issueTokens(userId, kind).access_token);
    return reply.send({ login_url: target.toString() });
  }

  /**
   * Only adds a header, so it must be called before the reply is sent. The 24 random bytes become
   * a 32-character id.
   */
  private startSsoSession(request: FastifyRequest, reply: FastifyReply, userId: string): void {
    const id = randomBytes(24).toString('base64url');
    this.ssoSessions.set(id, userId);
    // Browsers take `SameSite=None` only together with `Secure`. Over https the cookie can thus
    // travel with the widget's cross-site requests; over plain http it falls back to `Lax`.
    const secure = request.protocol === 'https';
    reply.header('Set-Cookie', `${SSO_COOKIE}=${id}; Path=/; HttpOnly; ${secure ? 'Secure; SameSite=None' : 'SameSite=Lax'}`);
  }

  /**
   * Undefined when the cookie is missing or empty, and also when its id was dropped by a logout or
   * a reset.
   */
  private ssoUser(request: FastifyRequest): string | undefined {
    const id = cookieOf(request, SSO_COOKIE);
    return id ? this.ssoSessions.get(id) : undefined;
  }

  /**
   * The verified payload of the request's bearer token, or null when there is no token or it does
   * not verify.
   */
  private bearer(request: FastifyRequest): Record<string, unknown> | null {
    const token = bearerToken(request);
    return token ? this.login.verifyAccessToken(token) : null;
  }

  /**
   * Builds one query string for the whole group and appends it to each provider's address. The
   * OAuth 2.0 form forwards the client's own parameters, the other form the project and login
   * address; a missing value is sent empty.
   */
  private socialLinks(group: SocialGroup, query: Record<string, string | undefined>, oauth2: boolean) {
    const keep = (names: string[]) => new URLSearchParams(names.map((n): [string, string] => [n, query[n] ?? '']));
    const suffix = oauth2
      ? keep(['client_id', 'redirect_uri', 'response_type', 'scope', 'state'])
      : new URLSearchParams({ projectId: query.projectId ?? '', login_url: query.login_url ?? '' });
    const links = (entries: SocialGroup['primary']) =>
      Object.fromEntries(entries.map((e, i) => [i, { name: e.name, url: `${oauth2 ? e.oauth2 : e.jwt}?${suffix}` }]));
    // `links` returns objects keyed by position, so two providers come out under "0" and "1" and
    // not as an array.
    return { primary: links(group.primary), secondary: links(group.secondary), other: [], showOtherLink: false };
  }

  /**
   * Reads and removes in one step, so a stored code is given to one reader only.
   */
  private takeConfirmCode(key: string): string | undefined {
    const code = this.confirmCodes.get(key);
    if (code !== undefined) this.confirmCodes.delete(key);
    return code;
  }

  register(scope: FastifyInstance): void {
    // The widget sends the browser's cookies (its single sign-on session), so these answers allow credentials.
    scope.addHook('onSend', async (_request, reply, payload) => {
      // The credentials header is added only to replies that already name an allowed origin.
      if (reply.getHeader('access-control-allow-origin')) reply.header('Access-Control-Allow-Credentials', 'true');
      return payload;
    });
    scope.options('/*', async (_request, reply) => reply.code(204).send());

    // A missing or non-object body becomes an empty object, so the field checks of each handler
    // answer it with their own error instead of throwing.
    const body = (request: FastifyRequest): Record<string, unknown> =>
      request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const query = (request: FastifyRequest) => request.query as Record<string, string | undefined>;
    const refuseProject = (reply: FastifyReply) => sendError(reply, 404, WIDGET_API_ERRORS.UNKNOWN_PROJECT, 'Unknown login project');
    // Registers one handler at two addresses, for example `/login` and `/oauth2/login`. The flag
    // tells `signedIn` which answer to build; handlers that don't sign anyone in ignore it.
    const both = (path: string, handler: (request: FastifyRequest, reply: FastifyReply, oauth2: boolean) => Promise<FastifyReply>) => {
      scope.post(path, (request, reply) => handler(request, reply, false));
      scope.post(`/oauth2${path}`, (request, reply) => handler(request, reply, true));
    };

    // settings files of the widget's content network
    const settingsFile = (pick: (settings: WidgetApiFixture['settings']) => unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
      const { projectId } = request.params as { projectId: string };
      if (!this.projectKnown(projectId)) return refuseProject(reply);
      // `no-cache` lets a browser store the file but makes it ask again before each use.
      return reply.header('Cache-Control', 'no-cache').send(this.ctx.expand(pick(this.fixture.settings), request));
    };
    scope.get('/brenmo-login-widget/projects/:projectId/settings/auth', settingsFile((s) => s.auth));
    scope.get('/brenmo-login-widget/projects/:projectId/settings/socials/by_region', settingsFile((s) => s.socials_by_region));
    scope.get('/brenmo-login-widget/projects/:projectId/settings/widget', settingsFile((s) => s.widget));

    scope.get('/client/details', async (_request, reply) => reply.send(this.fixture.client_details));

    // Gathers in one answer what the three settings files hold separately, with the social links
    // already built for the caller's flow.
    scope.get('/widget/ng/settings', async (request, reply) => {
      const q = query(request);
      if (!this.projectKnown(q.projectId)) return refuseProject(reply);
      const settings = this.ctx.expand(this.fixture.settings, request);
      // Falls back to "US" when the fixture has no country or one that is not a string.
      const country = text(this.fixture.client_details.geo_ip_country).toUpperCase() || 'US';
      const group = settings.socials_by_region[String(this.fixture.client_region_group)];
      // All four parameters must be present and non-empty. If one is missing, the links take the
      // `projectId` and `login_url` form.
      const oauth2 = Boolean(q.client_id && q.response_type && q.redirect_uri && q.state);
      // The fields named after the spread win over fields of the same name in the auth settings.
      return reply.send({ ...settings.auth, social_links: this.socialLinks(group, q, oauth2), theme: settings.widget, geo_ip_country: country });
    });

    both('/user', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      const email = text(b.email).trim().toLowerCase();
      const password = text(b.password);
      // A missing user name falls back to the e-mail address, but an empty or non-string one is
      // refused.
      if (!email.includes('@') || password.length < 8 || !text(b.username ?? email)) {
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_REQUEST, 'An e-mail address and a password of at least 8 characters are required');
      }
      if (this.userByLogin(email) || this.signups.has(email)) return sendError(reply, 422, WIDGET_API_ERRORS.USER_EXISTS, 'The user already exists');
      // the account waits for its e-mail confirmation, which this service never receives
      this.signups.add(email);
      return reply.code(204).send();
    });

    both('/login', async (request, reply, oauth2) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      // Normalised before counting, so "Mira" and " mira " share one failure count.
      const login = text(b.username).trim().toLowerCase();
      const failures = this.failedLogins.get(login) ?? 0;
      const captchaSolved = CAPTCHA_HEADERS.every((name) => text(request.headers[name]) !== '');
      // Checked before the password, so even a right password is refused here. The refused try
      // does not raise the count.
      if (failures >= this.fixture.captcha_after_failures && !captchaSolved) {
        reply.header('x-captcha-enabled', '1');
        return sendError(reply, 422, WIDGET_API_ERRORS.CAPTCHA_REQUIRED, 'Solve the captcha and try again');
      }
      const user = this.userByLogin(login);
      // An unknown name and a wrong password get the same answer, and both count as a failure.
      if (!user || !this.passwordMatches(user.id, text(b.password))) {
        this.failedLogins.set(login, failures + 1);
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_CREDENTIALS, 'Wrong user name or password');
      }
      this.failedLogins.delete(login);
      // Must come before `signedIn`, which sends the reply; the cookie header could not be added
      // afterwards.
      this.startSsoSession(request, reply, user.id);
      return this.signedIn(request, reply, user.id, { type: 'email' }, oauth2);
    });

    scope.put('/social/consent', async (request, reply) => {
      const b = body(request);
      if (!this.projectKnown(b.projectId)) return refuseProject(reply);
      // The type test and not a truth test, so that a consent of false is valid input. The choice
      // is checked but not stored.
      if (!text(b.token) || typeof b.accept_consent !== 'boolean') {
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_REQUEST, 'token and accept_consent are required');
      }
      return reply.code(204).send();
    });

    scope.post('/password/reset/request', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      // A non-empty `username` is looked up first; `email` is used only when it is absent or
      // blank.
      const user = this.userByLogin(text(b.username) || text(b.email));
      // the same answer whether or not the account exists
      if (user) {
        const code = sixDigits();
        this.resetCodes.set(user.id, code);
        this.send({ kind: 'password-reset', to: user.email, code, user_id: user.id });
      }
      return reply.code(204).send();
    });

    scope.post('/password/reset/confirm', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      const userId = text(b.user_id);
      const expected = this.resetCodes.get(userId);
      // A user id without a pending code and a wrong code get the same answer.
      if (!expected || !sameSecret(Buffer.from(text(b.reset_code)), Buffer.from(expected))) {
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_CODE, 'The reset code is wrong or used');
      }
      // Checked after the code but before the code is deleted, so a password that is too short
      // does not use up the code.
      if (text(b.new_password).length < 8) return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_REQUEST, 'The password needs at least 8 characters');
      this.resetCodes.delete(userId);
      this.setPassword(userId, text(b.new_password));
      return reply.code(204).send();
    });

    // A code confirmed on another device: pushed once, taken by the one waiting for it.
    scope.get('/otc/push', async (request, reply) => {
      const q = query(request);
      if (!this.projectKnown(q.projectId)) return refuseProject(reply);
      if (!q.login || !q.operation_id || !q.code) return sendError(reply, 400, WIDGET_API_ERRORS.INVALID_REQUEST, 'login, operation_id and code are required');
      // The line break keeps the two parts apart: "ab" with "c" and "a" with "bc" would otherwise
      // share a key.
      const key = `${q.login.toLowerCase()}\n${q.operation_id}`;
      // A Set keeps insertion order, so this is the reader who has waited longest. Calling it
      // removes it at once, and the next push reaches the next reader. With nobody waiting the
      // code is stored, replacing an earlier one under the same key.
      const waiter = this.confirmWaiters.get(key)?.values().next().value;
      if (waiter) waiter(q.code);
      else this.confirmCodes.set(key, q.code);
      return reply.code(204).send();
    });

    scope.get('/otc/code', async (request, reply) => {
      const q = query(request);
      if (!this.projectKnown(q.projectId)) return refuseProject(reply);
      if (!q.login || !q.operation_id) return sendError(reply, 400, WIDGET_API_ERRORS.INVALID_REQUEST, 'login and operation_id are required');
      const key = `${q.login.toLowerCase()}\n${q.operation_id}`;
      // A code pushed before this request is answered straight away, without opening a wait.
      const ready = this.takeConfirmCode(key);
      if (ready !== undefined) return reply.send({ code: ready });
      // Held open until one of three things happens: a push resolves it with the code, or the
      // timer or a closed connection resolves it with null.
      const code = await new Promise<string | null>((resolve) => {
        const waiters = this.confirmWaiters.get(key) ?? new Set();
        this.confirmWaiters.set(key, waiters);
        // The single way out of a wait. It stops the timer, removes the reader and the listener,
        // and drops the key once its set is empty, so finished waits leave nothing behind. `timer`
        // and `gone` are declared below, which works because `done` runs only after they are set.
        const done = (value: string | null) => {
          clearTimeout(timer);
          waiters.delete(done);
          if (waiters.size === 0) this.confirmWaiters.delete(key);
          reply.raw.off('close', gone);
          resolve(value);
        };
        const gone = () => done(null);
        const timer = setTimeout(gone, CONFIRM_CODE_WAIT_MS);
        waiters.add(done);
        // a cancelled wait ends with its connection
        reply.raw.on('close', gone);
      });
      if (code === null) return sendError(reply, 404, WIDGET_API_ERRORS.CODE_TIMEOUT, 'No code was confirmed in time');
      return reply.send({ code });
    });

    // Serves both update addresses. The token is read from the body and not from the Authorization
    // header, and the fields are checked for presence but not stored.
    const askUpdate = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      if (!this.login.verifyAccessToken(text(b.token))) return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_TOKEN, 'The token is not valid');
      if (!b.updatedFields || typeof b.updatedFields !== 'object') {
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_REQUEST, 'updatedFields is required');
      }
      return reply.code(204).send();
    };
    scope.post('/token/update', askUpdate);
    scope.post('/oauth2/user/ask', askUpdate);

    scope.get('/users/me/ask', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      if (!this.bearer(request)) return sendError(reply, 401, 'invalid_token', 'The access token is missing, expired or revoked');
      // the fixture users have given everything the project asks for
      return reply.send([]);
    });

    scope.get('/otp/validate', async (request, reply) => {
      const q = query(request);
      const challenge = this.fixture.otp_challenges.find((c) => c.challenge_id === q.challenge_id);
      if (!challenge || this.usedChallenges.has(challenge.challenge_id)) {
        return sendError(reply, 404, WIDGET_API_ERRORS.UNKNOWN_CHALLENGE, 'Unknown or finished challenge');
      }
      // A wrong code leaves the challenge open, because it is marked as used only after this
      // check.
      if (!sameSecret(Buffer.from(q.code ?? ''), Buffer.from(challenge.code))) return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_CODE, 'Wrong code');
      this.usedChallenges.add(challenge.challenge_id);
      // Only the exact text "true" turns `remember_me` on; a missing value or "1" gives false.
      return reply.send({ token: this.login.issueTokens(challenge.user_id, { type: 'email' }).access_token, remember_me: q.remember_me === 'true' });
    });

    scope.put('/otp/resend', async (request, reply) => {
      // A finished challenge can't be resent, the same rule `/otp/validate` applies.
      const challenge = this.fixture.otp_challenges.find((c) => c.challenge_id === query(request).challenge_id);
      if (!challenge || this.usedChallenges.has(challenge.challenge_id)) {
        return sendError(reply, 404, WIDGET_API_ERRORS.UNKNOWN_CHALLENGE, 'Unknown or finished challenge');
      }
      const user = this.login.user(challenge.user_id);
      this.send({ kind: 'otp', to: user?.email ?? '', code: challenge.code, user_id: challenge.user_id });
      return reply.code(204).send();
    });

    // Builds the handler for one kind of address. Each request gets its own operation id, so
    // earlier codes for the same address stay usable until they are confirmed or the service is
    // reset.
    const requestCode = (kind: PendingLogin['kind']) => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      // Spaces and hyphens are taken out of a phone number before the check: "+12 345-678" becomes
      // "+12345678".
      const to = kind === 'email' ? text(b.email).trim().toLowerCase() : text(b.phone_number).replace(/[\s-]/g, '');
      // An e-mail address only needs an "@"; a phone number needs 6 to 15 digits after an optional
      // plus sign.
      if (kind === 'email' ? !to.includes('@') : !/^\+?\d{6,15}$/.test(to)) {
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_REQUEST, `A valid ${kind === 'email' ? 'e-mail address' : 'phone number'} is required`);
      }
      const operationId = randomUUID();
      const code = sixDigits();
      this.pendingLogins.set(operationId, { kind, to, code });
      this.send({ kind: kind === 'email' ? 'email-login' : 'phone-login', to, code, operation_id: operationId });
      return reply.send({ operation_id: operationId });
    };
    const confirmCode = (kind: PendingLogin['kind']) => async (request: FastifyRequest, reply: FastifyReply, oauth2: boolean) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const b = body(request);
      const pending = this.pendingLogins.get(text(b.operation_id));
      // Must normalise exactly as `requestCode` does, or the comparison with the stored `to` would
      // fail for valid input.
      const to = kind === 'email' ? text(b.email).trim().toLowerCase() : text(b.phone_number).replace(/[\s-]/g, '');
      // Operation, kind, address and code must all agree. The kind check stops a phone operation
      // from being confirmed at the e-mail route.
      if (!pending || pending.kind !== kind || pending.to !== to || !sameSecret(Buffer.from(text(b.code)), Buffer.from(pending.code))) {
        return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_CODE, 'The code is wrong or used');
      }
      // Removed before the account lookup, so the code is spent even when no account has the
      // address.
      this.pendingLogins.delete(text(b.operation_id));
      // The stored phone number is compared as it is, so the fixture must hold it without spaces
      // or hyphens. Users without a number become an empty string, which never equals a checked
      // address.
      const user = this.ctx.fixtures.users.find((u) => (kind === 'email' ? u.email.toLowerCase() : text(u.phone_number)) === to);
      if (!user) return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_CREDENTIALS, 'No account has this address');
      return this.signedIn(request, reply, user.id, { type: kind === 'email' ? 'email' : 'phone' }, oauth2);
    };
    both('/login/email/request', requestCode('email'));
    both('/login/phone/request', requestCode('phone'));
    both('/login/email/confirm', confirmCode('email'));
    both('/login/phone/confirm', confirmCode('phone'));

    both('/user/resend_confirmation_link', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      if (!text(body(request).username)) return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_REQUEST, 'username is required');
      return reply.code(204).send();
    });

    both('/social/:provider/one_tap/complete', async (request, reply, oauth2) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const { provider } = request.params as { provider: string };
      // Narrowing to the provider first separates an unknown provider (404) from a wrong token
      // (422), and a token listed for another provider does not match.
      const known = this.fixture.one_tap_tokens.filter((t) => t.provider === provider);
      if (known.length === 0) return sendError(reply, 404, WIDGET_API_ERRORS.UNKNOWN_PROVIDER, `No One Tap sign-in with ${provider}`);
      const given = Buffer.from(text(body(request).access_token));
      const match = known.find((t) => sameSecret(given, Buffer.from(t.access_token)));
      if (!match) return sendError(reply, 422, WIDGET_API_ERRORS.INVALID_TOKEN, 'The provider token could not be verified');
      return this.signedIn(request, reply, match.user_id, { type: 'social', provider }, oauth2);
    });

    // Only reports whether the cookie leads to a session; it issues no token.
    scope.get('/jwt/sso', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      return this.ssoUser(request) ? reply.send({ authenticated: true }) : sendError(reply, 404, WIDGET_API_ERRORS.NO_SSO_SESSION, 'No single sign-on session');
    });

    // Turns the session cookie into a new access token without a password. It passes false to
    // `signedIn`, so `login_url` is required. The type is "email" because only the password
    // sign-in opens a session.
    scope.get('/jwt/sso/redirect', async (request, reply) => {
      if (!this.projectKnown(query(request).projectId)) return refuseProject(reply);
      const userId = this.ssoUser(request);
      if (!userId) return sendError(reply, 404, WIDGET_API_ERRORS.NO_SSO_SESSION, 'No single sign-on session');
      return this.signedIn(request, reply, userId, { type: 'email' }, false);
    });

    scope.get('/oauth2/logout', async (request, reply) => {
      const token = bearerToken(request);
      // Verified before the revocation, because `sub` is needed below to find the user's sessions.
      const payload = this.bearer(request);
      if (!token || !payload) return sendError(reply, 401, 'invalid_token', 'The access token is missing, expired or revoked');
      const all = query(request).sessions === 'all';
      this.login.revokeAccessToken(token, all);
      // Drops each session of the user, with or without `sessions=all`. Deleting from a Map while
      // iterating over it is allowed in JavaScript.
      for (const [id, userId] of this.ssoSessions) if (userId === payload.sub) this.ssoSessions.delete(id);
      // A cookie of the same name and path with `Max-Age=0` makes the browser discard the old one.
      reply.header('Set-Cookie', `${SSO_COOKIE}=; Path=/; Max-Age=0; HttpOnly`);
      return reply.code(204).send();
    });
  }
}
