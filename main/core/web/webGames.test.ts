/*
 * Drives the web-game channels from end to end over the memory runtime: a test sends requests or
 * messages as a page would, then reads back windows, loads, browser openings, events, tracked
 * analytics and log lines. The groups follow a game's life, from its start in a window and the
 * rules for its token to navigation, the system browser and the message relays. Most tests build
 * their own fixture, so windows are found by their order of opening. Where work goes on after a
 * call returns, the test waits for the result before it compares.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, WINDOW_CHANNEL_ACCESS, type SdkMessage, type StartWebGamePayload } from '../../../constants/ipc.js';
import { gameRecord, TOKEN, webGameFixture } from './testing.js';
import { isSameOrigin } from './urls.js';
import { WEB_GAME_STATE_FILE } from './WebGameWindow.js';

/**
 * The token sits between two other parameters, so a test can tell whether it alone was taken out
 * or the whole query was cut.
 */
const GAME_URL = `https://games.example/skyline/?locale=en&token=${TOKEN}&tracking_payload=abc`;

/**
 * Overrides are spread last, so an explicit undefined also wins: { width: undefined } removes the
 * 1024 instead of keeping it.
 */
function webPayload(overrides: Partial<StartWebGamePayload> = {}): StartWebGamePayload {
  return { token: TOKEN, width: 1024, height: 700, maximized: false, game: gameRecord(42), url: GAME_URL, ...overrides };
}

/**
 * Carries no token field, unlike the web payload. Its id differs from the web game's 42, so events
 * of the two can be told apart.
 */
const cloudPayload = (id = 7) => ({ game: gameRecord(id), url: 'https://cloud.example/stream/play', maximized: true as const });

/**
 * The call id is built from type and round, so two messages of one type need different rounds to
 * have different ids.
 */
function message(type: string, data?: unknown, round = 0): SdkMessage {
  return { type, data, round, retry: 0, callID: `id-${type}-${round}` };
}

