/*
 * Runs real launcher processes and checks them from outside: through the page's bridge, the
 * browser's debugging protocol, raw requests to the loopback servers, log text and exit codes.
 * Each test starts its own runs through `launch`, which notes them in a shared list that is killed
 * and emptied after the test. Tests of events start recording before the action that causes them,
 * because earlier events are lost. Most effects arrive some time after the call, so they are
 * polled for or awaited in the log rather than read once.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hostileRequests, sendRaw } from '@velmora/runtime/loopback-testing';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { freshResources, readLog, startLauncher, type LauncherRun } from './harness/launcher.js';
import { invoke, recordedEvents, recordEvents, until, windowState } from './harness/page.js';

const runs: LauncherRun[] = [];
/**
 * Takes the same options as `startLauncher`, but notes the run so that it ends with the test even
 * when an expectation fails. A run started directly would outlive its test.
 */
async function launch(...args: Parameters<typeof startLauncher>) {
  const run = await startLauncher(...args);
  runs.push(run);
  return run;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the runs over, so the next test starts with none.
  // `stop` sends no signal to a run that has already exited, so tests that end their launcher
  // themselves need no special case.
  await Promise.all(runs.splice(0).map((run) => run.stop('SIGKILL')));
});

/**
 * The tests of window states depend on a display and are skipped when `DISPLAY` is unset or empty.
 */
const hasWindowManager = !!process.env.DISPLAY;

/** Puts a frame of another origin (a loopback server of the test's own) into the page and hands it to `use`. */
async function withForeignFrame(page: Page, use: (frame: Frame) => Promise<void>): Promise<void> {
  // Every path gets the same small page. Port 0 lets the system pick a free port, so test files
  // running side by side do not collide.
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>frame</p>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const src = `http://127.0.0.1:${(server.address() as AddressInfo).port}/frame`;
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.appendChild(frame);
    }, src);
    // The frame appears in the page's list some time after the element is added, so it is looked
    // up by its exact address until it is there.
    const frame = await until(
      () => page.frames().find((f) => f.url() === src),
      (f) => !!f,
    );
    await use(frame!);
  } finally {
    // Runs even when `use` throws, so a failed expectation leaves no server listening.
    server.close();
  }
}

