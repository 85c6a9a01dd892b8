// Stand-in until the plugin registry lands: a plugin of the registry with its temporary data.
import { useContext } from 'react';
import { PluginsContext } from './PluginsContext';

export function usePlugin(id: string) {
  const { plugins, pluginsTempData, patchPluginData } = useContext(PluginsContext);
  const plugin = plugins[id];
  return {
    enabled: Boolean(plugin),
    plugin,
    pluginTempData: pluginsTempData[id] ?? {},
    patchTempData: (patch: Record<string, unknown>) => (plugin ? patchPluginData(String(plugin.id), patch) : undefined),
  };
}
