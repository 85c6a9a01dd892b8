import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../context.js';

// Stand-in until the store is filled: every project has an empty catalogue and an empty inventory,
// in the answer forms the page reads (`items` with `has_more`, `groups`).
export class StoreService implements ServiceModule {
  readonly name = 'store' as const;

  register(scope: FastifyInstance): void {
    scope.get('/project/:projectId/items/groups', async () => ({ groups: [] }));
    scope.get('/project/:projectId/user/inventory/items', async () => ({ items: [] }));
    scope.get('/project/:projectId/items/*', async () => ({ items: [], has_more: false }));
  }
}
