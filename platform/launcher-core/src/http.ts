import type { Readable } from 'node:stream';
import { Agent, errors, request } from 'undici';

/** Keep-alive connections per origin: many small files in flight need more than one. */
export const CONNECTIONS_PER_ORIGIN = 8;

const agent = new Agent({ connections: CONNECTIONS_PER_ORIGIN, keepAliveTimeout: 10_000 });

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface GetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Longest silence of the connection, in ms, before the request fails. */
  idleTimeoutMs?: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  body: Readable & { dump(): Promise<void> };
}

const IDLE_TIMEOUT_MS = 30_000;
const timedOut = (url: URL, ms: number) => new HttpError(`no answer from ${url.origin} within ${ms} ms`);

/** Starts a GET and resolves with the response once its head has arrived; the body is the caller's to read. */
export async function httpGet(url: URL, { headers = {}, signal, idleTimeoutMs = IDLE_TIMEOUT_MS }: GetOptions = {}): Promise<HttpResponse> {
  signal?.throwIfAborted();
  try {
    const response = await request(url, { method: 'GET', headers, signal, dispatcher: agent, headersTimeout: idleTimeoutMs, bodyTimeout: idleTimeoutMs });
    return response as unknown as HttpResponse;
  } catch (error) {
    if (error instanceof errors.HeadersTimeoutError || error instanceof errors.BodyTimeoutError) throw timedOut(url, idleTimeoutMs);
    if (signal?.aborted) throw signal.reason;
    // A refused or reset connection keeps the system's code in its message (ECONNREFUSED).
    throw error instanceof errors.SocketError && error.cause instanceof Error ? error.cause : error;
  }
}

/** GETs a JSON document of at most maxBytes. */
export async function getJson(url: URL, options: GetOptions & { maxBytes?: number } = {}): Promise<unknown> {
  const { maxBytes = 32 * 1024 * 1024 } = options;
  const response = await httpGet(url, options);
  if (response.statusCode !== 200) {
    await response.body.dump().catch(() => undefined);
    throw new HttpError(`GET ${url.pathname} answered ${response.statusCode}`, response.statusCode);
  }
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > maxBytes) {
        response.body.destroy();
        throw new HttpError(`GET ${url.pathname} is larger than ${maxBytes} bytes`);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    throw error instanceof errors.BodyTimeoutError ? timedOut(url, options.idleTimeoutMs ?? IDLE_TIMEOUT_MS) : error;
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(`GET ${url.pathname} is not JSON`);
  }
}
