/*
 * Compares version strings and carries an update from a JSON feed through check, download and
 * install. The check stores a newer release, the download reads that and stores the path of the
 * finished file, and the install starts that file, so the order of calls matters. Failures are
 * emitted as 'error'; a failed check then resolves with null, while a failed download also
 * rejects.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { AutoUpdater, AutoUpdaterEvents, UpdateInfo } from '../types.js';
import { Emitter } from './emitter.js';

type UpdaterError = Error & { code?: string };

/** Node's socket error codes in the browser's words, so callers see one vocabulary. */
const NET_ERRORS: Record<string, string> = {
  ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  ETIMEDOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  UND_ERR_CONNECT_TIMEOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  UND_ERR_HEADERS_TIMEOUT: 'net::ERR_TIMED_OUT',
  UND_ERR_BODY_TIMEOUT: 'net::ERR_TIMED_OUT',
  ENETUNREACH: 'net::ERR_INTERNET_DISCONNECTED',
  ENOTFOUND: 'net::ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'net::ERR_NAME_NOT_RESOLVED',
};

/**
 * fetch rejects with a general error and keeps the socket error in its cause. If several addresses
 * were tried, the codes may sit in the cause's errors list, of which the first counts. Errors
 * without a known code pass through unchanged.
 */
function netError(error: unknown): UpdaterError {
  const cause = (error as { cause?: { code?: string; errors?: Array<{ code?: string }> } })?.cause;
  const code = cause?.code ?? cause?.errors?.[0]?.code;
  if (code && NET_ERRORS[code]) return new Error(NET_ERRORS[code]);
  return error instanceof Error ? error : new Error(String(error));
}

function fail(message: string, code: string): UpdaterError {
  return Object.assign(new Error(message), { code });
}

