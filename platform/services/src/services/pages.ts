import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { serveFile } from '../static.js';

// Hosted pages: custom tabs, the tag-manager page, the web and cloud game pages and the publisher's site pages.
export class PagesService implements ServiceModule {
  readonly name = 'pages' as const;

  constructor(private readonly ctx: ServiceContext) {}

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { '*': string } }>('/*', async (request, reply) =>
      serveFile(request, reply, this.ctx.pagesRoot, request.params['*']),
    );
  }
}
