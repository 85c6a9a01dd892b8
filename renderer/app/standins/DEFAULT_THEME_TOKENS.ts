export { DEFAULT_THEME_TOKENS } from '../project';
export type { ThemeTokenLeaf, ThemeTokenTree } from '../project';
