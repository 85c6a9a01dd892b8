export type { CaptureException, LogFn, LogMethods, Logger, PluginDescriptor, PluginDownloadReply, SavedProject } from './types';
export { UserDataFile, type UserDataFileOptions } from './UserDataFile';
export { PidService, PID_FILE_NAME, type PidServiceOptions } from './PidService';
export { Semaphore, type SemaphoreOptions } from './Semaphore';
export { CachedLauncherProjectService, LAUNCHER_PROJECT_FILE, type CachedLauncherProjectOptions } from './CachedLauncherProjectService';
export { downloadFile, normaliseDownloadUrl, originOf, type DownloadOptions } from './downloadFile';
export {
  downloadAndExtractPlugin,
  getInternalPluginPath,
  INTERNAL_PLUGINS,
  PLUGIN_ARCHIVE_FILE,
  PLUGIN_CONTENT_ORIGIN,
  PLUGIN_DESCRIPTOR_FILE,
  type PluginDownloadOptions,
} from './plugins';
export { writeFileAtomic, writeFileAtomicSync } from './atomicWrite';
export { resolveInside } from './confine';
