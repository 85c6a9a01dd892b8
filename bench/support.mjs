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

/**
 * A bare DevTools connection to one page of a browser's debugging port, by the end of its
 * address: only the calls the bench makes, none that make the page keep anything (a test
 * driver such as playwright turns the network domain on, and the page then keeps every
 * response). Needs WebSocket (node --experimental-websocket on Node 20).
 */
export async function rawPage(port, urlEnd, timeoutMs = 60_000) {
  let target;
  for (const deadline = Date.now() + timeoutMs; !target; ) {
    try {
      const list = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
      target = list.find((t) => t.type === 'page' && t.url.endsWith(urlEnd));
    } catch {
      // the debugging port is not up yet
    }
    if (!target && Date.now() > deadline) throw new Error(`no page on ${urlEnd}`);
    if (!target) await new Promise((r) => setTimeout(r, 200));
  }
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolveOpen, rejectOpen) => {
    socket.onopen = resolveOpen;
    socket.onerror = () => rejectOpen(new Error('the page socket did not open'));
  });
  const pending = new Map();
  let nextId = 1;
  socket.onmessage = (e) => {
    const m = JSON.parse(e.data);
    const p = m.id !== undefined && pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (m.error) p.reject(new Error(`${p.method}: ${m.error.message}`));
    else p.resolve(m.result);
  };
  const send = (method, params = {}) =>
    new Promise((resolveCall, rejectCall) => {
      const id = nextId++;
      pending.set(id, { resolve: resolveCall, reject: rejectCall, method });
      socket.send(JSON.stringify({ id, method, params }));
    });
  const evaluate = async (fn, arg) => {
    const r = await send('Runtime.evaluate', {
      expression: `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  };
  const waitFor = async (fn, arg, deadlineMs = timeoutMs) => {
    for (const deadline = Date.now() + deadlineMs; !(await evaluate(fn, arg).catch(() => false)); ) {
      if (Date.now() > deadline) throw new Error(`condition not met: ${fn}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { send, evaluate, waitFor, close: () => socket.close() };
}
