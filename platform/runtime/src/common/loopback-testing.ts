// The hostile requests every loopback server of the launcher is tested with. Raw sockets:
// an HTTP client would tidy most of these paths away before they are sent.
import net from 'node:net';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RawRequest {
  method?: string;
  target: string;
  /** The Host header; null sends none. Defaults to 127.0.0.1 with the server's port. */
  host?: (port: number) => string | null;
  version?: '1.0' | '1.1';
}

export interface HostileRequest extends RawRequest {
  name: string;
  status: number;
}

/**
 * Sends one request on a fresh connection and reads the answer's status, headers and body.
 * `to` is the server's port on 127.0.0.1, or its port and the address it listens on.
 */
export function sendRaw(to: number | { port: number; address: string }, request: RawRequest): Promise<RawReply> {
  const { port, address } = typeof to === 'number' ? { port: to, address: '127.0.0.1' } : to;
  const host = request.host ? request.host(port) : `127.0.0.1:${port}`;
  const head =
    `${request.method ?? 'GET'} ${request.target} HTTP/${request.version ?? '1.1'}\r\n` +
    (host === null ? '' : `Host: ${host}\r\n`) +
    'Connection: close\r\n\r\n';
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, address);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error(`No answer to ${request.target.slice(0, 40)}`)));
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [top, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...headerLines] = top.split('\r\n');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
      const headers = Object.fromEntries(
        headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      const body = rest.join('\r\n\r\n');
      resolve({ status, headers, body: headers['transfer-encoding'] === 'chunked' ? unchunk(body) : body });
    });
    // Not end(): a server may drop a half-closed connection before it has answered.
    socket.write(head);
  });
}

function unchunk(text: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const lineEnd = text.indexOf('\r\n', at);
    const size = lineEnd === -1 ? 0 : parseInt(text.slice(at, lineEnd), 16);
    if (!size) return out;
    out += text.slice(lineEnd + 2, lineEnd + 2 + size);
    at = lineEnd + 2 + size + 2;
  }
}

/**
 * Requests that each server answers with the same 4xx, whatever it serves. `prefix` is a
 * path the server does serve below ("/assets/", "/offline/", "/"), so that each hostile
 * part reaches the server's own lookup and not only its front door.
 */
export function hostileRequests(prefix: string): HostileRequest[] {
  const inside = (rest: string) => `${prefix}${rest}`;
  return [
    { name: 'an undecodable escape', target: inside('%E0%A4%A'), status: 400 },
    { name: 'an undecodable escape before an extension', target: inside('%E0%A4%A.png'), status: 400 },
    { name: 'a lone percent sign', target: inside('%'), status: 400 },
    { name: 'an empty first segment', target: '//', status: 400 },
    { name: 'a network-path reference', target: '//evil.example/x', status: 400 },
    { name: 'an empty inner segment', target: inside('a//b'), status: 400 },
    { name: 'an absolute-form target', target: 'http://evil.example/x', status: 400 },
    { name: 'an asterisk target', target: '*', status: 400 },
    { name: 'an encoded NUL', target: inside('a%00.png'), status: 400 },
    { name: 'an encoded line break', target: inside('a%0d%0aSet-Cookie:x'), status: 400 },
    { name: 'a climbing segment', target: inside('../secret.txt'), status: 404 },
    { name: 'an encoded climbing segment', target: inside('%2e%2e/secret.txt'), status: 404 },
    { name: 'a climb hidden behind an encoded slash', target: inside('%2E%2E%2Fsecret.txt'), status: 404 },
    { name: 'an encoded slash inside a name', target: inside('a%2fb'), status: 404 },
    { name: 'a climb hidden behind an encoded backslash', target: inside('..%5Csecret.txt'), status: 404 },
    { name: 'a climb with a raw backslash', target: inside('..\\secret.txt'), status: 404 },
    { name: 'a dot segment', target: inside('./x'), status: 404 },
    { name: 'an over-long URL', target: inside('a'.repeat(9000)), status: 414 },
    { name: 'a URL beyond the header limit', target: inside('a'.repeat(20_000)), status: 431 },
    { name: 'a POST', method: 'POST', target: inside('x'), status: 405 },
    { name: 'a DELETE', method: 'DELETE', target: inside('x'), status: 405 },
    { name: 'an OPTIONS', method: 'OPTIONS', target: inside('x'), status: 405 },
    { name: 'a foreign Host', target: inside('x'), host: () => 'evil.example', status: 421 },
    { name: 'a rebound name with our port', target: inside('x'), host: (port) => `evil.example:${port}`, status: 421 },
    { name: 'a loopback look-alike', target: inside('x'), host: (port) => `localhost.evil.example:${port}`, status: 421 },
    { name: 'our address with a suffix', target: inside('x'), host: (port) => `127.0.0.1:${port}.evil.example`, status: 421 },
    { name: 'another port', target: inside('x'), host: (port) => `127.0.0.1:${port === 65535 ? 1 : port + 1}`, status: 421 },
    { name: 'no port in the Host', target: inside('x'), host: () => '127.0.0.1', status: 421 },
    { name: 'an HTTP/1.0 request without Host', target: inside('x'), host: () => null, version: '1.0', status: 421 },
    { name: 'an HTTP/1.1 request without Host', target: inside('x'), host: () => null, status: 400 },
  ];
}

/** The Host names a loopback server answers to, with its port. */
export const OWN_HOSTS: Array<(port: number) => string> = [(port) => `127.0.0.1:${port}`, (port) => `localhost:${port}`];
