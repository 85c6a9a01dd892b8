import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { ADMIN_PREFIX } from './context.js';
import { errorBody } from './errors.js';

/**
 * A fault for the requests of one route: answer a status instead of the route, wait before answering,
 * or drop the connection without an answer. A delay combines with a status or a drop, or delays the real answer.
 */
export interface FaultSpec {
  /** The request path without query, e.g. "/launcher/launcher_project/9188"; a trailing "*" matches a prefix. */
  route: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  status?: number;
  /** The answer body with `status`; by default the services' error body with the status as code. */
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** How many matching requests it applies to before it removes itself; every one when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
}

const MAX_DELAY_MS = 120_000;

/** Throws with a message naming the bad field. */
export function checkFaultSpec(spec: unknown): FaultSpec {
  if (!spec || typeof spec !== 'object') throw new Error('A fault is an object');
  const s = spec as Record<string, unknown>;
  if (typeof s.route !== 'string' || !s.route.startsWith('/')) throw new Error('route must be a path beginning with "/"');
  if (s.method !== undefined && typeof s.method !== 'string') throw new Error('method must be a text');
  if (s.status !== undefined && !(Number.isInteger(s.status) && (s.status as number) >= 200 && (s.status as number) <= 599)) {
    throw new Error('status must be an HTTP status from 200 to 599');
  }
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && s.delayMs >= 0 && s.delayMs <= MAX_DELAY_MS)) {
    throw new Error(`delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  if (s.drop !== undefined && typeof s.drop !== 'boolean') throw new Error('drop must be true or false');
  if (s.times !== undefined && !(Number.isInteger(s.times) && (s.times as number) > 0)) throw new Error('times must be a positive whole number');
  if (s.status === undefined && s.delayMs === undefined && !s.drop) throw new Error('A fault needs a status, a delayMs or drop');
  if (s.status !== undefined && s.drop) throw new Error('A fault either answers a status or drops the connection');
  return {
    route: s.route,
    ...(s.method !== undefined && { method: (s.method as string).toUpperCase() }),
    ...(s.status !== undefined && { status: s.status as number }),
    ...(s.body !== undefined && { body: s.body }),
    ...(s.delayMs !== undefined && { delayMs: s.delayMs as number }),
    ...(s.drop !== undefined && { drop: s.drop as boolean }),
    ...(s.times !== undefined && { times: s.times as number }),
  };
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = { ...checkFaultSpec(spec), id: this.nextId++ };
    this.faults.push(fault);
    return { ...fault };
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The newest fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      if (f.method && f.method !== method) continue;
      const matches = f.route.endsWith('*') ? path.startsWith(f.route.slice(0, -1)) : path === f.route;
      if (!matches) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times === 0) this.faults.splice(i, 1);
      }
      return { ...f };
    }
    return undefined;
  }
}

/** Runs after the CORS hook, so a faulty answer still reaches the page with its status. */
export function installFaults(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith(ADMIN_PREFIX)) return;
    const path = request.url.split('?')[0];
    const fault = table.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      const body = fault.body === undefined ? errorBody(fault.status, `Fault set for ${fault.route}`) : fault.body;
      return reply.code(fault.status).send(body);
    }
  });
}
