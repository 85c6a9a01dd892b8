import { sep } from 'node:path';

const PAYLOAD_URL_SWITCH = ' --b_payload_url ';

export interface ParsedGameExecutable {
  normalizedPath: string;
  payloadUrl?: string;
}

interface GameWithExecutables {
  settings?: { windows_file_name?: string | null; macos_file_name?: string | null } | null;
}

/** The game's executable name for this system, with a payload URL cut out of it. */
export function parseGameExecutable(game: GameWithExecutables, platform: NodeJS.Platform = process.platform): ParsedGameExecutable {
  const name = (platform === 'darwin' ? game?.settings?.macos_file_name : game?.settings?.windows_file_name) ?? '';
  let from = name.indexOf(PAYLOAD_URL_SWITCH);
  while (from !== -1) {
    const rest = name.slice(from + PAYLOAD_URL_SWITCH.length);
    const run = /^\S+/.exec(rest)?.[0];
    if (run) {
      const normalizedPath = name.slice(0, from) + rest.slice(run.length);
      return { normalizedPath, payloadUrl: Buffer.from(run, 'base64').toString('utf8') };
    }
    from = name.indexOf(PAYLOAD_URL_SWITCH, from + 1);
  }
  return { normalizedPath: name };
}

/**
 * Splits at both separators and rejoins with this system's, resolving "." and "..".
 * Null for a path that climbs out of the game's folder.
 */
export function normalizeExecutablePath(name: string, separator: string = sep): string | null {
  const parts: string[] = [];
  for (const piece of name.split(/[\\/]/)) {
    if (piece === '' || piece === '.') continue;
    if (piece !== '..') parts.push(piece);
    else if (parts.pop() === undefined) return null;
  }
  return parts.join(separator);
}
