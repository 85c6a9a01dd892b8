import type { Logger } from '../logger.js';
// Each from its own module: the folder's index also brings the HTTP client and the zip reader.
import { CachedLauncherProjectService } from '../files/CachedLauncherProjectService.js';
import { PidService } from '../files/PidService.js';
import { Semaphore } from '../files/Semaphore.js';
import { UserDataFile } from '../files/UserDataFile.js';

/** The small files start-up needs, in one place. */
export function createStartupFiles(options: { userDataDir: string; tempDir: string; resourcesPath: string; log: Logger }) {
  const { userDataDir, tempDir, resourcesPath, log } = options;
  const launcherProject = new CachedLauncherProjectService(true, { resourcesPath, logger: log });
  return {
    launcherProject,
    readStartupLauncherProject(): unknown {
      launcherProject.loadFile();
      return launcherProject.getContent();
    },
    /** Reads `preferred_langs` and deletes it when it held text; the launcher never writes it. */
    takePreferredLanguages(): string | null {
      const file = new UserDataFile('preferred_langs', { userDataPath: userDataDir, logger: log });
      file.loadFile();
      const text = file.content;
      if (text) file.clearFile();
      return text || null;
    },
    createSemaphore: (name: string) => new Semaphore(name, { tempPath: tempDir, logger: log }),
    createPidService: () => new PidService({ userDataPath: userDataDir, logger: log }),
  };
}
