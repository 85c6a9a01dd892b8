import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

const PAGE = ['payments', 'cassiro2.html'];

type Query = Record<string, string | undefined>;

/** What a paid token charged. */
export interface PaidSum {
  total_sum: string;
  currency: string;
}
type PaidListener = (token: string) => boolean | PaidSum | null;

const filled = (value: unknown) => typeof value === 'string' && value !== '';

function isBase64Json(text: string | undefined): boolean {
  if (text === undefined) return true;
  try {
    return typeof JSON.parse(Buffer.from(text, 'base64').toString('utf8')) === 'object';
  } catch {
    return false;
  }
}

/** The hosted payment page (live and sandbox) and its return address after a payment. */
export class PaymentsService implements ServiceModule {
  readonly name = 'payments' as const;
  private readonly paidListeners: PaidListener[] = [];

  constructor(private readonly ctx: ServiceContext) {}

  /** Told of every token the payment page reports paid; answers whether it knew the token, or what it charged. */
  onPaid(listener: PaidListener): void {
    this.paidListeners.push(listener);
  }

  /** The page's report of a paid token, from wherever the page was served. */
  async paidRoute(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const token = (request.body as { access_token?: unknown } | undefined)?.access_token;
    if (typeof token !== 'string' || token === '' || token.length > 512) return sendError(reply, 400, 'invalid_request', 'access_token is required');
    const answers = this.paidListeners.map((listener) => listener(token));
    // the page shows and reports the sum the token was issued for, not one it makes up
    const charged = answers.find((answer): answer is PaidSum => typeof answer === 'object' && answer !== null);
    if (charged) return reply.code(200).send(charged);
    return reply.code(answers.some(Boolean) ? 204 : 404).send();
  }

  page(reply: FastifyReply): FastifyReply {
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(readFileSync(join(this.ctx.pagesRoot, ...PAGE)));
  }

  register(scope: FastifyInstance): void {
    const payment = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
      const { access_token, access_data } = request.query;
      if (!filled(access_token) && !filled(access_data)) return sendError(reply, 400, 'invalid_request', 'access_token or access_data is required');
      if (filled(access_data)) {
        try {
          JSON.parse(access_data!);
        } catch {
          return sendError(reply, 400, 'invalid_request', 'access_data is not JSON');
        }
      }
      return this.page(reply);
    };
    scope.get('/cassiro2/', payment);
    scope.get('/sandbox/cassiro2/', payment);
    // The page reports a paid token, so the service that issued it can grant what was bought.
    const paid = (request: FastifyRequest, reply: FastifyReply) => this.paidRoute(request, reply);
    scope.post('/cassiro2/paid', paid);
    scope.post('/sandbox/cassiro2/paid', paid);
    // Where the page sends the top window after a payment; the launcher never loads it.
    const back = async (_request: unknown, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send('Payment done');
    scope.get('/cassiro2/return', back);
    scope.get('/sandbox/cassiro2/return', back);
  }
}

/** The store's buy page: the payment page for one item or one payment token. */
export class StorePagesService implements ServiceModule {
  readonly name = 'storePages' as const;

  constructor(private readonly payments: PaymentsService) {}

  register(scope: FastifyInstance): void {
    scope.get<{ Querystring: Query }>('/buy.php', async (request, reply) => {
      const q = request.query;
      if (!/^\d+$/.test(q.project_id ?? '')) return sendError(reply, 400, 'invalid_request', 'project_id must be a number');
      if (!filled(q.type)) return sendError(reply, 400, 'invalid_request', 'type is required');
      if (!filled(q.sku) && !filled(q.access_token)) return sendError(reply, 400, 'invalid_request', 'sku or access_token is required');
      if (!isBase64Json(q.access_data) || !isBase64Json(q.ui_settings)) {
        return sendError(reply, 400, 'invalid_request', 'access_data and ui_settings are Base64 JSON');
      }
      return this.payments.page(reply);
    });
    // the same page served as the buy page reports its payment beside itself
    scope.post('/paid', (request, reply) => this.payments.paidRoute(request, reply));
    scope.get('/return', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('Payment done'));
  }
}
