// Stand-in until the routed page lands: the main screen's routes over the given location.
import { Route, Routes, type Location } from 'react-router-dom';
import { NavigateHome } from '../frame/NavigateHome';
import { CustomTabPage } from '../../games/screens/CustomTabPage';
import { GameRoutes } from '../../games/screens/GameRoutes';
import { NewsPage } from '../../games/screens/NewsPage';
import { PAGE_ROUTES } from './PAGE_ROUTES';

export function AppRoutes({ location }: { location: Location }) {
  return (
    <Routes location={location}>
      <Route path={PAGE_ROUTES.TAB_PAGE.fullPath} element={<CustomTabPage />} />
      <Route path={PAGE_ROUTES.GAME_PAGE.parentPath} element={<GameRoutes />} />
      <Route path="/news/:id" element={<NewsPage />} />
      <Route path={PAGE_ROUTES.SETTINGS_PAGE.parentPath} element={null} />
      <Route path="*" element={<NavigateHome />} />
    </Routes>
  );
}