describe('the launcher process', () => {
  it('loads its page through the bridge, and the page gets answers to its calls', async () => {
    const run = await launch();
    const page = await run.page();
    await page.waitForFunction(() => typeof window.launcherBridge?.invoke === 'function');
    expect(await page.locator('#root').count()).toBe(1);
    expect(await page.title()).toBe('Brenmo Launcher');
    const settings = await invoke<Record<string, unknown>>(page, IPC_CHANNELS.GET_APP_USER_SETTINGS);
    expect(settings).toMatchObject({ hideInTray: true, zoomFactor: 1, language: 'en' });
    expect(await page.evaluate(() => window.launcherBridge.sendSync('GET_LOCALE'))).toBe('en');
  });

  it('starts to its window from a settings file with a wrong-typed colour', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'));
    // One wrong value beside one good one: the colour must be dropped while the zoom of 1.5
    // survives, which shows that a bad entry does not cost the user the rest of the file.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ backgroundColor: 12, zoomFactor: 1.5 }));
    const run = await launch({ userDataDir });
    const page = await run.page();
    await page.waitForFunction(() => typeof window.launcherBridge?.invoke === 'function');
    const settings = await invoke<Record<string, unknown>>(page, IPC_CHANNELS.GET_APP_USER_SETTINGS);
    // The page writes its own background colour once it runs; what matters is that it runs.
    expect(settings).toMatchObject({ zoomFactor: 1.5 });
    expect(typeof settings.backgroundColor).toBe('string');
    await run.waitForLog('Dropped setting "backgroundColor"');
    expect(run.child.exitCode).toBeNull();
  });

  it('refuses bridge calls from a frame of another origin and logs the refusal', async () => {
    const run = await launch();
    const page = await run.page();
    await withForeignFrame(page, async (frame) => {
      // Every outcome comes back as a string, because a rejection inside the frame would otherwise
      // fail the `evaluate` call itself. Having no bridge at all is as good as a refusal; only an
      // answer fails the test.
      const outcome = await frame.evaluate(async () => {
        const bridge = (window as unknown as { launcherBridge?: { invoke(c: string): Promise<unknown> } }).launcherBridge;
        if (!bridge) return 'no bridge';
        try {
          await bridge.invoke('GET_APP_USER_SETTINGS');
          return 'answered';
        } catch (error) {
          return `refused: ${(error as Error).message}`;
        }
      });
      expect(outcome).not.toBe('answered');
      // Without a bridge no call was made, so there is no refusal to wait for.
      if (outcome !== 'no bridge') await run.waitForLog(/refus/i);
    });
  });

  it('the runtime logs through the launcher: its refusal lines reach main.log, masked and on one line', async () => {
    const run = await launch();
    const page = await run.page();
    await page.waitForFunction(() => typeof window.launcherBridge?.invoke === 'function');
    // The channel name carries a token and a line break followed by what looks like a log entry of
    // its own. Both end up in the refusal line, which makes this one call test masking and
    // escaping together.
    const outcome = await page.evaluate(() =>
      window.launcherBridge.invoke('NO_SUCH_CHANNEL?access_token=s3cr3t-t0k3n\n[error] forged').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toMatch(/refused/i);
    await run.waitForLog('Refused bridge');
    const line = readLog(run.userDataDir)
      .split('\n')
      .find((l) => l.includes('Refused bridge'));
    // The token must read `***` and the line break must be written as a backslash and an n. A raw
    // line break would cut the found line off before `[error] forged`, and the pattern would not
    // match.
    expect(line).toMatch(/\[warn\] <pid: \d+> Runtime Refused bridge invoke "NO_SUCH_CHANNEL\?access_token=\*\*\*\\n\[error\] forged"/);
    expect(`${run.output()}${readLog(run.userDataDir)}`).not.toContain('s3cr3t-t0k3n');
  });

  it('keeps the page when it navigates away and reports the decoded address', async () => {
    const run = await launch();
    const page = await run.page();
    await recordEvents(page, IPC_CHANNELS.WINDOW_NAVIGATE);
    await page.evaluate(() => {
      location.href = 'http://127.0.0.1:9/callback?name=%D0%B0%20b';
    });
    const events = await until(
      () => recordedEvents(page, IPC_CHANNELS.WINDOW_NAVIGATE),
      (e) => e.length > 0,
    );
    // The outer list holds the events and the inner one the arguments of a single event. `%D0%B0`
    // is the UTF-8 form of the Cyrillic letter а and `%20` a space, so the expected letter only
    // looks like a Latin a.
    expect(events).toEqual([['http://127.0.0.1:9/callback?name=а b']]);
    expect(page.url()).toMatch(/index\.html$/);
  });

  it.each(['about:blank', 'data:text/html,<p>elsewhere</p>'])('stops a top-level navigation to %s and reports it', async (target) => {
    const run = await launch();
    const page = await run.page();
    await page.waitForFunction(() => typeof window.launcherBridge?.invoke === 'function');
    await recordEvents(page, IPC_CHANNELS.WINDOW_NAVIGATE);
    // A mark on the page's `window` object. A reload would end at the same address but with a new
    // object, so the address alone could not tell the two apart.
    await page.evaluate(() => ((window as unknown as { kept: number }).kept = 42));
    await page.evaluate((url) => {
      location.href = url;
    }, target);
    // A read that rejects counts as no events yet, so the polling simply goes on.
    await until(
      () => recordedEvents(page, IPC_CHANNELS.WINDOW_NAVIGATE).catch(() => []),
      (e) => e.length > 0,
    );
    expect(await recordedEvents(page, IPC_CHANNELS.WINDOW_NAVIGATE)).toEqual([[target]]);
    // The page itself stayed: what it held is still there.
    expect(page.url()).toMatch(/index\.html$/);
    expect(await page.evaluate(() => (window as unknown as { kept: number }).kept)).toBe(42);
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ zoomFactor: 1 });
  });

  describe('windows the launcher did not make', () => {
    const schemes = ['mailto:player@example.com', 'smb://files.example/share', 'javascript:void(0)'];
    // Asks the browser itself for its targets, so windows the test holds no page object for are
    // counted too. The filter on `page` leaves out other kinds of target, such as workers, and one
    // remaining entry means only the launcher's own page is open.
    const pageTargets = async (page: Awaited<ReturnType<LauncherRun['page']>>) => {
      const session = await page.context().browser()!.newBrowserCDPSession();
      try {
        const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: Array<{ type: string; url: string }> };
        return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
      } finally {
        await session.detach().catch(() => undefined);
      }
    };

    it.each(schemes)('window.open(%s) from the page is closed at once and refused in the log', async (url) => {
      const run = await launch();
      const page = await run.page();
      await page.waitForFunction(() => typeof window.launcherBridge?.invoke === 'function');
      await page.evaluate((u) => void window.open(u), url);
      // Only the scheme is logged: the rest of such an address may be personal.
      await run.waitForLog(`Refused to open a link of an unexpected kind: ${url.slice(0, url.indexOf(':') + 1)}`);
      // Counted only after the log line: before it, a count of one could just mean that the new
      // window had not opened yet.
      await until(
        () => pageTargets(page),
        (urls) => urls.length === 1,
      );
      expect(page.url()).toMatch(/index\.html$/);
    });

    it.each(schemes)('window.open(%s) from a cross-origin frame is closed at once', async (url) => {
      const run = await launch();
      const page = await run.page();
      await withForeignFrame(page, async (frame) => {
        await frame.evaluate((u) => void window.open(u), url);
        // From a frame, either course is accepted: the link refused by its kind, or the window
        // closed after it opened.
        await run.waitForLog(/Closed a window the launcher did not open|Refused to open a link of an unexpected kind/);
        await until(
          () => pageTargets(page),
          (urls) => urls.length === 1,
        );
        expect(run.child.exitCode).toBeNull();
      });
    });
  });

  it.runIf(hasWindowManager)('shows the window once; after a hide only a restore brings it back', async () => {
    const run = await launch();
    const page = await run.page();
    expect(await windowState(page)).toBe('minimized');
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    await until(
      () => windowState(page),
      (s) => s === 'normal',
    );
    await invoke(page, IPC_CHANNELS.WINDOW_HIDE);
    await until(
      () => windowState(page),
      (s) => s === 'minimized',
    );
    // A second show must change nothing once the window has been hidden. The state is therefore
    // read after the call has been answered, and only the restore below may bring the window back.
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    expect(await windowState(page)).toBe('minimized');
    await invoke(page, IPC_CHANNELS.WINDOW_RESTORE);
    await until(
      () => windowState(page),
      (s) => s === 'normal',
    );
  });

  it.runIf(hasWindowManager)('a launcher last closed maximised starts hidden and shows maximised on WINDOW_SHOW', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'));
    writeFileSync(join(userDataDir, 'window-state.json'), JSON.stringify({ x: 40, y: 30, width: 1100, height: 650, isMaximized: true }));
    const run = await launch({ userDataDir });
    const page = await run.page();
    await run.waitForLog('Ready chain done');
    await page.waitForFunction(() => typeof window.launcherBridge?.invoke === 'function');
    // Until the page asks for it (its own start may do so), the window stays hidden.
    const beforeShow = new Set<string>();
    // The log is checked before and after each read of the state, and a state counts only if the
    // window was still not shown afterwards. Otherwise a read that overlapped the page's own show
    // could be taken for a window visible too early. If the page shows it at once, the set stays
    // empty and the check passes.
    for (let i = 0; i < 10 && !run.output().includes('Main window shown'); i++) {
      const state = await windowState(page);
      if (!run.output().includes('Main window shown')) beforeShow.add(state);
    }
    expect([...beforeShow].filter((s) => s !== 'minimized')).toEqual([]);
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    await until(
      () => windowState(page),
      (s) => s === 'maximized',
    );
    expect(await page.evaluate(() => window.launcherBridge.sendSync('WINDOW_IS_MAXIMIZED'))).toBe(true);
  });

  it.runIf(hasWindowManager)('tells the page when the window is maximised and unmaximised', async () => {
    const run = await launch();
    const page = await run.page();
    await invoke(page, IPC_CHANNELS.WINDOW_SHOW);
    await recordEvents(page, IPC_CHANNELS.WINDOW_MAXIMIZE);
    await recordEvents(page, IPC_CHANNELS.WINDOW_UNMAXIMIZE);
    await invoke(page, IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE);
    // Exactly one event is accepted. A second one arriving before the poll would keep the
    // condition false until it times out, so a doubled event fails here.
    await until(
      () => recordedEvents(page, IPC_CHANNELS.WINDOW_MAXIMIZE),
      (e) => e.length === 1,
    );
    // The synchronous query asks the launcher for its state, apart from the event, so the two have
    // to agree.
    expect(await page.evaluate(() => window.launcherBridge.sendSync('WINDOW_IS_MAXIMIZED'))).toBe(true);
    await invoke(page, IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE);
    await until(
      () => recordedEvents(page, IPC_CHANNELS.WINDOW_UNMAXIMIZE),
      (e) => e.length >= 1,
    );
    expect(await page.evaluate(() => window.launcherBridge.sendSync('WINDOW_IS_MAXIMIZED'))).toBe(false);
  });

  it('a second start hands over its deep link and quits after its five waits', async () => {
    const first = await launch();
    const page = await first.page();
    await first.waitForLog('Create browser window');
    // Sharing the first run's user-data folder is what makes this a second instance. Page access
    // is off because `startLauncher` would otherwise delete the debugging port file in that shared
    // folder while the first run is using it.
    const second = await launch({
      userDataDir: first.userDataDir,
      resourcesDir: first.resourcesDir,
      drivePage: false,
      args: ['bl-9188://game/42'],
    });
    expect(await second.exited).toBe(0);
    const waits = second.output().match(/Second Instance: waiting for first instance quit for \d+ms/g);
    // Compares number, order and length of the waits: each doubles the one before, 6200 ms in all.
    // If no line matched, `match` gives null and the comparison fails as well.
    expect(waits).toEqual([200, 400, 800, 1600, 3200].map((ms) => `Second Instance: waiting for first instance quit for ${ms}ms`));
    expect(second.output()).toContain('Second Instance Quit...');
    await first.waitForLog('Opening deep link: bl-9188://game/42');
    expect(await invoke(page, IPC_CHANNELS.READ_DEEP_LINK)).toBe('bl-9188://game/42');
  });
});

