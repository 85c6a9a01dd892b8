/*
 * Writes the process id as text to one fixed file in the user-data folder and deletes that file
 * again. Both steps catch and log their own errors, so callers can await them without a try of
 * their own.
 */
import { constants } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './atomicWrite';
import type { LogMethods, Logger } from './types';

export const PID_FILE_NAME = 'launcher.pid';

export interface PidServiceOptions {
  userDataPath: string;
  logger: Logger;
  pid?: number;
}

/** Keeps "launcher.pid" for the life of the launcher. Never rejects: failures are logged. */
export class PidService {
  readonly filepath: string;
  private readonly pid: number;
  private readonly log: LogMethods;

  constructor({ userDataPath, logger, pid = process.pid }: PidServiceOptions) {
    this.filepath = path.join(userDataPath, PID_FILE_NAME);
    this.pid = pid;
    this.log = logger.scope('PidService');
  }

  async write(): Promise<void> {
    try {
      this.log.debug(`Write PID to "${this.filepath}"`);
      await writeFileAtomic(this.filepath, String(this.pid));
    } catch (error) {
      this.log.error('Writing PID file failed:', error);
    }
  }

  async remove(): Promise<void> {
    try {
      // Rejects when the file is missing as well as when it may not be read or written, so a
      // second remove logs an error and does not reach unlink.
      await fsp.access(this.filepath, constants.R_OK | constants.W_OK);
      this.log.debug(`Remove "${this.filepath}"`);
      await fsp.unlink(this.filepath);
    } catch (error) {
      this.log.error('Removing PID file failed:', error);
    }
  }
}
