// Stand-in until the locale hook lands: the offered languages and the switch between them.
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../constants/languages';
import { useAppState } from '../providers/AppStateContext';
import { useChangeUserSettings } from './useChangeUserSettings';
import { useLauncherConfig } from './useLauncherConfig';

function findLocale(code: string): Language {
  const short = String(code ?? '').slice(0, 2).toLowerCase();
  return LANGUAGES.find((language) => language.code === short) ?? DEFAULT_LANGUAGE;
}

export function useLocale() {
  const { locale, setLocale: setAppLocale } = useAppState();
  const { i18n } = useTranslation();
  const offered = useLauncherConfig()?.settings?.locales;
  const { mutate: save } = useChangeUserSettings();
  const locales = useMemo(() => (offered ? LANGUAGES.filter(({ code }) => offered.includes(code)) : []), [offered]);
  const setLocale = useCallback(
    (code: string) => {
      const language = findLocale(code);
      setAppLocale(language);
      void i18n.changeLanguage(language.code);
      save({ language: language.code });
      document.documentElement.dir = language.direction;
      document.documentElement.lang = language.code === 'tr' ? 'en' : language.code;
    },
    [setAppLocale, i18n, save],
  );
  const getPreferredLocale = useCallback((): Language => {
    for (const preferred of navigator.languages ?? []) {
      const match = locales.find(({ code }) => preferred.startsWith(code));
      if (match) return match;
    }
    return DEFAULT_LANGUAGE;
  }, [locales]);
  return { locale, locales, isLTR: locale.direction !== 'rtl', setLocale, findLocale, getPreferredLocale };
}
