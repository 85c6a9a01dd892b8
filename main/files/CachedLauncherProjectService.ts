import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomicSync } from './atomicWrite';
import type { LogMethods, Logger, SavedProject } from './types';

export const LAUNCHER_PROJECT_FILE = path.join('config', 'launcher.json');

export interface CachedLauncherProjectOptions {
  /** Used when the flag is set. */
  resourcesPath: string;
  /** The folder of the main program's code, used when the flag is not set; defaults to this module's folder. */
  codePath?: string;
  logger: Logger;
}

/** The last launcher project the page loaded, kept in "config/launcher.json" for the next start. */
export class CachedLauncherProjectService<P extends SavedProject = SavedProject> {
  readonly path: string;
  content: P | null = null;
  private readonly log: LogMethods;

  constructor(useResourcesPath: boolean, { resourcesPath, codePath, logger }: CachedLauncherProjectOptions) {
    const base = useResourcesPath
      ? resourcesPath
      : path.join(codePath ?? path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    this.path = path.join(base, LAUNCHER_PROJECT_FILE);
    this.log = logger.scope('CachedLauncherProjectService');
  }

  loadFile(): void {
    this.log.info('Reading launcher project JSON from path:', this.path);
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.path, 'utf8'));
      // Later readers take fields of it; anything but an object is as unusable as broken JSON.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TypeError('The saved launcher project is not an object');
      }
      this.content = parsed as P;
    } catch (error) {
      this.content = null;
      // the first start on a machine has saved nothing yet: no fault
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.log.info('No launcher project saved yet at', this.path);
        return;
      }
      this.log.error('ERROR reading launcher project JSON', error, this.path);
    }
  }

  writeFile(project: P): void {
    this.log.info('Saving launcher project JSON', { launcherId: project.id });
    try {
      // A packaged install may have no config folder yet.
      fs.mkdirSync(path.dirname(this.path), { recursive: true });
      writeFileAtomicSync(this.path, JSON.stringify(project));
    } catch (error) {
      this.log.error('ERROR saving launcher project JSON', error, this.path);
    }
  }

  getContent(): P | null {
    return this.content;
  }
}
