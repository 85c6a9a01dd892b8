import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.js';
import type { FaultSpec, FaultTable } from './faults.js';
import type { JsonRecord, OtpFixture } from './fixtures.js';
import type { MaintenanceSetting } from './services/launcher.js';
import type { AnalyticsHits } from './services/analytics.js';

export interface AdminHandles {
  faults: FaultTable;
  issueOtp(grant: Omit<OtpFixture, 'password'>): string;
  maintenance: {
    set(publisherProjectId: number, setting: MaintenanceSetting): JsonRecord;
    remove(publisherProjectId: number): boolean;
  };
  reset(): void;
  stages: { set(publisherProjectId: number, names: unknown): string[] };
  contentRate: { set(bytesPerSecond: unknown): number | null };
  publishBuild(publisherProjectId: number, stage: string, version: unknown): Promise<JsonRecord>;
  analytics: AnalyticsHits;
}

/** A game id of the path: digits only, else NaN. */
const gameIdOf = (text: string): number => (/^\d{1,15}$/.test(text) ? Number(text) : Number.NaN);

/**
 * Test controls. Only registered when the admin switch is on; a request that carries an Origin header
 * comes from a page and is refused, so pages in the launcher cannot change how the services answer.
 */
export function registerAdmin(scope: FastifyInstance, handles: AdminHandles): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== undefined) return sendError(reply, 403, 403, 'Admin routes do not take requests from pages');
  });

  scope.get('/faults', async () => handles.faults.list());

  scope.post('/faults', async (request, reply) => {
    try {
      return reply.code(201).send(handles.faults.add(request.body as FaultSpec));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.delete('/faults', async (_request, reply) => {
    handles.faults.clear();
    return reply.code(204).send();
  });

  scope.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) =>
    handles.faults.remove(Number(request.params.id)) ? reply.code(204).send() : sendError(reply, 404, 404, 'No such fault'),
  );

  scope.post('/otp', async (request, reply) => {
    const body = (request.body ?? {}) as Omit<OtpFixture, 'password'>;
    if (typeof body.user_id !== 'string') return sendError(reply, 400, 400, 'user_id is required');
    try {
      return reply.code(201).send({ password: handles.issueOtp(body) });
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.put<{ Params: { id: string } }>('/maintenance/:id', async (request, reply) => {
    try {
      return reply.send(handles.maintenance.set(gameIdOf(request.params.id), request.body as MaintenanceSetting));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.delete<{ Params: { id: string } }>('/maintenance/:id', async (request, reply) =>
    handles.maintenance.remove(gameIdOf(request.params.id)) ? reply.code(204).send() : sendError(reply, 404, 404, 'No maintenance entry for that game'),
  );

  scope.put<{ Params: { id: string } }>('/stages/:id', async (request, reply) => {
    try {
      return reply.send({ stages: handles.stages.set(gameIdOf(request.params.id), (request.body as { stages?: unknown } | undefined)?.stages) });
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.put('/content-rate', async (request, reply) => {
    try {
      return reply.send({ bytesPerSecond: handles.contentRate.set((request.body as { bytesPerSecond?: unknown } | undefined)?.bytesPerSecond) });
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.post<{ Params: { id: string; stage: string } }>('/builds/:id/:stage', async (request, reply) => {
    try {
      const version = (request.body as { version?: unknown } | undefined)?.version;
      return reply.code(201).send(await handles.publishBuild(gameIdOf(request.params.id), request.params.stage, version));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  // What the analytics collectors and the tag-manager page received, oldest first.
  scope.get('/analytics', async () => handles.analytics.all());

  scope.delete('/analytics', async (_request, reply) => {
    handles.analytics.clear();
    return reply.code(204).send();
  });

  scope.post('/reset', async (_request, reply) => {
    handles.reset();
    return reply.code(204).send();
  });
}
