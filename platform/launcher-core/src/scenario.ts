// Fault injection for the launcher's own tests: a JSON file named by BRENMO_CORE_SCENARIO
// can change the start-up (lines before the port line, a late, malformed or missing port
// line, an exit before it), delay or fail chosen methods, replace their replies, feed
// stream items, end tasks of a kind at once with an error, and have every call written to
// a journal file.
import { appendFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

export interface MethodScenario {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Fail the call with this gRPC status. */
  error?: { code: number; details?: string };
  /** Answer with this reply (a record of the response message) instead of the real one. */
  reply?: Record<string, unknown>;
  /** For a stream: items to send once it is open (the real items follow), then end it when `end` is set. */
  items?: Record<string, unknown>[];
  end?: boolean;
}

export interface Scenario {
  startup?: {
    /** Lines written to standard error before the port line. */
    linesBefore?: string[];
    /** Wait this long before the port line. */
    delayMs?: number;
    /** The port line, with "{port}" for the port; null writes none. Default "Port: {port}". */
    portLine?: string | null;
    /** Exit with this code instead of writing the port line. */
    exitCode?: number;
  };
  /** A file to which every call is appended as one JSON line {path, request}. */
  journal?: string;
  /** By method path ("/Launcher.Game/checkUpdate"). */
  methods?: Record<string, MethodScenario>;
  /** Tasks of a kind that end at once, their first and only event FINISHED with this error. */
  taskErrors?: Partial<Record<TaskKind, TaskErrorScenario>>;
}

export type TaskKind = 'INSTALL' | 'UPDATE' | 'REPAIR' | 'UNINSTALL';

export interface TaskErrorScenario {
  /** A GameTaskStateError value. */
  error: number;
  message?: string;
  /** Applies to this many tasks of the kind, then the real task runs; every one when absent. */
  times?: number;
}

export const SCENARIO_ENV = 'BRENMO_CORE_SCENARIO';

export async function loadScenario(env: NodeJS.ProcessEnv = process.env): Promise<Scenario> {
  const path = env[SCENARIO_ENV];
  if (!path) return {};
  const scenario = JSON.parse(await readFile(path, 'utf8')) as Scenario;
  if (!scenario || typeof scenario !== 'object') throw new Error(`${SCENARIO_ENV}: not a scenario object`);
  return scenario;
}

/** Appends each call to the journal file as it arrives (synchronously, so a reply never overtakes its line). */
export function journalWriter(path: string | undefined): (entry: { path: string; request: unknown }) => void {
  if (!path) return () => undefined;
  return (entry) => appendFileSync(path, `${JSON.stringify(entry)}\n`);
}
