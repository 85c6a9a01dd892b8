// Global set-up of the page tests: the local web services run here, in the test runner's
// own Node process, where they load as they do anywhere else. Each test file asks for an
// instance of its own (its faults, resets and codes touch no other file running beside it)
// and drives it through that instance's admin routes.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServices, type RunningServices } from '../../../platform/services/src/index';

const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '../../../platform/services/fixtures');
const BODY_LIMIT = 64 * 1024;

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where a page test file asks for its own local services. */
    pageServicesHost: string;
  }
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new Refusal(413, 'The body is too large');
    chunks.push(chunk);
  }
  if (chunks.length === 0) return {};
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Refusal(400, 'The body is not valid JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

function pageOrigin(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(400, 'pageOrigin is required');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal(400, 'pageOrigin is not an address');
  }
  if (url.origin !== value) throw new Refusal(400, 'pageOrigin must be an origin only');
  return value;
}

/** The services host on a free loopback port: POST /services starts an instance, DELETE /services/<id> ends it. */
export async function startServicesHost(): Promise<{ url: string; running: () => number; close: () => Promise<void> }> {
  const instances = new Map<string, RunningServices>();
  let nextId = 1;

  const handle = async (request: IncomingMessage): Promise<{ status: number; body?: unknown }> => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    if (request.method === 'POST' && path === '/services') {
      const origin = pageOrigin((await readJson(request)).pageOrigin);
      const services = await startServices({ admin: true, env: {}, fixturesDir: FIXTURES, allowedOrigins: [origin] });
      const id = String(nextId++);
      instances.set(id, services);
      return { status: 201, body: { id, origin: services.origin, urls: services.urls, adminUrl: services.adminUrl } };
    }
    const one = /^\/services\/([^/]+)$/.exec(path);
    if (request.method === 'DELETE' && one) {
      const services = instances.get(one[1]);
      if (!services) throw new Refusal(404, 'No such services');
      instances.delete(one[1]);
      await services.close();
      return { status: 204 };
    }
    throw new Refusal(404, 'Not found');
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    handle(request).then(
      ({ status, body }) => {
        if (body === undefined) response.writeHead(status).end();
        else response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      },
      (error: unknown) => {
        const status = error instanceof Refusal ? error.status : 500;
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: String((error as Error).message ?? error) }));
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    running: () => instances.size,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await Promise.all([...instances.values()].map((services) => services.close()));
      instances.clear();
    },
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const host = await startServicesHost();
  project.provide('pageServicesHost', host.url);
  return host.close;
}
