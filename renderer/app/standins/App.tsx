// Stand-in until the main screen lands: the routed page alone.
import { useLocation } from 'react-router-dom';
import { AppRoutes } from '../navigation/AppRoutes';

export function App() {
  const location = useLocation();
  return (
    <div data-testid="MainBlock" style={{ width: '100%', height: '100%' }}>
      <AppRoutes location={location} />
    </div>
  );
}
