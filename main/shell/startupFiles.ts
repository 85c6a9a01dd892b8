import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Logger } from '../logger.js';
import { writeFileAtomically } from './atomicFile.js';

/** The small files start-up needs, in one place. */
export function createStartupFiles(options: { userDataDir: string; tempDir: string; resourcesPath: string; log: Logger }) {
  const { userDataDir, tempDir, resourcesPath, log } = options;
  return {
    readStartupLauncherProject(): unknown {
      const file = join(resourcesPath, 'config', 'launcher.json');
      try {
        return JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        log.scope('CachedLauncherProjectService').warn('No saved launcher project', String(error));
        return null;
      }
    },
    takePreferredLanguages(): string | null {
      const file = join(userDataDir, 'preferred_langs');
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        return null;
      }
      if (text) rmSync(file, { force: true });
      return text || null;
    },
    createSemaphore(name: string) {
      const filepath = join(tempDir, `${name}-${randomUUID()}.lock`);
      return {
        filepath,
        lock: () => writeFileSync(filepath, ''),
        release: () => rmSync(filepath, { force: true }),
        isAvailable: () => !existsSync(filepath),
      };
    },
    createPidService() {
      const filepath = join(userDataDir, 'launcher.pid');
      return {
        filepath,
        write: async () => writeFileAtomically(filepath, String(process.pid)),
        remove: async () => rmSync(filepath, { force: true }),
      };
    },
  };
}
