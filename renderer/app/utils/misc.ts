export interface WindowSize {
  width: number;
  height: number;
}

/** The window's inner size, else the document element's, else the body's, else 0. */
export function getWindowSize(): WindowSize {
  return {
    width: window.innerWidth || document.documentElement?.clientWidth || document.body?.clientWidth || 0,
    height: window.innerHeight || document.documentElement?.clientHeight || document.body?.clientHeight || 0,
  };
}

const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  timeZoneName: 'short',
};

export function formatDateTime(date: Date | number | string, locale: string): string {
  return new Date(date).toLocaleString(locale, DATE_TIME_OPTIONS);
}

const STEAM_STORE_APP = /store\.steampowered\.com\/app\/(\d+)\//;
const ROUTE_WITH_ID = /^\/\w+\/(\d+)/;

/** The number of a Steam store app page (with the flag) or of a path "/<word>/<digits>...". */
export function extractIdFromUrl(text: string, isSteamStore = false): number | null {
  const match = (isSteamStore ? STEAM_STORE_APP : ROUTE_WITH_ID).exec(text);
  return match ? Number(match[1]) : null;
}

export function getCurrentDate(): Date {
  return new Date();
}

export function isDefined<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}
