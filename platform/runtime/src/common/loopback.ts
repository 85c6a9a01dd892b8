import http from 'node:http';

/**
 * Request checks shared by every loopback HTTP server of the launcher (the runtime's own and
 * the main process's). A web page in the system browser can reach these ports, also through a
 * DNS name rebound to 127.0.0.1, so nothing is answered before the request proved it is one of
 * ours: its own method, its own Host, a short, decodable path that stays where it is put.
 */

/** Far above any address we hand out (a sign-in callback with its token included). */
export const MAX_LOOPBACK_URL_LENGTH = 8192;

const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export interface LoopbackTarget {
  /** The path's segments, each decoded once; only the last may be empty ("/a/" gives ["a", ""]). */
  segments: string[];
  query: URLSearchParams;
  /** The request target as the client sent it. */
  url: string;
}

export interface LoopbackRefusal {
  status: 400 | 404 | 405 | 414 | 421;
  reason: string;
}

const BAD_REQUEST: LoopbackRefusal = { status: 400, reason: 'Bad request' };
const NOT_FOUND: LoopbackRefusal = { status: 404, reason: 'Not found' };

export const DEFAULT_LOOPBACK_METHODS: readonly string[] = ['GET', 'HEAD'];

/** Whether a Host header names this server: one of the loopback names with the port the request came in on. */
export function isOwnLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || !port) return false;
  const wanted = host.toLowerCase();
  return LOOPBACK_HOST_NAMES.some((name) => wanted === `${name}:${port}`);
}

/** Splits and decodes a request's path; a refusal for anything malformed or climbing. */
export function parseLoopbackPath(url: string): LoopbackTarget | LoopbackRefusal {
  if (url.length > MAX_LOOPBACK_URL_LENGTH) return { status: 414, reason: 'URI too long' };
  // Origin form only: "*", "http://host/..." and "//host" are not paths of ours.
  if (!url.startsWith('/') || url.startsWith('//')) return BAD_REQUEST;
  const queryAt = url.indexOf('?');
  const rawPath = queryAt === -1 ? url : url.slice(0, queryAt);
  if (rawPath.includes('#')) return BAD_REQUEST;
  const parts = rawPath.slice(1).split('/');
  const segments: string[] = [];
  for (let i = 0; i < parts.length; i += 1) {
    const raw = parts[i];
    if (raw === '') {
      if (i === parts.length - 1) {
        if (parts.length > 1) segments.push('');
        continue;
      }
      return BAD_REQUEST;
    }
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return BAD_REQUEST;
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(part)) return BAD_REQUEST;
    // A segment that climbs, or smuggles a separator past the split, names nothing we serve.
    if (part === '.' || part === '..' || part.includes('/') || part.includes('\\')) return NOT_FOUND;
    segments.push(part);
  }
  return { segments, query: new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1)), url };
}

/** The checks of one request, in the order a refusal is chosen: method, Host, then the path. */
export function checkLoopbackRequest(
  request: Pick<http.IncomingMessage, 'method' | 'url' | 'headers' | 'socket'>,
  methods: readonly string[] = DEFAULT_LOOPBACK_METHODS,
): LoopbackTarget | LoopbackRefusal {
  if (!methods.includes(request.method ?? '')) return { status: 405, reason: 'Method not allowed' };
  if (!isOwnLoopbackHost(request.headers.host, request.socket.localPort)) return { status: 421, reason: 'Misdirected request' };
  return parseLoopbackPath(request.url ?? '');
}

export function isRefusal(value: LoopbackTarget | LoopbackRefusal): value is LoopbackRefusal {
  return 'status' in value;
}

export function sendRefusal(response: http.ServerResponse, refusal: LoopbackRefusal, methods = DEFAULT_LOOPBACK_METHODS): void {
  response.writeHead(refusal.status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...(refusal.status === 405 ? { allow: methods.join(', ') } : {}),
  });
  response.end(refusal.reason);
}

export type LoopbackHandler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  target: LoopbackTarget,
) => void | Promise<void>;

export interface LoopbackServerOptions {
  /** Methods answered; others get 405. GET and HEAD by default. */
  methods?: readonly string[];
  /** A handler that threw or rejected; the request got a 500 or lost its connection. */
  onError?: (error: unknown) => void;
}

/**
 * An HTTP server whose handler sees only checked requests. A handler that fails answers
 * that one request with 500; the server, and the process, go on.
 */
export function createLoopbackServer(handler: LoopbackHandler, options: LoopbackServerOptions = {}): http.Server {
  const methods = options.methods ?? DEFAULT_LOOPBACK_METHODS;
  const failed = (response: http.ServerResponse, error: unknown) => {
    try {
      options.onError?.(error);
    } finally {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Internal error');
      else response.destroy();
    }
  };
  return http.createServer((request, response) => {
    const checked = checkLoopbackRequest(request, methods);
    if (isRefusal(checked)) {
      sendRefusal(response, checked, methods);
      return;
    }
    try {
      const pending = handler(request, response, checked);
      if (pending) pending.catch((error: unknown) => failed(response, error));
    } catch (error) {
      failed(response, error);
    }
  });
}
