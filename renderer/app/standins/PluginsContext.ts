// Stand-in until the plugin registry lands: its context with the do-nothing default.
import { createContext } from 'react';
import type { PluginDescriptor } from '../../../constants/ipc';

export interface PluginsState {
  plugins: Record<string, PluginDescriptor>;
  pluginsTempData: Record<string, Record<string, unknown>>;
  setPlugins(plugins: Record<string, PluginDescriptor> | undefined): void;
  patchPluginData(id: string, patch: Record<string, unknown>): void;
}

const noop = () => undefined;

export const PluginsContext = createContext<PluginsState>({
  plugins: {},
  pluginsTempData: {},
  setPlugins: noop,
  patchPluginData: noop,
});