describe('starting a web game in a window of its own', () => {
  it('opens a framed, hidden window with the game bridge, loads with the bearer header, then shows it', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    const [game] = f.gameWindows();
    // These are the options at construction, where show is false; the visibility check further
    // down holds because the window is shown later, after its page was loaded.
    expect(game.options).toMatchObject({
      width: 1024,
      height: 700,
      minWidth: 320,
      minHeight: 180,
      frame: true,
      show: false,
      parent: null,
      devTools: false,
    });
    expect(game.options.bridge?.channels).toEqual(WINDOW_CHANNEL_ACCESS['web-game'].calls);
    expect(game.options.bridge?.script).toBe('/app/bridges/web-game.js');
    // Comparing the whole list also proves that the page was loaded just once. The token travels
    // twice, in the URL's query and in the header.
    expect(game.webContents.loads).toEqual([{ url: GAME_URL, options: { extraHeaders: `Authorization: Bearer ${TOKEN}` } }]);
    expect(game.isVisible()).toBe(true);
    expect(game.isMaximized()).toBe(false);
    expect(f.windowService.webGameWindows.size).toBe(1);
  });

  // The platform comes from the core service and not from the payload: STEAM with project 42 gives
  // "STEAM-42", where the fixture's default would give "BRENMO-42".
  it('tracks the start with the game id on the run platform and the game fields, then reports "ingame"', async () => {
    const f = await webGameFixture({ core: { platform: 'STEAM' } });
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    expect(f.tracked).toEqual([
      {
        type: 'analytics-game-start',
        value: 'STEAM-42',
        gamePlatformId: 'STEAM-42',
        gamePlatform: 'STEAM',
        gamePublisherProjectID: 42,
        gameName: 'Game 42',
      },
    ]);
    expect(f.webGameEvents()).toEqual([{ gameId: 42, state: 'ingame' }]);
  });

  // Both events are compared in order, since "ready" has to follow "ingame" for the same game id.
  // The empty registry matters to the relay, which walks it to find receivers.
  it('reports "ready" when the window closes and forgets the window', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    f.gameWindows()[0].close();
    expect(f.webGameEvents()).toEqual([
      { gameId: 42, state: 'ingame' },
      { gameId: 42, state: 'ready' },
    ]);
    expect(f.windowService.webGameWindows.size).toBe(0);
  });

  // The second start asks for 1024 × 700 through the payload's defaults, yet opens at 900 × 640:
  // saved bounds take precedence over the requested size. They belong to the windows in general
  // and not to one game, as game 43 takes over what game 42 left.
  it('opens 800 × 600 without a size, and later windows where and as large as the last one was', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ width: undefined, height: undefined }));
    const first = f.gameWindows()[0];
    expect(first.getBounds()).toMatchObject({ width: 800, height: 600 });
    first.userSetBounds({ x: 40, y: 50, width: 900, height: 640 });
    const stateFile = join(f.userDataDir, WEB_GAME_STATE_FILE);
    // The bounds reach the file some time after the resize, so the test polls until they are
    // there. Without the wait, the check of the saved values could run too early.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toMatchObject({ x: 40, width: 900 }));
    first.close();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ game: gameRecord(43) }));
    expect(f.gameWindows()[1].getBounds()).toEqual({ x: 40, y: 50, width: 900, height: 640 });
  });

  // The second start must not focus or reuse the first window: both remain registered, and only
  // the second, which asked for it, is maximized.
  it('opens a new window for each start, also of the same game, and maximizes when asked', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ maximized: true }));
    expect(f.gameWindows().map((w) => w.isMaximized())).toEqual([false, true]);
    expect(f.windowService.webGameWindows.size).toBe(2);
  });

  it('allows developer tools only with DEBUG_PROD "true"', async () => {
    const f = await webGameFixture({ env: { DEBUG_PROD: 'true' } });
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    expect(f.gameWindows()[0].options.devTools).toBe(true);
  });

  // Null stands for a core service that has not been made. The three empty lists fix the order
  // inside a start: the service is required before any step that can be seen from outside.
  it('fails without a core service, before anything is tracked, reported or opened', async () => {
    const f = await webGameFixture({ core: null });
    await expect(f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload())).rejects.toThrow('Core service is not started');
    expect(f.gameWindows()).toEqual([]);
    expect(f.webGameEvents()).toEqual([]);
    expect(f.tracked).toEqual([]);
  });

  // Swapping the constructor after registration works because the channel reads
  // runtime.BrowserWindow at each start. "ingame" goes out before the window is made, so a failure
  // there must take it back with "ready", or the launcher's page would keep the game as running.
  // The caller still gets the error.
  it('reports "ready" again when the window cannot be made after "ingame"', async () => {
    const f = await webGameFixture();
    Object.assign(f.runtime, {
      // A plain function, because it is called with new; an arrow function would fail with a
      // TypeError of its own and the text "no display" would not be seen.
      BrowserWindow: function () {
        throw new Error('no display');
      },
    });
    await expect(f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload())).rejects.toThrow('no display');
    expect(f.webGameEvents().map((e) => e.state)).toEqual(['ingame', 'ready']);
  });

  // A failed load does not reject the start, and the window stays registered, so the player has
  // something visible to close. Showing may come after the invoke has settled, hence the wait.
  it('shows the window even when its page fails to load', async () => {
    const f = await webGameFixture();
    f.runtime.control.loadOutcome = () => ({ errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    await vi.waitFor(() => expect(f.gameWindows()[0].isVisible()).toBe(true));
    expect(f.windowService.webGameWindows.size).toBe(1);
  });

  // The arguments are checked before the handler runs, so no event is sent. In the message,
  // "0.game" is the field game of the first argument.
  it('refuses a request without a URL or game', async () => {
    const f = await webGameFixture();
    await expect(f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, { token: TOKEN })).rejects.toThrow('Invalid arguments of "START_WEB_GAME": 0.game: missing');
    expect(f.webGameEvents()).toEqual([]);
  });
});

