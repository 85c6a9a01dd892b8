import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

// Registered so that its base URL exists; its routes come with the subscriptions work.
export class SubscriptionsService implements ServiceModule {
  readonly name = 'subscriptions' as const;

  register(scope: FastifyInstance): void {
    scope.all('/*', async (_request, reply) => sendError(reply, 404, 404, 'The local subscriptions service has no such route yet'));
  }
}
