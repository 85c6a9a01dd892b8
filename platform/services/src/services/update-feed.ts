import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

const OPERATING_SYSTEMS = new Set(['win', 'mac', 'lin']);

// The self-update feed of each operating system's build; the fixture names the version this build already is.
export class UpdateFeedService implements ServiceModule {
  readonly name = 'update' as const;

  constructor(private readonly ctx: ServiceContext) {}

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { os: string } }>('/:os', async (request, reply) => {
      if (!OPERATING_SYSTEMS.has(request.params.os)) return sendError(reply, 404, 404, `No feed for ${request.params.os}`);
      return reply.send(this.ctx.expand(this.ctx.fixtures.updateFeed, request));
    });
  }
}
