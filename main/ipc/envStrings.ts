/** The Windows folder variables a game path may name. */
export const EXPANDABLE_ENV_VARIABLES = [
  'userprofile',
  'localappdata',
  'appdata',
  'public',
  'programfiles',
  'programfiles(x86)',
  'programw6432',
  'programdata',
  'allusersprofile',
  'systemdrive',
] as const;

/** Expands %NAME% stretches of the listed folder variables; every other stretch stays. */
export function expandEnvString(text: string, env: NodeJS.ProcessEnv): string {
  return String(text).replace(/%([^%]+)%/g, (stretch, rawName: string) => {
    const trimmed = rawName.trim();
    const lower = trimmed.toLowerCase();
    if (!(EXPANDABLE_ENV_VARIABLES as readonly string[]).includes(lower)) return stretch;
    const value = lookup(env, lower) ?? env[trimmed];
    return value ?? stretch;
  });
}

// Windows names its variables without regard to case.
function lookup(env: NodeJS.ProcessEnv, lowerName: string): string | undefined {
  if (env[lowerName] !== undefined) return env[lowerName];
  if (process.platform !== 'win32') return undefined;
  const key = Object.keys(env).find((name) => name.toLowerCase() === lowerName);
  return key === undefined ? undefined : env[key];
}
