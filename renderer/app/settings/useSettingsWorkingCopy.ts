/*
 * Holds an editable copy of the user settings between the saved record and the settings form. The
 * copy is filled from the saved record and refilled when that changes; sections replace it through
 * setSettings. Reset and Cancel touch only the copy, and nothing is stored until Save sends the
 * differences picked by editedChanges. Language and zoom are also applied to the running interface
 * on Save.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IPC_CHANNELS, type UserSettings } from '../../../constants/ipc';
import { invoke, setZoomFactor } from '../bridge';
import { DEFAULT_LANGUAGE } from '../../../constants/languages';
import { logger } from '../logger';
import { PAGE_ROUTES } from '../navigation/routes';
import { showNotification } from '../ui';
import { useChangeUserSettings } from '../navigation/userSettings';
import { useLauncherConfig } from '../project';
import { useLocale } from '../navigation/locale';
import { useNavigation } from '../navigation/useNavigation';
import { useP2P } from '../navigation/p2p';
import { useUserSettings } from '../navigation/userSettings';
import { useVisibleGames } from '../../games';
import { deepEqual, editedChanges } from './settingsRecord';

const settingsLogger = logger.scope('SettingsPage');

export interface SettingsWorkingCopy {
  /** The copy the sections edit; absent until the saved settings are known. */
  settings: UserSettings | undefined;
  setSettings(settings: UserSettings): void;
  /** The copy equals the saved settings. */
  isSettingsEqualDefault: boolean;
  saveSettings(): void;
  resetSettings(): void;
  cancelSettings(): void;
  goBack(): void;
}

export function useSettingsWorkingCopy(): SettingsWorkingCopy {
  const { i18n } = useTranslation();
  const { data: saved } = useUserSettings();
  const config = useLauncherConfig();
  const { mutateAsync: changeUserSettings } = useChangeUserSettings();
  const { setLocale, getPreferredLocale, findLocale } = useLocale();
  const p2p = useP2P();
  const navigation = useNavigation();
  const visibleGames = useVisibleGames();
  const [settings, setSettings] = useState<UserSettings | undefined>(() => (saved ? { ...saved } : undefined));

  // Each new saved object replaces the copy, unsaved edits included.
  useEffect(() => {
    if (saved) setSettings({ ...saved });
  }, [saved]);

  // A language the launcher no longer offers falls back to the saved one.
  const locales = config?.settings?.locales;
  // Setting the copy runs this effect again, so the inequality test is what stops a loop when the
  // fallback isn't offered either: with locales ['en'] and 'de' both saved and in the copy,
  // nothing changes. A missing list counts as offering no language.
  useEffect(() => {
    if (!config || !settings || (locales ?? []).includes(settings.language)) return;
    const language = saved?.language || DEFAULT_LANGUAGE.code;
    if (language !== settings.language) setSettings({ ...settings, language });
  }, [config, locales, saved, settings]);

  // Compares the whole records, not just the edited members. Before loading both are undefined,
  // which counts as equal.
  const isSettingsEqualDefault = useMemo(() => deepEqual(settings, saved), [settings, saved]);

  const saveSettings = useCallback(() => {
    if (!settings) return;
    // The patch is worked out first, against the record saved so far; locale and zoom then switch
    // without waiting for the answer.
    const saving = changeUserSettings(editedChanges(settings, saved));
    setLocale(settings.language);
    setZoomFactor(settings.zoomFactor);
    // this render's translations are still the old language's
    const t = i18n.getFixedT(findLocale(settings.language).code);
    saving.then(
      (stored) => {
        // An empty answer leaves the copy as it is.
        if (stored) setSettings({ ...stored });
        showNotification({ content: t('app.settings.settings-saved'), type: 'success', t });
      },
      (error: unknown) => {
        settingsLogger.error('Could not save the settings:', error);
        showNotification({ content: t('app.error.text'), type: 'error', t });
      },
    );
  }, [settings, saved, changeUserSettings, setLocale, findLocale, i18n]);

  const resetSettings = useCallback(() => {
    // The P2P default and the preferred language take the place of the main process's values.
    // Other members such as the session are replaced in the copy too, but editedChanges never
    // sends those.
    invoke(IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS).then(
      (defaults) => setSettings({ ...defaults, p2pEnabled: p2p.default, language: getPreferredLocale().code }),
      (error: unknown) => settingsLogger.error('Could not read the default settings:', error),
    );
  }, [p2p.default, getPreferredLocale]);

  const cancelSettings = useCallback(() => {
    if (saved) setSettings({ ...saved });
  }, [saved]);

  const firstGameId = visibleGames[0]?.publisher_project_id;
  const { length: historyLength, goBack: stepBack, push } = navigation;
  // A history of one entry has nothing to step back to, so the first visible game's page is opened
  // instead; with no visible game the id part of the path is left empty.
  const goBack = useCallback(() => {
    if (historyLength > 1) stepBack();
    else push(PAGE_ROUTES.GAME_PAGE.fullPath.replace(':gameId', firstGameId === undefined ? '' : String(firstGameId)));
  }, [historyLength, stepBack, push, firstGameId]);

  return { settings, setSettings, isSettingsEqualDefault, saveSettings, resetSettings, cancelSettings, goBack };
}
