// The launcher core's executable. Started by the launcher with "--launcherId <id>
// --launcherName <name>" and four piped descriptors, it serves the Launcher protocol on
// localhost and announces "Port: <n>" on its standard error. It ends on SIGINT or SIGTERM,
// after answering shutdown, and when its standard input closes (its launcher is gone).
import * as grpc from '@grpc/grpc-js';
import { fstatSync } from 'node:fs';
import type { MessageInit } from '../../../main/core/proto/index';
import { dataDirectory, parseArguments } from './config';
import { log } from './log';
import { journalWriter, loadScenario } from './scenario';
import { addServices } from './services';
import { StateStore } from './state';
import { EventHub, TaskManager } from './tasks';
import { makeDirectories } from './directories';

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  const scenario = await loadScenario();
  const dataDir = dataDirectory(args.launcherId);
  await makeDirectories(dataDir);
  const state = new StateStore(dataDir);
  await state.load();
  for (const entry of state.entries()) {
    if (entry.pending) log(`game ${entry.publisherProjectId} has an unfinished ${entry.pending.kind}; the next request of it resumes`);
  }
  const tasks = new TaskManager(state, scenario.taskErrors);
  const platformShutdown = new EventHub<MessageInit<'Response'>>();
  const server = new grpc.Server();

  let exiting = false;
  const exit = async (code: number, why: string) => {
    if (exiting) return;
    exiting = true;
    log(`stopping: ${why}`);
    const forced = setTimeout(() => process.exit(code), 3000);
    forced.unref();
    await tasks.interruptAll().catch(() => undefined);
    await new Promise<void>((resolve) => server.tryShutdown(() => resolve()));
    process.exit(code);
  };

  addServices(server, {
    state,
    tasks,
    dataDir,
    scenario,
    journal: journalWriter(scenario.journal),
    platformShutdown,
    requestExit: () => setImmediate(() => void exit(0, 'shutdown requested')),
  });

  process.on('SIGINT', () => void exit(0, 'SIGINT'));
  process.on('SIGTERM', () => void exit(0, 'SIGTERM'));
  // The distribution platform asking the launcher to quit; no platform client here, so a signal stands in.
  process.on('SIGUSR2', () => platformShutdown.emit({ ok: true }));
  const stdin = fstatSync(0);
  if (stdin.isFIFO() || stdin.isSocket()) {
    process.stdin.on('end', () => void exit(0, 'standard input closed'));
    process.stdin.on('error', () => void exit(0, 'standard input failed'));
    process.stdin.resume();
  }

  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('localhost:0', grpc.ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound))),
  );
  log(`launcher core for ${args.launcherName || '?'} (${args.launcherId || '?'}) serving on localhost:${port}, data in ${dataDir}`);

  const startup = scenario.startup ?? {};
  for (const line of startup.linesBefore ?? []) process.stderr.write(`${line}\n`);
  if (startup.delayMs) await new Promise((resolve) => setTimeout(resolve, startup.delayMs));
  if (startup.exitCode !== undefined) process.exit(startup.exitCode);
  const portLine = startup.portLine === undefined ? 'Port: {port}' : startup.portLine;
  if (portLine !== null) process.stderr.write(`${portLine.replace('{port}', String(port))}\n`);
}

main().catch((error: Error) => {
  process.stderr.write(`launcher core failed: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
