import { getPlatform } from '../bridge';

export type OsShortName = 'win' | 'mac' | 'lin';
export type OsLongName = 'windows' | 'mac_os' | 'linux';

const SHORT: Record<string, OsShortName> = { win32: 'win', darwin: 'mac', linux: 'lin' };
const LONG: Record<string, OsLongName> = { win32: 'windows', darwin: 'mac_os', linux: 'linux' };

export function osShortName(platform: string): OsShortName | undefined {
  return SHORT[platform];
}

export function osLongName(platform: string): OsLongName | undefined {
  return LONG[platform];
}

/** Picks this OS's entry of the launcher's build generation. */
export const OS_SHORT_NAME = osShortName(getPlatform());

/** The `platform` value of the build-stages request. */
export const OS_LONG_NAME = osLongName(getPlatform());