describe('where the token may go', () => {
  // Loopback hosts are the exception for plain http. The URL must arrive unchanged, with its token
  // still in the query, besides the header being present.
  it.each([
    ['https', GAME_URL, true],
    ['plain http on loopback', `http://127.0.0.1:39188/games/web/?token=${TOKEN}`, true],
    ['plain http on localhost', `http://localhost:8080/?token=${TOKEN}`, true],
  ])('%s: the window opens with the header and the query token', async (_name, url) => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ url }));
    const [load] = f.gameWindows()[0].webContents.loads;
    expect(load.options?.extraHeaders).toBeDefined();
    expect(load.url).toBe(url);
  });

  // The refused web addresses include plain http on a host that is not loopback, while the cloud
  // rows cover other schemes. The invoke resolves all the same: the failure is told by a message
  // to the main window and a warning, not by a rejection.
  it.each([
    [IPC_CHANNELS.START_WEB_GAME, `file:///etc/passwd?token=${TOKEN}`],
    [IPC_CHANNELS.START_WEB_GAME, `http://games.example/?locale=en&token=${TOKEN}`],
    [IPC_CHANNELS.START_WEB_GAME, 'javascript:alert(1)'],
    [IPC_CHANNELS.START_WEB_GAME, 'data:text/html,<script>1</script>'],
    [IPC_CHANNELS.START_WEB_GAME, 'not a url'],
    [IPC_CHANNELS.START_CLOUD_GAME, 'chrome://settings'],
    [IPC_CHANNELS.START_CLOUD_GAME, 'about:blank'],
    [IPC_CHANNELS.START_CLOUD_GAME, 'ftp://cloud.example/stream'],
  ])('%s on %s opens no window: GAME_START_ERROR, logged', async (channel, url) => {
    const f = await webGameFixture();
    const payload = channel === IPC_CHANNELS.START_WEB_GAME ? webPayload({ url }) : { ...cloudPayload(), url };
    await f.mainPage().invoke(channel, payload);
    expect(f.gameWindows()).toEqual([]);
    expect(f.windowService.webGameWindows.size).toBe(0);
    const id = payload.game.publisher_project_id;
    // The outer list holds the messages and the inner one the arguments of a message. The game id
    // carries the fixture's default platform, so a web row gives "BRENMO-42" and a cloud row
    // "BRENMO-7".
    expect(f.sentToMain(IPC_CHANNELS.GAME_START_ERROR)).toEqual([[{ gameId: `BRENMO-${id}`, publisherProjectId: id }]]);
    expect(f.webGameEvents()).toEqual([]);
    expect(f.tracked).toEqual([]);
    expect(f.log.lines.some((line) => line.includes('[warn]') && line.includes('Refused to open'))).toBe(true);
    expect(f.log.lines.join('\n')).not.toContain(TOKEN);
    // The launcher goes on: a good start still opens.
    await f.mainPage().invoke(IPC_CHANNELS.START_CLOUD_GAME, cloudPayload());
    expect(f.gameWindows()).toHaveLength(1);
  });

  // A line break in the value would end the Authorization line after "abc" and start a second
  // header. The header is then left out altogether instead of being shortened, and the page still
  // loads.
  it('sends no header for a token that would add header lines', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ token: 'abc\r\nX-Evil: 1' }));
    expect(f.gameWindows()[0].webContents.loads[0].options).toBeUndefined();
  });

  // The load's options are undefined, not an empty header, and the start still reports "ingame" as
  // a web game does.
  it('opens a cloud game maximized, without any header', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_CLOUD_GAME, cloudPayload());
    const [cloud] = f.gameWindows();
    expect(cloud.isMaximized()).toBe(true);
    expect(cloud.webContents.loads).toEqual([{ url: 'https://cloud.example/stream/play', options: undefined }]);
    expect(f.webGameEvents()).toEqual([{ gameId: 7, state: 'ingame' }]);
  });

  // Walks the paths that put a URL or message near the log: a good start, a refused one, a relay
  // in each direction, a failing navigation and a close. Both levels are run because the debug
  // level writes more lines and keeps queries.
  it('never writes the token to the log, at the info or the verbose levels', async () => {
    for (const LOG_LEVEL of ['info', 'debug']) {
      const f = await webGameFixture({ env: { LOG_LEVEL } });
      await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
      await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ url: `http://games.example/?token=${TOKEN}` }));
      // The second start is refused and opens nothing, so index 0 is the one game window there is.
      const game = f.gameWindows()[0];
      f.runtime.control.page(game).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, message('brenmo-launcher:access_token:is_valid', TOKEN));
      f.mainPage().send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, message('brenmo-launcher:access_token:stream', { access_token: TOKEN }));
      // Set before the navigation, so that the load of the next URL fails and its error path is
      // logged too.
      f.runtime.control.loadOutcome = () => ({ errorCode: -2, errorDescription: 'ERR_FAILED' });
      f.runtime.control.navigate(game, `https://games.example/next?token=${TOKEN}`);
      game.close();
      const text = f.log.lines.join('\n');
      // These three checks show that the lines were written at all; with an empty log, the last
      // check would pass without proving anything.
      expect(text).toContain('START_WEB_GAME');
      expect(text).toContain('Web game window closed');
      expect(text).toContain('WEB_GAME_MESSAGE:TO_LAUNCHER');
      expect(text).not.toContain(TOKEN);
    }
  });

  it('logs the URL as origin and path, and keeps the query less the token only at the verbose levels', async () => {
    const quiet = await webGameFixture({ env: { LOG_LEVEL: 'info' } });
    await quiet.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    // The empty text for a missing line makes the toContain checks fail, so the negative checks
    // cannot pass unnoticed for want of a line.
    const openLine = (lines: string[]) => lines.find((line) => line.includes('Open internal web game')) ?? '';
    expect(openLine(quiet.log.lines)).toContain('"url":"https://games.example/skyline/"');
    const verbose = await webGameFixture({ env: { LOG_LEVEL: 'silly' } });
    await verbose.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    expect(openLine(verbose.log.lines)).toContain('"url":"https://games.example/skyline/?locale=en&tracking_payload=');
    expect(openLine(verbose.log.lines)).not.toContain('token');
    expect(openLine(verbose.log.lines)).not.toContain('"game"');
  });
});

