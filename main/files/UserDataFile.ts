/*
 * Reads a named text file from the user-data folder into memory and can delete it from disk.
 * loadFile has to run before getContent has any text to answer; errors are logged, not thrown.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LogMethods, Logger } from './types';

export interface UserDataFileOptions {
  userDataPath: string;
  logger: Logger;
}

/** A small text file in the user-data folder, read and deleted synchronously. */
export class UserDataFile {
  readonly filename: string;
  readonly path: string;
  /**
   * Stays null until a load succeeds, so null stands for a missing and an unreadable file alike,
   * while an empty file gives an empty string. Clearing the file leaves the loaded text here.
   */
  content: string | null = null;
  private readonly log: LogMethods;

  constructor(filename: string, { userDataPath, logger }: UserDataFileOptions) {
    this.filename = filename;
    this.path = path.join(userDataPath, filename);
    this.log = logger.scope(filename);
  }

  loadFile(): void {
    try {
      if (!fs.existsSync(this.path)) {
        this.log.info(`File doesn't exist by path: ${this.path}`);
        return;
      }
      this.log.info(`Reading file by path: ${this.path}`);
      this.content = fs.readFileSync(this.path, 'utf8');
      this.log.debug(`File content: ${this.content}`);
    } catch (error) {
      this.log.error(`Reading file by path ${this.path} failed:`, error);
    }
  }

  clearFile(): void {
    try {
      if (!fs.existsSync(this.path)) return;
      this.log.debug('Removing file:', this.path);
      fs.unlinkSync(this.path);
    } catch (error) {
      this.log.error(`Removing file ${this.path} failed:`, error);
    }
  }

  getContent(): string | null {
    return this.content;
  }
}
