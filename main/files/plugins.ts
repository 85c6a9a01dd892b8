import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { RequestClient } from '../http/lazyClient';
import { writeFileAtomic } from './atomicWrite';
import { resolveInside } from './confine';
import { downloadFile, normaliseDownloadUrl, originOf } from './downloadFile';
import type { CaptureException, Logger, LogMethods, PluginDescriptor, PluginDownloadReply } from './types';

/** Plugins shipped in the assets folder instead of being downloaded. */
export const INTERNAL_PLUGINS: readonly string[] = ['kvr-login-page'];

/** The only origin plugin packages are downloaded from (the maker's content network). */
export { PLUGIN_CONTENT_ORIGIN } from '../build-settings.js';
import { PLUGIN_CONTENT_ORIGIN } from '../build-settings.js';

export const PLUGIN_DESCRIPTOR_FILE = 'plugin.json';
/** Fixed, so that nothing from the descriptor names a file; the dot keeps it apart from package entries. */
export const PLUGIN_ARCHIVE_FILE = '.plugin-package.zip';

// Ids come from the remote project: texts such as "login-page", or numbers.
const SAFE_PLUGIN_ID = /^[A-Za-z0-9](?:[A-Za-z0-9._-]{0,126}[A-Za-z0-9_-])?$/;

export interface PluginDownloadOptions {
  /** Defaults to `PLUGIN_CONTENT_ORIGIN`. */
  contentOrigin?: string;
  client?: RequestClient;
  captureException?: CaptureException;
  /** Its lines go under this logger's "Plugins" scope, the download's under "downloadFile". */
  logger: Logger;
}

/** The page of an internal plugin in the resources folder, or null for any other name. */
export function getInternalPluginPath(name: unknown, resourcesPath: string): string | null {
  if (typeof name !== 'string' || !INTERNAL_PLUGINS.includes(name)) return null;
  return path.join(resourcesPath, 'assets', 'internal-plugins', name, 'index.html');
}

interface PluginPaths {
  id: string;
  folder: string;
  entry: string;
  descriptorFile: string;
  archive: string;
}

function pluginPaths(descriptor: PluginDescriptor, pluginsPath: string): PluginPaths {
  const id = typeof descriptor.id === 'number' ? String(descriptor.id) : descriptor.id;
  const folder = typeof id === 'string' && SAFE_PLUGIN_ID.test(id) ? resolveInside(pluginsPath, id) : null;
  if (!folder) throw new Error('Invalid plugin id');
  const entry = typeof descriptor.entry_file === 'string' ? resolveInside(folder, descriptor.entry_file) : null;
  if (!entry) throw new Error('Invalid plugin entry file');
  return {
    id,
    folder,
    entry,
    descriptorFile: path.join(folder, PLUGIN_DESCRIPTOR_FILE),
    archive: path.join(folder, PLUGIN_ARCHIVE_FILE),
  };
}

function isUpToDate(descriptor: PluginDescriptor, paths: PluginPaths, log: LogMethods): boolean {
  if (!fs.existsSync(paths.entry) || !fs.existsSync(paths.descriptorFile)) return false;
  try {
    const saved = JSON.parse(fs.readFileSync(paths.descriptorFile, 'utf8')) as PluginDescriptor | null;
    return saved?.last_updates === descriptor.last_updates;
  } catch (error) {
    log.warn('Read plugin.json error', error);
    return false;
  }
}

async function fetchAndExtract(descriptor: PluginDescriptor, paths: PluginPaths, options: PluginDownloadOptions): Promise<void> {
  const allowedOrigin = originOf(options.contentOrigin ?? PLUGIN_CONTENT_ORIGIN);
  const url = typeof descriptor.url === 'string' ? normaliseDownloadUrl(descriptor.url) : '';
  if (!allowedOrigin || originOf(url) !== allowedOrigin) throw new Error('Invalid plugin url');

  await fsp.mkdir(paths.folder, { recursive: true });
  // The descriptor marks a complete package: drop the old one until the new package is in place.
  await fsp.rm(paths.descriptorFile, { force: true });
  try {
    await downloadFile(url, paths.folder, PLUGIN_ARCHIVE_FILE, {
      client: options.client,
      captureException: options.captureException,
      logger: options.logger,
      allowedOrigin,
    });
    // the zip reader is loaded only when a plugin package arrives
    const { extractZip } = await import('./zip');
    await extractZip(paths.archive, paths.folder, { reserved: [paths.archive] });
  } finally {
    if (fs.existsSync(paths.archive)) {
      options.logger.scope('Plugins').debug('zipFilePath', paths.archive);
      await fsp.rm(paths.archive, { force: true });
    }
  }
  await writeFileAtomic(paths.descriptorFile, JSON.stringify(descriptor));
}

const queues = new Map<string, Promise<PluginDownloadReply>>();

async function downloadAndExtract(descriptor: PluginDescriptor, pluginsPath: string, options: PluginDownloadOptions): Promise<PluginDownloadReply> {
  const log = options.logger.scope('Plugins');
  try {
    const paths = pluginPaths(descriptor, pluginsPath);
    if (isUpToDate(descriptor, paths, log)) {
      log.info(`Plugin ${paths.id} already exist in ${paths.folder}`);
      log.info('Skip download and extract');
      return { pluginSrc: paths.entry };
    }
    await fetchAndExtract(descriptor, paths, options);
    log.info(`Plugin ${paths.id} downloaded and extracted`);
    return { pluginSrc: paths.entry };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error(`Error while donwload or extract plugin ${JSON.stringify(descriptor)}`, message);
    return { error: message };
  }
}

/**
 * Brings a plugin's package into `pluginsPath/<id>` unless the folder already
 * holds this version, and answers its entry page. Never rejects. Calls for the
 * same plugin run one after another, so two downloads never extract over each other.
 */
export function downloadAndExtractPlugin(descriptor: PluginDescriptor, pluginsPath: string, options: PluginDownloadOptions): Promise<PluginDownloadReply> {
  const key = `${path.resolve(pluginsPath)}\0${String(descriptor?.id)}`;
  const previous = queues.get(key) ?? Promise.resolve(undefined);
  const result = previous.then(() => downloadAndExtract(descriptor, pluginsPath, options));
  queues.set(key, result);
  void result.then(() => {
    if (queues.get(key) === result) queues.delete(key);
  });
  return result;
}
