/*
 * Turns a request path into a file reply. The path is first confined to the root folder, then a
 * folder is swapped for its index.html, and only a regular file goes on to get its type, its range
 * and its stream. What cannot be resolved or found ends as the same 404.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Readable, Transform } from 'node:stream';
import { sendError } from './errors.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.zip': 'application/zip',
};

/** The file under `root` that a request path names, or null when the path leaves the folder. */
export function confinedPath(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  // Tested after decoding, so `%2e%2e` counts as `..` too. Only a whole segment is refused: `a..b`
  // passes.
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return null;
  const base = resolve(root);
  // The leading `.` keeps a path such as `/a.txt` relative; `resolve` would otherwise drop `base`.
  const target = resolve(base, '.' + sep + decoded);
  // The separator matters: without it a sibling `/srv/files-old` would pass for the root
  // `/srv/files`.
  return target === base || target.startsWith(base + sep) ? target : null;
}

/** A single "bytes=a-b" range within `size`, or null for none or one this server does not serve. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: `bytes=-500` of 2000 bytes gives 1500-1999, and one
    // longer than the file starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Serves a file of `root` (a folder's index.html for a folder), with byte ranges for resumed downloads. */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  through?: () => Transform,
): Promise<FastifyReply> {
  const body = (stream: Readable) => {
    if (!through) return stream;
    const limited = through();
    // `pipe` does not pass errors on, so a failed read has to end the transform explicitly.
    stream.on('error', (error) => limited.destroy(error));
    return stream.pipe(limited);
  };
  let file = confinedPath(root, relative);
  if (!file) return sendError(reply, 404, 404, 'Not found');
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return sendError(reply, 404, 404, 'Not found');
  reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  reply.header('Accept-Ranges', 'bytes');
  const range = parseRange(request.headers.range, info.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${info.size}`).send();
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
    // Both ends are inclusive, here and in `createReadStream`: 0-99 is 100 bytes. A `through`
    // transform must therefore keep the byte count unchanged.
    reply.header('Content-Length', range.end - range.start + 1);
    return reply.send(body(createReadStream(file, range)));
  }
  reply.header('Content-Length', info.size);
  return reply.send(body(createReadStream(file)));
}
