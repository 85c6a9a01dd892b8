import type { Logger } from '../logger.js';

export type { Logger };
export type LogFn = (...args: unknown[]) => void;

/** The log methods a service writes through, one per level. */
export type LogMethods = Omit<Logger, 'scope'>;

/** Hands an error to the crash reporter. */
export type CaptureException = (error: unknown) => void;

type ServiceId = string | number;

/** One plugin of the launcher project, as the page sends it. */
export interface PluginDescriptor {
  id: ServiceId;
  type?: string;
  url?: string;
  entry_file?: string;
  last_updates?: ServiceId | null;
  [field: string]: unknown;
}

export type PluginDownloadResult = { pluginSrc: string } | { error: string };

/** What the saved launcher project must carry at the least. */
export interface SavedProject {
  id?: unknown;
}
