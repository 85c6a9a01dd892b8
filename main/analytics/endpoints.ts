import { serviceBaseUrls, servicesOrigin } from '../../constants/services.js';

/** One time-out for every request to a collector. */
export const ANALYTICS_TIMEOUT_MS = 35000;

export interface AnalyticsEndpoints {
  metrics: string;
  /** GA4 measurement protocol collector ("/mp/collect", "/debug/mp/collect" below it). */
  ga4: string;
  /** Universal Analytics collector ("/collect", "/batch" below it). */
  universalAnalytics: string;
  /** Base of the tag manager script, "/gtag/js" below it. */
  tagManager: string;
}

/** The collectors of this build: the services' origin unless one is set per collector. */
export function analyticsEndpoints(env: NodeJS.ProcessEnv = process.env): AnalyticsEndpoints {
  const urls = serviceBaseUrls(servicesOrigin(env));
  return {
    metrics: env.VELMORA_METRICS_ENDPOINT ?? `${urls.metrics}/launcher_metrics`,
    ga4: env.VELMORA_GA4_COLLECTOR ?? urls.googleAnalytics,
    universalAnalytics: env.VELMORA_UA_COLLECTOR ?? urls.googleAnalytics,
    tagManager: env.VELMORA_GTM_ORIGIN ?? urls.googleTagManager,
  };
}
