import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PluginPageServer } from './PluginPageServer.js';

describe('PluginPageServer', () => {
  const root = mkdtempSync(join(tmpdir(), 'plugins-'));
  mkdirSync(join(root, 'friends', 'ui'), { recursive: true });
  writeFileSync(join(root, 'friends', 'ui', 'index.html'), '<p>friends</p>');
  writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
  const server = new PluginPageServer({ plugins: root });

  it('serves a plugin page on its own loopback origin', async () => {
    const url = await server.urlOf(join(root, 'friends', 'ui', 'index.html'));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/plugins\/friends\/ui\/index\.html$/);
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toBe('<p>friends</p>');
  });

  it.each(['/plugins/../outside-secret.txt', '/plugins/%2e%2e/outside-secret.txt', '/other/x', '/plugins/friends'])('refuses %s', async (path) => {
    const base = (await server.urlOf(join(root, 'friends', 'ui', 'index.html'))).replace(/\/plugins\/.*$/, '');
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(base);
      request({ host: url.hostname, port: url.port, path }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(404);
  });

  it('leaves a file outside its folders as a file address', async () => {
    expect(await server.urlOf('/etc/hosts')).toBe('file:///etc/hosts');
  });
});
