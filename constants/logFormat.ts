// Log levels and the log line, the same for the main process and the page: both write
// into the launcher's one log file.

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

/** A LOG_LEVEL setting; anything else is the default level. */
export function parseLogLevel(value: string | undefined): LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value ?? '') ? (value as LogLevel) : DEFAULT_LOG_LEVEL;
}

/** "debug" and "silly" also switch on the verbose logs (command lines, requests and responses). */
export function isVerboseLogLevel(level: LogLevel): boolean {
  return level === 'debug' || level === 'silly';
}

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

function zoneOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  return `${minutes < 0 ? '-' : '+'}${pad(minutes / 60)}:${pad(minutes % 60)}`;
}

/** "[{y}-{m}-{d} {h}:{i}:{s}.{ms}{z}] [{level}] <pid: N> {scope} {text}" */
export function formatLogLine(date: Date, level: LogLevel, pid: number | string, scope: string, text: string): string {
  const stamp =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}${zoneOffset(date)}`;
  return `[${stamp}] [${level}] <pid: ${pid}> ${scope ? `${scope} ` : ''}${text}`;
}
