/*
 * Holds the configured plugins and their temporary data in React state and gives components
 * checked access to them. A new map enters through the provider, which adds first temporary data
 * for unknown ids and keeps the old map when the content is equal. Readers look a plugin up by id,
 * and an effect checks its descriptor and reports a problem. A map of reported texts, shared
 * through a second context, keeps several readers from raising the same error.
 */
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PluginDescriptor } from '../../../../constants/ipc';
import { logger } from '../../logger';
import { isDeepEqual } from './isDeepEqual';
import { useReportPluginError } from './reportPluginError';

export const SUPPORTED_PLUGIN_TYPES: readonly string[] = Object.freeze(['url', 'internal']);

/** Keys in use: `showPlugin` and `allowLogout`. */
export interface PluginTempData {
  showPlugin?: boolean;
  allowLogout?: boolean;
  [key: string]: unknown;
}

export type PluginMap = Record<string, PluginDescriptor>;

export interface PluginsContextValue {
  plugins: PluginMap;
  pluginsTempData: Record<string, PluginTempData>;
  setPlugins(plugins: PluginMap | null | undefined): void;
  patchPluginData(id: string | number, patch: PluginTempData): void;
}

const noop = () => undefined;

/**
 * Used by readers outside the provider: they see no plugins, and their changes go nowhere.
 */
export const PluginsContext = createContext<PluginsContextValue>({
  plugins: {},
  pluginsTempData: {},
  setPlugins: noop,
  patchPluginData: noop,
});

// Descriptor texts already reported per plugin id, so that every reader of a plugin
// does not raise the same error again.
const ReportedProblemsContext = createContext<Map<string, string> | null>(null);

const LOGIN_PAGE_PLUGIN_ID = 'login-page';

function firstTempData(id: string): PluginTempData {
  return id === LOGIN_PAGE_PLUGIN_ID ? { showPlugin: true } : {};
}

export function PluginsProvider({ children }: { children?: ReactNode }) {
  const [plugins, setPluginMap] = useState<PluginMap>({});
  const [pluginsTempData, setTempData] = useState<Record<string, PluginTempData>>({});
  // Kept in a ref because recording a report must not cause a render. The map lives as long as the
  // provider.
  const reported = useRef(new Map<string, string>()).current;

  const setPlugins = useCallback((next: PluginMap | null | undefined) => {
    // An empty or missing map leaves the current plugins in place, so this call can't clear them.
    if (!next || Object.keys(next).length === 0) return;
    // Only ids without data get a first value, so a reload keeps earlier patches. With
    // `login-page` known and 31 new, just `31: {}` is added.
    setTempData((current) => {
      const missing = Object.keys(next).filter((id) => !(id in current));
      if (missing.length === 0) return current;
      return { ...current, ...Object.fromEntries(missing.map((id) => [id, firstTempData(id)])) };
    });
    // Returning the current object for equal content lets React skip the update, and the memoized
    // context value stays the same for its readers.
    setPluginMap((current) => (isDeepEqual(current, next) ? current : next));
  }, []);

  const patchPluginData = useCallback((id: string | number, patch: PluginTempData) => {
    const key = String(id);
    // A shallow merge on the latest state, so patches made in one batch add up. An id without data
    // starts from nothing, since spreading undefined adds no keys.
    setTempData((current) => ({ ...current, [key]: { ...current[key], ...patch } }));
  }, []);

  const value = useMemo(
    () => ({ plugins, pluginsTempData, setPlugins, patchPluginData }),
    [plugins, pluginsTempData, setPlugins, patchPluginData],
  );
  return (
    <ReportedProblemsContext.Provider value={reported}>
      <PluginsContext.Provider value={value}>{children}</PluginsContext.Provider>
    </ReportedProblemsContext.Provider>
  );
}

/** What is wrong with a configured plugin, or null. */
export function pluginProblem(id: string | number, plugin: PluginDescriptor): string | null {
  // keys of the plugin map are texts, ids in descriptors may be numbers
  if (String(plugin.id) !== String(id)) return `ID mismatch: "${id}" !== "${plugin.id}"`;
  if (!SUPPORTED_PLUGIN_TYPES.includes(plugin.type)) return `Not supported type: "${plugin.type}"`;
  return null;
}

export interface UsePluginResult {
  enabled: boolean;
  plugin: PluginDescriptor | undefined;
  pluginTempData: PluginTempData | undefined;
  patchTempData(patch: PluginTempData): void;
}

const log = logger.scope('Plugins');

export function usePlugin(id: string | number): UsePluginResult {
  const { plugins, pluginsTempData, patchPluginData } = useContext(PluginsContext);
  const reported = useContext(ReportedProblemsContext);
  const reportPluginError = useReportPluginError(log);
  // Turns a null entry into undefined, so that the single comparison below decides whether the
  // plugin exists.
  const plugin: PluginDescriptor | undefined = plugins[String(id)] ?? undefined;
  const enabled = plugin !== undefined;
  const descriptorText = enabled ? JSON.stringify(plugin) : '';

  // An effect event sees the `plugin` of the latest render without being a dependency, so the
  // effect can depend on the text alone.
  const checkPlugin = useEffectEvent(() => {
    if (!plugin) return;
    const key = String(id);
    const problem = pluginProblem(id, plugin);
    if (!problem) {
      reported?.delete(key);
      return;
    }
    // Effects run one after another, so the first reader's entry is there when the second checks.
    // Without a provider there is no map, and each reader reports for itself.
    if (reported?.get(key) === descriptorText) return;
    reported?.set(key, descriptorText);
    reportPluginError(id, plugin, problem);
  });
  // the descriptor is compared by its text, so an equal copy is no change
  useEffect(() => checkPlugin(), [id, descriptorText]);

  const patchTempData = useCallback(
    (patch: PluginTempData) => {
      if (plugin) patchPluginData(plugin.id, patch);
    },
    [plugin, patchPluginData],
  );

  return { enabled, plugin, pluginTempData: pluginsTempData[String(id)], patchTempData };
}

