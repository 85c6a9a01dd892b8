// Test doubles of the launcher core: a gRPC server on loopback that serves every
// service of the schema and keeps a journal of the requests, and small executables that
// play the core's start-up (what it writes before and after its port line).
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as grpc from '@grpc/grpc-js';
import { launcherServerDefinition } from './proto/loader.js';
import { toPlainForm } from './proto/plainForm.js';
import { SERVICES, type MessageName, type ServiceMethod, type ServiceName } from './proto/schema.js';

export interface JournalEntry {
  /** "Game/Install", "LocalStorage/FreeSpace". */
  method: string;
  request: Record<string, any>;
  /** Infinity for a call without deadline. */
  deadline: number;
}

/** A unary answer: a reply record, a gRPC error, or no answer ever. */
export type FakeAnswer = Record<string, unknown> | { status: grpc.status; details?: string } | 'hang';

export interface FakeCoreServer {
  port: number;
  journal: JournalEntry[];
  /** Answers by method ("Game/Install"); a function gets the request's plain form. */
  answers: Record<string, FakeAnswer | ((request: Record<string, any>) => FakeAnswer)>;
  /** Answers every unary call this way when set (the core's fault scenarios). */
  fault: FakeAnswer | null;
  /** The open server streams by method ("Game/subscribe"), cancelled ones included. */
  streams: Record<string, Array<{ call: grpc.ServerWritableStream<unknown, unknown>; cancelled: boolean }>>;
  /** Writes one item to every open stream of the method. */
  push(method: string, item: Record<string, unknown>): void;
  /** Ends every open stream of the method with an error status (a core that died). */
  failStreams(method: string, status?: grpc.status): void;
  calls(method: string): JournalEntry[];
  close(): Promise<void>;
}

export const FAKE_MACHINE_ID = 'machine-42';

const DEFAULT_ANSWERS: Record<string, (request: Record<string, any>) => FakeAnswer> = {
  'AppControll/getMachineId': () => ({ id: FAKE_MACHINE_ID }),
  'AppControll/shutdown': () => ({ ok: true }),
  'AuthService/auth': () => ({ ok: true, distributionplatform: 2, sessionstate: { token: 'steam-ticket', refreshtoken: 'steam-refresh' } }),
  'Game/Install': (request) => ({ error: 0, task: { taskType: 1, gdsItem: request.gdsItem } }),
  'Game/GetInstallationInfo': () => ({ ok: true, totalbytes: 5 * 2 ** 32, hasredistributables: false }),
  'Game/GetInstallPath': () => ({ path: '/games/velmora/default/game' }),
  'Game/SetGameInstalled': () => ({ ok: true }),
  'Game/isInstalled': () => ({ ok: true }),
  'Game/checkUpdate': () => ({ ok: true, hasupdate: true }),
  'Game/checkOwnership': () => ({ ok: true }),
  'Game/startGameExecutable': () => ({ error: 0 }),
  'GameStateService/watchState': () => ({ ok: true }),
  'LocalStorage/FreeSpace': () => ({ ok: true, bytesfree: 7 * 2 ** 30 }),
};

function isStatus(answer: FakeAnswer): answer is { status: grpc.status; details?: string } {
  return typeof answer === 'object' && answer !== null && typeof (answer as { status?: unknown }).status === 'number';
}

export async function startFakeCoreServer(): Promise<FakeCoreServer> {
  const server = new grpc.Server();
  const fake: FakeCoreServer = {
    port: 0,
    journal: [],
    answers: {},
    fault: null,
    streams: {},
    push(method, item) {
      for (const entry of fake.streams[method] ?? []) if (!entry.cancelled) entry.call.write(item);
    },
    failStreams(method, status = grpc.status.UNAVAILABLE) {
      for (const entry of fake.streams[method] ?? []) {
        if (!entry.cancelled) entry.call.emit('error', { code: status, details: 'core went away' });
        entry.cancelled = true;
      }
    },
    calls: (method) => fake.journal.filter((entry) => entry.method === method),
    close: () =>
      new Promise((resolve) => {
        server.tryShutdown(() => resolve());
        setTimeout(() => server.forceShutdown(), 200).unref();
      }),
  };
  const record = (method: string, requestType: MessageName, call: grpc.ServerUnaryCall<unknown, unknown> | grpc.ServerWritableStream<unknown, unknown>) => {
    const deadline = call.getDeadline();
    const request = toPlainForm(requestType, call.request) as Record<string, any>;
    fake.journal.push({ method, request, deadline: deadline instanceof Date ? deadline.getTime() : Number(deadline) });
    return request;
  };
  for (const service of Object.keys(SERVICES) as ServiceName[]) {
    const implementation: Record<string, grpc.UntypedHandleCall> = {};
    for (const method of SERVICES[service] as readonly ServiceMethod<ServiceName>[]) {
      const key = `${service}/${method.name}`;
      if (method.kind === 'unary') {
        implementation[method.name] = (call: grpc.ServerUnaryCall<unknown, unknown>, callback: grpc.sendUnaryData<unknown>) => {
          const request = record(key, method.request, call);
          const given = fake.fault ?? fake.answers[key] ?? DEFAULT_ANSWERS[key] ?? {};
          const answer = typeof given === 'function' ? given(request) : given;
          if (answer === 'hang') return;
          if (isStatus(answer)) callback({ code: answer.status, details: answer.details ?? 'fake core refused' }, null);
          else callback(null, answer);
        };
      } else {
        implementation[method.name] = (call: grpc.ServerWritableStream<unknown, unknown>) => {
          record(key, method.request, call);
          const entry = { call, cancelled: false };
          call.on('cancelled', () => {
            entry.cancelled = true;
          });
          (fake.streams[key] ??= []).push(entry);
        };
      }
    }
    server.addService(launcherServerDefinition(service), implementation);
  }
  fake.port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, port) => (error ? reject(error) : resolve(port))),
  );
  return fake;
}

export interface FakeExecutableScript {
  /** Lines written to standard error before anything else ("Port: 123" among them). */
  stderr?: string[];
  /** Bytes written to standard error after those lines, before `stdout`. */
  floodBytes?: number;
  /** Written to standard output after the rest. */
  stdout?: string;
  /** The core's arguments are written here as JSON. */
  argsFile?: string;
  /** Ends standard error after writing (a core that closes it without a port line). */
  closeStderr?: boolean;
}

/** An executable that plays the launcher core's start-up and then stays until signalled. */
export function writeFakeCoreExecutable(script: FakeExecutableScript, dir: string = mkdtempSync(join(tmpdir(), 'fake-core-'))): string {
  const path = join(dir, 'launcher-core.mjs');
  const body = `#!/usr/bin/env node
import { writeFileSync } from 'node:fs';
const script = ${JSON.stringify(script)};
if (script.argsFile) writeFileSync(script.argsFile, JSON.stringify(process.argv.slice(2)));
const write = (stream, text) => new Promise((resolve) => stream.write(text, resolve));
for (const line of script.stderr ?? []) await write(process.stderr, line + '\\n');
if (script.floodBytes) await write(process.stderr, 'x'.repeat(script.floodBytes) + '\\n');
if (script.stdout) await write(process.stdout, script.stdout);
if (script.closeStderr) process.stderr.end();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
setInterval(() => undefined, 60_000);
`;
  writeFileSync(path, body);
  chmodSync(path, 0o755);
  return path;
}

/** Waits for a condition without fixed sleeps. */
export async function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
