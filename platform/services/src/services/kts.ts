/*
 * Answers which stages a game has, either from a list set at run time or from the folders found on
 * disk. The route validates its input, then asks stagesOf, where a set list wins over the disk
 * until reset clears it.
 */
import type { FastifyInstance } from 'fastify';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';

const PLATFORMS = new Set(['windows', 'mac_os', 'linux']);
const FLAGS = new Set(['true', 'false']);

/** The folder of a stage in the builds layout, and the stage's name in the service's answers. */
export const STAGE_FOLDERS: Readonly<Record<string, string>> = Object.freeze({ live: 'master', test: 'test' });

/**
 * The build-stages service: a game's stages are the stage folders of its builds on the content origin
 * ("live" is "master"), unless a test set them.
 */
export class KtsService implements ServiceModule {
  readonly name = 'kts' as const;
  private readonly overrides = new Map<number, string[]>();

  constructor(private readonly ctx: ServiceContext) {}

  setStages(publisherProjectId: number, names: unknown): string[] {
    if (!Number.isSafeInteger(publisherProjectId) || publisherProjectId <= 0) throw new Error('A game id is a positive whole number');
    // An empty list passes and counts as set, so a game with builds can be made to show no stages.
    // Slashes are not allowed in a name, which turns away "../up".
    if (!Array.isArray(names) || names.length > 32 || !names.every((name) => typeof name === 'string' && /^[\w.-]{1,64}$/.test(name))) {
      throw new Error('stages must be a list of at most 32 names of letters, digits, ".", "_" or "-"');
    }
    // Stored and returned as separate copies, so a caller changing either list does not alter the
    // override.
    this.overrides.set(publisherProjectId, [...names]);
    return [...names];
  }

  reset(): void {
    this.overrides.clear();
  }

  private async stagesOf(publisherProjectId: number): Promise<string[]> {
    const set = this.overrides.get(publisherProjectId);
    if (set) return set;
    // A game without a builds folder makes readdir fail, and that is answered as no stages, not as
    // an error.
    const entries = await readdir(join(this.ctx.buildsDir, String(publisherProjectId)), { withFileTypes: true }).catch(() => []);
    // Going through the table instead of the disk entries fixes the order, master before test, and
    // leaves out other folders and plain files.
    return Object.entries(STAGE_FOLDERS)
      .filter(([folder]) => entries.some((entry) => entry.isDirectory() && entry.name === folder))
      .map(([, name]) => name);
  }

  register(scope: FastifyInstance): void {
    scope.get<{ Params: { gameId: string }; Querystring: Record<string, unknown> }>('/projects/:gameId/stages', async (request, reply) => {
      const { gameId } = request.params;
      const { platform, is_for_published: forPublished } = request.query;
      // Fifteen digits stay below the largest safe integer, so Number loses nothing; "007" is
      // taken as game 7, and "0" is refused.
      if (!/^\d{1,15}$/.test(gameId) || Number(gameId) <= 0) return sendError(reply, 400, 400, 'The game id is not a number');
      if (typeof platform !== 'string' || !PLATFORMS.has(platform)) return sendError(reply, 400, 400, 'platform must be windows, mac_os or linux');
      if (typeof forPublished !== 'string' || !FLAGS.has(forPublished)) return sendError(reply, 400, 400, 'is_for_published must be true or false');
      const names = await this.stagesOf(Number(gameId));
      return names.map((name) => ({ name, platform, is_for_published: forPublished === 'true' }));
    });
    // Fastify prefers the more specific route, so this catches only what the stages route does not
    // match, including other methods on its path.
    scope.all('/*', async (_request, reply) => sendError(reply, 404, 404, 'No such route of the build-stages service'));
  }
}
