import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { IPC_CHANNELS, type UserSettings, type UserSettingsPatch } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { invoke, on } from '../bridge';
import { logger } from '../logger';
import { useLauncherConfig } from '../project';
import { useSDKContext } from '../sdk/registry';
import { offeredLanguages, pickPreferredLocale } from './localeRules';

export const USER_SETTINGS_QUERY_KEY = ['userSettings'] as const;

const settingsLogger = logger.scope('useUserSettings');

export function getUserSettings(): Promise<UserSettings> {
  return invoke(IPC_CHANNELS.GET_APP_USER_SETTINGS);
}

/** The main process merges the fields into its store and answers the whole new record. */
export function changeUserSettings(changes: UserSettingsPatch): Promise<UserSettings> {
  return invoke(IPC_CHANNELS.CHANGE_USER_SETTINGS, changes);
}

/** What follows every successful change: the settings are read again, analytics learns the language. */
export function useUserSettingsChanged(): (settings: UserSettings | undefined) => void {
  const client = useQueryClient();
  const { updateConfig } = useAnalytics();
  return useCallback(
    (settings) => {
      void client.invalidateQueries({ queryKey: USER_SETTINGS_QUERY_KEY });
      updateConfig({ locale: settings?.language }).catch((error) =>
        settingsLogger.error('Could not pass the locale to analytics:', error),
      );
    },
    [client, updateConfig],
  );
}

export function useChangeUserSettings() {
  const changed = useUserSettingsChanged();
  return useMutation({ mutationFn: changeUserSettings, onSuccess: changed });
}

/**
 * The user settings of the main process. With `init` (the start-up hook) it also keeps the
 * saved language among the offered ones, hands the language to the launcher SDK and saves
 * the zoom the main process reports.
 */
export function useUserSettings(init = false) {
  const query = useQuery({ queryKey: USER_SETTINGS_QUERY_KEY, queryFn: getUserSettings });
  const locales = useLauncherConfig()?.settings?.locales;
  const { mutate: saveSettings } = useChangeUserSettings();
  const { setHandler } = useSDKContext();
  const language = query.data?.language;
  const localesText = locales ? JSON.stringify(locales) : undefined;
  const hasSettings = query.data !== undefined;

  const languageNow = useRef(language);
  languageNow.current = language;
  useEffect(() => {
    if (!init || localesText === undefined || !hasSettings) return;
    const offered = offeredLanguages(JSON.parse(localesText) as string[]).map(({ code }) => code);
    if (languageNow.current && offered.includes(languageNow.current)) return;
    settingsLogger.debug('Resetting to default language');
    saveSettings({ language: pickPreferredLocale(offered).code });
  }, [init, localesText, hasSettings, saveSettings]);

  useEffect(() => {
    if (!init || !language) return;
    setHandler('user:lang', (sdk) => sdk.sendUserLang(language));
  }, [init, language, setHandler]);

  useEffect(() => {
    if (!init) return undefined;
    return on(IPC_CHANNELS.CHANGE_ZOOM, (zoomFactor) => saveSettings({ zoomFactor }));
  }, [init, saveSettings]);

  return query;
}
