// What a stored or sent user setting may hold, key by key. A value outside its
// key's schema is dropped and the key reads as its default, so one bad value never
// reaches the window, the page or the runtime.
import * as v from 'valibot';
import { LANGUAGE_CODES } from '../languages';
import type { UserSettings } from './types/shell';

/** The zoom steps shared by the menu, the shortcuts and the page's settings. */
export const ZOOM_STEP = 0.25;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 2;

// Generous bounds: well above any real value, far below what a damaged file may hold.
export const SHORT_TEXT = 256;
export const LINK_TEXT = 8192;

const flag = v.boolean();

const LANGUAGE_SETTING = new RegExp(`^(?:(?:${LANGUAGE_CODES.join('|')})(?:[-_][a-z0-9]{1,8})*)?$`, 'i');

export const USER_SETTING_SCHEMAS = {
  backgroundColor: v.pipe(v.string(), v.regex(/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i)),
  useHardware: flag,
  hideInTray: flag,
  rememberMe: flag,
  autoRun: flag,
  afterUpdate: flag,
  runMinimized: flag,
  hideInformation: flag,
  // Empty means "not chosen": the system locale applies. Otherwise one of the UI
  // languages, maybe with a region ("pt-BR"), which the locale query drops.
  language: v.pipe(v.string(), v.maxLength(SHORT_TEXT), v.regex(LANGUAGE_SETTING)),
  session: v.nullable(v.pipe(v.string(), v.maxLength(SHORT_TEXT))),
  zoomFactor: v.pipe(v.number(), v.finite(), v.minValue(ZOOM_MIN), v.maxValue(ZOOM_MAX)),
  startupDeeplink: v.pipe(v.string(), v.maxLength(LINK_TEXT)),
  p2pEnabled: flag,
} as const satisfies { [K in keyof UserSettings]-?: v.GenericSchema<unknown, Exclude<UserSettings[K], undefined>> };

export type UserSettingKey = keyof typeof USER_SETTING_SCHEMAS;

export interface DroppedSetting {
  key: string;
  reason: string;
}

export interface CheckedUserSettings {
  /** The keys whose values fit their schema. */
  settings: Partial<UserSettings>;
  /** Unknown keys and values that do not fit, with why. */
  dropped: DroppedSetting[];
}

// Names what was expected without echoing the value, which may be huge.
const describeIssue = (issue: v.BaseIssue<unknown>): string =>
  issue.expected ? `invalid ${issue.type}, expected ${issue.expected}` : `invalid ${issue.type}`;

const isUserSettingKey = (key: string): key is UserSettingKey => Object.hasOwn(USER_SETTING_SCHEMAS, key);

/** Splits a settings object into the keys that fit and those that are dropped. */
export function checkUserSettings(raw: Record<string, unknown>): CheckedUserSettings {
  const settings: Record<string, unknown> = {};
  const dropped: DroppedSetting[] = [];
  for (const key of Object.keys(raw)) {
    if (!isUserSettingKey(key)) {
      dropped.push({ key, reason: 'unknown key' });
      continue;
    }
    const result = v.safeParse(USER_SETTING_SCHEMAS[key], raw[key]);
    if (result.success) settings[key] = result.output;
    else dropped.push({ key, reason: describeIssue(result.issues[0]) });
  }
  return { settings: settings as Partial<UserSettings>, dropped };
}
