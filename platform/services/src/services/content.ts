import type { FastifyInstance } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import type { ServiceContext, ServiceModule } from '../context.js';
import { serveFile } from '../static.js';

const MAX_RATE = 1024 ** 4;

/** Passes bytes on at no more than `bytesPerSecond`, in slices of a tenth of a second. */
export function throttle(bytesPerSecond: number): Transform {
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      let offset = 0;
      const next = () => {
        if (this.destroyed) return;
        if (offset >= chunk.length) {
          done();
          return;
        }
        this.push(chunk.subarray(offset, offset + slice));
        offset += slice;
        setTimeout(next, 100);
      };
      next();
    },
  });
}

/**
 * The content origin: the fixtures' pictures and plugin packages, and under /builds the game builds that the
 * launcher core downloads (`custom_cdn_origin` of the launcher settings is this origin). A test may limit the
 * rate of the builds so that it can watch a download.
 */
export class ContentService implements ServiceModule {
  readonly name = 'content' as const;
  private bytesPerSecond: number | null = null;

  constructor(private readonly ctx: ServiceContext) {}

  setRate(bytesPerSecond: unknown): number | null {
    if (bytesPerSecond === null) {
      this.bytesPerSecond = null;
      return null;
    }
    if (typeof bytesPerSecond !== 'number' || !Number.isSafeInteger(bytesPerSecond) || bytesPerSecond < 1 || bytesPerSecond > MAX_RATE) {
      throw new Error('bytesPerSecond must be a whole number from 1 to 1 TiB, or null for no limit');
    }
    this.bytesPerSecond = bytesPerSecond;
    return bytesPerSecond;
  }

  reset(): void {
    this.bytesPerSecond = null;
  }

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { '*': string } }>('/builds/*', async (request, reply) => {
      const rate = this.bytesPerSecond;
      return serveFile(request, reply, this.ctx.buildsDir, request.params['*'], rate === null ? undefined : () => throttle(rate));
    });
    scope.get<{ Params: { '*': string } }>('/*', async (request, reply) =>
      serveFile(request, reply, this.ctx.contentRoot, request.params['*']),
    );
  }
}
