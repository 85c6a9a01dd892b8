/*
 * Signals a held state by the mere existence of an empty file: lock creates it, isAvailable looks
 * for it and release deletes it. The disk is asked each time, and no flag is kept in memory.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { LogMethods, Logger } from './types';

export interface SemaphoreOptions {
  tempPath: string;
  logger: Logger;
}

/** An empty marker file in the temporary folder, unique to this process. */
export class Semaphore {
  readonly filepath: string;
  private readonly log: LogMethods;

  constructor(name: string, { tempPath, logger }: SemaphoreOptions) {
    // The random part gives each instance a path of its own, so two semaphores with the same name
    // do not block each other.
    this.filepath = path.join(tempPath, `${name}-${randomUUID()}.lock`);
    this.log = logger.scope('Semaphore');
  }

  lock(): void {
    try {
      this.log.debug(`Lock "${this.filepath}"`);
      fs.writeFileSync(this.filepath, '');
    } catch (error) {
      this.log.error('Writing marker file failed:', error);
    }
  }

  isAvailable(): boolean {
    return !fs.existsSync(this.filepath);
  }

  release(): void {
    try {
      if (!fs.existsSync(this.filepath)) return;
      this.log.debug(`Release "${this.filepath}"`);
      fs.unlinkSync(this.filepath);
    } catch (error) {
      this.log.error('Removing marker file failed:', error);
    }
  }
}
