/*
 * Splits a package version into its number, channel and build, and publishes the bare number as
 * APP_VERSION when the module loads.
 */
import { productName, version } from '../../package.json';

/** The build record. */
export const PACKAGE_INFO = Object.freeze({ productName, version });

export interface AppVersion {
  version: string;
  channel: string;
  buildNumber: string;
}

/**
 * Used only for a text without a dash: "3.32.13" gives channel "latest" and build "6".
 */
const DEFAULT_TAIL = 'latest.6';

/** "3.32.13-latest.6" → version "3.32.13", channel "latest", build number "6". */
export function parseVersion(text: string): AppVersion {
  // Only the first dash splits; later ones stay in the tail.
  const dash = text.indexOf('-');
  const head = dash === -1 ? text : text.slice(0, dash);
  const tail = dash === -1 ? DEFAULT_TAIL : text.slice(dash + 1);
  const dot = tail.indexOf('.');
  return {
    version: head,
    channel: dot === -1 ? tail : tail.slice(0, dot),
    buildNumber: dot === -1 ? '' : tail.slice(dot + 1),
  };
}

export const APP_VERSION: string = parseVersion(PACKAGE_INFO.version).version;
