/*
 * Joins the resources folder with fixed subfolder names; nothing is read from disk, so a returned
 * path may not exist.
 */
import { join } from 'node:path';

/** Folders below the resources folder. */
export function resourcePaths(resourcesPath: string) {
  return {
    getAssetPath: (...parts: string[]) => join(resourcesPath, 'assets', ...parts),
    getPluginsPath: () => join(resourcesPath, 'plugins'),
    getLicensesPath: () => join(resourcesPath, 'licenses'),
  };
}

export type ResourcePaths = ReturnType<typeof resourcePaths>;
