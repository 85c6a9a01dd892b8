import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { RequestListener, Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceUrlSettings } from '../../../constants/services.js';
import { registerAdmin } from './admin.js';
import { EntitlementTable } from './services/entitlements.js';
import { EpicEcomService } from './services/epic-ecom.js';
import {
  ADMIN_PREFIX,
  createExpander,
  SERVICE_PREFIXES,
  serviceUrls,
  type ResolvedSettings,
  type ServiceContext,
  type ServiceModule,
  type ServiceUrls,
} from './context.js';
import { installCors } from './cors.js';
import { sendError } from './errors.js';
import { FaultTable, installFaults } from './faults.js';
import { DEFAULT_FIXTURES_DIR, loadFixtures, type JsonRecord, type OtpFixture } from './fixtures.js';
import { ContentService } from './services/content.js';
import { KtsService, STAGE_FOLDERS } from './services/kts.js';
import { LauncherService, type MaintenanceSetting } from './services/launcher.js';
import { LoginService } from './services/login.js';
import type { SignInKind } from './services/login-shared.js';
import { AnalyticsHits, GoogleAnalyticsService, GoogleTagManagerService, MetricsService } from './services/analytics.js';
import { PagesService } from './services/pages.js';
import { StoreService, type StoreKnobs } from './services/store.js';
import { PaymentsService, StorePagesService } from './services/payments.js';
import { StoreWidgetService } from './services/storeWidget.js';
import { SteamStoreService, type SteamStoreKnobs } from './services/steam-store.js';
import { SubscriptionsService } from './services/subscriptions.js';
import { ThemesService } from './services/themes.js';
import { UpdateFeedService } from './services/update-feed.js';
import { createDualServer, describeCertificate, loadOrCreateCertificate, type CertificateInfo, type TlsMaterial } from './tls.js';

/** The port the command line uses unless told otherwise; the page's default build settings point at it. */
export { DEFAULT_SERVICES_PORT } from '../../../constants/services.js';

const HOST = '127.0.0.1';
const MIN_SIGNING_KEY_LENGTH = 32;

export interface ServicesOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Kept state: the signing key, the certificate, the game builds. Default: a temporary folder that `close` removes. */
  dataDir?: string;
  /** Also answer https on the same port: true for a self-signed certificate kept in the data folder, or the caller's own. */
  https?: boolean | TlsMaterial;
  /** Env VELMORA_SERVICES_FIXTURES; default the fixtures beside the sources. */
  fixturesDir?: string;
  /** The test-only admin routes under /__admin. Env VELMORA_SERVICES_ADMIN=1. */
  admin?: boolean;
  /** Key for the access tokens, at least 32 characters. Env VELMORA_SERVICES_SIGNING_KEY; else a random key kept in the data folder. */
  signingKey?: string;
  /** The `sec_uuid` the launcher service asks for. Env VELMORA_SERVICES_ACCESS_UUID; else the fixture's. */
  launcherAccessUuid?: string;
  /** The metrics endpoint's `x-api-key`. Env VELMORA_SERVICES_METRICS_KEY; else any non-empty key. */
  metricsApiKey?: string;
  /** Page origins allowed besides "null" (the page loaded from a file) and this server's own. */
  allowedOrigins?: string[];
  /**
   * Writes the game builds on the first start with this data folder, as `builds/<publisher project id>/<live|test>/...`
   * below the folder it is given; the content origin serves them at `<content>/builds/...`.
   */
  makeGameBuilds?: (contentDir: string) => Promise<void> | void;
  /** Writes a new build of a game's stage below the folder it is given, as `makeGameBuilds` does; the admin route calls it. */
  publishGameBuild?: (contentDir: string, publisherProjectId: string, stage: 'live' | 'test', version: string) => Promise<void> | void;
  /** Request log on standard output, with credentials masked. */
  log?: boolean;
  /** Where the environment settings are read; default process.env. */
  env?: NodeJS.ProcessEnv;
}

/** The page's build settings that name these services. */
const BUILD_SETTING_SERVICES = ['LAUNCHER_API_URL', 'STORE_API_URL', 'LOGIN_API_URL', 'KTS_API_URL', 'SUBSCRIPTIONS_API_URL', 'THEMES_API_URL'] as const;

export type ServicesBuildSettings = Record<(typeof BUILD_SETTING_SERVICES)[number], string> & { LAUNCHER_ACCESS_UUID: string };

