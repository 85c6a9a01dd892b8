import type { CrashReporter, CrashReporterOptions } from '../types.js';

/** Keeps the parameters; without an endpoint nothing is ever sent. The browser's own reporter stays off. */
export function createCrashReporter(): CrashReporter & { options(): CrashReporterOptions | null } {
  let started: CrashReporterOptions | null = null;
  const params: Record<string, string> = {};
  return {
    start(options) {
      started = options;
      Object.assign(params, options.globalExtra ?? {}, options.extra ?? {});
    },
    isEnabled: () => Boolean(started?.submitURL) && started?.uploadToServer !== false,
    addExtraParameter(key, value) {
      params[key] = value;
    },
    removeExtraParameter(key) {
      delete params[key];
    },
    getParameters: () => ({ ...params }),
    options: () => started,
  };
}
