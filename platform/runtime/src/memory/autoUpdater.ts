/*
 * Implements the updater interface without network or files. Apart from reading the feed URL, its
 * methods append a line to one call list, which a test can compare in order.
 */
import { Emitter } from '../common/emitter.js';
import type { AutoUpdater, AutoUpdaterEvents } from '../types.js';

/** Records the updater calls; tests play its events with emit(). */
export class MemoryAutoUpdater extends Emitter<AutoUpdaterEvents> implements AutoUpdater {
  autoDownload = true;
  logger: AutoUpdater['logger'] = null;
  readonly calls: string[] = [];
  private feed = '';
  constructor(private readonly quit: () => void) {
    super();
  }
  setFeedURL(o: { url: string } | string): void {
    this.feed = typeof o === 'string' ? o : o.url;
    this.calls.push(`setFeedURL ${this.feed}`);
  }
  getFeedURL(): string {
    return this.feed;
  }
  async checkForUpdates(): Promise<null> {
    this.calls.push('checkForUpdates');
    // No result event follows on its own; a test emits the one it needs.
    this.emit('checking-for-update');
    return null;
  }
  async downloadUpdate(): Promise<string> {
    this.calls.push('downloadUpdate');
    return '';
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    // Omitted flags are recorded as false, giving "quitAndInstall false false".
    this.calls.push(`quitAndInstall ${Boolean(isSilent)} ${Boolean(isForceRunAfter)}`);
    this.quit();
  }
}
