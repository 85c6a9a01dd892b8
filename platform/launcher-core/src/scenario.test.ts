// The scenario file: start-up faults, delayed and failing methods, replaced replies,
// stream items and the journal of calls.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as grpc from '@grpc/grpc-js';
import { createMessage, GameTaskStep, GameTaskType, toPlainForm } from '../../../main/core/proto/index';
import { StreamRecorder, call, recordGameEvents, startCore, type CoreProcess } from '../test-support/coreProcess';
import { ownItem } from '../test-support/requests';
import { waitFor } from '../test-support/wait';

/**
 * Cores started through start wait here for afterEach, so they are closed even when an expectation
 * throws halfway through a test.
 */
const cores: CoreProcess[] = [];
const start = async (options: Parameters<typeof startCore>[0]) => {
  const core = await startCore(options);
  cores.push(core);
  return core;
};
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test begins with none
  // and no core is closed twice.
  for (const core of cores.splice(0)) core.close();
});

describe('start-up faults', () => {
  it('writes chosen lines before the port line, late', async () => {
    const began = Date.now();
    const core = await start({ scenario: { startup: { linesBefore: ['warming up', 'still warming'], delayMs: 300 } } });
    // The clock starts before the process does, so the measured time also holds the spawn; only
    // the lower bound of 300 ms can be checked.
    expect(Date.now() - began).toBeGreaterThanOrEqual(300);
    // Comparing the whole array checks the order too: both chosen lines first, then the port line
    // in its default form.
    expect(core.stderr).toEqual(['warming up', 'still warming', `Port: ${core.port}`]);
  });

  it('writes a port line in another form', async () => {
    // This form lacks the space of the default "Port: {port}", and the pattern below wants the
    // digits directly after the colon.
    const core = await start({ scenario: { startup: { portLine: 'Port:{port}' } }, noPort: true });
    await waitFor(() => core.stderr.some((line) => line.startsWith('Port:')), 'the port line');
    expect(core.stderr).toEqual([expect.stringMatching(/^Port:\d+$/)]);
  });

  it('writes no port line and keeps serving', async () => {
    const core = await start({ scenario: { startup: { portLine: null } }, noPort: true });
    // With no port line to wait for, the serving line on standard output shows that start-up is
    // through. Checking standard error sooner would pass simply because nothing had been written
    // yet.
    await waitFor(() => core.stdout.some((line) => line.includes('serving on localhost:')), 'the core serving');
    expect(core.stderr).toEqual([]);
    // Node keeps exitCode at null while the child has not exited.
    expect(core.child.exitCode).toBeNull();
  });

  it('exits before the port line', async () => {
    const core = await start({ scenario: { startup: { exitCode: 3 } }, noPort: true });
    // A null signal tells an exit by the process itself from one forced by a kill.
    expect(await core.exited).toEqual({ code: 3, signal: null });
    expect(core.stderr).toEqual([]);
  });
});

