import type { FastifyInstance, FastifyRequest } from 'fastify';
import { expandPlaceholders, type Fixtures } from './fixtures.js';

import { SERVICE_PREFIXES as ALL_PREFIXES } from '../../../constants/services.js';

/** Where each service lives on the one server; a base URL is the origin followed by its prefix. */
export const SERVICE_PREFIXES = {
  launcher: ALL_PREFIXES.launcher,
  login: ALL_PREFIXES.login,
  store: ALL_PREFIXES.store,
  subscriptions: ALL_PREFIXES.subscriptions,
  kts: ALL_PREFIXES.kts,
  themes: ALL_PREFIXES.themes,
  metrics: ALL_PREFIXES.metrics,
  googleAnalytics: ALL_PREFIXES.googleAnalytics,
  googleTagManager: ALL_PREFIXES.googleTagManager,
  content: ALL_PREFIXES.content,
  update: ALL_PREFIXES.update,
  pages: ALL_PREFIXES.pages,
  payments: ALL_PREFIXES.payments,
  storePages: ALL_PREFIXES.storePages,
  epicEcom: ALL_PREFIXES.epicEcom.replace(/\/$/, ''),
  steamStore: ALL_PREFIXES.steamStore.replace(/\/$/, ''),
} as const;

export type ServiceName = keyof typeof SERVICE_PREFIXES;
export type ServiceUrls = Record<ServiceName, string>;

export const ADMIN_PREFIX = '/__admin';

export function serviceUrls(origin: string): ServiceUrls {
  return Object.fromEntries(
    Object.entries(SERVICE_PREFIXES).map(([name, prefix]) => [name, origin + prefix]),
  ) as ServiceUrls;
}

export interface ResolvedSettings {
  launcherAccessUuid: string;
  signingKey: Buffer;
  metricsApiKey: string | undefined;
}

export interface ServiceContext {
  fixtures: Fixtures;
  settings: ResolvedSettings;
  /** Folders served by the content origin and the hosted pages. */
  contentRoot: string;
  pagesRoot: string;
  buildsDir: string;
  /** Fixture data with its `{{service}}` names turned into base URLs of the scheme the request came in on (http without one). */
  expand<T>(value: T, request?: FastifyRequest): T;
}

/** One service of the server: its routes under its prefix and, when it keeps state, how to return to the fixtures. */
export interface ServiceModule {
  name: ServiceName;
  register(scope: FastifyInstance): void;
  reset?(): void;
}

/**
 * The origins are known only once the server listens; expansions are kept per fixture object and scheme,
 * so an answer is not rebuilt on every request.
 */
export function createExpander(origins: () => { http: string; https?: string }) {
  const memo = new WeakMap<object, Map<string, unknown>>();
  return function expand<T>(value: T, request?: FastifyRequest): T {
    const { http, https } = origins();
    const origin = request?.protocol === 'https' && https ? https : http;
    if (!value || typeof value !== 'object') return expandPlaceholders(value, serviceUrls(origin));
    let perOrigin = memo.get(value);
    if (!perOrigin) memo.set(value, (perOrigin = new Map()));
    if (!perOrigin.has(origin)) perOrigin.set(origin, expandPlaceholders(value, serviceUrls(origin)));
    return perOrigin.get(origin) as T;
  };
}
