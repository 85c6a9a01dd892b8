import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { tempPathFor } from './atomicWrite';
import { resolveInside } from './confine';
import { lazyClient, type RequestClient } from '../http/lazyClient';
import type { CaptureException, Logger } from './types';

export interface DownloadOptions {
  client?: RequestClient;
  captureException?: CaptureException;
  /** When set, a redirect that leaves this origin fails the download. */
  allowedOrigin?: string;
  /** Its lines go under this logger's "downloadFile" scope. */
  logger: Logger;
}

/** Content-network links may come without a scheme. */
export function normaliseDownloadUrl(url: string): string {
  return url.startsWith('//cdn') ? `https:${url}` : url;
}

/** The origin of a URL, or null when it does not parse or has none. */
export function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The main process's download client, loaded with the first download. */
const defaultClient = lazyClient(async () => (await import('./httpClient')).retryingHttpClient);

function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

function redirectGuard(allowedOrigin: string) {
  return (options: Record<string, unknown>): void => {
    const href = typeof options.href === 'string' ? options.href : `${options.protocol}//${options.host ?? options.hostname}`;
    if (originOf(href) !== allowedOrigin) throw new Error(`Redirect to another origin refused: ${originOf(href)}`);
  };
}

/**
 * GETs `url` into `folder`, under `fileName` or the URL's last segment, and
 * answers the written file's path. The body goes to a temporary file first, so
 * an interrupted download never leaves a partial file under the final name.
 */
export async function downloadFile(url: string, folder: string, fileName: string | undefined, options: DownloadOptions): Promise<string> {
  const { client = defaultClient, captureException, allowedOrigin } = options;
  const log = options.logger.scope('downloadFile');
  const source = normaliseDownloadUrl(url);
  const name = fileName ?? lastSegment(source);
  let temp: string | undefined;
  try {
    const target = resolveInside(folder, name);
    if (!target || path.dirname(target) !== path.resolve(folder)) throw new Error(`Invalid file name: ${name}`);
    const response = await client.get<Readable>(source, {
      responseType: 'stream',
      ...(allowedOrigin ? { beforeRedirect: redirectGuard(allowedOrigin) } : {}),
    });
    temp = tempPathFor(target);
    await pipeline(response.data, fs.createWriteStream(temp));
    await fsp.rename(temp, target);
    log.info(`-> File downloaded - ${lastSegment(source)} as ${name}`);
    return target;
  } catch (error) {
    if (temp) await fsp.rm(temp, { force: true }).catch(() => undefined);
    log.info('-> File download failed');
    captureException?.(error);
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Download of ${lastSegment(source)} failed: ${message}`, { cause: error });
  }
}
