import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join, parse } from 'node:path';
import { maskSecrets, maskText } from '../constants/secrets.js';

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
    return JSON.stringify(maskSecrets(arg)) ?? String(arg);
  } catch {
    return String(arg);
  }
}

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
// C0 and C1 controls, DEL, and the Unicode line and paragraph separators
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Control characters written as escapes: a value can neither start a line of its own nor colour the terminal. */
export function escapeControl(text: string): string {
  return text.replace(
    CONTROL,
    (c) => ESCAPES[c] ?? (c.charCodeAt(0) > 0xff ? `\\u${c.charCodeAt(0).toString(16)}` : `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`),
  );
}

export function formatLine(date: Date, level: LogLevel, scope: string, args: unknown[], pid = process.pid): string {
  const text = escapeControl(maskText(args.map(stringify).join(' ')));
  const scopePart = escapeControl(scope);
  return (
    `[${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${zoneOffset(date)}] [${level}] <pid: ${pid}> ${scopePart}${scopePart ? ' ' : ''}${text}`
  );
}

export interface LogSink {
  write(line: string, level: LogLevel): void;
}

export const MAX_LOG_FILE_BYTES = 5 * 1024 * 1024;
/** Lines kept for the file while its folder is not known yet. */
const PENDING_LINES_LIMIT = 10_000;

export interface LoggerOptions {
  level: LogLevel;
  /** Folder of the file output; `setLogsDir` can give it later. No file output without one. */
  logsDir?: string;
  fileName?: string;
  /** The file is moved aside (one older file kept) before it would grow past this size. */
  maxFileBytes?: number;
  console?: boolean;
  sinks?: LogSink[];
}

export interface RootLogger extends Logger {
  /** Starts the file output in this folder, with the lines logged so far. */
  setLogsDir(dir: string): void;
}

/** "main.log" keeps its one older file as "main.old.log". */
export function olderLogFile(file: string): string {
  const { dir, name, ext } = parse(file);
  return join(dir, `${name}.old${ext}`);
}

/** Appends lines to one file, moving it aside before it passes `maxBytes`. */
export function createFileSink(file: string, maxBytes: number = MAX_LOG_FILE_BYTES): LogSink {
  let size: number | null = null;
  return {
    write: (line) => {
      try {
        const text = `${line}\n`;
        const bytes = Buffer.byteLength(text);
        if (size === null) {
          mkdirSync(parse(file).dir, { recursive: true });
          size = fileSize(file);
        }
        if (size > 0 && size + bytes > maxBytes) size = rotate(file) ? 0 : size;
        appendFileSync(file, text);
        size += bytes;
      } catch {
        // A log file we cannot write must never take the process down.
        size = null;
      }
    },
  };
}

/** Moves the file over its older one; one that cannot be moved is written on: its lines matter more than its size. */
function rotate(file: string): boolean {
  try {
    renameSync(file, olderLogFile(file));
    return true;
  } catch {
    return false;
  }
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** One scoped logger per process: console and file outputs at one level. */
export function createLogger(options: LoggerOptions): RootLogger {
  const threshold = LOG_LEVELS.indexOf(options.level);
  const sinks: LogSink[] = [...(options.sinks ?? [])];
  if (options.console !== false) {
    sinks.push({
      write: (line, level) => (level === 'error' || level === 'warn' ? process.stderr : process.stdout).write(`${line}\n`),
    });
  }
  let fileSink: LogSink | null = null;
  // with a file name the lines wait for their folder; without, the file output starts with `setLogsDir`
  let pending: Array<[string, LogLevel]> | null = options.fileName ? [] : null;
  const setLogsDir = (dir: string) => {
    if (fileSink) return;
    fileSink = createFileSink(join(dir, options.fileName ?? 'main.log'), options.maxFileBytes);
    for (const [line, level] of pending ?? []) fileSink.write(line, level);
    pending = null;
  };
  sinks.push({
    write: (line, level) => {
      if (fileSink) fileSink.write(line, level);
      else if (pending && pending.length < PENDING_LINES_LIMIT) pending.push([line, level]);
    },
  });
  if (options.logsDir) setLogsDir(options.logsDir);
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
  return Object.assign(make(''), { setLogsDir });
}

/** A logger that keeps its lines, for tests. */
export function createMemoryLogger(level: LogLevel = 'silly'): Logger & { lines: string[] } {
  const lines: string[] = [];
  const logger = createLogger({ level, console: false, sinks: [{ write: (line) => lines.push(line) }] });
  return Object.assign(logger, { lines });
}
