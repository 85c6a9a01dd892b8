// Stand-in until the plugin registry lands: no plugin is configured.
export interface PluginState {
  enabled: boolean;
  plugin: { id: string | number; type: string; [field: string]: unknown } | undefined;
  pluginTempData: Record<string, unknown> | undefined;
  patchTempData(patch: Record<string, unknown>): void;
}

export function usePlugin(_id: string): PluginState {
  return { enabled: false, plugin: undefined, pluginTempData: undefined, patchTempData: () => undefined };
}
