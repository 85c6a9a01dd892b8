// What the benches share: a fresh resources folder for a launcher run, a free loopback
// port, and a process's tree read from /proc.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** A resources folder linking the named folders of the project, with empty config and plugins. */
export function resources(linked) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-res-'));
  for (const name of linked) symlinkSync(join(ROOT, name), join(dir, name));
  mkdirSync(join(dir, 'config'));
  mkdirSync(join(dir, 'plugins'));
  return dir;
}

export async function freePort() {
  const server = createServer();
  await new Promise((resolvePort) => server.listen(0, '127.0.0.1', resolvePort));
  const { port } = server.address();
  await new Promise((resolveClose) => server.close(resolveClose));
  return port;
}

/** The process and all its descendants, parents first. */
export function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // gone already
    }
  }
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all;
}
