/*
 * Starts launchers, lets them come up fully, stops them with a signal and then searches their logs
 * for error entries. The log is read only after the process has ended, so messages from the
 * shutdown are covered too.
 */
import { describe, expect, it } from 'vitest';
import { readLog } from './harness/launcher.js';
import { useLauncherWithServices, widgetFrame } from './harness/session.js';

const { launch } = useLauncherWithServices();

const errorLines = (log: string) => log.split('\n').filter((line) => line.includes('] [error] '));

describe('the start log', () => {
  it('a first start on a fresh user-data folder, and a start without a session after it, log no error', async () => {
    const first = await launch();
    await widgetFrame(first.page);
    await first.run.waitForLog('CoreService: Successfully started on port');
    expect(await first.run.stop('SIGTERM')).toBe(0);
    const firstLog = readLog(first.run.userDataDir);
    expect(firstLog).toContain('Logging level:');
    expect(errorLines(firstLog)).toEqual([]);

    // Same folders as before, so this is a later start on existing data, still without anyone
    // signed in.
    const second = await launch({ userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    await widgetFrame(second.page);
    await second.run.waitForLog('CoreService: Successfully started on port');
    expect(await second.run.stop('SIGTERM')).toBe(0);
    const log = readLog(second.run.userDataDir);
    expect(errorLines(log)).toEqual([]);
    // one line per entry: every line of the file starts with its time stamp
    expect(log.trimEnd().split('\n').filter((line) => !line.startsWith('[20'))).toEqual([]);
  });

  it('Ctrl+C in the terminal, which signals the whole process group, shuts down cleanly without an error', async () => {
    const { run } = await launch({ ownProcessGroup: true });
    const core = await run.waitForLog('CoreService: Successfully started on port');
    expect(core).toBeTruthy();
    // A negative pid addresses the whole process group, as a terminal does on Ctrl+C. That needs
    // the launcher to lead its own group, hence ownProcessGroup above.
    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    const log = readLog(run.userDataDir);
    expect(log).toContain('Received signal: SIGINT');
    expect(errorLines(log)).toEqual([]);
    expect(run.output()).not.toContain('ECONNREFUSED');
  });
});
