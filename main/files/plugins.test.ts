/*
 * Runs downloadAndExtractPlugin against a test server and a temporary folder, and checks what it
 * leaves behind. A test registers a reply with `serve` or `server.route`, calls `download`, then
 * looks at the answer, the recorded requests, the files on disk and the log lines. The bench
 * callback fills the shared variables, and the helpers read them when called, so they belong
 * inside test bodies. The origin group swaps the axios adapter instead, so that it can use the
 * real content origin without a network. The last group checks a plain path lookup that needs
 * neither server nor folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createRetryingHttpClient } from './httpClient';
import { PLUGIN_ARCHIVE_FILE, PLUGIN_CONTENT_ORIGIN, downloadAndExtractPlugin, getInternalPluginPath } from './plugins';
import type { PluginDescriptor } from './types';
import { recordingLogger } from './test-support/logger';
import { useFileTestBench, type TestServer } from './test-support/server';
import { buildZip, type ZipFixtureEntry } from './test-support/zipFixture';

/**
 * A wait of 0 keeps the retries but takes the pauses out of the tests. `retries` is not set here,
 * so the count still comes from the RETRY_COUNT variable or its default.
 */
const client = createRetryingHttpClient({ delay: () => 0 });

let server: TestServer;
let root: string;
let pluginsPath: string;
let log: ReturnType<typeof recordingLogger>;
/**
 * A function rather than a value, so it reads the lines logged up to the moment of the call.
 */
const logged = () => log.text();

// `pluginsPath` is only computed, not created. Tests can therefore take its absence as proof that
// nothing was written.
useFileTestBench('plugins-', (bench) => {
  ({ server, dir: root, log } = bench);
  pluginsPath = path.join(root, 'resources', 'plugins');
});

/**
 * Three kinds of entry: a plain file, a folder (empty data, name ending in a slash) and a deflated
 * file inside that folder. The script is 22 characters repeated 20 times, 440 in all, which gives
 * the compression something to shrink.
 */
const PACKAGE: ZipFixtureEntry[] = [
  { name: 'index.html', data: '<h1>v1</h1>' },
  { name: 'js/', data: '' },
  { name: 'js/app.js', data: 'console.log("plugin");'.repeat(20), deflate: true },
];

/**
 * The overrides are spread last, so an explicit `undefined` also replaces the default. The refusal
 * tests rely on this to pass a descriptor whose url or entry file is missing.
 */
function descriptor(overrides: Partial<PluginDescriptor> = {}): PluginDescriptor {
  return {
    id: 'login-page',
    type: 'url',
    url: `${server.origin}/plugins/login-page/v1.zip`,
    entry_file: 'index.html',
    last_updates: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

function serve(urlPath: string, entries: ZipFixtureEntry[]) {
  server.route(urlPath, { status: 200, body: buildZip(entries), headers: { 'content-type': 'application/zip' } });
}

/**
 * The server's own origin stands in for PLUGIN_CONTENT_ORIGIN; without it the local urls would be
 * refused as "Invalid plugin url". The cast lets a test pass null.
 */
const download = (d: PluginDescriptor | null, origin = server.origin) =>
  downloadAndExtractPlugin(d as PluginDescriptor, pluginsPath, { client, contentOrigin: origin, logger: log });

/** Every file under the test root, relative to it. */
function allFiles(dir = root): string[] {
  // Only files are listed, so an empty folder does not show up. Sorting makes the result
  // independent of the order in which the file system returns names.
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? allFiles(path.join(dir, e.name)) : [path.relative(root, path.join(dir, e.name))]))
    .sort();
}

const inPlugin = (id: string, ...parts: string[]) => path.join(pluginsPath, id, ...parts);

