// Unit tests reach only servers they started themselves, in this process or in a child on
// loopback. A connection to another machine, or to the fixed port of the local services
// (where another run's services may answer) without a server of ours on it, is refused and
// fails the test.
import net from 'node:net';
import { afterEach } from 'vitest';
import { DEFAULT_SERVICES_PORT } from './constants/services.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '::ffff:127.0.0.1']);
const servers = new Set<net.Server>();
const refused: string[] = [];

const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
  servers.add(this);
  this.once('close', () => servers.delete(this));
  return (listen as (...a: unknown[]) => net.Server).apply(this, args);
} as typeof listen;

function listensHere(port: number): boolean {
  for (const server of servers) {
    const address = server.address();
    if (address && typeof address === 'object' && address.port === port) return true;
  }
  return false;
}

function target(args: unknown[]): { host: string; port: number } | null {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object') {
    const options = first as { path?: string; port?: number | string; host?: string };
    if (options.path !== undefined) return null;
    return { host: options.host ?? 'localhost', port: Number(options.port) };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: Number(first) };
  }
  return null;
}

export function isAllowedTestConnection(host: string, port: number): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (!LOOPBACK.has(bare)) return false;
  return port !== DEFAULT_SERVICES_PORT || listensHere(port);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  const to = target(args);
  if (to && !isAllowedTestConnection(to.host, to.port)) {
    const text = `${to.host}:${to.port}`;
    refused.push(text);
    process.nextTick(() => this.destroy(new Error(`A unit test may not connect to ${text}: start a server of its own`)));
    return this;
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof connect;

afterEach(() => {
  if (refused.length === 0) return;
  const list = refused.splice(0).join(', ');
  throw new Error(`The test tried to reach servers it did not start: ${list}`);
});
