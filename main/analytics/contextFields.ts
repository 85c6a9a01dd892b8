// How each tracker names the shared context fields. A field a tracker does not list is
// one it ignores; `userAgent`, `userId` and `trackingId` are handled by the trackers themselves.
import type { AnalyticsConfig } from './events.js';

export type ContextNames = Partial<Record<keyof AnalyticsConfig, string>>;

const SHARED: ContextNames = {
  locale: 'language',
  applicationVersion: 'app_version',
  buildNumber: 'build_number',
  distributionPlatform: 'distribution_platform',
  launcherProjectId: 'launcher_project_id',
  loginProjectId: 'login_project_id',
  sessionId: 'session_id',
  gamePlatformId: 'platform_game_id',
  gamePlatform: 'game_platform',
  gamePublisherProjectID: 'publisher_account_game_id',
  gameName: 'game_name',
  articleId: 'content_id',
  articleType: 'content_type',
  articleName: 'content_name',
  windowSize: 'window_size',
};

export const UA_CONTEXT: ContextNames = {
  locale: 'ul',
  applicationName: 'an',
  applicationVersion: 'av',
  buildNumber: 'cd4',
  distributionPlatform: 'cd1',
  launcherProjectId: 'cd3',
  loginProjectId: 'cd9',
  sessionId: 'cd5',
  userId: 'uid',
  gamePlatformId: 'cd8',
  gamePublisherProjectID: 'cd12',
  articleId: 'cd6',
  articleType: 'cd7',
  windowSize: 'vp',
  userAgent: 'ua',
};

export const GA4_CONTEXT: ContextNames = SHARED;

export const TAG_MANAGER_CONTEXT: ContextNames = {
  ...SHARED,
  userId: 'user_id',
  userEmail: 'user_email',
  trackingPayload: 'tracking_payload',
};

export const DWH_CONTEXT: ContextNames = {
  ...SHARED,
  locale: 'launcher_lang',
  applicationName: 'launcher_name',
  applicationVersion: 'launcher_version',
  merchantId: 'merchant_id',
  userId: 'user_id',
};

/** The patch's fields under a tracker's names; present fields only, null kept, `windowSize` as "WxH". */
export function renameContext(patch: AnalyticsConfig, names: ContextNames): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!patch || typeof patch !== 'object') return out;
  // in the patch's own order: the metrics record keeps fields in the order they arrived
  for (const field of Object.keys(patch) as Array<keyof AnalyticsConfig>) {
    const name = Object.hasOwn(names, field) ? names[field] : undefined;
    if (name === undefined || patch[field] === undefined) continue;
    out[name] = field === 'windowSize' ? windowSizeText(patch.windowSize) : patch[field];
  }
  return out;
}

export function windowSizeText(size: unknown): string | null {
  if (!size || typeof size !== 'object') return null;
  const { width, height } = size as { width?: unknown; height?: unknown };
  return `${width}x${height}`;
}