// A plugin counts as installed when its entry page and plugin.json both exist and the saved
// last_updates equals the requested one. The tests below break these conditions in turn and count
// the requests to see whether a download followed.
describe('downloadAndExtractPlugin', () => {
  it('downloads, extracts, records the descriptor and removes the package', async () => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    const d = descriptor();
    await expect(download(d)).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    // The list is complete, so it also proves that the package file was removed after the
    // extraction.
    expect(allFiles()).toEqual(
      ['index.html', 'js/app.js', 'plugin.json'].map((f) => path.join('resources', 'plugins', 'login-page', f)),
    );
    expect(fs.readFileSync(inPlugin('login-page', 'js', 'app.js'), 'utf8')).toBe('console.log("plugin");'.repeat(20));
    expect(fs.readFileSync(inPlugin('login-page', 'plugin.json'), 'utf8')).toBe(JSON.stringify(d));
    // This line is logged just before the package is deleted, and only if it exists, so it shows
    // that the download had reached the plugin folder.
    expect(logged()).toContain(`zipFilePath ${inPlugin('login-page', PLUGIN_ARCHIVE_FILE)}`);
    expect(logged().at(-1)).toBe('Plugin login-page downloaded and extracted');
  });

  it('skips a plugin whose folder holds its entry page and the same last_updates', async () => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    await download(descriptor());
    // Drops the records of the first download, so that the empty list below speaks for the second
    // call alone.
    server.requests.length = 0;
    log.lines.length = 0;
    await expect(download(descriptor())).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    expect(server.requests).toEqual([]);
    expect(logged()).toEqual([`Plugin login-page already exist in ${inPlugin('login-page')}`, 'Skip download and extract']);
  });

  it('a changed last_updates fetches the new package over the old files', async () => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    serve('/plugins/login-page/v2.zip', [{ name: 'index.html', data: '<h1>v2</h1>' }]);
    await download(descriptor());
    // Versions are compared for equality, not by date. Any different last_updates leads to a
    // download, even an older one.
    const v2 = descriptor({ url: `${server.origin}/plugins/login-page/v2.zip`, last_updates: '2024-06-01T10:00:00Z' });
    await expect(download(v2)).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    expect(server.requests).toEqual(['/plugins/login-page/v1.zip', '/plugins/login-page/v2.zip']);
    expect(fs.readFileSync(inPlugin('login-page', 'index.html'), 'utf8')).toBe('<h1>v2</h1>');
    // The old plugin.json is deleted before the download and written anew after the extraction, so
    // its new text marks a finished update.
    expect(fs.readFileSync(inPlugin('login-page', 'plugin.json'), 'utf8')).toBe(JSON.stringify(v2));
    expect(fs.existsSync(inPlugin('login-page', PLUGIN_ARCHIVE_FILE))).toBe(false);
  });

  // The first two cases fail the existence check, the third fails in JSON.parse. The damage is
  // wrapped in functions because the table is built before the test has installed anything.
  it.each([
    ['the entry page is missing', () => fs.rmSync(inPlugin('login-page', 'index.html'))],
    ['the descriptor is missing', () => fs.rmSync(inPlugin('login-page', 'plugin.json'))],
    ['the descriptor is not JSON', () => fs.writeFileSync(inPlugin('login-page', 'plugin.json'), '{"last_updates":')],
  ])('downloads again when %s', async (_case, damage) => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    await download(descriptor());
    damage();
    await expect(download(descriptor())).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    // One request for the first install and one after the damage.
    expect(server.requests).toHaveLength(2);
    expect(fs.readFileSync(inPlugin('login-page', 'plugin.json'), 'utf8')).toBe(JSON.stringify(descriptor()));
  });

  it('reports an unreadable descriptor', async () => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    await download(descriptor());
    fs.writeFileSync(inPlugin('login-page', 'plugin.json'), 'not json');
    await download(descriptor());
    // Only the start is compared, since the rest is the parser's own error text, which can differ
    // between runtimes.
    expect(logged().some((line) => line.startsWith('Read plugin.json error'))).toBe(true);
  });

  it('an interrupted download is fetched again at the next start', async () => {
    server.route('/plugins/login-page/v1.zip', 'hang-up');
    const failed = await download(descriptor());
    expect(failed).toEqual({ error: expect.any(String) });
    // With no plugin.json the folder cannot pass for a complete install, and the package is
    // cleaned up in a `finally` block, so a failure removes it too.
    expect(fs.existsSync(inPlugin('login-page', 'plugin.json'))).toBe(false);
    expect(fs.existsSync(inPlugin('login-page', PLUGIN_ARCHIVE_FILE))).toBe(false);

    serve('/plugins/login-page/v1.zip', PACKAGE);
    await expect(download(descriptor())).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    // One failed request and one good one. The broken connection gave no HTTP status to retry on,
    // so the first call did not try again.
    expect(server.requests).toHaveLength(2);
  });

  it('a failed update is not taken for the installed version', async () => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    await download(descriptor());
    const v2 = descriptor({ url: `${server.origin}/plugins/login-page/v2.zip`, last_updates: 'v2' });
    // When this 404 arrives, the v1 page is still on disk but plugin.json is already gone. The
    // folder therefore matches neither version until a package has been fully extracted.
    server.route('/plugins/login-page/v2.zip', { status: 404 });
    const failed = await download(v2);
    expect(failed).toEqual({ error: expect.stringContaining('404') });
    // The log line carries the descriptor as JSON and the same message that the caller received.
    expect(logged()).toContain(`Error while donwload or extract plugin ${JSON.stringify(v2)} ${(failed as { error: string }).error}`);
    serve('/plugins/login-page/v2.zip', [{ name: 'index.html', data: 'v2' }]);
    await expect(download(v2)).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    // A later start with the old descriptor must not skip over the half-replaced folder.
    await download(descriptor());
    // plugin.json now holds "v2", which differs from the old descriptor's date, so the v1 package
    // is requested again.
    expect(server.requests.at(-1)).toBe('/plugins/login-page/v1.zip');
  });

  it('retries a 503 and then extracts', async () => {
    // The replies are given in turn: the first attempt gets the 503, its retry the package. Both
    // belong to a single `download` call, hence two requests.
    server.route('/plugins/login-page/v1.zip', { status: 503 }, { status: 200, body: buildZip(PACKAGE) });
    await expect(download(descriptor())).resolves.toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    expect(server.requests).toHaveLength(2);
  });

  it('calls for the same plugin at once run one after the other', async () => {
    serve('/plugins/login-page/v1.zip', PACKAGE);
    // The three calls share one queue key, made of folder and id. The first downloads; the other
    // two start after it and find the version installed. Run side by side, they could each see an
    // empty folder and fetch the package, so a single request proves the order.
    const results = await Promise.all([download(descriptor()), download(descriptor()), download(descriptor())]);
    expect(results).toEqual(Array(3).fill({ pluginSrc: inPlugin('login-page', 'index.html') }));
    expect(server.requests).toHaveLength(1);
  });

  it('takes a numeric id and a nested entry page', async () => {
    // The package has no entry for the `dist/` folder itself, so the extraction has to create it.
    // The number 42 becomes the folder name "42".
    serve('/plugins/42.zip', [{ name: 'dist/index.html', data: 'x' }]);
    const d = descriptor({ id: 42, url: `${server.origin}/plugins/42.zip`, entry_file: 'dist/index.html' });
    await expect(download(d)).resolves.toEqual({ pluginSrc: inPlugin('42', 'dist', 'index.html') });
  });

  it('never rejects, not even without a descriptor', async () => {
    // Reading the id of null throws inside the guarded part, which turns the error into an answer.
    // The message is the runtime's own, so any text is accepted.
    await expect(download(null)).resolves.toEqual({ error: expect.any(String) });
  });
});

