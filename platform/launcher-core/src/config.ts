import { homedir } from 'node:os';
import { join } from 'node:path';

export interface CoreArguments {
  launcherId: string;
  launcherName: string;
}

/** Reads "--launcherId <id> --launcherName <name>" (also the "--name=value" form); unknown arguments are ignored. */
export function parseArguments(argv: readonly string[]): CoreArguments {
  const values: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    if (arg.startsWith('--') && eq > 0) values[arg.slice(2, eq)] = arg.slice(eq + 1);
    else if (arg.startsWith('--') && i + 1 < argv.length) values[arg.slice(2)] = argv[++i];
  }
  return { launcherId: values.launcherId ?? '', launcherName: values.launcherName ?? '' };
}

/** Where the core keeps its state: BRENMO_CORE_DATA_DIR, else a folder per launcher under the user's data folder. */
export function dataDirectory(launcherId: string, env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.BRENMO_CORE_DATA_DIR) return env.BRENMO_CORE_DATA_DIR;
  const base =
    platform === 'win32'
      ? (env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local'))
      : platform === 'darwin'
        ? join(homedir(), 'Library', 'Application Support')
        : (env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'));
  const folder = /^[A-Za-z0-9_-]{1,64}$/.test(launcherId) ? launcherId : 'default';
  return join(base, 'brenmo-launcher-core', folder);
}
