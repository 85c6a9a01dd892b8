import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../context.js';

// JSON-RPC 2.0 endpoint; no method is served yet, which the protocol answers with its own error.
export class ThemesService implements ServiceModule {
  readonly name = 'themes' as const;

  register(scope: FastifyInstance): void {
    scope.post('/rpc', async (request) => {
      const id = (request.body as { id?: unknown } | undefined)?.id ?? null;
      return { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } };
    });
  }
}
