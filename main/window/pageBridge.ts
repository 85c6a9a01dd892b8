/*
 * Assembles what the runtime needs for the main page's bridge: the script, the calls the page may
 * make, its configuration and a log sink. The configuration is built once from the environment
 * passed in, while onLog carries the page's log lines back into the main process's log.
 */
import type { BridgeOptions } from '@velmora/runtime/types';
import { PAGE_ENV_NAMES } from '../../constants/pageEnv.js';
import { SERVICES_ORIGIN_VARIABLE, servicesOrigin } from '../../constants/services.js';
import { WINDOW_CHANNEL_ACCESS, WINDOW_KINDS } from '../../constants/ipc.js';
import type { Logger, LogLevel } from '../logger.js';
import { LOG_LEVELS } from '../logger.js';
import { resourcePaths } from '../system/paths.js';

/** The environment variables the page reads (the development switch too); nothing else of the environment reaches it. */
export const PAGE_ENV_VARIABLES = ['NODE_ENV', ...PAGE_ENV_NAMES] as const;

export function pickPageEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of PAGE_ENV_VARIABLES) {
    const value = env[name];
    // An empty string is still passed on; only an undefined variable is left out.
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/** Build settings the page takes from this run: the services' origin when the setting moves them. */
export function pageBuildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  // An empty value counts as unset. A malformed origin makes servicesOrigin throw, and
  // pageBridgeOptions with it.
  return env[SERVICES_ORIGIN_VARIABLE] ? { SERVICES_ORIGIN: servicesOrigin(env) } : {};
}

export function pageBridgeOptions(options: {
  script: string;
  resourcesPath: string;
  env: NodeJS.ProcessEnv;
  log: Logger;
  platform?: NodeJS.Platform;
}): BridgeOptions {
  const pageLog = options.log;
  return {
    script: options.script,
    channels: WINDOW_CHANNEL_ACCESS[WINDOW_KINDS.MAIN].calls,
    config: {
      platform: options.platform ?? process.platform,
      env: pickPageEnv(options.env),
      buildSettings: pageBuildSettings(options.env),
    },
    licensesDir: resourcePaths(options.resourcesPath).getLicensesPath(),
    onLog: (level, scope, text) => {
      // The level is used below as the name of the logger method to call, so one missing from
      // LOG_LEVELS is replaced by info.
      const at: LogLevel = (LOG_LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : 'info';
      pageLog.scope(scope ? `renderer ${scope}` : 'renderer')[at](text);
    },
  };
}
