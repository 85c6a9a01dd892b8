export { flattenThemeTokens } from '../project';
