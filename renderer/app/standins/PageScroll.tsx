// Stand-in until the page frame lands: the page's scroll area.
import { ScrollArea, type ScrollAreaProps } from './ScrollArea';

export function PageScroll(props: ScrollAreaProps) {
  return <ScrollArea autoHideScrollbar {...props} />;
}
