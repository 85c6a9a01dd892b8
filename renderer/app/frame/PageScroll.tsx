import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import styled from 'styled-components';
import { useSetPageScrollId } from '../providers/ScrollProvider';
import { ScrollArea, SCROLL_CLASSES, type ScrollAreaProps } from './ScrollArea';

// The header strip lies over the page without a background of its own: scrolled content fades
// out before it reaches the header's tabs and buttons rather than running under them.
const PageArea = styled(ScrollArea)`
  .${SCROLL_CLASSES.CONTAINER} {
    mask-image: linear-gradient(to bottom, transparent 38px, #000 50px);
  }
  .${SCROLL_CLASSES.CONTENT} {
    padding: 50px 20px 0;
  }
  .${SCROLL_CLASSES.TRACK} {
    top: 50px;
    bottom: 5px;
  }
`;

/** The page's own scroll area; its id is made anew per route path and registered as the page's scroll container. */
export function PageScroll(props: ScrollAreaProps) {
  const { pathname } = useLocation();
  const setPageScrollId = useSetPageScrollId();
  // a new id for every path, made while drawing the new path
  const [scroll, setScroll] = useState(() => ({ pathname, id: `page_scroll_${Date.now()}` }));
  if (scroll.pathname !== pathname) setScroll({ pathname, id: `page_scroll_${Date.now()}` });
  const scrollId = scroll.id;
  useEffect(() => {
    setPageScrollId(scrollId);
  }, [scrollId, setPageScrollId]);
  return <PageArea autoHideScrollbar scrollId={scrollId} {...props} />;
}
