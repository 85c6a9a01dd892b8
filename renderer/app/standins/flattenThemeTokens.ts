// Stand-in until the launcher-project module lands: the default tree as flat token keys
// (overrides are not walked here).
import type { ThemeTokenLeaf, ThemeTokenTree } from './DEFAULT_THEME_TOKENS';

const isLeaf = (node: ThemeTokenLeaf | ThemeTokenTree): node is ThemeTokenLeaf => 'value' in node && 'type' in node;

export function flattenThemeTokens(_overrides: ThemeTokenTree, defaults: ThemeTokenTree, path: string[] = []): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, node] of Object.entries(defaults)) {
    if (isLeaf(node)) flat[[...path, name].join('_')] = node.type === 'borderRadius' ? `${node.value}px` : node.value;
    else Object.assign(flat, flattenThemeTokens(_overrides, node, [...path, name]));
  }
  return flat;
}
