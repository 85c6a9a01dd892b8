export { useVisibleGames } from '../../games';
