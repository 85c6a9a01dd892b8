export { useLocale } from '../navigation';
