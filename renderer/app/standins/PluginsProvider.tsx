export { PluginsProvider } from '../../accounts/sdk/registry/PluginsContext';
