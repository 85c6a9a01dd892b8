/*
 * Answers a url-encoded POST with a canned item, after checking the project id against ids found
 * in the launcher fixture and then the form's own fields. The price is constant; sku, currency and
 * locale are what the form can change. The set of ids is built on the first request and kept for
 * the life of the instance.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';

type Form = Record<string, string>;

/** The phrases the buy-button widget labels its button with. */
const UI_TRANSLATIONS = {
  payment_button_label: 'Buy for {{amount}}',
  payment_button_from_label: 'From {{amount}}',
  payment_button_pre_purchase_label: 'Pre-order for {{amount}}',
};

/** The buy-button widget's `widget/init`: an item's price, name and picture, and the buyer's locale. */
export class StoreWidgetService implements ServiceModule {
  readonly name = 'store' as const;

  constructor(private readonly ctx: ServiceContext) {}

  private fail(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
    return reply.code(status).send({ statusCode: status, errorCode: code, errorMessage: `[0401-${code}]: ${message}` });
  }

  register(scope: FastifyInstance): void {
    // Fastify parses only JSON and plain text by default, so without this parser a form post would
    // be refused before the handler ran. For a repeated key the last value wins.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post<{ Params: { projectId: string }; Body: Form | undefined }>('/project/:projectId/widget/init', async (request, reply) => {
      const form: Form = request.body && typeof request.body === 'object' ? request.body : {};
      // An id that is no number becomes NaN, which is not in the set, so it ends in the same 404.
      const projectId = Number(request.params.projectId);
      if (!this.projects().has(projectId)) return this.fail(reply, 404, 1404, 'Project not found');
      if (!form.type) return this.fail(reply, 422, 1422, 'type is required');
      if (!form.sku && !form.access_token) return this.fail(reply, 422, 1423, 'sku or access_token is required');
      // A missing or malformed currency falls back instead of failing: "EUR" is kept, "eur"
      // becomes "USD".
      const currency = /^[A-Z]{3}$/.test(form.currency ?? '') ? form.currency : 'USD';
      return {
        item: {
          sku: form.sku ?? null,
          name: form.sku ? `Item ${form.sku}` : 'Order',
          image_url: null,
          amount: '19.99',
          amount_without_discount: '24.99',
          currency,
          has_different_prices: false,
          is_released: true,
        },
        user: { locale: form.locale || 'en', brenmo_login_project_id: null },
        ui_translations: UI_TRANSLATIONS,
      };
    });
  }

  private known: Set<number> | undefined;

  /** The publisher projects of the launcher project's games. */
  private projects(): Set<number> {
    // Scanning the serialised fixture finds ids at any depth, and the Set drops repeats. Changes
    // to the fixture after the first call are not picked up.
    this.known ??= new Set(
      [...JSON.stringify(this.ctx.fixtures.launcherProject).matchAll(/"publisher_project_id":(\d+)/g)].map((m) => Number(m[1])),
    );
    return this.known;
  }
}
