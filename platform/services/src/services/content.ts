import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { serveFile } from '../static.js';

/**
 * The content origin: the fixtures' pictures and plugin packages, and under /builds the game builds that the
 * launcher core downloads (`custom_cdn_origin` of the launcher settings is this origin).
 */
export class ContentService implements ServiceModule {
  readonly name = 'content' as const;

  constructor(private readonly ctx: ServiceContext) {}

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { '*': string } }>('/builds/*', async (request, reply) =>
      serveFile(request, reply, this.ctx.buildsDir, request.params['*']),
    );
    scope.get<{ Params: { '*': string } }>('/*', async (request, reply) =>
      serveFile(request, reply, this.ctx.contentRoot, request.params['*']),
    );
  }
}
