/*
 * Gives tests a logger that stores its lines in memory. Loggers made with `scope` push into the
 * same array as the root, so `lines` and `text` on the root show what each scope wrote, in writing
 * order.
 */
import type { LogMethods, Logger } from '../types';

export interface LogLine {
  scope: string;
  level: keyof LogMethods;
  args: unknown[];
}

const LEVELS: (keyof LogMethods)[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];

/** A logger that keeps every line, with the scope it was written under. */
export function recordingLogger(): Logger & { lines: LogLine[]; text(level?: keyof LogMethods): string[] } {
  const lines: LogLine[] = [];
  const methods = (scope: string): Logger => ({
    ...(Object.fromEntries(LEVELS.map((level) => [level, (...args: unknown[]) => lines.push({ scope, level, args })])) as unknown as LogMethods),
    scope: methods,
  });
  return {
    ...methods(''),
    lines,
    text: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.args.map(String).join(' ')),
  };
}
