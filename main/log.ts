import { createLogger, type Logger, resolveLogLevel } from './logger.js';

let logger: Logger | null = null;

/** The process's one logger; the entry configures it before anything logs. */
export function mainLogger(): Logger {
  logger ??= createLogger({ level: resolveLogLevel(process.env.LOG_LEVEL), console: true });
  return logger;
}

export function setMainLogger(next: Logger): void {
  logger = next;
}
