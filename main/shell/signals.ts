import { constants } from 'node:os';
import type { Logger } from '../logger.js';

/** These end the run through the normal quit. */
export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const;
/**
 * Only logged. Node cannot run listeners for SIGSEGV, SIGBUS, SIGFPE or SIGILL
 * (the process would hang), and a SIGTSTP listener would stop Ctrl+Z from
 * suspending us, so those get none.
 */
export const LOGGED_SIGNALS = ['SIGABRT', 'SIGINFO', 'SIGPIPE', 'SIGBREAK'] as const;

export function logSignals(log: Logger, quit: () => void, target: NodeJS.Process = process): () => void {
  const installed: Array<[string, () => void]> = [];
  const known = constants.signals as Record<string, number | undefined>;
  for (const name of [...QUIT_SIGNALS, ...LOGGED_SIGNALS]) {
    if (known[name] === undefined) continue;
    const listener = () => {
      log.info(`Received signal: ${name}`);
      if ((QUIT_SIGNALS as readonly string[]).includes(name)) quit();
    };
    target.on(name as NodeJS.Signals, listener);
    installed.push([name, listener]);
  }
  return () => {
    for (const [name, listener] of installed) target.off(name as NodeJS.Signals, listener);
  };
}
