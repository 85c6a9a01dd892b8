// Analytics records both processes exchange. The analytics service narrows the
// event type to its own vocabulary; every field but `type` is optional.

export type AnalyticsEventTypeText = `analytics-${string}`;

/** The game fields of game events and of the route's analytics context. */
export interface AnalyticsGameFields {
  gamePlatformId?: string | null;
  gamePlatform?: string | null;
  gamePublisherProjectID?: number | null;
  gameName?: string | null;
}

export interface AnalyticsEvent extends AnalyticsGameFields {
  type: AnalyticsEventTypeText;
  value?: string | number;
  name?: string;
  method?: string;
  socialProvider?: string;
  firstLogin?: boolean;
  isFirstLaunch?: boolean;
  items?: ReadonlyArray<Record<string, unknown>>;
  currency?: string;
  coupon?: string;
  transaction_id?: string;
  tagManagerDataLayer?: Record<string, unknown>;
  virtual_currency_name?: string;
  item_name?: string;
  articleId?: number | string;
  articleType?: string;
  articleName?: string;
  analyticsTargetGameId?: number | string;
  targetGameId?: number | string;
}

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The shared analytics context, sent as a patch: an absent field leaves the
 * trackers' value as it is, a present one (null included) replaces it.
 */
export interface AnalyticsConfig extends AnalyticsGameFields {
  locale?: string;
  applicationName?: string;
  applicationVersion?: string;
  buildNumber?: string;
  merchantId?: number | string;
  distributionPlatform?: string;
  launcherProjectId?: string;
  loginProjectId?: string | null;
  sessionId?: string | null;
  userId?: string | null;
  userEmail?: string | null;
  trackingPayload?: string | null;
  articleId?: number | string | null;
  articleType?: string | null;
  articleName?: string;
  windowSize?: WindowSize;
  userAgent?: string;
  trackingId?: string;
}

/** Payload of "SEND_TAG_MANAGER_EVENT", handed whole to the tag-manager page. */
export interface TagManagerMessage {
  type: 'brenmo-tag-manager';
  dataLayer: Record<string, unknown>;
}
