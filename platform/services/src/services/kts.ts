import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

// The build-stages service. Registered so that its base URL exists; its stages come with the game settings work.
export class KtsService implements ServiceModule {
  readonly name = 'kts' as const;

  register(scope: FastifyInstance): void {
    scope.all('/*', async (_request, reply) => sendError(reply, 404, 404, 'The local build-stages service has no such route yet'));
  }
}
