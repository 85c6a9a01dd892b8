/*
 * Starts the core service with a scripted executable in place of the real core and checks what it
 * logs, reports and connects to. One fake server, shared by all tests, answers the clients: a
 * script that prints this server's port on standard error leads the service to it. `startWith`
 * writes the script, builds the fixture and starts it, and the hook after each test stops and
 * closes what it started. The last group calls the port and path functions directly, with no child
 * process.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { coreFixture } from './coreFixture.js';
import { portOfLine, unpackedPath } from './coreProcess.js';
import { FAKE_MACHINE_ID, startFakeCoreServer, waitFor, writeFakeCoreExecutable, type FakeCoreServer } from './testing.js';

let server: FakeCoreServer;
beforeAll(async () => {
  server = await startFakeCoreServer();
});
afterAll(() => server.close());

const started: Array<ReturnType<typeof coreFixture>> = [];
afterEach(() => {
  for (const f of started.splice(0)) {
    f.core.stop();
    f.core.close();
  }
});

async function startWith(script: Parameters<typeof writeFakeCoreExecutable>[0], init: Parameters<typeof coreFixture>[0] = {}) {
  const path = writeFakeCoreExecutable(script);
  // `init` is spread last, so a test may replace any default, the executable's location included.
  const f = coreFixture({ locateExecutable: async () => path, ...init });
  // Recorded before the start, so that a start that throws or hangs is still cleaned up.
  started.push(f);
  await f.core.start();
  return f;
}

describe('port announcement', () => {
  it('finds the port after two other lines and reaches the core on localhost', async () => {
    // "Port? not yet" lacks the colon of the prefix, so it is passed over like any other line.
    const f = await startWith({ stderr: ['starting up', 'Port? not yet', `Port: ${server.port}`, 'late line'] });
    expect(f.logged(`CoreService: Successfully started on port ${server.port}`)).toBe(true);
    expect(f.logged(`AppClient: Created on adress: localhost:${server.port}`)).toBe(true);
    expect(f.logged(`AuthClient: Created on address: localhost:${server.port}`)).toBe(true);
    expect(f.logged(`GameClient: Created on address: localhost:${server.port}`)).toBe(true);
    expect(f.logged(`LocalStorage: Created on adress: localhost:${server.port}`)).toBe(true);
    await expect(f.core.appClient.getMachineId()).resolves.toBe(FAKE_MACHINE_ID);
  });

  it('skips six characters, so a port line without the blank loses its first digit', async () => {
    // With port 50051 the line is "Port:950051"; dropping six characters takes the 9 along and
    // leaves 50051.
    const f = await startWith({ stderr: [`Port:9${server.port}`] });
    expect(f.logged(`Successfully started on port ${server.port}`)).toBe(true);
    await expect(f.core.appClient.getMachineId()).resolves.toBe(FAKE_MACHINE_ID);
  });

  // The first script fails through the closing stream, the second at once on its port line, since
  // "twelve" is not all digits. Both end in the same message, and `start` resolves all the same.
  it.each([
    ['ends its error stream without a port line', { stderr: ['no port today'], closeStderr: true }],
    ['announces no number', { stderr: ['Port: twelve'] }],
  ])('leaves the service without clients when the core %s', async (_case, script) => {
    const f = await startWith(script);
    expect(f.log.lines.find((line) => line.includes('CoreService start failed'))).toContain('Unable to determine the service port.');
    expect(f.reported).toHaveLength(1);
    await expect(f.core.appClient.getMachineId()).rejects.toThrow("AppClient: Instance doesn't exist");
    // A `childProcess` of null passes as well: the optional chain then gives undefined, which is
    // not null.
    await waitFor(() => f.core.childProcess?.exitCode !== null || f.core.childProcess?.signalCode !== null);
  });

  it('gives up on a core that never announces its port and stops it', async () => {
    // No port line ever comes, so the wait is cut to 300 ms to reach the timeout quickly.
    const f = await startWith({ stderr: ['thinking'] }, { portTimeoutMs: 300 });
    expect(f.log.lines.find((line) => line.includes('CoreService start failed'))).toContain('Unable to determine the service port.');
    await waitFor(() => f.core.childProcess!.signalCode !== null || f.core.childProcess!.exitCode !== null);
  });

  it('names a missing executable with the closing parenthesis only', async () => {
    // Built without `startWith`, and so not listed for clean-up: no child is ever spawned here.
    const f = coreFixture({ locateExecutable: async () => '/nowhere/launcher-core' });
    await f.core.start();
    expect(f.logged('Launcher core binary file does not exists, filePath: /nowhere/launcher-core)')).toBe(true);
    expect(f.core.childProcess).toBeNull();
  });

  it('keeps reading what the core writes after the port line, so a full pipe never blocks it', async () => {
    // 4 MiB is far more than a pipe buffers. If reading stopped at the port line, the child would
    // block in the flood and its later output would never be logged.
    const f = await startWith({ stderr: [`Port: ${server.port}`], floodBytes: 4 * 1024 * 1024, stdout: 'after the flood' });
    await waitFor(() => f.logged('LauncherCORE: after the flood'), 10_000);
  });

  it('passes the launcher id and name as four arguments, a name with blanks staying one', async () => {
    const argsFile = join(mkdtempSync(join(tmpdir(), 'core-args-')), 'args.json');
    await startWith({ stderr: [`Port: ${server.port}`], argsFile });
    // The arguments travel as an array without a shell, so the blank in the name splits nothing.
    expect(JSON.parse(readFileSync(argsFile, 'utf8'))).toEqual(['--launcherId', '9188', '--launcherName', 'Velmora Launcher']);
  });

  it('stops the core with SIGINT', async () => {
    const f = await startWith({ stderr: [`Port: ${server.port}`] });
    f.core.stop();
    // Either field may be set, depending on whether the child handles the signal and exits or is
    // killed by it.
    await waitFor(() => f.core.childProcess!.exitCode !== null || f.core.childProcess!.signalCode !== null);
    expect(f.logged('CoreService: Successfully stopped!')).toBe(true);
  });
});

describe('port line and executable path rules', () => {
  // "Port:123" loses "Port:1" and gives 23. "Port:" leaves an empty text, which must give null,
  // although `Number('')` would be 0.
  it.each([
    ['Port: 50051', 50051],
    ['Port: 50051\r', 50051],
    ['Port:  7 ', 7],
    ['Port:123', 23],
    ['Port: 5a', null],
    ['Port:', null],
  ])('%j gives %s', (line, port) => {
    expect(portOfLine(line)).toBe(port);
  });

  // The archive name counts only as a whole path segment, after either kind of separator. In
  // "my-app.asar-tools" a hyphen precedes it, so that path stays unchanged.
  it.each([
    ['/opt/velmora/resources/app.asar/node_modules/core/bin', '/opt/velmora/resources/app.asar.unpacked/node_modules/core/bin'],
    ['C:\\Velmora\\resources\\app.asar\\core.exe', 'C:\\Velmora\\resources\\app.asar.unpacked\\core.exe'],
    ['/opt/velmora/node_modules/core/bin', '/opt/velmora/node_modules/core/bin'],
    ['/opt/my-app.asar-tools/core', '/opt/my-app.asar-tools/core'],
  ])('%s runs as %s', (path, expected) => {
    expect(unpackedPath(path)).toBe(expected);
  });
});
