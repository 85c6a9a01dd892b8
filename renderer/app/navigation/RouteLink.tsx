import type { AnchorHTMLAttributes, KeyboardEvent, MouseEvent, Ref } from 'react';
import { createPath, useLocation, useMatch, useNavigate, useResolvedPath } from 'react-router-dom';
import styled from 'styled-components';

// No href: the engine would show the page's own file address as a link preview on hover.
const Link = styled.a`
  cursor: pointer;
`;

export interface RouteLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href' | 'className'> {
  to: string;
  /** Active only on the route itself, not on the routes below it. */
  end?: boolean;
  /** Replace the current history entry (a link to the current location always does). */
  replace?: boolean;
  /** "active" is added while the route matches. */
  className?: string;
  ref?: Ref<HTMLAnchorElement>;
}

/** A link to a page route: reached with Tab, followed with a click or Enter, marked "active" while its route matches. */
export function RouteLink({ to, end = false, replace, className, onClick, onKeyDown, role = 'link', tabIndex = 0, children, ...rest }: RouteLinkProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const target = useResolvedPath(to);
  const isActive = useMatch({ path: target.pathname, end }) !== null;
  const follow = () => void navigate(to, { replace: replace ?? createPath(location) === createPath(target) });
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented) return;
    event.preventDefault();
    follow();
  };
  const handleKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== 'Enter') return;
    event.preventDefault();
    follow();
  };
  return (
    <Link
      {...rest}
      role={role}
      tabIndex={tabIndex}
      aria-current={isActive ? 'page' : undefined}
      className={[className, isActive ? 'active' : undefined].filter(Boolean).join(' ') || undefined}
      onClick={handleClick}
      onKeyDown={handleKeyDown}
    >
      {children}
    </Link>
  );
}