describe('navigation inside a game window', () => {
  // The last column names the one place where the URL may turn up: the window's loads, the
  // browser's list or neither. Both lists are compared in each row, so a URL that went to both
  // would fail.
  it.each([
    ['a link to the same origin loads in the window, without the header', 'https://games.example/skyline/level-2', 'load'],
    ['a link to another origin opens in the browser', 'https://forum.example/thread/1', 'browser'],
    ['a link to another origin that is not a web page does nothing', 'mailto:help@games.example', 'nothing'],
    ['a file link does nothing', 'file:///etc/passwd', 'nothing'],
    ['a text that is no URL does nothing', 'not a url', 'nothing'],
  ])('%s', async (_name, url, outcome) => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    const game = f.gameWindows()[0];
    // True means the window took the navigation over from the page. This holds for each row, even
    // where nothing is opened afterwards.
    expect(f.runtime.control.navigate(game, url)).toBe(true);
    // Gives pending promise callbacks a turn before the two lists are read.
    await Promise.resolve();
    // The first load is the start itself and is cut off. A followed link has no options, so the
    // bearer header goes with the start's load and not with later ones.
    expect(game.webContents.loads.slice(1)).toEqual(outcome === 'load' ? [{ url, options: undefined }] : []);
    expect(f.runtime.control.openedExternal).toEqual(outcome === 'browser' ? [url] : []);
  });

  // Both requests are denied as windows, but each URL still goes somewhere: the own origin into
  // the game window, the other one to the browser. The two windows counted at the end are the main
  // window and the game.
  it('loads a new-window request of its own origin in the game window and refuses the new window', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    const game = f.gameWindows()[0];
    expect(f.runtime.control.openWindow(game, 'https://games.example/popup')).toEqual({ action: 'deny' });
    expect(f.runtime.control.openWindow(game, 'https://shop.example/')).toEqual({ action: 'deny' });
    expect(game.webContents.loads.map((l) => l.url)).toEqual([GAME_URL, 'https://games.example/popup']);
    expect(f.runtime.control.openedExternal).toEqual(['https://shop.example/']);
    expect(f.runtime.control.windows).toHaveLength(2);
  });

  // URLs of file: and data: have the text "null" as their origin. Compared as plain text, two of
  // them would be equal, and a local page could then lead to any other file.
  it('never counts two opaque origins as the same', () => {
    expect(isSameOrigin('file:///games/skyline/index.html', 'file:///etc/passwd')).toBe(false);
    expect(isSameOrigin('data:text/html,a', 'data:text/html,a')).toBe(false);
    expect(isSameOrigin('https://games.example/a', 'https://games.example/b?x')).toBe(true);
  });

  // The last argument marks a navigation below the top frame. False means it was not taken over,
  // so an embedded frame can load another origin without the browser opening.
  it('leaves navigations of the page frames to the page', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    expect(f.runtime.control.navigate(f.gameWindows()[0], 'https://ads.example/frame', false)).toBe(false);
  });
});

