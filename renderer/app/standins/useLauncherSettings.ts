// Stand-in until the launcher-project hooks land: nothing loaded yet.
export interface LauncherSettings {
  oauth_client_id?: number | string;
  [field: string]: unknown;
}

export function useLauncherSettings(): LauncherSettings | undefined {
  return undefined;
}
