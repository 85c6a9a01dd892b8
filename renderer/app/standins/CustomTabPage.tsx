export { CustomTabPage } from '../../games/screens/CustomTabPage';
