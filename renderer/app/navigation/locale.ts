/*
 * Joins the page's current language with the ways to change it. A change goes to the app state,
 * the translation instance, the stored user settings and the document element. The offered
 * languages come from the launcher config, and the preferred one is picked from among them.
 */
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Language } from '../../../constants/languages';
import { logger } from '../logger';
import { useAppState } from '../providers/AppStateContext';
import { useLauncherConfig } from '../project';
import { findLocale, offeredLanguages, pickPreferredLocale } from './localeRules';
import { changeUserSettings, useUserSettingsChanged } from './userSettings';

export interface LocaleControls {
  locale: Language;
  locales: Language[];
  isLTR: boolean;
  setLocale(code: string): void;
  findLocale(code: string): Language;
  getPreferredLocale(): Language;
}

export function useLocale(): LocaleControls {
  const { locale, setLocale: setAppLocale } = useAppState();
  const { i18n } = useTranslation();
  const localesSetting = useLauncherConfig()?.settings?.locales;
  const settingsChanged = useUserSettingsChanged();
  // Empty until the config is loaded; getPreferredLocale then gives the build's default language
  // or English.
  const locales = useMemo(() => offeredLanguages(localesSetting), [localesSetting]);

  const setLocale = useCallback(
    (code: string) => {
      // Unknown codes become English here, so every step below gets a language from the table.
      const language = findLocale(code);
      setAppLocale(language);
      void i18n.changeLanguage(language.code);
      // Saving runs after the page has already switched; if it fails, the error is logged and the
      // new language stays on screen.
      changeUserSettings({ language: language.code }).then(settingsChanged, (error) =>
        logger.scope('useLocale').error('Could not save the language:', error),
      );
      document.documentElement.dir = language.direction;
      // Turkish casing rules would break the upper-case labels of the page's styles
      document.documentElement.lang = language.code === 'tr' ? 'en' : language.code;
    },
    [setAppLocale, i18n, settingsChanged],
  );
  const getPreferredLocale = useCallback(() => pickPreferredLocale(locales), [locales]);

  // Keeps the same object between renders until a listed value changes, so callers can use it as a
  // dependency.
  return useMemo(
    () => ({ locale, locales, isLTR: locale.direction === 'ltr', setLocale, findLocale, getPreferredLocale }),
    [locale, locales, setLocale, getPreferredLocale],
  );
}