describe('loopback servers', () => {
  it('answer malformed, climbing, foreign and over-long requests with 4xx while the launcher keeps running', async () => {
    // Because the folder is passed in, `startLauncher` uses it as it is and writes no offline
    // copies into it. The plugin page has to be in place before the launch.
    const resourcesDir = freshResources();
    mkdirSync(join(resourcesDir, 'assets', 'internal-plugins', 'kvr-login-page'), { recursive: true });
    writeFileSync(join(resourcesDir, 'assets', 'internal-plugins', 'kvr-login-page', 'index.html'), '<p>login</p>');
    const run = await launch({ resourcesDir });
    const page = await run.page();
    await run.waitForLog('Ready chain done');
    // The ports are chosen at run time, so they are taken from the log. `waitForLog` resolves with
    // the whole line, from which the pattern picks the digits.
    const authPort = Number(/Local auth server started on port (\d+)/.exec(await run.waitForLog('Local auth server started on port'))![1]);
    const imagePort = Number(
      /Server started at http:\/\/localhost:(\d+)/.exec(await run.waitForLog('Server started at http://localhost:'))![1],
    );
    const pluginPage = await invoke<string>(page, IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH, 'kvr-login-page');
    const pluginPort = Number(new URL(pluginPage).port);
    // Each server is paired with the path prefix it serves under, so that the requests are built
    // for its own routes.
    const servers: Array<[{ port: number; address: string }, string]> = [
      [{ port: authPort, address: '127.0.0.1' }, '/assets/'],
      [{ port: imagePort, address: 'localhost' }, '/offline/'],
      [{ port: pluginPort, address: '127.0.0.1' }, '/'],
    ];
    for (const [to, prefix] of servers) {
      for (const request of hostileRequests(prefix)) {
        // The server and the start of the target are compared along with the status only so that a
        // failure names the request. Cutting at 40 characters keeps the over-long targets out of
        // the message.
        expect({ to, target: request.target.slice(0, 40), status: (await sendRaw(to, request)).status }).toEqual({
          to,
          target: request.target.slice(0, 40),
          status: request.status,
        });
      }
    }
    expect(run.child.exitCode).toBeNull();
    // A well-formed request must still get its page, which rules out a server that passed the loop
    // by refusing everything.
    expect(await sendRaw(pluginPort, { target: new URL(pluginPage).pathname })).toMatchObject({ status: 200, body: '<p>login</p>' });
    // The page's synchronous queries still pass the sync-query server's checks.
    expect(await page.evaluate(() => window.launcherBridge.sendSync('GET_LOCALE'))).toBe('en');
    expect(await invoke(page, IPC_CHANNELS.GET_APP_USER_SETTINGS)).toMatchObject({ zoomFactor: 1 });
  });
});

