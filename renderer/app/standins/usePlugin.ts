export { usePlugin } from '../../accounts/sdk/registry';
export type { UsePluginResult as PluginState } from '../../accounts/sdk/registry';