describe('starting a web game in the system browser', () => {
  // "ready" follows at once, because there is no window whose closing could report it later. The
  // start is tracked as it is for a window, and the https URL keeps its token.
  it('opens the URL in the browser and reports "ingame" then "ready", without a window', async () => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ game: gameRecord(42, { browser: 'external' }) }));
    expect(f.runtime.control.openedExternal).toEqual([GAME_URL]);
    expect(f.webGameEvents()).toEqual([
      { gameId: 42, state: 'ingame' },
      { gameId: 42, state: 'ready' },
    ]);
    expect(f.gameWindows()).toEqual([]);
    expect(f.tracked).toHaveLength(1);
  });

  // Plain http elsewhere is treated differently from a window start: the page still opens, less
  // its token. Links that are no web page open nothing, yet both events are sent, so the
  // launcher's page does not stay at "ingame".
  it.each([
    ['a page on plain http elsewhere loses its token', `http://games.example/?token=${TOKEN}&locale=en`, ['http://games.example/?locale=en']],
    ['a store-client link is not a web page', 'steam://run/440', []],
    ['a script link is not a web page', 'javascript:alert(1)', []],
  ])('%s', async (_name, url, opened) => {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload({ url, game: gameRecord(42, { browser: 'external' }) }));
    await Promise.resolve();
    expect(f.runtime.control.openedExternal).toEqual(opened);
    expect(f.webGameEvents().map((e) => e.state)).toEqual(['ingame', 'ready']);
  });
});

