/*
 * Builds the analytics trackers for a run, each bound to a machine id, a collector address and its
 * own log scope. Build constants, endpoints and an HTTP client are gathered into one settings
 * object, which the factory turns into a fixed list of trackers plus two makers for trackers with
 * a caller's own id. Nothing here calls init or track; whoever holds the returned set does that
 * through the common interface.
 */
import type { Logger } from '../logger.js';
import { GA4_MEASUREMENT_ID, METRICS_API_KEY, METRICS_COUNTER_ID } from '../build-settings.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';
import { DwhTracker } from './DwhTracker.js';
import { analyticsEndpoints, type AnalyticsEndpoints } from './endpoints.js';
import { Ga4Tracker } from './Ga4Tracker.js';
import { lazyClient, type RequestClient } from '../http/lazyClient.js';
import { TagManagerTracker, type PageWindow } from './TagManagerTracker.js';
import { UniversalAnalyticsTracker } from './UniversalAnalyticsTracker.js';

/** What the service expects of every tracker. */
export interface AnalyticsTracker {
  init(): Promise<unknown>;
  updateFields(patch: AnalyticsConfig): void;
  track(event: AnalyticsEvent): Promise<unknown> | unknown;
}

export interface TrackerFactoryContext {
  machineId: string;
  mainWindow: unknown;
  log: Logger;
}

export interface TrackerSet {
  /** Built-in trackers in fan-out order. */
  builtIn: AnalyticsTracker[];
  universalAnalytics(trackingId: string): AnalyticsTracker;
  ga4(measurementId: string): AnalyticsTracker;
}

export interface AnalyticsBuildSettings {
  endpoints: AnalyticsEndpoints;
  metricsApiKey: string;
  metricsCounterId: string;
  ga4MeasurementId: string;
  http: RequestClient;
}

/**
 * The HTTP client is passed as an async loader, so this function stays synchronous although the
 * client's module comes from a dynamic import.
 */
export function analyticsBuildSettings(log: Logger): AnalyticsBuildSettings {
  return {
    endpoints: analyticsEndpoints(),
    metricsApiKey: METRICS_API_KEY,
    metricsCounterId: METRICS_COUNTER_ID,
    ga4MeasurementId: GA4_MEASUREMENT_ID,
    http: lazyClient(async () => (await import('./httpClient.js')).createAnalyticsHttpClient(log)),
  };
}

/** The metrics, GA4 and tag-manager trackers, and the makers of a custom one, pointed at this build's collectors. */
export function createTrackers(
  { machineId, mainWindow, log }: TrackerFactoryContext,
  { endpoints, metricsApiKey, metricsCounterId, ga4MeasurementId, http }: AnalyticsBuildSettings = analyticsBuildSettings(log),
): TrackerSet {
  // Shared by the built-in GA4 tracker and by those made later through the returned ga4 maker, so
  // they differ in measurement id only.
  const ga4Settings = { collector: endpoints.ga4, tagManager: endpoints.tagManager, http, log: log.scope('Google Analytics v4') };
  const ga4 = (id: string) => new Ga4Tracker(id, machineId, ga4Settings);
  return {
    builtIn: [
      new DwhTracker(machineId, { endpoint: endpoints.metrics, apiKey: metricsApiKey, counterId: metricsCounterId, http, log: log.scope('DWH analytics') }),
      ga4(ga4MeasurementId),
      new TagManagerTracker((mainWindow ?? null) as PageWindow | null, log.scope('TagManager')),
    ],
    // Each call makes a new tracker; callers that want one per id must keep it themselves.
    universalAnalytics: (id) => new UniversalAnalyticsTracker(id, machineId, { collector: endpoints.universalAnalytics, log: log.scope('Google Analytics') }),
    ga4,
  };
}
