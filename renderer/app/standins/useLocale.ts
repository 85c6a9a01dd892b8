// Stand-in until the locale hook lands: the app state's language and its direction.
import { useAppState } from '../providers/AppStateContext';

export function useLocale() {
  const { locale, setLocale } = useAppState();
  return { locale, isLTR: locale.direction !== 'rtl', setLocale };
}
