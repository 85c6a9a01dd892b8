import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import type { EntitlementTable } from './entitlements.js';

export interface BearerCheck {
  verifyAccessToken(token: string): Record<string, unknown> | null;
}

// Stand-in until the store is filled: every project has an empty catalogue and an empty inventory,
// in the answer forms the page reads (`items` with `has_more`, `groups`). Entitlements are the
// granted ones of the signed-in user.
export class StoreService implements ServiceModule {
  readonly name = 'store' as const;

  constructor(
    private readonly login: BearerCheck,
    private readonly entitlements: EntitlementTable,
  ) {}

  register(scope: FastifyInstance): void {
    scope.get('/project/:projectId/items/groups', async () => ({ groups: [] }));
    scope.get('/project/:projectId/user/inventory/items', async () => ({ items: [] }));
    scope.get('/project/:projectId/items/*', async () => ({ items: [], has_more: false }));
    scope.get<{ Params: { projectId: string }; Querystring: { sandbox?: unknown } }>('/project/:projectId/entitlement', async (request, reply) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
      const payload = bearer ? this.login.verifyAccessToken(bearer[1]) : null;
      if (!payload || typeof payload.sub !== 'string') return sendError(reply, 401, 401, 'The access token is missing, expired or revoked');
      if (!/^\d{1,15}$/.test(request.params.projectId)) return sendError(reply, 400, 400, 'The project id must be a whole number');
      const { sandbox } = request.query;
      if (sandbox !== '0' && sandbox !== '1') return sendError(reply, 400, 400, 'sandbox must be 0 or 1');
      return { items: this.entitlements.storeItems(payload.sub, Number(request.params.projectId), sandbox === '1') };
    });
  }
}
