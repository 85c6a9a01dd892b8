export { GameRoutes } from '../../games/screens/GameRoutes';
