// Stand-in until the navigation hooks land: the route's game id as a number.
import { PAGE_ROUTES } from './PAGE_ROUTES';
import { useNavigation } from './useNavigation';

export function useCurrentGameId(): number {
  return Number(useNavigation().getParams(PAGE_ROUTES.GAME_PAGE.fullPath).gameId);
}
