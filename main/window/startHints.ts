// What the main window will ask of the browser, known before the launcher's code loads: the
// process starts the browser for it ahead, from these few lines.
import type { BrowserStartHints } from '@velmora/runtime/types';
import { WindowStateKeeper } from './windowState.js';

export const MAIN_WINDOW_SIZE = { width: 1000, height: 600 } as const;

/** The main-window half of the proxy settings: HTTPS first, then HTTP. */
export function proxyRulesFrom(env: NodeJS.ProcessEnv): string {
  return [env.HTTPS_PROXY, env.HTTP_PROXY]
    .filter((value): value is string => !!value)
    .map((value) => value.replace('://', '='))
    .join(';');
}

/** The page document beside the main program's code, as the main window loads it. */
export function pageDocumentUrl(mainDir: string): string {
  return new URL(`file://${mainDir}/index.html`).href;
}

/** What the main window will ask of the browser (its size, its document, the proxy), for a start ahead of it. */
export function mainWindowStartHints(options: { stateFolder: string; url: string; env: NodeJS.ProcessEnv }): BrowserStartHints {
  const geometry = new WindowStateKeeper(options.stateFolder).read(MAIN_WINDOW_SIZE, MAIN_WINDOW_SIZE);
  const proxyRules = proxyRulesFrom(options.env);
  return { width: geometry.width, height: geometry.height, firstUrl: options.url, ...(proxyRules ? { proxyRules } : {}) };
}

