/*
 * Serves the hosted pages from disk and handles the login widget's sign-in. A sign-in is checked
 * for project, client, address and state, then for the password, and the login service supplies
 * the code or access token that is added to the address returned to the widget. The widget and the
 * popup each answer many paths with one document, while other paths fall through to the files of
 * the pages folder. Without a login service the pages still work and only the sign-in answers 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import type { UserFixture } from '../fixtures.js';
import { serveFile } from '../static.js';
import type { LoginService } from './login.js';
import { redirectAllowed } from './login-shared.js';

const LOGIN_WIDGET = 'login-widget';
// the older login SDK's popup page: one document for every route
const LOGIN_APP = 'login-app';

/** A fixture user's password, kept as a salted scrypt hash. */
interface WidgetAccount {
  user_id: string;
  /**
   * Handed to scrypt as text, not decoded from hex, so a new hash must be made the same way.
   */
  salt: string;
  /**
   * Hex digits. Their number also sets the length of the derived key: 128 digits mean 64 bytes.
   */
  hash: string;
}

/**
 * The fields are unknown because the body comes straight from the caller; each is read through
 * text().
 */
interface WidgetSignIn {
  login?: unknown;
  password?: unknown;
  projectId?: unknown;
  callbackUrl?: unknown;
  client_id?: unknown;
  redirect_uri?: unknown;
  response_type?: unknown;
  state?: unknown;
}

/**
 * A number is accepted too, so a JSON client_id of 9188 matches the client "9188". Other types
 * count as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function passwordMatches(account: WidgetAccount, password: string): boolean {
  const expected = Buffer.from(account.hash, 'hex');
  // Derived at the length of the stored hash, because timingSafeEqual throws if the two buffers
  // differ in length.
  const given = scryptSync(password, account.salt, expected.length);
  return timingSafeEqual(given, expected);
}

// Hosted pages: custom tabs, the tag-manager page, the web and cloud game pages, the publisher's site pages
// and the login widget.
export class PagesService implements ServiceModule {
  readonly name = 'pages' as const;
  private accounts: WidgetAccount[] | undefined;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly login?: LoginService,
  ) {}

  private widgetAccounts(): WidgetAccount[] {
    // Read at the first sign-in that names a known user, then kept for the life of the service. If
    // reading fails, nothing is kept and the next such sign-in tries again.
    this.accounts ??= JSON.parse(readFileSync(join(this.ctx.pagesRoot, LOGIN_WIDGET, 'accounts.json'), 'utf8')) as WidgetAccount[];
    return this.accounts;
  }

  private findUser(login: string, password: string): UserFixture | undefined {
    const name = login.trim().toLowerCase();
    const user = this.ctx.fixtures.users.find((u) => u.email.toLowerCase() === name || u.username.toLowerCase() === name);
    const account = user && this.widgetAccounts().find((a) => a.user_id === user.id);
    // An unknown name, a user without an account and a wrong password all give undefined, so the
    // caller answers them alike.
    return account && passwordMatches(account, password) ? user : undefined;
  }

  /** Where the widget sends the user after a sign-in: the callback with a token, or the redirect with a code. */
  private signIn(body: WidgetSignIn, reply: FastifyReply): FastifyReply {
    const login = this.login;
    if (!login) return sendError(reply, 404, 404, 'Not found');
    if (text(body.projectId) !== this.ctx.fixtures.launcherProject.login_project_id) {
      return sendError(reply, 404, 'unknown_project', 'No such login project');
    }
    const clients = this.ctx.fixtures.services.oauth_clients;
    const oauth = text(body.response_type) === 'code';
    // The callback flow names no client, so the first one configured is used, and its registered
    // addresses apply.
    const clientId = oauth ? text(body.client_id) : clients[0].client_id;
    const client = clients.find((c) => c.client_id === clientId);
    if (!client) return sendError(reply, 400, 'invalid_client', 'Unknown client');
    const target = oauth ? text(body.redirect_uri) : text(body.callbackUrl);
    // Tokens and codes go only to an address registered for the client, never to any page that asks.
    if (!redirectAllowed(client.redirect_uris, target)) {
      return sendError(reply, 400, 'invalid_request', 'The callback address is not registered');
    }
    const state = text(body.state);
    if (oauth && !state) return sendError(reply, 400, 'invalid_request', 'state is required');
    // The password comes last, so a request with a bad address or no state is refused without the
    // costly scrypt run.
    const user = this.findUser(text(body.login), text(body.password));
    if (!user) return sendError(reply, 422, 'invalid_credentials', 'Wrong e-mail, user name or password');
    const redirect = new URL(target);
    if (oauth) {
      // The code is bound to the address as sent, not to the normalised URL, because the trade
      // compares it with the client's own text.
      redirect.searchParams.set('code', login.issueCode({ userId: user.id, clientId, redirectUri: target, type: 'email' }));
      redirect.searchParams.set('state', state);
    } else {
      redirect.searchParams.set('token', login.issueTokens(user.id, { type: 'email' }, clientId).access_token);
    }
    return reply.send({ redirect: redirect.toString() });
  }

  register(scope: FastifyInstance): void {
    // The widget page answers every page path of every release with the same document.
    scope.get<{ Params: { '*': string } }>(`/${LOGIN_WIDGET}/assets/*`, async (request, reply) =>
      serveFile(request, reply, join(this.ctx.pagesRoot, LOGIN_WIDGET, 'assets'), request.params['*']),
    );
    // The document is read at each request, and no-store keeps browsers from holding it, so a
    // changed page shows without a restart.
    const documentOf = (folder: string) => async (_request: unknown, reply: FastifyReply) =>
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(readFileSync(join(this.ctx.pagesRoot, folder, 'index.html')));
    const widgetPage = documentOf(LOGIN_WIDGET);
    scope.get(`/${LOGIN_WIDGET}/:version`, widgetPage);
    // A separate route, since the one above matches a single segment only. The assets route still
    // wins over it, as Fastify prefers fixed segments to parameters.
    scope.get(`/${LOGIN_WIDGET}/:version/*`, widgetPage);
    // Without this route the bare path would fall to the wildcard at the end.
    scope.get(`/${LOGIN_WIDGET}`, async (_request, reply) => sendError(reply, 404, 404, 'Not found'));
    scope.post<{ Body: WidgetSignIn }>(`/${LOGIN_WIDGET}/:version/sign-in`, async (request, reply) =>
      this.signIn(request.body && typeof request.body === 'object' ? request.body : {}, reply),
    );

    const loginAppPage = documentOf(LOGIN_APP);
    scope.get(`/${LOGIN_APP}`, loginAppPage);
    scope.get(`/${LOGIN_APP}/*`, loginAppPage);

    // Matched only if no more specific route fits. "login-widget/accounts.json", for example, goes
    // to the version route and gets the widget page, not the file.
    scope.get<{ Params: { '*': string } }>('/*', async (request, reply) =>
      serveFile(request, reply, this.ctx.pagesRoot, request.params['*']),
    );
  }
}
