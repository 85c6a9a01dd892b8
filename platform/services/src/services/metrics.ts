import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

// The launcher metrics endpoint. Events are taken and not kept yet; with a key set, only that key is accepted.
export class MetricsService implements ServiceModule {
  readonly name = 'metrics' as const;

  constructor(private readonly ctx: ServiceContext) {}

  register(scope: FastifyInstance): void {
    scope.post('/launcher_metrics', async (request, reply) => {
      const key = request.headers['x-api-key'];
      const expected = this.ctx.settings.metricsApiKey;
      if (typeof key !== 'string' || key === '' || (expected !== undefined && key !== expected)) {
        return sendError(reply, 403, 403, 'A valid x-api-key is required');
      }
      return reply.code(204).send();
    });
  }
}
