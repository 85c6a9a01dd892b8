import type { FastifyInstance } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import type { ServiceContext, ServiceModule } from '../context.js';
import { serveFile } from '../static.js';

const MAX_RATE = 1024 ** 4;

/**
 * A budget of bytes per second that every response drawing on it shares: each slice books its
 * time on one clock, so parallel downloads together keep to the rate.
 */
export class RateLimit {
  readonly slice: number;
  private nextFree = 0;

  constructor(readonly bytesPerSecond: number) {
    this.slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  }

  /** Books the time for `bytes` and answers how many milliseconds to wait before sending them. */
  book(bytes: number): number {
    const now = Date.now();
    const start = Math.max(now, this.nextFree);
    this.nextFree = start + (bytes * 1000) / this.bytesPerSecond;
    return start - now;
  }
}

/** Passes bytes on within `limit`, in slices of a tenth of its rate. */
export function throttle(limit: RateLimit): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      let offset = 0;
      const next = () => {
        if (this.destroyed) return;
        if (offset >= chunk.length) {
          done();
          return;
        }
        const slice = chunk.subarray(offset, offset + limit.slice);
        offset += slice.length;
        setTimeout(() => {
          if (this.destroyed) return;
          this.push(slice);
          next();
        }, limit.book(slice.length));
      };
      next();
    },
  });
}

/**
 * The content origin: the fixtures' pictures and plugin packages, and under /builds the game builds that the
 * launcher core downloads (`custom_cdn_origin` of the launcher settings is this origin). A test may limit the
 * rate of the builds, all downloads together, so that it can watch a download.
 */
export class ContentService implements ServiceModule {
  readonly name = 'content' as const;
  private limit: RateLimit | null = null;

  constructor(private readonly ctx: ServiceContext) {}

  setRate(bytesPerSecond: unknown): number | null {
    if (bytesPerSecond === null) {
      this.limit = null;
      return null;
    }
    if (typeof bytesPerSecond !== 'number' || !Number.isSafeInteger(bytesPerSecond) || bytesPerSecond < 1 || bytesPerSecond > MAX_RATE) {
      throw new Error('bytesPerSecond must be a whole number from 1 to 1 TiB, or null for no limit');
    }
    this.limit = new RateLimit(bytesPerSecond);
    return bytesPerSecond;
  }

  reset(): void {
    this.limit = null;
  }

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { '*': string } }>('/builds/*', async (request, reply) => {
      const limit = this.limit;
      return serveFile(request, reply, this.ctx.buildsDir, request.params['*'], limit === null ? undefined : () => throttle(limit));
    });
    scope.get<{ Params: { '*': string } }>('/*', async (request, reply) =>
      serveFile(request, reply, this.ctx.contentRoot, request.params['*']),
    );
  }
}
