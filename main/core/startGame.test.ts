/*
 * Runs startGame of a connected core service against a fake launcher core and checks what reaches
 * the outside: requests to the core, messages to the page, opened URLs, window restores, analytics
 * events and log lines. The helpers build a game record with changed settings and read the start
 * requests back from the fake server's journal. A test connects first, then arranges any failure,
 * awaits the start and compares whole lists, so an extra request or message fails it too. The
 * cases move from accepted starts through payload URLs and refusals to what the log may hold.
 */
import * as grpc from '@grpc/grpc-js';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS, type GameRecord } from '../../constants/ipc.js';
import { TEST_GAME, useFakeCore } from './coreFixture.js';

const fake = useFakeCore();
const { connected, fixtures } = fake;

/**
 * Overrides are spread last, so a key given here wins while the fixture's other settings stay. An
 * empty object leaves the game as it is.
 */
function gameWith(settings: Record<string, unknown>): GameRecord {
  return { ...TEST_GAME, settings: { ...TEST_GAME.settings, ...settings } } as unknown as GameRecord;
}

/**
 * Reads the journal anew at each call, so call it after the awaited start. An empty list means the
 * core was never asked.
 */
const starts = () => fake.server.calls('Game/startGameExecutable').map((entry) => entry.request);
const PAYLOAD_URL = 'https://pay.velmora.test/offer?id=7';
/**
 * The URL travels inside the executable-name setting, Base64-encoded behind a switch, so one
 * string carries both the file name and the offer.
 */
const withPayloadUrl = (name: string) => `${name} --b_payload_url ${Buffer.from(PAYLOAD_URL).toString('base64')}`;

