/*
 * Answers JSON-RPC calls posted to `/rpc` with a fixed theme list for one merchant. The envelope,
 * the method and the merchant id are checked in that order, and the first failed check picks the
 * error code. Failures are returned as ordinary reply bodies; no HTTP status is set here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';

interface RpcBody {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: { productName?: unknown; merchantId?: unknown; addPresets?: unknown };
}

/** The merchant's payment-page themes, as JSON-RPC 2.0 "themes.get-list". */
export const MERCHANT_THEMES = [
  { id: '64f0c1a2b3d4e5f60718293a', name: 'Velmora dark', isActive: true, isDefault: true },
  { id: '64f0c1a2b3d4e5f60718293b', name: 'Velmora light', isActive: true, isDefault: false },
];

export class ThemesService implements ServiceModule {
  readonly name = 'themes' as const;

  constructor(private readonly ctx?: ServiceContext) {}

  register(scope: FastifyInstance): void {
    scope.post('/rpc', async (request) => {
      const body: RpcBody = request.body && typeof request.body === 'object' ? (request.body as RpcBody) : {};
      // An id of another type is echoed as null, so each reply below carries an id even when the
      // body was no object.
      const id = typeof body.id === 'string' || typeof body.id === 'number' ? body.id : null;
      if (body.jsonrpc !== '2.0' || typeof body.method !== 'string') {
        return { jsonrpc: '2.0', id, error: { code: -32600, message: 'Invalid Request' } };
      }
      if (body.method !== 'themes.get-list') return { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } };
      const merchantId = String(body.params?.merchantId ?? '');
      if (!/^\d+$/.test(merchantId)) return { jsonrpc: '2.0', id, error: { code: -32602, message: 'Invalid params' } };
      // Compared as text: for merchant 42, "042" passes the digit test but gets an empty list, not
      // an error.
      const ours = merchantId === String(this.ctx?.fixtures.launcherProject.merchant_id ?? '');
      return { jsonrpc: '2.0', id, result: ours ? MERCHANT_THEMES : [] };
    });
  }
}
