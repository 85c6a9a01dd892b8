/*
 * Works out the application's standard folders and the system locale from the platform,
 * environment and command line. The functions only compute strings and create no folder. Platform
 * and environment can be passed in, which lets another system's rules be applied, though the home
 * folder still comes from the running one.
 */
import os from 'node:os';
import path from 'node:path';
import type { PathName } from '../types.js';

export interface PathEnv {
  name: string;
  userDataDir?: string;
  argv: string[];
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

function configHome(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform === 'win32') return env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  // An empty XDG_CONFIG_HOME counts as unset, hence || and not ??.
  return env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

/** The --user-data-dir=<path> argument, as Chromium itself spells it. */
export function userDataFromArgv(argv: string[]): string | undefined {
  for (const arg of argv) {
    if (arg.startsWith('--user-data-dir=')) return path.resolve(arg.slice('--user-data-dir='.length));
  }
  return undefined;
}

export function resolvePaths(p: PathEnv): Record<PathName, string> {
  const platform = p.platform ?? process.platform;
  const env = p.env ?? process.env;
  const appData = configHome(platform, env);
  // An explicit folder wins over the command line, which wins over the default under appData.
  const userData = p.userDataDir ? path.resolve(p.userDataDir) : (userDataFromArgv(p.argv) ?? path.join(appData, p.name));
  // On macOS the logs stay in the Library folder even when userData is moved.
  const logs = platform === 'darwin' ? path.join(os.homedir(), 'Library', 'Logs', p.name) : path.join(userData, 'logs');
  return { userData, logs, appData, temp: os.tmpdir(), home: os.homedir(), exe: process.execPath };
}

/** "en_US.UTF-8" -> "en-US"; the C locale and unset variables give "en-US". */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  // The first non-empty variable wins, LC_ALL before the others.
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const base = raw.split('.')[0].split('@')[0];
  // With no usable name the locale Intl reports is taken; en-US is the last resort.
  if (!base || base === 'C' || base === 'POSIX') {
    try {
      return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
    } catch {
      return 'en-US';
    }
  }
  return base.replace('_', '-');
}
