/*
 * Streams files below a root folder as HTTP answers. The path segments are resolved through
 * resolveInside, the result is checked with stat, and the 200 header goes out only once the read
 * stream is open. A failure before that point ends in the same plain 404, so the client can't tell
 * a missing file from a refused path.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { resolveInside } from './confine.js';

/** The one content-type table of the loopback file servers. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(file: string): string {
  // Lower-casing lets "COVER.PNG" find '.png'; a name without an extension gives '' and falls
  // through to the generic binary type.
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function sendNotFound(response: ServerResponse): void {
  response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
}

/**
 * Answers with the file the checked path segments name below `root`, or 404 "Not found"
 * for anything that is not a regular file inside it.
 */
export async function sendFileInside(
  response: ServerResponse,
  root: string,
  segments: readonly string[],
  headers: Record<string, string> = {},
): Promise<void> {
  const file = segments.length > 0 ? resolveInside(root, segments.join('/')) : null;
  if (!file) return sendNotFound(response);
  let size: number;
  try {
    const stat = await fsp.stat(file);
    if (!stat.isFile()) return sendNotFound(response);
    size = stat.size;
  } catch {
    return sendNotFound(response);
  }
  const stream = createReadStream(file);
  // The file can vanish between stat and open; no header is out yet then, so a 404 still fits.
  // After the 200 the status can't change, so the connection is cut instead.
  stream.once('error', () => (response.headersSent ? response.destroy() : sendNotFound(response)));
  stream.once('open', () => {
    response.writeHead(200, {
      'content-type': contentTypeOf(file),
      'content-length': size,
      'x-content-type-options': 'nosniff',
      ...headers,
    });
    stream.pipe(response);
  });
}
