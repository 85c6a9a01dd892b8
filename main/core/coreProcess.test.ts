// The real core, spawned our way: out of reach of the terminal's signals, yet never
// outliving the launcher.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureCoreBuilt } from '../../platform/launcher-core/test-support/coreProcess.js';
import { coreArguments, spawnCore } from './coreProcess.js';
import { waitFor } from './testing.js';

const work = mkdtempSync(join(tmpdir(), 'core-process-'));
/**
 * Passed to the stub launcher, whose core inherits it in turn, because `spawnCore` sets no
 * environment of its own.
 */
const env = { ...process.env, BRENMO_CORE_DATA_DIR: join(work, 'core-data') };
let executable: string;
const children: ChildProcess[] = [];
const corePids: number[] = [];

beforeAll(async () => {
  executable = await ensureCoreBuilt();
}, 120_000);

afterEach(() => {
  // A child ended by a signal keeps `exitCode` null, so both fields must be null before it counts
  // as alive. `splice(0)` empties the list, so no child is handled twice.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // The stub's core is a grandchild with no handle here, so it is tracked by pid. `process.kill`
  // throws for a pid that is gone, hence the check first.
  for (const pid of corePids.splice(0)) if (running(pid)) process.kill(pid, 'SIGKILL');
});

/** State and process group, from /proc/<pid>/stat. */
function stat(pid: number): { state: string; pgid: number } | null {
  try {
    // The command name stands in parentheses and may itself hold blanks or ")", so the greedy
    // match cuts up to the last ") ". "12 (a b) S 1 12" leaves "S", "1", "12": state, parent,
    // group.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
    return { state: fields[0], pgid: Number(fields[2]) };
  } catch {
    // A pid without an entry lands here, and `running` takes the null as ended.
    return null;
  }
}

/** A process that ended but is not reaped yet (our container's first process may not) counts as ended. */
const running = (pid: number) => {
  const s = stat(pid);
  return s !== null && s.state !== 'Z' && s.state !== 'X';
};

/** A stand-in launcher: spawns the core with `spawnCore` and prints its pid. */
async function startLauncherStub(): Promise<{ launcher: ChildProcess; corePid: number }> {
  const outfile = join(work, `launcher-${children.length}.mjs`);
  // Bundling lets plain Node run the TypeScript module that the stub imports.
  await build({
    stdin: {
      contents: `import { spawnCore } from ${JSON.stringify(join(import.meta.dirname, 'coreProcess.ts'))};
        const core = spawnCore(process.argv[2], process.argv.slice(3));
        core.stderr.resume();
        core.stdout.resume();
        process.stdout.write(core.pid + '\\n');
        setInterval(() => undefined, 60_000);`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'silent',
  });
  // In the stub, `process.argv[2]` is the executable and everything from index 3 on goes to the
  // core.
  const launcher = spawn(process.execPath, [outfile, executable, ...coreArguments('9188', 'Velmora')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(launcher);
  const [line] = await new Promise<string[]>((resolve) => createInterface({ input: launcher.stdout! }).once('line', (l) => resolve([l])));
  const corePid = Number(line);
  corePids.push(corePid);
  return { launcher, corePid };
}

describe('the core process', () => {
  it('has a process group of its own, apart from the launcher’s', () => {
    const core = spawnCore(executable, coreArguments('9188', 'Velmora'));
    children.push(core);
    core.stderr!.resume();
    // `detached` makes the child the leader of a new group, whose id is the leader's pid.
    expect(stat(core.pid!)?.pgid).toBe(core.pid);
    expect(stat(core.pid!)?.pgid).not.toBe(stat(process.pid)?.pgid);
  });

  it('ends when the launcher dies without a word, as its pipes close', async () => {
    const { launcher, corePid } = await startLauncherStub();
    await waitFor(() => running(corePid));
    // SIGKILL cannot be caught, so the stub gets no chance to stop its core; the closing pipes are
    // the only signal left.
    launcher.kill('SIGKILL');
    await waitFor(() => !running(corePid), 10_000);
  }, 30_000);
});
