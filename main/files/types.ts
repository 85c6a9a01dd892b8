import type { Logger } from '../logger.js';

export type { Logger };
export type LogFn = (...args: unknown[]) => void;

/** The log methods a service writes through, one per level. */
export type LogMethods = Omit<Logger, 'scope'>;

/** Hands an error to the crash reporter. */
export type CaptureException = (error: unknown) => void;

/** Plugin records as the page sends them and gets them back; the contract owns their shapes. */
export type { PluginDescriptor, PluginDownloadReply } from '../../constants/ipc.js';

/** What the saved launcher project must carry at the least. */
export interface SavedProject {
  id?: unknown;
}
