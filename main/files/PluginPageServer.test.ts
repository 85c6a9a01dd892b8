/*
 * Runs PluginPageServer against real temporary folders and real loopback sockets. The first suite
 * shares one server and checks which files it answers for; the second starts and closes several
 * servers over the same user-data folder, so that the port file alone carries a plugin's origin
 * from one run to the next. A server has to be closed before the next one starts on the same
 * folder, since it still holds the ports that the next one wants.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileRequests, OWN_HOSTS, sendRaw } from '@velmora/runtime/loopback-testing';
import { createMemoryLogger } from '../logger.js';
import { PLUGIN_PORTS_FILE, PluginPageServer } from './PluginPageServer.js';

function pluginFolders() {
  const root = mkdtempSync(join(tmpdir(), 'plugins-'));
  for (const id of ['friends', 'news']) {
    mkdirSync(join(root, id, 'ui'), { recursive: true });
    writeFileSync(join(root, id, 'ui', 'index.html'), `<p>${id}</p>`);
  }
  // Lies inside the root but in no plugin, so a request that climbed out of a plugin's folder
  // would find a real file here; a 404 then means refusal, not absence.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  return root;
}

const page = (root: string, id: string) => join(root, id, 'ui', 'index.html');
const originOf = (url: string) => new URL(url).origin;
const portOf = (url: string) => Number(new URL(url).port);

describe('PluginPageServer', () => {
  // Created while the suite is collected rather than in a hook, because the it.each table below
  // needs this path before any test runs.
  const root = pluginFolders();
  const server = new PluginPageServer({ plugins: root }, mkdtempSync(join(tmpdir(), 'user-')), createMemoryLogger());
  afterAll(() => server.close());

  it('serves a plugin page on a loopback origin of its own', async () => {
    const url = await server.urlOf(page(root, 'friends'));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ui\/index\.html$/);
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe('<p>friends</p>');
  });

  it("does not serve another plugin's files or the folder above from a plugin's origin", async () => {
    const port = portOf(await server.urlOf(page(root, 'friends')));
    // fetch would normalise "/../news" to "/news" and treat "%2e%2e" the same way before sending,
    // so these targets go out through sendRaw.
    for (const target of ['/../news/ui/index.html', '/%2e%2e/secret.txt', '/news/ui/index.html', '/ui', '/']) {
      expect((await sendRaw(port, { target })).status).toBe(404);
    }
  });

  // Three ways to miss: a path outside the root, a file directly in the root, and a plugin folder
  // itself, which leaves no path below the plugin. urlOf then falls back to the file URL.
  it.each(['/etc/hosts', join(root, 'secret.txt'), join(root, 'friends')])('leaves %s as a file address', async (file) => {
    expect(await server.urlOf(file)).toMatch(/^file:\/\//);
  });

  describe('under hostile requests', () => {
    let port: number;
    beforeAll(async () => {
      port = portOf(await server.urlOf(page(root, 'friends')));
    });

    it.each(hostileRequests('/ui/'))('refuses $name ($target) with $status and keeps answering', async (request) => {
      expect((await sendRaw(port, request)).status).toBe(request.status);
      // Asks the same server for a good page after each bad request, so one that stopped it or
      // left it stuck fails here.
      expect(await sendRaw(port, { target: '/ui/index.html' })).toMatchObject({ status: 200, body: '<p>friends</p>' });
    });

    it.each(OWN_HOSTS)('answers its own loopback name %#', async (host) => {
      expect((await sendRaw(port, { target: '/ui/index.html', host })).status).toBe(200);
    });
  });
});

describe('plugin origins across runs', () => {
  const log = createMemoryLogger();

  // Plays one life of the launcher: a new server reads the port file, serves the given plugins and
  // closes. close waits for the pending write of the port file, so the next run reads what this
  // one saved.
  async function run(root: string, userData: string, ids: string[]) {
    const server = new PluginPageServer({ plugins: root }, userData, log);
    try {
      const urls = await Promise.all(ids.map((id) => server.urlOf(page(root, id))));
      return Object.fromEntries(ids.map((id, i) => [id, urls[i]]));
    } finally {
      await server.close();
    }
  }

  it('keeps each plugin its own origin from one start to the next', async () => {
    const root = pluginFolders();
    const userData = mkdtempSync(join(tmpdir(), 'user-'));
    const first = await run(root, userData, ['friends', 'news']);
    expect(originOf(first.friends)).not.toBe(originOf(first.news));
    // The second start asks in the other order: the origin belongs to the plugin, not to the turn.
    const second = await run(root, userData, ['news', 'friends']);
    expect(originOf(second.friends)).toBe(originOf(first.friends));
    expect(originOf(second.news)).toBe(originOf(first.news));
    // A new user-data folder holds no kept port, so only the shape of the address is checked: the
    // system may hand out any free port, even the earlier one.
    const elsewhere = await run(root, mkdtempSync(join(tmpdir(), 'user-')), ['friends']);
    expect(elsewhere.friends).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('answers one origin to overlapping asks for the same plugin', async () => {
    const root = pluginFolders();
    const server = new PluginPageServer({ plugins: root }, mkdtempSync(join(tmpdir(), 'user-')), createMemoryLogger());
    // All three calls are made before the first listen has finished. They share the promise that
    // serve stores in its map at once, so one server starts instead of three.
    const urls = await Promise.all([1, 2, 3].map(() => server.urlOf(page(root, 'friends'))));
    expect(new Set(urls).size).toBe(1);
    await server.close();
  });

  it('moves a plugin whose kept port another program holds to a new one, logs it and keeps the new one', async () => {
    const root = pluginFolders();
    const userData = mkdtempSync(join(tmpdir(), 'user-'));
    const first = await run(root, userData, ['friends']);
    const squatter: Server = createServer();
    // The first run has closed its server, so its port can be taken here, and the second run's
    // listen on it fails.
    await new Promise<void>((resolve) => squatter.listen(portOf(first.friends), '127.0.0.1', resolve));
    try {
      const second = await run(root, userData, ['friends']);
      expect(portOf(second.friends)).not.toBe(portOf(first.friends));
      expect(log.lines.some((l) => l.includes('[warn]') && l.includes(`Port ${portOf(first.friends)} of plugin "plugins/friends"`))).toBe(true);
      // The squatter still holds the old port, so equal origins show that the new port has
      // replaced the old one in the file.
      const third = await run(root, userData, ['friends']);
      expect(originOf(third.friends)).toBe(originOf(second.friends));
    } finally {
      squatter.close();
    }
  });

  // In the third row isPort drops 70000 for lying above 65535 and "x" for not being an integer,
  // which leaves an empty table as in the other two rows.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1, 2]'],
    ['ports that are no ports', JSON.stringify({ 'plugins/friends': 70000, 'plugins/news': 'x' })],
  ])('starts over from a port file holding %s', async (_what, text) => {
    const root = pluginFolders();
    const userData = mkdtempSync(join(tmpdir(), 'user-'));
    writeFileSync(join(userData, PLUGIN_PORTS_FILE), text);
    const server = new PluginPageServer({ plugins: root }, userData, log);
    const urls = { friends: await server.urlOf(page(root, 'friends')), news: await server.urlOf(page(root, 'news')) };
    expect(await (await fetch(urls.news)).text()).toBe('<p>news</p>');
    await server.close();
    const kept = JSON.parse(readFileSync(join(userData, PLUGIN_PORTS_FILE), 'utf8'));
    expect(kept).toEqual({ 'plugins/friends': portOf(urls.friends), 'plugins/news': portOf(urls.news) });
  });
});
