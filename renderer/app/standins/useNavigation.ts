// Stand-in until the navigation hooks land: the router's location with the pattern search
// (":name" one segment, "*" any text; not anchored).
import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

function patternSource(pattern: string): string {
  return pattern
    .split(/(\*|:[A-Za-z_]\w*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':')) return `(?<${part.slice(1)}>[^/]+)`;
      return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
}

export function useNavigation() {
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname } = location;
  const replace = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  const push = useCallback((path: string) => (path === pathname ? undefined : void navigate(path)), [navigate, pathname]);
  const getParams = useCallback(
    (pattern: string): Record<string, string> => ({ ...new RegExp(patternSource(pattern)).exec(pathname)?.groups }),
    [pathname],
  );
  const goBack = useCallback(() => void navigate(-1), [navigate]);
  const length = window.history.length;
  return useMemo(() => ({ location, replace, push, getParams, goBack, length }), [location, replace, push, getParams, goBack, length]);
}