describe('method faults and the journal', () => {
  it('delays, fails or replaces chosen methods and journals every call with its decoded request', async () => {
    // The journal is appended to, so a new folder keeps lines of other runs out of the exact
    // comparison below.
    const dir = await mkdtemp(join(tmpdir(), 'journal-'));
    const journal = join(dir, 'calls.jsonl');
    const core = await start({
      scenario: {
        journal,
        methods: {
          '/Launcher.Game/checkUpdate': { delayMs: 400 },
          '/Launcher.Game/isInstalled': { error: { code: grpc.status.UNAVAILABLE, details: 'injected' } },
          '/Launcher.AuthService/auth': { reply: { ok: true, distributionplatform: 2, sessionstate: { token: 'ticket' } } },
          '/Launcher.Game/Install': { reply: { error: 7 } },
        },
      },
    });
    const { game, auth } = core.clients;
    const gdsItem = ownItem('55', true);

    // The 150 ms deadline passes within the 400 ms delay, so the client gives up first. The server
    // has journaled the call before it starts to wait, which is why checkUpdate appears twice in
    // the journal.
    await expect(
      new Promise((resolve, reject) =>
        game.checkUpdate(createMessage('CheckGameUpdateRequest', { gdsItem }), new grpc.Metadata(), { deadline: Date.now() + 150 }, (error, reply) =>
          error ? reject(error) : resolve(reply),
        ),
      ),
    ).rejects.toMatchObject({ code: grpc.status.DEADLINE_EXCEEDED });
    // Without a deadline the call outlasts the delay and reaches the real handler, which answers
    // false twice for a project that has no installed version.
    expect(await call('CheckGameUpdateResponse', game.checkUpdate.bind(game), createMessage('CheckGameUpdateRequest', { gdsItem }))).toEqual({
      ok: false,
      hasupdate: false,
    });

    await expect(call('Response', game.isInstalled.bind(game), createMessage('IsInstalledRequest', { gdsItem }))).rejects.toMatchObject({
      code: grpc.status.UNAVAILABLE,
      details: 'injected',
    });
    // The scenario's reply names only some fields; errortype 0 and the empty refreshtoken are the
    // defaults filled in for the rest. The real handler would have answered ok: false for platform
    // 2.
    expect(await call('AuthResponse', auth.auth.bind(auth), createMessage('AuthRequest', { distributionplatform: 2, id: '9' }))).toEqual({
      ok: true,
      errortype: 0,
      distributionplatform: 2,
      sessionstate: { token: 'ticket', refreshtoken: '' },
    });
    // The client method is install, while the scenario key and the journal path spell it Install,
    // as the method path does.
    expect(
      await call('GameInstallResponse', game.install.bind(game), createMessage('GameInstallRequest', { gdsItem, installParams: {} })),
    ).toEqual({ error: 7 });

    // Without trim the newline after the last entry would yield an empty string, which JSON.parse
    // rejects.
    const lines = (await readFile(journal, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // Five calls give five lines: timed out, failed and replaced calls are recorded like answered
    // ones, because journaling comes before the scenario's rule is applied.
    expect(lines.map((l) => l.path)).toEqual([
      '/Launcher.Game/checkUpdate',
      '/Launcher.Game/checkUpdate',
      '/Launcher.Game/isInstalled',
      '/Launcher.AuthService/auth',
      '/Launcher.Game/Install',
    ]);
    // Requests are journaled with defaults filled in, so region is present as an empty string.
    expect(lines[0].request).toEqual({ gdsItem: { game: { distributionplatform: 1, id: '-1', publisherProjectId: '55' }, region: '', stage: true } });
    expect(lines[4].request).toEqual({
      gdsItem: { game: { distributionplatform: 1, id: '-1', publisherProjectId: '55' }, region: '', stage: true },
      installParams: { path: '', createDesktopShortcut: false },
    });
  });

  it('sends the platform shutdown item from the scenario, or when signalled', async () => {
    const core = await start({
      scenario: { methods: { '/Launcher.AppControll/subscribePlatformRequestedShutdown': { items: [{ ok: false }] } } },
    });
    const app = core.clients.app;
    const items = new StreamRecorder(app.subscribePlatformRequestedShutdown(createMessage('Empty')), (raw) => toPlainForm('Response', raw));
    expect(await items.next(() => true)).toEqual({ ok: false });
    // A second subscription gets the scenario's item too; the signal reaches both.
    const second = new StreamRecorder(app.subscribePlatformRequestedShutdown(createMessage('Empty')), (raw) => toPlainForm('Response', raw));
    // The server writes the scenario's item and subscribes the call to the shutdown hub in one
    // synchronous run. Once the item has arrived, the second stream is therefore subscribed, and
    // the signal below cannot come too early for it.
    await second.next(() => true);
    core.child.kill('SIGUSR2');
    // The 1 starts the search after the scenario's item at index 0.
    expect(await items.next((item) => item.ok, 1)).toEqual({ ok: true });
    expect(await second.next((item) => item.ok, 1)).toEqual({ ok: true });
  });

  it('fails a stream with a chosen status', async () => {
    const core = await start({ scenario: { methods: { '/Launcher.Game/subscribe': { error: { code: grpc.status.INTERNAL, details: 'no events' } } } } });
    const stream = core.clients.game.subscribe(createMessage('Empty'));
    // A failed stream reports its status through the error event, as there is no reply callback to
    // carry it.
    const error = await new Promise<grpc.ServiceError>((resolve) => stream.on('error', resolve));
    expect(error).toMatchObject({ code: grpc.status.INTERNAL, details: 'no events' });
  });
});

describe('task faults', () => {
  it('ends the chosen number of tasks of a kind at once with the error, then runs the real task; other kinds run', async () => {
    // UNINSTALL is limited to one task and REPAIR has no count, so the two halves of the test
    // cover a fault that runs out and one that stays.
    const core = await start({ scenario: { taskErrors: { UNINSTALL: { error: 6, times: 1 }, REPAIR: { error: 255 } } } });
    const { game } = core.clients;
    const events = recordGameEvents(core.clients);
    const uninstall = () => call('GameUninstallResponse', game.uninstall.bind(game), createMessage('GameUninstallRequest', { gdsItem: ownItem('61'), hookScripts: {} }));
    // from is an index into events.items. It keeps a FINISHED event of an earlier task of the same
    // kind from satisfying a later wait.
    const ofTask = (type: number, from: number) => events.next((e) => e.task?.taskType === type && e.state?.step === GameTaskStep.FINISHED, from);

    // The reply carries error 0 although the task fails: the request was accepted, and the task's
    // own error comes through the event stream.
    expect(await uninstall()).toMatchObject({ error: 0 });
    const refused = await ofTask(GameTaskType.UNINSTALL, 0);
    // the refusal is the task's first and only event: no step before it
    expect(events.items.filter((e) => e.task?.taskType === GameTaskType.UNINSTALL)).toEqual([refused]);
    expect(refused.state).toMatchObject({ error: 6, message: 'scenario error', progress: 0 });

    // Taken before the second request, so the refused task's events lie below this index.
    const from = events.items.length;
    expect(await uninstall()).toMatchObject({ error: 0 });
    const real = await ofTask(GameTaskType.UNINSTALL, from);
    expect(real.state?.error).toBe(0);
    // An UNINSTALLING step shows that the real task ran, since a refused one has no event but
    // FINISHED.
    expect(events.items.slice(from).some((e) => e.state?.step === GameTaskStep.UNINSTALLING)).toBe(true);

    // without a count the fault stays
    for (let round = 0; round < 2; round++) {
      // Each round needs its own mark; with a shared one the second round would match the first
      // round's event.
      const mark = events.items.length;
      const reply = await call('GameRepairResponse', game.repair.bind(game), createMessage('GameRepairRequest', { gdsItem: ownItem('62'), downloadParams: {} }));
      expect(reply.error).toBe(0);
      expect((await ofTask(GameTaskType.REPAIR, mark)).state?.error).toBe(255);
    }
  });
});
