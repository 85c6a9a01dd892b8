// Run in a process of its own by processErrors.test.ts: the errors it provokes must reach
// the process-level handlers, not the test runner's.
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { handleProcessErrors } from './processErrors.js';
import { shellFixture, waitUntil } from './testing.js';

const scenario = process.argv[2];
const f = shellFixture();
const reported: string[] = [];
/**
 * Bound because the original is later called on its own, without `f.app` in front; the wrapper
 * below notes the message and then still passes the error on.
 */
const capture = f.app.captureException.bind(f.app);
f.app.captureException = (error) => {
  reported.push(error instanceof Error ? error.message : String(error));
  capture(error);
};
// Any non-empty WITHOUT_HANDLERS leaves Node's own behaviour in place, which ends the process on
// the stray rejection.
if (!process.env.WITHOUT_HANDLERS) handleProcessErrors(f.log, () => f.app, (code) => f.runtime.app.exit(code));
await f.ready();
const page = f.page();

if (scenario === 'rejection') {
  // A channel handler that leaves a rejected promise behind it.
  f.runtime.ipcMain.removeHandler(IPC_CHANNELS.SET_NETWORK_STATUS);
  f.runtime.ipcMain.handle(IPC_CHANNELS.SET_NETWORK_STATUS, () => {
    // Neither awaited nor returned, so the invoke itself succeeds and the rejection can surface
    // only at process level.
    void Promise.reject(new Error('lost https://x/cb?token=s3cr3t'));
  });
  await page.invoke(IPC_CHANNELS.SET_NETWORK_STATUS, true);
  await waitUntil(() => reported.length > 0);
  const settings = (await page.invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, { zoomFactor: 1.5 })) as { zoomFactor: number };
  print({ zoomFactor: settings.zoomFactor, locale: page.sendSync(IPC_CHANNELS.GET_LOCALE) });
} else {
  await page.invoke(IPC_CHANNELS.INIT_CORE, { launcherProject: {}, platform: 'BRENMO' });
  // Thrown from a bare callback, outside this module's awaits, so it becomes an uncaught exception
  // and not a rejection.
  setImmediate(() => {
    throw new Error('boom');
  });
  await waitUntil(() => f.runtime.control.exits.length > 0, 10_000);
  print({ exits: f.runtime.control.exits, pid: f.pid.calls, core: f.cores[0].calls });
}
process.exit(0);

function print(outcome: Record<string, unknown>): void {
  const errors = f.log.lines.filter((line) => line.includes('[error]'));
  // One line of JSON, printed last: the test parses only the final line of stdout.
  process.stdout.write(`${JSON.stringify({ ...outcome, reported, errors })}\n`);
}
