// The page's scoped logger: console and, through the bridge, the launcher's log file,
// both at the level of LOG_LEVEL.
import { DEFAULT_LOG_LEVEL, formatLogLine, isVerboseLogLevel, LOG_LEVELS, parseLogLevel, type LogLevel } from '../../constants/logFormat';
import { getEnv, getPagePid, writeLog } from './bridge';

export { DEFAULT_LOG_LEVEL, formatLogLine, LOG_LEVELS, parseLogLevel };

export type LogMethod = (...parts: unknown[]) => void;

export interface ScopedLogger {
  readonly scopeName: string;
  error: LogMethod;
  warn: LogMethod;
  info: LogMethod;
  verbose: LogMethod;
  debug: LogMethod;
  silly: LogMethod;
}

/**
 * Read once when the module loads. Loggers hold no level of their own: each write compares against
 * this variable, so setLogLevel also takes effect for loggers created earlier.
 */
let currentLevel: LogLevel = parseLogLevel(getEnv('LOG_LEVEL'));

export function getLogLevel(): LogLevel {
  return currentLevel;
}

export function setLogLevel(level: LogLevel): void {
  currentLevel = level;
}

/** "debug" and "silly" switch on the verbose logs of requests and responses. */
export function isVerboseLogging(level: LogLevel = currentLevel): boolean {
  return isVerboseLogLevel(level);
}

/**
 * Relies on the order of LOG_LEVELS: a level passes when it stands at or before the current one,
 * so reordering that list changes what gets logged.
 */
function levelEnabled(level: LogLevel): boolean {
  return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(currentLevel);
}

function stringifyPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  if (typeof part === 'function') return `[function ${part.name || 'anonymous'}]`;
  if (typeof part !== 'object' || part === null) return String(part);
  // Made anew for each part. An object met a second time becomes '[Circular]', which ends the
  // cycles that would make JSON.stringify throw.
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(part, (_key, value: unknown) => {
      if (typeof value === 'object' && value !== null) {
        if (seen.has(value)) return '[Circular]';
        seen.add(value);
      }
      // JSON.stringify skips an Error's name and message, so a nested one would normally come out
      // as {}. An Error passed as a part itself has already returned above with its stack.
      if (value instanceof Error) return { name: value.name, message: value.message };
      // JSON.stringify throws on a bigint, so 10n is written as the string "10".
      if (typeof value === 'bigint') return value.toString();
      return value;
    });
  } catch {
    // Reached when serializing throws, for instance in a getter; a plain object then becomes
    // "[object Object]".
    return String(part);
  }
}

/** Message parts joined by spaces, records as JSON. */
export function formatLogText(parts: readonly unknown[]): string {
  return parts.map(stringifyPart).join(' ');
}


/**
 * The console has no verbose or silly method, so both borrow another level's; formatLogLine still
 * gets the real level.
 */
const CONSOLE_METHOD: Record<LogLevel, 'error' | 'warn' | 'info' | 'debug'> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  verbose: 'info',
  debug: 'debug',
  silly: 'debug',
};

/**
 * The level is checked before formatting, so the parts of a suppressed message are not turned into
 * text.
 */
function write(level: LogLevel, scope: string, parts: unknown[]): void {
  if (!levelEnabled(level)) return;
  const text = formatLogText(parts);
  console[CONSOLE_METHOD[level]](formatLogLine(new Date(), level, getPagePid() ?? '?', scope, text));
  try {
    writeLog(level, scope, text);
  } catch {
    // the console line stands even when the file output is gone
  }
}

function makeLogger(scopeName: string): ScopedLogger {
  // Level and scope are held by closure, not read from `this`, so a method also works when passed
  // on alone.
  const method = (level: LogLevel): LogMethod => (...parts) => write(level, scopeName, parts);
  return {
    scopeName,
    error: method('error'),
    warn: method('warn'),
    info: method('info'),
    verbose: method('verbose'),
    debug: method('debug'),
    silly: method('silly'),
  };
}

/**
 * One logger per name: asking for the same scope again returns the same object.
 */
const scopes = new Map<string, ScopedLogger>();

/** The page's logger without scope, with `scope(name)` for the named ones. */
export const logger: ScopedLogger & { scope(name: string): ScopedLogger } = {
  ...makeLogger(''),
  scope(name: string): ScopedLogger {
    let scoped = scopes.get(name);
    if (!scoped) {
      scoped = makeLogger(name);
      scopes.set(name, scoped);
    }
    return scoped;
  },
};