describe('shut-down', () => {
  it('Ctrl+C before INIT_CORE ends at once with exit code 1', async () => {
    const run = await launch({ drivePage: false });
    await run.waitForLog('Ready chain done');
    run.child.kill('SIGINT');
    // With no core started there is nothing to shut down in order, so the launcher forces its
    // exit, and code 1 sets this apart from the clean 0 of the next test.
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Received signal: SIGINT');
    expect(run.output()).toContain('Handle before-quit, core was not started, force exit');
  });

  it('after INIT_CORE it shuts down cleanly with exit code 0', async () => {
    const run = await launch();
    const page = await run.page();
    await invoke(page, IPC_CHANNELS.INIT_CORE, { launcherProject: { id: 9188, config: { name: 'Velmora' } }, platform: 'BRENMO' });
    // Read without waiting, so the core must have started by the time `INIT_CORE` is answered.
    expect(run.output()).toMatch(/CoreService: Successfully started on port \d+/);
    await run.waitForLog('Ready chain done');
    run.child.kill('SIGTERM');
    // A process ended by the signal itself reports null as its code, so 0 also shows that the
    // launcher handled SIGTERM and left by its own exit.
    expect(await run.exited).toBe(0);
  });

  it('a core that never answers the shutdown ends the process after 5000 ms with exit code 1', async () => {
    const scenario = join(mkdtempSync(join(tmpdir(), 'scenario-')), 'core.json');
    // The core's answer to the shutdown is held back for 60 seconds, far beyond the 5000 ms the
    // launcher waits, so only the forced exit can end the run in time.
    writeFileSync(scenario, JSON.stringify({ methods: { '/Launcher.AppControll/shutdown': { delayMs: 60_000 } } }));
    const run = await launch({ env: { BRENMO_CORE_SCENARIO: scenario } });
    const page = await run.page();
    await invoke(page, IPC_CHANNELS.INIT_CORE, { launcherProject: { id: 9188, config: { name: 'Velmora' } }, platform: 'BRENMO' });
    await run.waitForLog('Ready chain done');
    const started = Date.now();
    run.child.kill('SIGTERM');
    const code = await run.exited;
    if (code !== 1) console.log(run.output());
    expect(code).toBe(1);
    // The lower bound shows that the launcher did wait for the core instead of giving up at once.
    // It sits 100 ms under the limit to allow for timers and clocks of two processes: 4950 passes,
    // 1000 fails.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(run.output()).toContain('Was not able to shutdown gracefully, force exit');
    expect(run.output()).toContain('CoreService: Successfully stopped!');
  });
});