describe('a game start', () => {
  // The rows pin path clean-up per system. On win32, "/bin/./x/../game/velmora.exe" loses its
  // leading slash, "." and "x/..", giving "bin\game\velmora.exe"; on darwin the backslash becomes
  // a slash and "//" collapses. The STEAM row changes the id to 480 but keeps publisherProjectId
  // 42.
  it.each([
    ['linux', 'BRENMO', {}, 'bin/velmora.exe', { id: '42', distributionplatform: 1, publisherProjectId: '42' }],
    ['darwin', 'BRENMO', { macos_file_name: 'Velmora.app\\Contents/MacOS//velmora' }, 'Velmora.app/Contents/MacOS/velmora', { id: '42', distributionplatform: 1, publisherProjectId: '42' }],
    ['win32', 'BRENMO', { windows_file_name: '/bin/./x/../game/velmora.exe' }, 'bin\\game\\velmora.exe', { id: '42', distributionplatform: 1, publisherProjectId: '42' }],
    ['linux', 'STEAM', {}, 'bin/velmora.exe', { id: '480', distributionplatform: 2, publisherProjectId: '42' }],
  ])('on %s in a %s run asks the core with the normalised executable', async (os, platform, settings, executable, descriptor) => {
    const f = connected({ os: os as NodeJS.Platform, platform });
    await f.core.startGame({ game: gameWith(settings), token: 'tok', args: ['--x'], flatArgs: ['-fps 60', ''] });
    // Entries of args are quoted, while flatArgs are joined unquoted with spaces: "-fps 60" and ""
    // leave the trailing space expected here.
    expect(starts()).toEqual([
      {
        game: descriptor,
        executable,
        takecontrol: true,
        region: '',
        arguments: { value: '"--x" --brenmo-locale "de" --brenmo-login-token "tok" -fps 60 ' },
        allowmultipleinstances: false,
        imageExecutable: '',
      },
    ]);
    expect(f.sent).toEqual([]);
    expect(f.tracked).toEqual([
      {
        type: 'analytics-game-start',
        value: descriptor.id === '480' ? '480' : '42',
        gamePlatformId: descriptor.id === '480' ? '480' : '42',
        gamePlatform: 'Steam',
        gamePublisherProjectID: 42,
        gameName: 'Velmora Quest',
      },
    ]);
  });

  it('names the play-before-download image when the game plays before download', async () => {
    connected();
    await fixtures[0].core.startGame({ game: gameWith({ pbd_enabled: true }) });
    expect(starts()[0].imageExecutable).toBe('img.dxf');
    // With no token and no extra arguments, only the locale switch remains.
    expect(starts()[0].arguments.value).toBe('--brenmo-locale "de"');
  });

  it('without an executable name restores the window and sends only the ids', async () => {
    const f = connected();
    await f.core.startGame({ game: gameWith({ windows_file_name: '' }), token: 't' });
    expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([{ gameId: '42', publisherProjectId: 42 }]);
    expect(f.restores).toEqual([0]);
    expect(f.logged('Error startGameExecutable Executable file name was not provided in Game Build Settings')).toBe(true);
    expect(starts()).toEqual([]);
  });

  it.each([
    ['no payload stored', undefined],
    ['an expired payload', { payload: 'P', trackingPayload: 'T', commonPayload: 'C', expired: true }],
  ])('with a payload URL and %s opens the URL instead of asking the core', async (_case, payload) => {
    const f = connected();
    await f.core.startGame({ game: gameWith({ windows_file_name: withPayloadUrl('velmora.exe') }), payload });
    expect(f.opened).toEqual([PAYLOAD_URL]);
    // Comparing everything sent also rules out a start error beside this message.
    expect(f.sent).toEqual([{ channel: IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL, value: { gameId: '42', publisherProjectId: 42 } }]);
    expect(f.restores).toEqual([]);
    expect(starts()).toEqual([]);
  });

  // Rejects asynchronously, so the start must wait for the opener before it tells the page that
  // the URL was opened.
  const failingOpener = { openExternal: () => Promise.reject(new Error('no browser')) };
  it.each([
    ['a scheme the system opener must not get', 'file:///etc/passwd', {}],
    ['an opener that fails', PAYLOAD_URL, { shell: failingOpener }],
    ['no opener at all', PAYLOAD_URL, { shell: undefined }],
  ])('with an expired payload and %s the start fails visibly instead', async (_case, url, init) => {
    const f = connected(init);
    const name = `velmora.exe --b_payload_url ${Buffer.from(url).toString('base64')}`;
    await f.core.startGame({ game: gameWith({ windows_file_name: name }), payload: { payload: 'P', trackingPayload: null, commonPayload: null, expired: true } });
    expect(f.sentOn(IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL)).toEqual([]);
    expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([{ gameId: '42', publisherProjectId: 42 }]);
    expect(f.restores).toEqual([0]);
    expect(starts()).toEqual([]);
    expect(f.log.lines.join('\n')).not.toContain('/etc/passwd');
  });

  it('with a payload URL and a fresh payload starts the executable named before the switch, with both payloads', async () => {
    connected();
    // The inner quotes test escaping: game "p" must arrive as "game \"p\"", or the argument would
    // end early.
    const payload = { payload: 'game "p"', trackingPayload: 'track', commonPayload: 'common', expired: false };
    await fixtures[0].core.startGame({ game: gameWith({ windows_file_name: withPayloadUrl('velmora.exe') }), payload });
    expect(starts()[0].executable).toBe('velmora.exe');
    expect(starts()[0].arguments.value).toBe(
      '--brenmo-locale "de" --tracking_payload "track" --brenmo-payload "game \\"p\\"" --brenmo-common-payload "common"',
    );
  });

  it('a refusal of the core comes back with its error code after the window is restored', async () => {
    const f = connected();
    // This is a successful gRPC reply carrying a non-zero code, so the code can be passed on. The
    // failures in the next table yield no such code, and their message has no error field.
    fake.server.answers['Game/startGameExecutable'] = { error: 4 };
    await f.core.startGame({ game: gameWith({}) });
    expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([{ gameId: '42', publisherProjectId: 42, error: 4 }]);
    expect(f.restores).toEqual([0]);
    expect(f.tracked).toEqual([]);
  });

  it.each([
    ['the core call fails', () => (fake.server.fault = { status: grpc.status.UNAVAILABLE }), {}],
    ['the core has not started', () => fixtures[0].core.close(), {}],
    ['the executable climbs out of the game folder', () => undefined, { windows_file_name: '../../../bin/sh' }],
  ])('when %s the page still hears of it', async (_case, arrange, settings) => {
    const f = connected();
    // Runs after connecting because the fault hits all unary calls and the close needs an existing
    // fixture.
    arrange();
    await f.core.startGame({ game: gameWith(settings) });
    expect(f.sentOn(IPC_CHANNELS.GAME_START_ERROR)).toEqual([{ gameId: '42', publisherProjectId: 42 }]);
    expect(f.restores).toEqual([0]);
    expect(f.tracked).toEqual([]);
  });

  it.each([
    [false, (lines: string) => expect(lines).not.toContain('argv')],
    [true, (lines: string) => expect(lines).toContain('"argv":"\\"--x\\" --brenmo-locale \\"de\\" --brenmo-login-token"')],
  ])('verbose %s: the logged start record never holds the token', async (verboseLogs, check) => {
    const f = connected({ verboseLogs });
    await f.core.startGame({ game: gameWith({}), token: 'secret-token-123', args: ['--x'] });
    const startLines = f.log.lines.filter((line) => line.includes('CoreService - START GAME: ')).join('\n');
    expect(startLines).toContain('"executable":"bin/velmora.exe"');
    // The verbose row matches the arguments only up to the login-token switch; the check over the
    // whole log below proves that the value is absent.
    check(startLines);
    expect(f.log.lines.join('\n')).not.toContain('secret-token-123');
    // Shows that the token did reach the core, so its absence from the log is not due to it being
    // dropped earlier.
    expect(starts()[0].arguments.value).toContain('"secret-token-123"');
  });
});
