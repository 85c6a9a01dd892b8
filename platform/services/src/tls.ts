import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { join } from 'node:path';

export interface TlsMaterial {
  key: string | Buffer;
  cert: string | Buffer;
}

export interface CertificateInfo {
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, the form Chromium's SPKI allow-list takes. */
  spkiSha256: string;
}

/**
 * The server's self-signed certificate, kept in the data folder so that its key stays the same across runs.
 * Made with the system's openssl on the first start.
 */
export function loadOrCreateCertificate(dataDir: string): TlsMaterial {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      execFileSync('openssl', [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyFile, '-out', certFile, '-days', '825',
        '-subj', '/CN=Velmora local services',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ], { stdio: 'pipe' });
    } catch (err) {
      throw new Error(`Cannot make the local certificate with openssl (install the "openssl" package, or pass https: { key, cert }): ${(err as Error).message}`, { cause: err });
    }
  }
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
}

export function describeCertificate(cert: string): CertificateInfo {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, spkiSha256: createHash('sha256').update(spki).digest('base64') };
}

type Handler = http.RequestListener;

/**
 * One port for both schemes: the first byte of a connection tells a TLS handshake (0x16) from plain HTTP.
 * Pages that must be reached by https get that origin, the rest keep plain http.
 */
export function createDualServer(handler: Handler, tls: TlsMaterial): net.Server {
  const plain = http.createServer(handler);
  const secure = https.createServer(tls, handler);
  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (first) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  for (const inner of [plain, secure]) inner.on('clientError', (_err, socket) => socket.destroy());
  // Closing the server ends every connection, as the plain server does with forceCloseConnections.
  return Object.assign(front, {
    closeAllConnections() {
      for (const socket of sockets) socket.destroy();
    },
  });
}