describe('package origin', () => {
  // Replaces the transport of a fresh client, so no request leaves the process and the shared
  // client stays as it was. `seen` records the url of each attempt, and the reply streams the
  // package as a response body would.
  const adapterClient = () => {
    const seen: string[] = [];
    const c = createRetryingHttpClient({ delay: () => 0 });
    c.defaults.adapter = async (config) => {
      seen.push(String(config.url));
      return { data: Readable.from([buildZip(PACKAGE)]), status: 200, statusText: 'OK', headers: {}, config };
    };
    return { c, seen };
  };

  // Four spellings of one origin. Parsing a url lowers the case of scheme and host and drops the
  // default port 443; the form starting with `//` has to gain a scheme first.
  it.each([
    `${PLUGIN_CONTENT_ORIGIN}/plugins/p.zip`,
    `${PLUGIN_CONTENT_ORIGIN.toUpperCase()}/plugins/p.zip`,
    `${PLUGIN_CONTENT_ORIGIN}:443/plugins/p.zip`,
    `//${new URL(PLUGIN_CONTENT_ORIGIN).host}/plugins/p.zip`,
  ])('downloads from the content origin: %s', async (url) => {
    const { c, seen } = adapterClient();
    // No `contentOrigin` is given, unlike in `download`, so the built-in default is what gets
    // tested.
    const result = await downloadAndExtractPlugin(descriptor({ url }), pluginsPath, { client: c, logger: log });
    expect(result).toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
    expect(seen).toHaveLength(1);
  });

  // Several of these begin with the real origin yet lead elsewhere: it may be the start of a
  // longer host name, the user part before an @, or be followed by another port. Others carry it
  // in the path or query. A comparison of text beginnings would accept the first kind; comparing
  // parsed origins refuses them.
  it.each([
    'https://origin.evil.com/plugins/p.zip',
    `${PLUGIN_CONTENT_ORIGIN}.evil.com/plugins/p.zip`,
    `${PLUGIN_CONTENT_ORIGIN}@evil.com/plugins/p.zip`,
    `${PLUGIN_CONTENT_ORIGIN}:8443/plugins/p.zip`,
    PLUGIN_CONTENT_ORIGIN.replace('https:', 'http:') + '/plugins/p.zip',
    `https://evil.com/${PLUGIN_CONTENT_ORIGIN}/plugins/p.zip`,
    `https://evil.com/?u=${PLUGIN_CONTENT_ORIGIN}`,
    `${PLUGIN_CONTENT_ORIGIN}`.replace('https://', 'https://x'),
    'file:///etc/passwd',
    'plugins/p.zip',
    '',
    undefined,
  ])('refuses %j with nothing downloaded or written', async (url) => {
    const { c, seen } = adapterClient();
    const result = await downloadAndExtractPlugin(descriptor({ url }), pluginsPath, { client: c, logger: log });
    expect(result).toEqual({ error: 'Invalid plugin url' });
    expect(seen).toEqual([]);
    // The origin is checked before the plugin folder is made, so a refusal leaves no trace on
    // disk.
    expect(fs.existsSync(pluginsPath)).toBe(false);
  });

  it('compares with the configured origin exactly', async () => {
    // The pattern has one group, so `$10` means group 1 followed by a 0: port 5123 becomes 51230.
    // The result begins with the whole allowed origin but is a different one.
    const sameStart = server.origin.replace(/(\d+)$/, '$10');
    expect(await download(descriptor({ url: `${sameStart}/plugins/login-page/v1.zip` }))).toEqual({ error: 'Invalid plugin url' });
    serve('/plugins/login-page/v1.zip', PACKAGE);
    // A slash after the configured origin does no harm, because that value is reduced to its
    // origin before the comparison.
    expect(await download(descriptor(), `${server.origin}/`)).toEqual({ pluginSrc: inPlugin('login-page', 'index.html') });
  });
});

