/**
 * Gives TypeScript callers the types of the functions in desktop-entry.mjs. Options left out of
 * install and uninstall fall back to the process's environment, the project folder and, for
 * install only, the running node executable.
 */
export interface DesktopEntryOptions {
  env?: NodeJS.ProcessEnv;
  root?: string;
  node?: string;
}
export function buildConstants(root?: string): Promise<{ PRODUCT_NAME: string; DEEP_LINK_SCHEME: string }>;
export function execArgument(arg: string): string;
export function desktopFileName(scheme: string): string;
export function desktopEntry(entry: { name: string; scheme: string; node: string; main: string; icon: string }): string;
export function xdgDirs(env?: NodeJS.ProcessEnv): { applications: string; config: string };
export function withoutAssociation(text: string, scheme: string, fileName: string): string;
export function install(options?: DesktopEntryOptions): Promise<string>;
export function uninstall(options?: Omit<DesktopEntryOptions, 'node'>): Promise<string>;
