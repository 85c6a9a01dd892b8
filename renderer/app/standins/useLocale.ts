export { useLocale } from '../navigation/locale';
