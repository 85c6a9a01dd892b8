import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import { verifyJwt } from '../jwt.js';
import type { EntitlementTable } from './entitlements.js';

// The Epic Games ecom entitlements of an Epic account. The Epic token stands in as a token signed
// with the services' key whose `sub` is the Epic account: only its own list is answered.
export class EpicEcomService implements ServiceModule {
  readonly name = 'epicEcom' as const;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly entitlements: EntitlementTable,
  ) {}

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { userId: string }; Querystring: { sandboxId?: unknown } }>('/identities/:userId/entitlements', async (request, reply) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
      const payload = bearer ? verifyJwt(bearer[1], this.ctx.settings.signingKey) : null;
      if (!payload || payload.sub !== request.params.userId) return sendError(reply, 401, 'errors.com.epicgames.common.authentication.token_verification_failed', 'The Epic token is missing, invalid or of another account');
      const sandboxId = typeof request.query.sandboxId === 'string' ? request.query.sandboxId : '';
      return this.entitlements.epicEntitlements(request.params.userId, sandboxId);
    });
  }
}
