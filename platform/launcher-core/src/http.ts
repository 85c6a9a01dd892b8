import http from 'node:http';
import https from 'node:https';

const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 16 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 16 }),
};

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

/** Starts a GET and resolves with the response once its head has arrived; the body is the caller's to read. */
export function httpGet(url: URL, { headers = {}, signal, idleTimeoutMs = 30_000 }: GetOptions = {}): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { headers, agent: agents[url.protocol as 'http:' | 'https:'], signal }, (response) => {
      resolve(response);
    });
    request.setTimeout(idleTimeoutMs, () => request.destroy(new HttpError(`no answer from ${url.origin} within ${idleTimeoutMs} ms`)));
    request.on('error', (error) => reject(error));
  });
}

/** GETs a JSON document of at most maxBytes. */
export async function getJson(url: URL, options: GetOptions & { maxBytes?: number } = {}): Promise<unknown> {
  const { maxBytes = 32 * 1024 * 1024 } = options;
  const response = await httpGet(url, options);
  if (response.statusCode !== 200) {
    response.resume();
    throw new HttpError(`GET ${url.pathname} answered ${response.statusCode}`, response.statusCode);
  }
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) {
      response.destroy();
      throw new HttpError(`GET ${url.pathname} is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(`GET ${url.pathname} is not JSON`);
  }
}
