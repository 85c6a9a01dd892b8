import type { Logger } from '../logger.js';
import type { AnalyticsConfig, AnalyticsEvent } from './events.js';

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

/** The collectors are not wired yet: no built-in trackers and no custom one. */
export function createTrackers(_context: TrackerFactoryContext): TrackerSet {
  return { builtIn: [], universalAnalytics: nullTracker, ga4: nullTracker };
}

function nullTracker(): AnalyticsTracker {
  return { init: async () => undefined, updateFields: () => undefined, track: () => undefined };
}