export interface RunningServices {
  origin: string;
  urls: ServiceUrls;
  /** With `https`: the same services on the https origin of the same port. */
  secureOrigin?: string;
  secureUrls?: ServiceUrls;
  certificate?: CertificateInfo;
  buildSettings: ServicesBuildSettings;
  /** The admin routes' base URL, when they are on. */
  adminUrl?: string;
  dataDir: string;
  app: FastifyInstance;
  faults: FaultTable;
  issueOtp(grant: Omit<OtpFixture, 'password'>): string;
  /** One game's maintenance entry, set or removed until the next reset. */
  maintenance: { set(publisherProjectId: number, setting: MaintenanceSetting): JsonRecord; remove(publisherProjectId: number): boolean };
  login: LoginService;
  /** The store's state and its misbehaviour knobs. */
  store: StoreService;
  /** Entitlements granted until the next reset. */
  entitlements: EntitlementTable;
  /** The Steam store stand-in and its misbehaviour knobs. */
  steamStore: SteamStoreService;
  /** Back to the fixtures: no faults, no issued tokens, codes or passwords. */
  reset(): void;
  close(): Promise<void>;
}

const SECRET_QUERY = /([?&](?:sec_uuid|token|access_token|refresh_token|code|session_ticket)=)[^&]*/g;

/** A request line fit for a log: credentials in the query and one-time passwords in the path are masked. */
export function maskUrl(url: string): string {
  return url.replace(/\/otp\/[^/?]+/, '/otp/***').replace(SECRET_QUERY, '$1***');
}

function checkedSigningKey(option: string | undefined): string | undefined {
  if (option !== undefined && option.length < MIN_SIGNING_KEY_LENGTH) {
    throw new Error(`The signing key must have at least ${MIN_SIGNING_KEY_LENGTH} characters`);
  }
  return option;
}

function signingKey(option: string | undefined, dataDir: string): Buffer {
  if (option !== undefined) return Buffer.from(option, 'utf8');
  const file = join(dataDir, 'signing-key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600 });
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
}

/** Game builds live in the data folder as `builds/<publisher project id>/<stage>/...` below the given folder. */
async function prepareBuilds(buildsRoot: string, make: ServicesOptions['makeGameBuilds']): Promise<void> {
  mkdirSync(join(buildsRoot, 'builds'), { recursive: true });
  const marker = join(buildsRoot, '.builds-made');
  if (!make || existsSync(marker)) return;
  await make(buildsRoot);
  writeFileSync(marker, new Date().toISOString());
}

export async function startServices(options: ServicesOptions = {}): Promise<RunningServices> {
  const env = options.env ?? process.env;
  const keyOption = checkedSigningKey(options.signingKey ?? env.VELMORA_SERVICES_SIGNING_KEY);
  if (options.dataDir === undefined) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-services-'));
    const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
    try {
      return await launch(options, env, keyOption, dataDir, removeDataDir);
    } catch (err) {
      removeDataDir();
      throw err;
    }
  }
  mkdirSync(options.dataDir, { recursive: true });
  return launch(options, env, keyOption, options.dataDir, () => {});
}

