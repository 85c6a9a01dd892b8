/*
 * Bundles the fixture once with esbuild, then runs it in a fresh Node process per scenario and
 * checks what comes back. A child process is needed because one case ends the process and the
 * others provoke process-wide events. A run that completes hands its outcome back as JSON on the
 * last line of stdout, so a case checks either that object or the exit code.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

describe('process-level error handling', () => {
  let script: string;
  beforeAll(async () => {
    // Beside node_modules, so that the bundle finds the installed libraries.
    const cache = join(ROOT, 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    // A fresh folder for each run keeps parallel runs apart; the .mjs ending makes Node load the
    // bundle as an ES module.
    script = join(mkdtempSync(join(cache, 'process-errors-')), 'fixture.mjs');
    const pkg = (await import('../../package.json', { with: { type: 'json' } })).default;
    await build({
      entryPoints: [join(ROOT, 'main', 'shell', 'processErrors.fixture.ts')],
      outfile: script,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: [...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)],
      logLevel: 'error',
    });
  });

  afterAll(() => rmSync(dirname(script), { recursive: true, force: true }));

  const scenario = async (name: string, env: Record<string, string> = {}) => {
    // execFile rejects on a non-zero exit code or on the timeout, which at 15 s leaves room for
    // the fixture's own 10 s wait.
    const { stdout } = await run(process.execPath, [script, name], { env: { ...process.env, ...env }, timeout: 15_000 });
    return JSON.parse(stdout.trim().split('\n').at(-1)!);
  };

  it('a rejection left behind by a channel handler is logged masked and reported, and the next call is answered', async () => {
    const outcome = await scenario('rejection');
    expect(outcome).toMatchObject({ zoomFactor: 1.5, locale: 'en', reported: ['lost https://x/cb?token=s3cr3t'] });
    const line = outcome.errors.find((l: string) => l.includes('Unhandled rejection:'));
    // Masking applies to the log alone: `reported` above still holds the raw token.
    expect(line).toContain('lost https://x/cb?token=***');
    expect(outcome.errors.join('\n')).not.toContain('s3cr3t');
  });

  it('without the handlers the same rejection ends the process', async () => {
    await expect(scenario('rejection', { WITHOUT_HANDLERS: '1' })).rejects.toMatchObject({ code: 1 });
  });

  it('an uncaught exception is logged and reported, then the normal shut-down ends the process with 1', async () => {
    const outcome = await scenario('exception');
    // The PID file is written at start-up and removed at shut-down, hence this order.
    expect(outcome).toMatchObject({ exits: [1], pid: ['write', 'remove'], reported: ['boom'] });
    expect(outcome.core).toContain('shutdown');
    expect(outcome.errors.some((l: string) => l.includes('Uncaught exception:') && l.includes('boom'))).toBe(true);
  });
});
