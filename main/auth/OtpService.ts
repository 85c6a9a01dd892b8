/*
 * Holds a login code in memory after loading it from a file, so the file can be deleted while the
 * code stays available.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { Logger } from '../logger.js';

/** The one-time login code handed to us in a file; read once per run. */
export class OtpService {
  data: string | undefined;
  private readonly log: Logger;

  constructor(
    readonly otpFile: string,
    logger: Logger,
  ) {
    this.log = logger.scope('OtpService');
  }

  /**
   * A missing or unreadable file is logged, not thrown, and leaves data as it was.
   */
  loadFromFile(): void {
    if (!existsSync(this.otpFile)) {
      this.log.info('OTP file doesn\'t exist by path:', this.otpFile);
      return;
    }
    this.log.info('Reading OTP file by path:', this.otpFile);
    try {
      this.data = readFileSync(this.otpFile, 'utf8');
    } catch (error) {
      this.log.error('Reading OTP file failed', error);
    }
  }

  getOTP(): string | undefined {
    return this.data;
  }

  clearFile(): void {
    if (!existsSync(this.otpFile)) return;
    this.log.debug('Removing OTP file:', this.otpFile);
    // With force, a file that vanished since the check above causes no error.
    rmSync(this.otpFile, { force: true });
  }
}
