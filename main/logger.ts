import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { maskSecrets } from './secrets.js';

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Logger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  verbose(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  silly(...args: unknown[]): void;
  scope(name: string): Logger;
}

export const LOG_FORMAT = '[{y}-{m}-{d} {h}:{i}:{s}.{ms}{z}] [{level}] <pid: {pid}> {scope} {text}';

export function resolveLogLevel(value: string | undefined): LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value ?? '') ? (value as LogLevel) : 'info';
}

/** "debug" and "silly" also switch on logging of full command lines and web-game URLs. */
export function isVerboseLogLevel(level: LogLevel): boolean {
  return level === 'debug' || level === 'silly';
}

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

function zoneOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  return `${minutes < 0 ? '-' : '+'}${pad(minutes / 60)}:${pad(minutes % 60)}`;
}

function stringify(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

export function formatLine(date: Date, level: LogLevel, scope: string, args: unknown[], pid = process.pid): string {
  const text = args.map(stringify).join(' ');
  const scopePart = scope;
  return (
    `[${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${zoneOffset(date)}] [${level}] <pid: ${pid}> ${scopePart}${scopePart ? ' ' : ''}${maskSecrets(text)}`
  );
}

export interface LogSink {
  write(line: string, level: LogLevel): void;
}

export interface LoggerOptions {
  level: LogLevel;
  /** Folder of the file output; no file output when absent. */
  logsDir?: string;
  fileName?: string;
  console?: boolean;
  sinks?: LogSink[];
}

/** One scoped logger per process: console and file outputs at one level. */
export function createLogger(options: LoggerOptions): Logger {
  const threshold = LOG_LEVELS.indexOf(options.level);
  const sinks: LogSink[] = [...(options.sinks ?? [])];
  if (options.console !== false) {
    sinks.push({
      write: (line, level) => (level === 'error' || level === 'warn' ? process.stderr : process.stdout).write(`${line}\n`),
    });
  }
  if (options.logsDir) {
    const file = join(options.logsDir, options.fileName ?? 'main.log');
    let ready = false;
    sinks.push({
      write: (line) => {
        try {
          if (!ready) {
            mkdirSync(options.logsDir!, { recursive: true });
            ready = true;
          }
          appendFileSync(file, `${line}\n`);
        } catch {
          // A log file we cannot write must never take the process down.
        }
      },
    });
  }
  const make = (scope: string): Logger => {
    const at =
      (level: LogLevel) =>
      (...args: unknown[]) => {
        if (LOG_LEVELS.indexOf(level) > threshold) return;
        const line = formatLine(new Date(), level, scope, args);
        for (const sink of sinks) sink.write(line, level);
      };
    return {
      error: at('error'),
      warn: at('warn'),
      info: at('info'),
      verbose: at('verbose'),
      debug: at('debug'),
      silly: at('silly'),
      scope: (name: string) => make(name),
    };
  };
  return make('');
}

/** A logger that keeps its lines, for tests. */
export function createMemoryLogger(level: LogLevel = 'silly'): Logger & { lines: string[] } {
  const lines: string[] = [];
  const logger = createLogger({ level, console: false, sinks: [{ write: (line) => lines.push(line) }] });
  return Object.assign(logger, { lines });
}
