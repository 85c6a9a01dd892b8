export { NewsPage } from '../../games/screens/NewsPage';
