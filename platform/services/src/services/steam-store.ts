import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

// The Steam store's public web API as the launcher reads it: the DLC list of an app and the
// details of one app in a store language. Names and descriptions fall back to English.

type Localised = Record<string, string>;

interface DlcFixture {
  type: string;
  name: Localised;
  short_description: Localised;
  header_image: string;
  is_free: boolean;
  price_overview?: Record<string, unknown>;
}

interface SteamStoreFixture {
  apps: Record<string, { dlcs: number[] }>;
  details: Record<string, DlcFixture>;
}

/** How the Steam store misbehaves, for tests and manual checks. */
export interface SteamStoreKnobs {
  /** Every details request answers 500. */
  detailsFail?: boolean;
  /** The details of these app ids answer 500. */
  failingApps?: string[];
  /** The status of a failing answer in place of 500 (a 4xx is not retried by the launcher). */
  failStatus?: number;
}

const APP_ID = /^\d{1,12}$/;
const LANGUAGE = /^[a-z]{2,20}$/;

const pick = (texts: Localised, language: string): string => (Object.hasOwn(texts, language) ? texts[language] : (texts.english ?? ''));

export class SteamStoreService implements ServiceModule {
  readonly name = 'steamStore' as const;
  private readonly fixture: SteamStoreFixture;
  private knobs: SteamStoreKnobs = {};

  constructor(private readonly ctx: ServiceContext) {
    this.fixture = JSON.parse(readFileSync(join(ctx.fixtures.dir, 'steam-store.json'), 'utf8')) as SteamStoreFixture;
  }

  setKnobs(knobs: SteamStoreKnobs): void {
    this.knobs = { ...knobs, failingApps: [...(knobs.failingApps ?? [])] };
  }

  reset(): void {
    this.knobs = {};
  }

  register(scope: FastifyInstance): void {
    // an app without DLC, or no app at all, is success 2 without a list, as the real store answers
    scope.get<{ Params: { appId: string } }>('/dlc/:appId/ajaxgetdlclist', async (request) => {
      const { appId } = request.params;
      const app = APP_ID.test(appId) && Object.hasOwn(this.fixture.apps, appId) ? this.fixture.apps[appId] : null;
      if (!app) return { success: 2 };
      return { success: 1, dlcs: app.dlcs.map((appid) => ({ appid, name: pick(this.fixture.details[String(appid)]?.name ?? {}, 'english') })) };
    });

    scope.get<{ Querystring: { appids?: unknown; l?: unknown } }>('/api/appdetails', async (request, reply) => {
      const appId = typeof request.query.appids === 'string' ? request.query.appids : '';
      const language = typeof request.query.l === 'string' && LANGUAGE.test(request.query.l) ? request.query.l : 'english';
      if (!APP_ID.test(appId)) return reply.code(400).send(null);
      if (this.knobs.detailsFail || this.knobs.failingApps?.includes(appId)) return sendError(reply, this.knobs.failStatus ?? 500, this.knobs.failStatus ?? 500, 'The Steam store is troubled');
      const dlc = Object.hasOwn(this.fixture.details, appId) ? this.fixture.details[appId] : null;
      if (!dlc) return { [appId]: { success: false } };
      const data = {
        ...dlc,
        steam_appid: Number(appId),
        name: pick(dlc.name, language),
        short_description: pick(dlc.short_description, language),
        header_image: this.ctx.expand(dlc.header_image, request),
      };
      return { [appId]: { success: true, data } };
    });
  }
}
