// Plugin data kept for plugin pages: one storage item per plugin id.
import { logger } from '../../logger';
import { createStorageItem } from '../../storage/createStorageItem';
import type { LauncherSDK } from '../LauncherSDK';

export type PluginData = Record<string, unknown>;

const log = logger.scope('SDKContext');

export const pluginDataKey = (pluginId: string | number) => `plugin-data[${pluginId}]`;

export function pluginDataStore(pluginId: string | number) {
  return createStorageItem<PluginData>(pluginDataKey(pluginId), {});
}

function isPluginData(value: unknown): value is PluginData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What is stored for the plugin; missing or unreadable data reads as {}. */
export function readPluginData(pluginId: string | number): PluginData {
  const stored = pluginDataStore(pluginId).getItem();
  return isPluginData(stored) ? stored : {};
}

/**
 * Answers and stores plugin data for the peer. The peer names the plugin: any
 * plugin's data can be read or written, but only under the plugin-data keys.
 */
export function initPersistentStorage(sdk: LauncherSDK): void {
  sdk.handlePersistentDataRequest((pluginId: unknown) =>
    typeof pluginId === 'string' || typeof pluginId === 'number' ? readPluginData(pluginId) : {},
  );
  sdk.onPatchPersistentData((pluginId, patch) => {
    const store = pluginDataStore(pluginId);
    log.silly(`patching persistent data for: ${store.key}`, patch);
    store.setItem({ ...readPluginData(pluginId), ...patch });
  });
  sdk.onPutPersistentData((pluginId, data) => {
    pluginDataStore(pluginId).setItem(data);
  });
}
