// Where the maker's web services live: one origin with a prefix per service.
// Both processes and the local services read this one table.

export const DEFAULT_SERVICES_PORT = 39188;
export const DEFAULT_SERVICES_ORIGIN = `http://127.0.0.1:${DEFAULT_SERVICES_PORT}`;

export const SERVICE_PREFIXES = {
  launcher: '/launcher',
  login: '/login/api',
  store: '/store/api/v2',
  subscriptions: '/subscriptions/api',
  kts: '/kts',
  themes: '/themes',
  metrics: '/metrics',
  googleAnalytics: '/google-analytics',
  googleTagManager: '/googletagmanager',
  content: '/content',
  update: '/update',
  pages: '/pages',
  payments: '/payments',
  storePages: '/store/pages',
  steamStore: '/steam-store/',
  epicEcom: '/epic/ecom/v3/',
  vintra: '/vintra',
} as const;

export type ServiceName = keyof typeof SERVICE_PREFIXES;

export function serviceBaseUrls(origin: string = DEFAULT_SERVICES_ORIGIN): Record<ServiceName, string> {
  const base = origin.replace(/\/+$/, '');
  return Object.fromEntries(Object.entries(SERVICE_PREFIXES).map(([name, prefix]) => [name, base + prefix])) as Record<
    ServiceName,
    string
  >;
}

/** The build settings that hold a service's base URL, with the service each names. */
export const SERVICE_URL_SETTINGS = {
  LAUNCHER_API_URL: 'launcher',
  STORE_API_URL: 'store',
  LOGIN_API_URL: 'login',
  KTS_API_URL: 'kts',
  SUBSCRIPTIONS_API_URL: 'subscriptions',
  THEMES_API_URL: 'themes',
  STEAM_STORE_API_URL: 'steamStore',
  EPIC_ECOM_API_URL: 'epicEcom',
  VINTRA_API_URL: 'vintra',
} as const satisfies Record<string, ServiceName>;

export type ServiceUrlSetting = keyof typeof SERVICE_URL_SETTINGS;

/** Those settings for the services under one origin, all of them or the ones named. */
export function serviceUrlSettings<N extends ServiceUrlSetting = ServiceUrlSetting>(
  origin: string = DEFAULT_SERVICES_ORIGIN,
  names: readonly N[] = Object.keys(SERVICE_URL_SETTINGS) as N[],
): Record<N, string> {
  const urls = serviceBaseUrls(origin);
  return Object.fromEntries(names.map((name) => [name, urls[SERVICE_URL_SETTINGS[name]]])) as Record<N, string>;
}

/** The hosted login widget's address; "/latest" follows it for the current version. */
export function loginWidgetUrl(origin: string = DEFAULT_SERVICES_ORIGIN): string {
  return `${serviceBaseUrls(origin).pages}/login-widget`;
}

/** The one setting that moves the services: the local services listen on it, the launcher and its page use it. */
export const SERVICES_ORIGIN_VARIABLE = 'VELMORA_SERVICES_ORIGIN';

/** The origin of the services for this run: the setting, else the local services. A value that is no http(s) origin is refused. */
export function servicesOrigin(env: Record<string, string | undefined>): string {
  const given = env[SERVICES_ORIGIN_VARIABLE];
  if (!given) return DEFAULT_SERVICES_ORIGIN;
  let url: URL | null;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== given.replace(/\/+$/, '')) {
    throw new Error(`${SERVICES_ORIGIN_VARIABLE} must be an http(s) origin such as ${DEFAULT_SERVICES_ORIGIN}, not "${given}"`);
  }
  return url.origin;
}

/** The port an origin names, its scheme's default when it names none. */
export function originPort(origin: string): number {
  const url = new URL(origin);
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** What the user reads when another program holds the services' port. */
export function portTakenMessage(origin: string): string {
  return `Another program holds the port of ${origin}: set ${SERVICES_ORIGIN_VARIABLE} to another origin, such as ${SERVICES_ORIGIN_VARIABLE}=http://127.0.0.1:40188 npm start`;
}

/**
 * The hosted payment page's live and sandbox hosts and the buy-button widget's store host: host and path
 * without scheme, reached over https on the services' port (the services answer both schemes there).
 */
export function paymentHosts(origin: string = DEFAULT_SERVICES_ORIGIN): { live: string; sandbox: string; store: string } {
  const host = new URL(origin).host;
  return {
    live: `${host}${SERVICE_PREFIXES.payments}`,
    sandbox: `${host}${SERVICE_PREFIXES.payments}/sandbox`,
    store: `${host}/store`,
  };
}

/**
 * The older login SDK's addresses: its login API, the base of its login popup page, and the
 * sign-in page it names as the callback of an external window. The pages are reached over https on
 * the services' port, since the popup takes the user's credentials.
 */
export function loginSdkAddresses(origin: string = DEFAULT_SERVICES_ORIGIN): { apiUrl: string; widgetBaseUrl: string; defaultLoginUrl: string } {
  const secure = `https://${new URL(origin).host}`;
  const urls = serviceBaseUrls(secure);
  return {
    apiUrl: serviceBaseUrls(origin).login,
    widgetBaseUrl: `${urls.pages}/login-app/`,
    defaultLoginUrl: `${loginWidgetUrl(secure)}/latest`,
  };
}