async function launch(
  options: ServicesOptions,
  env: NodeJS.ProcessEnv,
  keyOption: string | undefined,
  dataDir: string,
  removeDataDir: () => void,
): Promise<RunningServices> {
  const fixturesDir = options.fixturesDir ?? env.VELMORA_SERVICES_FIXTURES ?? DEFAULT_FIXTURES_DIR;
  const fixtures = loadFixtures(fixturesDir);
  const settings: ResolvedSettings = {
    launcherAccessUuid: options.launcherAccessUuid ?? env.VELMORA_SERVICES_ACCESS_UUID ?? fixtures.services.launcher_access_uuid,
    signingKey: signingKey(keyOption, dataDir),
    metricsApiKey: options.metricsApiKey ?? env.VELMORA_SERVICES_METRICS_KEY,
  };
  const adminOn = options.admin ?? env.VELMORA_SERVICES_ADMIN === '1';
  const tls = options.https === true ? loadOrCreateCertificate(dataDir) : options.https || undefined;

  const buildsRoot = join(dataDir, 'content');
  await prepareBuilds(buildsRoot, options.makeGameBuilds);

  let origins: { http: string; https?: string } = { http: `http://${HOST}` };
  const ctx: ServiceContext = {
    fixtures,
    settings,
    contentRoot: join(fixturesDir, 'content'),
    pagesRoot: join(fixturesDir, 'pages'),
    buildsDir: join(buildsRoot, 'builds'),
    expand: createExpander(() => origins),
  };

  const analyticsHits = new AnalyticsHits();
  const login = new LoginService(ctx);
  const payments = new PaymentsService(ctx);
  const kts = new KtsService(ctx);
  const content = new ContentService(ctx);
  const entitlements = new EntitlementTable();
  const launcher = new LauncherService(ctx, login);
  const store = new StoreService(ctx, login, entitlements);
  // a cart's token paid on the hosted page hands the user what the cart held
  payments.onPaid((token) => store.payCart(token));
  const steamStore = new SteamStoreService(ctx);
  const subscriptions = new SubscriptionsService(ctx, login, payments);
  const modules: ServiceModule[] = [
    launcher,
    login,
    store,
    new EpicEcomService(ctx, entitlements),
    subscriptions,
    kts,
    new ThemesService(ctx),
    new MetricsService(ctx, analyticsHits),
    new GoogleAnalyticsService(analyticsHits),
    new GoogleTagManagerService(ctx, analyticsHits),
    content,
    new UpdateFeedService(ctx),
    new PagesService(ctx, login),
    new StoreWidgetService(ctx),
    payments,
    new StorePagesService(payments),
    steamStore,
  ];
  const faults = new FaultTable();

  // The dual server stands in for the http server: Fastify only listens on it, reads its address and closes it.
  const serverFactory = (handler: RequestListener): Server => createDualServer(handler, tls as TlsMaterial) as unknown as Server;
  const app: FastifyInstance = Fastify({
    forceCloseConnections: true,
    logger: options.log
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }) } }
      : false,
    serverFactory: tls ? serverFactory : undefined,
  });

  // Some callers post without a body but with a JSON content type; that is an empty body, not a fault.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler(async (error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendError(reply, status, status, error.message);
  });

  const isAllowedOrigin = (origin: string): boolean =>
    origin === 'null' || origin === origins.http || origin === origins.https || (options.allowedOrigins ?? []).includes(origin);
  installCors(app, isAllowedOrigin);
  // After CORS, so that a faulty answer still carries the headers the page needs to read its status.
  installFaults(app, faults);
  for (const mod of modules) {
    await app.register(async (scope) => mod.register(scope), { prefix: SERVICE_PREFIXES[mod.name] });
  }

  const reset = (): void => {
    faults.clear();
    entitlements.reset();
    for (const mod of modules) mod.reset?.();
  };
  const issueOtp = (grant: Omit<OtpFixture, 'password'>): string => launcher.issueOtp(grant);
  const maintenance = {
    set: (publisherProjectId: number, setting: MaintenanceSetting) => launcher.setMaintenance(publisherProjectId, setting),
    remove: (publisherProjectId: number) => launcher.removeMaintenance(publisherProjectId),
  };
  const stages = { set: (publisherProjectId: number, names: unknown) => kts.setStages(publisherProjectId, names) };
  const contentRate = { set: (bytesPerSecond: unknown) => content.setRate(bytesPerSecond) };
  const publishBuild = async (publisherProjectId: number, stage: string, version: unknown) => {
    if (!options.publishGameBuild) throw new Error('These services were started without a way to publish builds');
    if (!Number.isSafeInteger(publisherProjectId) || publisherProjectId <= 0) throw new Error('A game id is a positive whole number');
    const folder = Object.entries(STAGE_FOLDERS).find(([dir, name]) => stage === dir || stage === name)?.[0];
    if (!folder) throw new Error('stage must be master, live or test');
    if (typeof version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(version)) throw new Error('version must look like 1.2.3');
    await options.publishGameBuild(buildsRoot, String(publisherProjectId), folder as 'live' | 'test', version);
    return { publisher_project_id: publisherProjectId, stage: STAGE_FOLDERS[folder], version };
  };
  if (adminOn) {
    const handles = {
      faults,
      issueOtp,
      maintenance,
      entitlements,
      issueTokens: (userId: string, kind: SignInKind) => login.issueTokens(userId, kind),
      sentCodes: () => login.widgetApi.sentCodes(),
      reset,
      analytics: analyticsHits,
      setStoreKnobs: (knobs: StoreKnobs) => store.setKnobs(knobs),
      setSteamStoreKnobs: (knobs: SteamStoreKnobs) => steamStore.setKnobs(knobs),
      storeRequests: () => store.requests,
      storeInventory: (userId: string, project: string) => store.inventoryOf(userId, project),
      subscriptions,
      stages,
      contentRate,
      publishBuild,
    };
    await app.register(async (scope) => registerAdmin(scope, handles), { prefix: ADMIN_PREFIX });
  }
  app.setNotFoundHandler(async (_request, reply) => sendError(reply, 404, 404, 'Not found'));

  try {
    await app.listen({ host: HOST, port: options.port ?? 0 });
  } catch (err) {
    await app.close();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  origins = { http: `http://${HOST}:${port}`, ...(tls && { https: `https://${HOST}:${port}` }) };
  const urls = serviceUrls(origins.http);

  return {
    origin: origins.http,
    urls,
    ...(origins.https && { secureOrigin: origins.https, secureUrls: serviceUrls(origins.https) }),
    ...(tls && { certificate: describeCertificate(tls.cert.toString()) }),
    buildSettings: { ...serviceUrlSettings(origins.http, BUILD_SETTING_SERVICES), LAUNCHER_ACCESS_UUID: settings.launcherAccessUuid },
    ...(adminOn && { adminUrl: origins.http + ADMIN_PREFIX }),
    dataDir,
    app,
    faults,
    issueOtp,
    maintenance,
    login,
    store,
    steamStore,
    entitlements,
    reset,
    async close() {
      await app.close();
      removeDataDir();
    },
  };
}