describe('relaying bus messages', () => {
  // The web game is started first, which lets the pair be taken apart by position. `received`
  // reads the first argument of each message sent to a window.
  async function twoGames() {
    const f = await webGameFixture();
    await f.mainPage().invoke(IPC_CHANNELS.START_WEB_GAME, webPayload());
    await f.mainPage().invoke(IPC_CHANNELS.START_CLOUD_GAME, cloudPayload());
    const [web, cloud] = f.gameWindows();
    const received = (window: typeof web) => window.webContents.sentOn(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES).map((a) => a[0]);
    return { ...f, web, cloud, received };
  }

  // The closed window can still be asked what it got: its count stays at 1 while the cloud
  // window's rises to 2.
  it('sends every message of the launcher to every open game window, and none to a closed one', async () => {
    const f = await twoGames();
    const lang = message('brenmo-launcher:user:lang:request', 'de');
    f.mainPage().send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, lang);
    expect(f.received(f.web)).toEqual([lang]);
    expect(f.received(f.cloud)).toEqual([lang]);
    f.web.close();
    f.mainPage().send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, message('brenmo-launcher:config:request', {}));
    expect(f.received(f.web)).toHaveLength(1);
    expect(f.received(f.cloud)).toHaveLength(2);
  });

  // The acknowledgement is the control: it reaches both windows, so the cloud window lacks the
  // other two because of their type and not because it gets nothing.
  it('keeps the token stream and the answers to token requests from cloud windows', async () => {
    const f = await twoGames();
    const stream = message('brenmo-launcher:access_token:stream', { access_token: TOKEN });
    const answer = message('brenmo-launcher:access_token:request', { access_token: TOKEN }, 1);
    const ack = message('brenmo-launcher:acknowledgement', undefined, 0);
    for (const m of [stream, answer, ack]) f.mainPage().send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, m);
    expect(f.received(f.web)).toEqual([stream, answer, ack]);
    expect(f.received(f.cloud)).toEqual([ack]);
  });

  // The message is a token request from a cloud window: requests are not filtered on their way up;
  // the rule about tokens applies to what goes down to the games. The other game sees nothing of
  // it.
  it('sends a game page message to the main window only', async () => {
    const f = await twoGames();
    const request = message('brenmo-launcher:access_token:request');
    f.runtime.control.page(f.cloud).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, request);
    expect(f.sentToMain(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER)).toEqual([[request]]);
    expect(f.received(f.web)).toEqual([]);
  });

  // The sender is still a known game window, so the message passes the sender check, and it is the
  // relay itself that has to cope with the missing target.
  it('drops a game message when there is no main window', async () => {
    const f = await twoGames();
    f.windowService.window = null;
    expect(() => f.runtime.control.page(f.web).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, message('x'))).not.toThrow();
    expect(f.sentToMain(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER)).toEqual([]);
  });

  // Each sender breaks one rule: it is not the top frame, uses the other side's channel or is a
  // window the service does not know. Having the right bridge is not enough, since senders are
  // compared with the registered windows.
  it('relays nothing from the wrong sender', async () => {
    const f = await twoGames();
    const m = message('brenmo-launcher:close_app');
    // a frame inside the game page, and a game window's page talking as the launcher
    f.runtime.control.page(f.web, { url: 'https://ads.example/', isTop: false }).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, m);
    f.runtime.control.page(f.web).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, m);
    // a window that has the game bridge but is no game window of ours
    const stray = new f.runtime.BrowserWindow({ bridge: f.web.options.bridge });
    await stray.loadURL('https://games.example/');
    f.runtime.control.page(stray).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, m);
    // the launcher's page sending as a game, and a second window with the launcher's bridge
    f.mainPage().send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, m);
    const strayMain = new f.runtime.BrowserWindow({ bridge: f.mainWindow.options.bridge });
    await strayMain.loadURL('file:///app/dist/index.html');
    f.runtime.control.page(strayMain).send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, m);
    // Checked once after all the sends, so a single message let through by any of them would show
    // up in one of the three lists.
    expect(f.sentToMain(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER)).toEqual([]);
    expect(f.received(f.web)).toEqual([]);
    expect(f.received(f.cloud)).toEqual([]);
    await expect(f.runtime.control.page(f.web).invoke(IPC_CHANNELS.START_WEB_GAME, webPayload())).rejects.toThrow('Refused');
    await expect(f.runtime.control.page(strayMain).invoke(IPC_CHANNELS.START_CLOUD_GAME, cloudPayload())).rejects.toThrow(
      'Refused: not the main window',
    );
    // gameWindows takes in each window after the main one, so the four are the two games and the
    // two strays; a start that was not refused would make five.
    expect(f.gameWindows().filter((w) => !w.isDestroyed())).toHaveLength(4);
  });
});