/** Compares "1.2.3-pre.4" style versions; > 0 when a is newer. */
export function compareVersions(a: string, b: string): number {
  // Drops a leading "v" and anything after "+", then splits at the first hyphen: "v1.2.3-beta.1+5"
  // gives core [1, 2, 3] and pre ["beta", "1"]. Core parts that are not numbers count as 0.
  const split = (v: string) => {
    const [core = '', pre] = v.replace(/^v/, '').split('+')[0].split(/-(.*)/s);
    return { core: core.split('.').map((n) => Number.parseInt(n, 10) || 0), pre: pre ? pre.split('.') : [] };
  };
  const x = split(a);
  const y = split(b);
  // Absent parts count as 0, so "1.2" equals "1.2.0".
  for (let i = 0; i < Math.max(x.core.length, y.core.length, 3); i++) {
    const d = (x.core[i] ?? 0) - (y.core[i] ?? 0);
    if (d !== 0) return d;
  }
  // With equal cores a release outranks its prereleases, and two releases give 0.
  if (x.pre.length === 0 || y.pre.length === 0) return y.pre.length - x.pre.length;
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    // The parts so far were equal, so the longer list is newer: "1.0.0-a" comes before
    // "1.0.0-a.1".
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    // Numeric parts compare as numbers, which puts 10 above 9, and rank below textual ones.
    const pn = /^\d+$/.test(p);
    const qn = /^\d+$/.test(q);
    if (pn && qn) {
      const d = Number(p) - Number(q);
      if (d !== 0) return d;
    } else if (pn !== qn) return pn ? -1 : 1;
    else if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

export interface UpdaterEnv {
  currentVersion: string;
  downloadDir: string;
  quit: () => void;
  platform?: NodeJS.Platform;
}

/**
 * Reads a JSON feed {version, url, sha256} at the feed URL, downloads the installer with
 * its checksum checked, and runs it on quitAndInstall.
 */
export class FeedUpdater extends Emitter<AutoUpdaterEvents> implements AutoUpdater {
  autoDownload = true;
  logger: AutoUpdater['logger'] = null;
  private feedURL = '';
  /**
   * Cleared by a check that finds nothing newer; a check that fails leaves it as it was.
   */
  private available: UpdateInfo | null = null;
  /**
   * Set only once the digest has matched and the file has its final name.
   */
  private downloaded: string | null = null;

  constructor(private readonly env: UpdaterEnv) {
    super();
  }

  setFeedURL(options: { url: string } | string): void {
    this.feedURL = typeof options === 'string' ? options : options.url;
  }

  getFeedURL(): string {
    return this.feedURL;
  }

  async checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null> {
    this.emit('checking-for-update');
    try {
      if (!this.feedURL) throw fail('No feed URL set', 'ERR_UPDATER_NO_FEED');
      let response: Response;
      try {
        response = await fetch(this.feedURL, { headers: { accept: 'application/json' } });
      } catch (error) {
        throw netError(error);
      }
      // fetch also resolves for statuses such as 404.
      if (!response.ok) throw fail(`Feed answered ${response.status}`, 'ERR_UPDATER_FEED_STATUS');
      const info = (await response.json()) as UpdateInfo;
      if (typeof info?.version !== 'string') throw fail('Feed has no version', 'ERR_UPDATER_INVALID_FEED');
      // Equal and older versions both count as no update, so a feed that steps back causes no
      // downgrade.
      if (compareVersions(info.version, this.env.currentVersion) <= 0) {
        this.available = null;
        this.emit('update-not-available', info);
        return { updateInfo: info };
      }
      this.available = info;
      this.emit('update-available', info);
      // Not awaited, so the check returns while the download runs. Its failures are already
      // emitted as 'error', and the empty catch prevents an unhandled rejection.
      if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
      return { updateInfo: info };
    } catch (error) {
      this.emit('error', error as UpdaterError);
      return null;
    }
  }

  async downloadUpdate(): Promise<string> {
    try {
      const info = this.available;
      if (!info?.url || !info.sha256) throw fail('No update to download', 'ERR_UPDATER_NO_UPDATE');
      const url = new URL(info.url, this.feedURL);
      let response: Response;
      try {
        response = await fetch(url);
      } catch (error) {
        throw netError(error);
      }
      if (!response.ok || !response.body) throw fail(`Download answered ${response.status}`, 'ERR_UPDATER_DOWNLOAD_STATUS');
      await mkdir(this.env.downloadDir, { recursive: true });
      // Keeps only the last path segment; a path of "/" leaves an empty name and falls back to
      // "update".
      const name = path.basename(url.pathname) || 'update';
      const target = path.join(this.env.downloadDir, name);
      // Data goes to a side file, so the target name appears only after the digest matches.
      const partial = `${target}.part`;
      const total = Number(response.headers.get('content-length') ?? 0);
      const hash = createHash('sha256');
      const out = createWriteStream(partial);
      const started = Date.now();
      let transferred = 0;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          transferred += chunk.length;
          // A false return means the write buffer is full; waiting keeps memory bounded when the
          // disk is slower than the network.
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
          // The floor of one millisecond avoids a division by zero on a quick first chunk.
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          this.emit('download-progress', {
            bytesPerSecond: Math.round(transferred / seconds),
            percent: total > 0 ? (transferred / total) * 100 : 0,
            transferred,
            total,
          });
        }
        await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      } catch (error) {
        out.destroy();
        await rm(partial, { force: true });
        throw netError(error);
      }
      // The computed hex is lowercase, while the feed may use capitals.
      if (hash.digest('hex') !== info.sha256.toLowerCase()) {
        await rm(partial, { force: true });
        throw fail('sha256 checksum mismatch', 'ERR_CHECKSUM_MISMATCH');
      }
      await rename(partial, target);
      this.downloaded = target;
      this.emit('update-downloaded', { ...info, downloadedFile: target });
      return target;
    } catch (error) {
      this.emit('error', error as UpdaterError);
      throw error;
    }
  }

  quitAndInstall(): void {
    const file = this.downloaded;
    if (!file) return;
    void (async () => {
      // A newly written file has no execute permission outside Windows, and spawn needs it.
      if ((this.env.platform ?? process.platform) !== 'win32') await chmod(file, 0o755);
      // Detached and without shared streams, the installer can outlive this process.
      const child = spawn(file, [], { detached: true, stdio: 'ignore', shell: false });
      child.once('error', (error) => this.emit('error', error));
      // Quitting waits for the start to succeed; if it fails, the app stays open and emits
      // 'error'.
      child.once('spawn', () => {
        child.unref();
        this.env.quit();
      });
    })().catch((error) => this.emit('error', error as UpdaterError));
  }
}
