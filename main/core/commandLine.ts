// The native game's command line: one text that the launcher core splits into the
// game's arguments by the Windows rules (blanks separate outside double quotes;
// backslashes are literal unless they stand before a quote).
import { LaunchParamsBuilder, type LaunchParamKey } from '../../constants/launchParams.js';

export const LAUNCH_PARAM_SWITCHES: Record<LaunchParamKey, string> = {
  token: '--brenmo-login-token',
  payload: '--brenmo-payload',
  locale: '--brenmo-locale',
  'tracking-payload': '--tracking_payload',
  'common-payload': '--brenmo-common-payload',
};

/**
 * One value in double quotes that the core's splitting gives back whole: a quote inside
 * is written \" and each run of backslashes before a quote (or before the closing quote)
 * is doubled, so no value can end its quotes early and add arguments of its own.
 */
export function quoteCommandLineValue(value: string): string {
  return `"${value.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

interface Entry {
  key: LaunchParamKey | null;
  text: string;
}

export class CommandLineLaunchParamsBuilder extends LaunchParamsBuilder<string> {
  private readonly entries: Entry[] = [];

  override addParam(key: LaunchParamKey | null, value: string | null | undefined): this {
    if (value === null || value === undefined) return this;
    const quoted = quoteCommandLineValue(String(value));
    this.entries.push({ key, text: key ? `${LAUNCH_PARAM_SWITCHES[key]} ${quoted}` : quoted });
    return this;
  }

  /** The launch options' own texts, as the user and the game's settings wrote them. */
  addStartupArgs(list: readonly string[] | null | undefined): this {
    for (const text of list ?? []) this.entries.push({ key: null, text: String(text) });
    return this;
  }

  override build(): string {
    return this.entries.map((entry) => entry.text).join(' ');
  }

  /** The same line with the login token's value left out, for verbose logs. */
  buildWithoutToken(): string {
    return this.entries.map((entry) => (entry.key === 'token' ? LAUNCH_PARAM_SWITCHES.token : entry.text)).join(' ');
  }
}
