// Bad builds, a missing content origin and folders that cannot be made.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createMessage,
  GameServiceError,
  GameTaskStateError,
} from '../../../main/core/proto/index';
import { call, recordGameEvents, startCore, type CoreProcess } from '../test-support/coreProcess';
import { finishedOf, useCoreRig } from '../test-support/coreRig';
import { installRequest, ownItem } from '../test-support/requests';
import { readOnlyFolder } from '../test-support/readOnly';
import { listFiles } from '../test-support/tree';
import { gameDirectory, stagingDirectory } from './sync';

const finished = (ppid: string) => finishedOf(ppid);

const rig = useCoreRig();
const { start, install } = rig;

/** A loopback port that was free a moment ago and has nobody listening now. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. It must be read before the close, because a closed
  // server has no address any more.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a content origin that answers badly', () => {
  const small = Buffer.from('hello');
  // The six-character pattern repeats up to 100,000 bytes. The case with other bytes uses a
  // pattern of the same length and the same total, so only the hash can tell the two apart.
  const large = Buffer.alloc(100_000, 'large;');
  const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
  const manifest = JSON.stringify({
    version: '1',
    files: [
      { path: 'small.txt', size: small.length, sha256: sha(small) },
      { path: 'data/large.bin', size: large.length, sha256: sha(large) },
    ],
    executable: {},
  });
  // Every answer closes its connection, and says so.
  const head = (status: string, length: number, extra = '') => `HTTP/1.1 ${status}\r\nContent-Length: ${length}\r\nConnection: close\r\n${extra}\r\n`;
  // Answers write to the bare socket, so a case can send what an HTTP server would not readily
  // produce, such as a body shorter than its Content-Length or text that isn't HTTP at all.
  type Answer = (socket: Socket) => void;
  const raw = (text: string | Buffer): Answer => (socket) => socket.end(text);
  // The length of a string counts characters, which equals the bytes sent only for ASCII. Keep
  // string bodies ASCII or pass a Buffer, or Content-Length will be wrong.
  const ok = (body: string | Buffer): Answer => raw(Buffer.concat([Buffer.from(head('200 OK', body.length)), Buffer.from(body)]));
  // What the origin answers for the manifest and for each file, by case; a file without an answer is served as it is.
  const cases: { name: string; manifest?: Answer; small?: Answer; large?: Answer; message: RegExp }[] = [
    { name: 'a file answered 500', small: raw(head('500 Internal Server Error', 0)), message: /small\.txt answered 500/ },
    { name: 'a file redirected elsewhere', small: raw(head('302 Found', 0, 'Location: http://127.0.0.1:1/x\r\n')), message: /answered 302/ },
    { name: 'a byte range nobody asked for', large: raw(head('206 Partial Content', 10, 'Content-Range: bytes 5-14/100000\r\n') + 'xxxxxxxxxx'), message: /large\.bin answered 206/ },
    { name: 'more bytes than the manifest lists', small: ok('hello, and more'), message: /^hash mismatch: small\.txt$/ },
    { name: 'other bytes of the listed size', small: ok('HELLO'), message: /^hash mismatch: small\.txt$/ },
    { name: 'a large file of other bytes', large: ok(Buffer.alloc(100_000, 'other;')), message: /^hash mismatch: data\/large\.bin$/ },
    {
      name: 'a body cut short by a closed connection',
      // Promises 100,000 bytes, sends 1,000 and closes. The expected message leaves the received
      // count open, because how much was read before the close isn't fixed.
      large: (socket) => socket.end(Buffer.concat([Buffer.from(head('200 OK', large.length)), large.subarray(0, 1000)])),
      message: /^data\/large\.bin: the connection closed after \d+ of 100000 bytes$/,
    },
    { name: 'an answer that is not HTTP', small: raw('SSH-2.0-OpenSSH\r\n\r\n'), message: /HTTP|parse|Expected/i },
    { name: 'a manifest that is not JSON', manifest: ok('{"version": '), message: /manifest\.json is not JSON/ },
    { name: 'a manifest larger than any build needs', manifest: ok(Buffer.alloc(33 * 1024 * 1024, ' ')), message: /is larger than/ },
    {
      name: 'a manifest with a path out of the game folder',
      manifest: ok(JSON.stringify({ version: '1', files: [{ path: '../escape.txt', size: 5, sha256: sha(small) }] })),
      message: /invalid file path: "\.\.\/escape\.txt"/,
    },
    { name: 'a manifest answered 503', manifest: raw(head('503 Service Unavailable', 0)), message: /manifest\.json answered 503/ },
  ];

  let hostile: Server;
  let hostileOrigin: string;
  let core: CoreProcess;
  let events: ReturnType<typeof recordGameEvents>;
  beforeAll(async () => {
    // Each connection gets its own buffer, so requests that arrive in parallel don't mix.
    hostile = createServer((socket) => {
      let received = '';
      // The core may drop a connection in the middle of an answer. Without a listener, the
      // socket's error event would be thrown and bring down the test run.
      socket.on('error', () => undefined);
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
        // A request head can arrive in several chunks; nothing is answered until the blank line
        // that ends it is there.
        if (!received.includes('\r\n\r\n')) return;
        const path = /^GET (\S+)/.exec(received)?.[1] ?? '';
        // The game id selects the case: /builds/603/… gives 603 - 600 = 3, the fourth entry. A
        // path without an id gives NaN, which finds no case, so the default answers apply.
        const which = cases[Number(/^\/builds\/(\d+)\//.exec(path)?.[1]) - 600];
        // Cleared before answering, so bytes that follow on the same connection don't trigger the
        // same answer again.
        received = '';
        if (path.endsWith('/manifest.json')) (which?.manifest ?? ok(manifest))(socket);
        else if (path.endsWith('/small.txt')) (which?.small ?? ok(small))(socket);
        else if (path.endsWith('/large.bin')) (which?.large ?? ok(large))(socket);
        else raw(head('404 Not Found', 0))(socket);
      });
    });
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
    // One core lives through all cases of this block. That is what gives the last test its
    // meaning: a core that has met every bad answer must still be able to install.
    core = await startCore();
    events = recordGameEvents(core.clients);
  });
  afterAll(async () => {
    // The core goes first, because the server's close calls back only when its open connections
    // have ended.
    core.close();
    await new Promise((resolve) => hostile.close(resolve));
  });

  // Ids follow the table order, starting at 600, and the server above turns them back into an
  // index. Cases can be added anywhere as long as both sides keep the same offset. The oversized
  // manifest has 33 MiB, just over the 32 MiB that getJson accepts by default.
  it.each(cases.map((c, i) => ({ ...c, ppid: String(600 + i) })))('$name: the install ends with a clear error and nothing under a final name', async ({ ppid, message }) => {
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Game');
    // The event list is shared by all cases, so the search starts at its present end. Taking the
    // position before the call keeps events that arrive ahead of the reply in range.
    const from = events.items.length;
    const game = core.clients.game;
    // The call itself succeeds: the origin's fault shows up later, in the state of the finished
    // task.
    expect((await call('GameInstallResponse', game.install.bind(game), installRequest(ppid, root, hostileOrigin))).error).toBe(0);
    const end = await events.next(finished(ppid), from);
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN);
    expect(end.state?.message).toMatch(message);
    expect(await listFiles(gameDirectory(root))).toEqual([]);
  });

  it('the core still installs from a sound origin after all of them', async () => {
    await rig.origin.publish({ publisherProjectId: '699', version: '1', withoutGame: true, files: { 'small.txt': small } });
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Game');
    const from = events.items.length;
    const game = core.clients.game;
    expect((await call('GameInstallResponse', game.install.bind(game), installRequest('699', root, rig.origin.origin))).error).toBe(0);
    expect((await events.next(finished('699'), from)).state?.error).toBe(0);
    // The core adds .version itself, which is why a manifest may not list a file of that name.
    expect(await listFiles(gameDirectory(root))).toEqual(['.version', 'small.txt']);
  });
});

describe('failures end the task with an error', () => {
  it('a file whose hash does not match ends with an error and installs nothing under a final name', async () => {
    // Only one of the two files gets a wrong hash, so the build is partly good.
    await rig.origin.publish({ publisherProjectId: '210', version: '1', payloadBytes: 200_000, payloadFiles: 2, wrongHash: ['data/pack001.bin'] });
    const core = await start();
    const events = recordGameEvents(core.clients);
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Bad');
    expect((await install(core, '210', root)).error).toBe(0);
    const end = await events.next(finished('210'));
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN);
    expect(end.state?.message).toBe('hash mismatch: data/pack001.bin');
    // The good file must be absent as well: one bad file keeps the whole build from its final
    // names.
    expect(await listFiles(gameDirectory(root))).toEqual([]);
    const staged = await listFiles(stagingDirectory(root));
    // Whole files may stay in staging for a later run, but a part must not, since a part is what a
    // later download continues from.
    expect(staged.some((name) => name.endsWith('.part'))).toBe(false);
    expect(
      await call('Response', core.clients.game.isInstalled.bind(core.clients.game), createMessage('IsInstalledRequest', { gdsItem: ownItem('210') })),
    ).toEqual({ ok: false });
  });

  it('a build larger than the free space ends with NOT_ENOUGH_DISK_SPACE before any download', async () => {
    const manifest = await rig.origin.publish({ publisherProjectId: '220', version: '1', withoutGame: true, files: { 'huge.bin': 'x' } });
    // The manifest claims far more bytes than any test disk has free.
    manifest.files[0].size = 2 ** 50;
    // Replaces the published manifest while the file itself keeps its single byte. 2 ** 50 is
    // still a safe integer, so the size passes validation and the refusal has to come from the
    // space check.
    await writeFile(join(rig.origin.root, 'builds/220/live/manifest.json'), JSON.stringify(manifest));
    const core = await start();
    const events = recordGameEvents(core.clients);
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Huge');
    expect((await install(core, '220', root)).error).toBe(0);
    const end = await events.next(finished('220'));
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE);
    // The filter matches files below the version folder. The manifest lies one level higher and is
    // requested in any case, as its sizes are needed for the check.
    expect(rig.origin.requests.filter((r) => r.path.includes('/220/live/1/'))).toEqual([]);
  });

  it.each([
    { name: 'a content origin nobody listens on', cdnOrigin: 'closed', message: /ECONNREFUSED/ },
    { name: 'a build the origin does not have', cdnOrigin: '', message: /answered 404/ },
    { name: 'no content origin at all', cdnOrigin: 'none', message: /no content origin/ },
  ])('$name ends with an error, not a hang', async ({ cdnOrigin, message }) => {
    const core = await start();
    const events = recordGameEvents(core.clients);
    const root = join(await mkdtemp(join(tmpdir(), 'games-')), 'Nowhere');
    // The table's cdnOrigin is a marker, not an address. The closed port is looked up only for its
    // own case and right before the install, which keeps the time short in which another process
    // could take it.
    const originToUse = cdnOrigin === '' ? rig.origin.origin : cdnOrigin === 'none' ? '' : `http://127.0.0.1:${await closedPort()}`;
    // An unusable origin doesn't fail the call; the task is accepted and ends with the error.
    const reply = await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('299', root, originToUse));
    expect(reply.error).toBe(0);
    const end = await events.next(finished('299'));
    expect(end.state?.error).toBe(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN);
    expect(end.state?.message).toMatch(message);
    expect(await listFiles(root)).toEqual([]);
  });

  it('refuses an install without a usable folder or game id at once', async () => {
    const core = await start();
    const game = core.clients.game;
    // Hides the rig's helper of the same name inside this test. It takes a complete request, so
    // the folder and the id can both be unusable.
    const install = (request: ReturnType<typeof installRequest>) => call('GameInstallResponse', game.install.bind(game), request);
    expect((await install(installRequest('300', '', rig.origin.origin))).error).toBe(5);
    expect((await install(installRequest('300', 'relative/path', rig.origin.origin))).error).toBe(7);
    expect((await install(installRequest('not-a-number', '/tmp/x', rig.origin.origin))).error).toBe(1);
  });

  it('refuses at once a folder that cannot be made: under /proc, through a file, inside a read-only folder', async (ctx) => {
    const core = await start();
    // A regular file where a parent folder is needed: looking up anything below it fails with
    // ENOTDIR, not ENOENT, so it can't be mistaken for a folder that is merely missing.
    const blocker = join(await mkdtemp(join(tmpdir(), 'games-')), 'file');
    await writeFile(blocker, 'x');
    const readOnly = readOnlyFolder();
    // Where a read-only folder can't be set up, its target is left out and the other two are still
    // checked.
    const targets = ['/proc/velmora-games/Game', join(blocker, 'Game'), ...('skip' in readOnly ? [] : [join(readOnly.path, 'Game')])];
    const events = recordGameEvents(core.clients);
    try {
      // Every target gets its own id, 310 upwards, so one refusal can't influence the next.
      for (const [index, target] of targets.entries()) {
        expect((await install(core, String(310 + index), target)).error, target).toBe(GameServiceError.GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED);
      }
    } finally {
      // Released in finally, so a failed expectation doesn't leave the read-only folder behind.
      if (!('skip' in readOnly)) readOnly.release();
    }
    expect(await readFile(blocker, 'utf8')).toBe('x');
    // The refusal is in the reply alone: no task was started, so no event may have been sent.
    expect(events.items).toEqual([]);
    // The core still works after the refusals.
    const ok = await install(core, '320', join(await mkdtemp(join(tmpdir(), 'games-')), 'Game'));
    expect(ok.error).toBe(0);
    // Comes last because skip ends the test at once; by then everything that could be checked has
    // been.
    if ('skip' in readOnly) ctx.skip(readOnly.skip);
  });
});
