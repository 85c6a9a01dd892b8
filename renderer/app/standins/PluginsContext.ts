export { PluginsContext } from '../../accounts/sdk/registry';
export type { PluginsContextValue as PluginsState } from '../../accounts/sdk/registry';
