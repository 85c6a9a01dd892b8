import type { FastifyInstance } from 'fastify';
import { ADMIN_PREFIX } from './context.js';

// The page is loaded from a file, so its requests carry `Origin: null`; hosted pages of this server and any
// origin the caller names are allowed too. Credentials are bearer headers, never cookies.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Cache-Control',
  'X-BRENMO-PRODUCT-TAG',
  'X-LOT-NUMBER',
  'X-CAPTCHA-OUTPUT',
  'X-PASS-TOKEN',
  'X-GEN-TIME',
].join(', ');
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const EXPOSED_HEADERS = 'x-captcha-enabled';

export function installCors(app: FastifyInstance, isAllowedOrigin: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(ADMIN_PREFIX)) return;
    const origin = request.headers.origin;
    if (origin === undefined || !isAllowedOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      // Chromium asks before a page reaches a loopback address.
      if (request.headers['access-control-request-private-network'] === 'true') {
        reply.header('Access-Control-Allow-Private-Network', 'true');
      }
    }
  });
  // Preflights end here, whatever the path; the actual request then meets its route or the 404.
  app.options('*', async (_request, reply) => reply.code(204).send());
}
