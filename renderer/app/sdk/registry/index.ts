export { createSdkRegistry, SDKContext, SDKContextProvider, useSDKContext } from './SDKContext';
export type { SdkInit, SDKContextValue } from './SDKContext';
export { SDK_HANDLER_NAMES, SDK_NAMES } from './names';
export { initPersistentStorage, pluginDataKey, pluginDataStore, readPluginData } from './persistentStorage';
export type { PluginData } from './persistentStorage';
export { pluginProblem, PluginsContext, PluginsProvider, SUPPORTED_PLUGIN_TYPES, usePlugin } from './PluginsContext';
export type { PluginMap, PluginsContextValue, PluginTempData, UsePluginResult } from './PluginsContext';
export { buildPluginSdk, filePathToUrl, PagePlugin, resolvePluginPage, usePluginSdkBuilder } from './PagePlugin';
export type { PagePluginProps } from './PagePlugin';
