/** Builds the executable (and the tools) into outdir; returns the executable's path. */
export function buildLauncherCore(options?: { outdir?: string }): Promise<string>;