describe('paths from the descriptor and the package', () => {
  // The bad entry comes second, after a good one. The last case names the package file itself,
  // which is passed to the extraction as reserved because it is being read at that moment.
  it.each([
    ['../evil'],
    ['../../evil'],
    ['sub/../../evil'],
    ['/tmp/evil'],
    ['..\\evil'],
    ['C:/evil'],
    [PLUGIN_ARCHIVE_FILE],
  ])('refuses a package with the entry %j and writes nothing outside the plugin folder', async (evil) => {
    serve('/plugins/login-page/v1.zip', [{ name: 'index.html', data: 'ok' }, { name: evil, data: 'pwned' }]);
    const result = await download(descriptor());
    expect(result).toEqual({ error: expect.any(String) });
    // Files inside the plugin folder are tolerated here. The separator at the end keeps a
    // neighbour such as `login-page-2` from counting as inside.
    expect(allFiles().filter((f) => !f.startsWith(path.join('resources', 'plugins', 'login-page') + path.sep))).toEqual([]);
    expect(fs.existsSync('/tmp/evil')).toBe(false);
    expect(fs.existsSync(inPlugin('login-page', 'plugin.json'))).toBe(false);
    expect(fs.existsSync(inPlugin('login-page', PLUGIN_ARCHIVE_FILE))).toBe(false);
  });

  // An id must start with a letter or digit and may not end in a dot, which rules out "..", "/abs"
  // and "x.". Null and an object are neither text nor number.
  it.each([['../x'], ['..'], ['.'], ['a/b'], ['a\\b'], [''], ['/abs'], ['x.'], [null], [{}]])(
    'refuses the plugin id %j',
    async (id) => {
      // A good package is on offer, so an id that slipped through would show up as a request and
      // as files.
      serve('/plugins/login-page/v1.zip', PACKAGE);
      expect(await download(descriptor({ id: id as string }))).toEqual({ error: 'Invalid plugin id' });
      expect(server.requests).toEqual([]);
      expect(allFiles()).toEqual([]);
    },
  );

  // The entry must lie below the plugin folder; "." would be the folder itself. This is checked
  // before the url, so no request is made.
  it.each([['../index.html'], ['../other/index.html'], ['../../etc/passwd'], ['/etc/passwd'], ['..\\x.html'], ['.'], [''], [undefined]])(
    'refuses the entry file %j',
    async (entry) => {
      serve('/plugins/login-page/v1.zip', PACKAGE);
      expect(await download(descriptor({ entry_file: entry }))).toEqual({ error: 'Invalid plugin entry file' });
      expect(server.requests).toEqual([]);
    },
  );
});

// Names are matched exactly, including case. The path is built without looking at the disk, so
// `/res` need not exist.
describe('getInternalPluginPath', () => {
  it.each([
    ['kvr-login-page', path.join('/res', 'assets', 'internal-plugins', 'kvr-login-page', 'index.html')],
    ['login-page', null],
    ['../kvr-login-page', null],
    ['KVR-LOGIN-PAGE', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (name, expected) => {
    expect(getInternalPluginPath(name, '/res')).toBe(expected);
  });
});
