import type { AnalyticsService } from '../analytics/AnalyticsService.js';
import type { Logger } from '../logger.js';
import type { WindowService } from '../window/WindowService.js';

export type StartupPlatformName = 'standalone' | 'steam' | 'epicgames' | string;

export interface CoreServiceOptions {
  windowService: WindowService;
  launcherProject: unknown;
  platform: StartupPlatformName;
  getLocale: () => string;
  analyticsService: AnalyticsService;
  /** The system opener, for payload URLs of game starts (`runtime.shell`). */
  shell?: { openExternal(url: string): Promise<void> };
  /** Hands an error to the crash reporter. */
  reportError?: (error: unknown) => void;
  logger: Logger;
}

/** What the shell needs of the link to the launcher core. */
export interface CoreServiceLike {
  /** The run's platform value name ("BRENMO", "STEAM", "EPICGAMES"). */
  readonly platform: string;
  start(): Promise<void>;
  /** Ends the core's process at once. */
  stop(): void;
  watchShutdownFromPlatform(onShutdown: () => void): void;
  readonly appClient: {
    shutdown(): Promise<unknown>;
    getMachineId(): Promise<string>;
  } | null;
}

/** May load the core's code (gRPC and its schema) on its first call. */
export type CoreServiceFactory = (options: CoreServiceOptions) => CoreServiceLike | Promise<CoreServiceLike>;
