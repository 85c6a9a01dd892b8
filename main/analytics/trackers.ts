import type { Logger } from '../logger.js';
import { GA4_MEASUREMENT_ID, METRICS_API_KEY, METRICS_COUNTER_ID } from '../build-settings.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';
import { DwhTracker } from './DwhTracker.js';
import { analyticsEndpoints } from './endpoints.js';
import { Ga4Tracker } from './Ga4Tracker.js';
import { analyticsHttpClient } from './httpClient.js';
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

/** The metrics, GA4 and tag-manager trackers, and the makers of a custom one, pointed at this build's collectors. */
export function createTrackers({ machineId, mainWindow }: TrackerFactoryContext): TrackerSet {
  const endpoints = analyticsEndpoints();
  const ga4Settings = { collector: endpoints.ga4, tagManager: endpoints.tagManager, http: analyticsHttpClient };
  const ga4 = (id: string) => new Ga4Tracker(id, machineId, ga4Settings);
  return {
    builtIn: [
      new DwhTracker(machineId, {
        endpoint: endpoints.metrics,
        apiKey: METRICS_API_KEY,
        counterId: METRICS_COUNTER_ID,
        http: analyticsHttpClient,
      }),
      ga4(GA4_MEASUREMENT_ID),
      new TagManagerTracker((mainWindow ?? null) as PageWindow | null),
    ],
    universalAnalytics: (id) => new UniversalAnalyticsTracker(id, machineId, { collector: endpoints.universalAnalytics }),
    ga4,
  };
}
