import { useQuery } from '@tanstack/react-query';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { invoke } from '../bridge';
import { logger } from '../logger';
import { STARTUP_ARGUMENTS_QUERY_KEY } from '../storage/queryKeys';
import { EPIC_LAUNCH_ARGS } from '../../../constants/launcherArgs';

/** The launcher's own command line as name-value pairs (names without dashes). */
export type LauncherArguments = Record<string, string>;

export const EPIC_ARGUMENT_NAMES = Object.freeze(EPIC_LAUNCH_ARGS);

const FLAG_VALUE = 'true';

// A switch takes the next argument as its value unless that is a switch of its own or an
// address (a deep link handed to the launcher must not become a switch's value).
function takesValue(next: string | undefined): next is string {
  return next !== undefined && !next.startsWith('-') && !next.includes('://');
}

/**
 * Reads "--name value", "--name=value", "-name=value" (the Epic form) and a bare "--name"
 * (a flag, "true"); words that belong to no switch (the executable, a deep link) are left out.
 */
export function parseLauncherArguments(argv: readonly unknown[]): LauncherArguments {
  const args: LauncherArguments = {};
  const tokens = argv.filter((token): token is string => typeof token === 'string');
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i];
    const body = token.replace(/^-+/, '');
    if (body === token || body === '') continue;
    const equals = body.indexOf('=');
    if (equals > 0) {
      args[body.slice(0, equals)] = body.slice(equals + 1);
    } else if (equals === -1) {
      const next = tokens[i + 1];
      if (takesValue(next)) {
        args[body] = next;
        i += 1;
      } else {
        args[body] = FLAG_VALUE;
      }
    }
  }
  return args;
}

const FALSE_TEXTS = new Set(['', 'false', '0', 'no', 'off']);

/** An argument given as a flag or with a value that means yes. */
export function isTrueArgument(value: string | undefined): boolean {
  return value !== undefined && !FALSE_TEXTS.has(value.trim().toLowerCase());
}

/** Resolves once to the arguments; without an answer from the main process there are none. */
export async function readStartupArguments(): Promise<LauncherArguments> {
  try {
    const argv = await invoke(IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV);
    return parseLauncherArguments(Array.isArray(argv) ? argv : []);
  } catch (error) {
    logger.scope('useStartupArguments').error('Could not read the start-up arguments:', error);
    return {};
  }
}

export function useStartupArguments() {
  return useQuery({ queryKey: STARTUP_ARGUMENTS_QUERY_KEY, queryFn: readStartupArguments });
}
