import { useRef, type RefObject } from 'react';
import { useLocation, type Location } from 'react-router-dom';
import { SwitchTransition, Transition, type TransitionStatus } from 'react-transition-group';
import styled, { css } from 'styled-components';
import { AppRoutes } from './AppRoutes';
import { ANIMATION_DURATION, fadeIn, fadeOut } from '../styles/animation';
import { getPageKey } from './pageKey';

const Page = styled.div<{ $status: TransitionStatus }>`
  position: absolute;
  inset: 0;
  ${({ $status }) => {
    switch ($status) {
      case 'entering':
        return css`
          ${fadeIn}
          animation-timing-function: ease-out;
        `;
      case 'exiting':
        return css`
          ${fadeOut}
          animation-timing-function: ease-in;
        `;
      case 'exited':
        return 'opacity: 0;';
      default:
        return '';
    }
  }}
`;

function RoutedPage({ location, nodeRef, ...transition }: { location: Location; nodeRef: RefObject<HTMLDivElement | null> } & Record<string, unknown>) {
  return (
    <Transition nodeRef={nodeRef} timeout={ANIMATION_DURATION} {...transition}>
      {(status) => (
        <Page ref={nodeRef} $status={status} data-testid="RoutedPage" data-status={status}>
          <AppRoutes location={location} />
        </Page>
      )}
    </Transition>
  );
}

/** The routed page: a new page key fades the old page out, then the new one in; the leaving page keeps its location. */
export function PageTransition() {
  const location = useLocation();
  const key = getPageKey(location.pathname);
  const nodeRefs = useRef(new Map<string, RefObject<HTMLDivElement | null>>());
  let nodeRef = nodeRefs.current.get(key);
  if (!nodeRef) {
    nodeRef = { current: null };
    nodeRefs.current.set(key, nodeRef);
  }
  return (
    <SwitchTransition mode="out-in">
      <RoutedPage key={key} location={location} nodeRef={nodeRef} />
    </SwitchTransition>
  );
}
