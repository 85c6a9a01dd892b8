import type { FastifyReply } from 'fastify';

/** The error body every service answers with: the page reads `error.code` and `error.description`. */
export interface ServiceErrorBody {
  error: { code: number | string; description: string };
}

export function errorBody(code: number | string, description: string): ServiceErrorBody {
  return { error: { code, description } };
}

export function sendError(reply: FastifyReply, status: number, code: number | string, description: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(code, description));
}
