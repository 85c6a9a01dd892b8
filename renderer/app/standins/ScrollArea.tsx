// Stand-in until the page frame's scroll area lands: a plain scrolling box with its content element.
import type { HTMLAttributes, ReactNode, UIEvent } from 'react';

export interface ScrollAreaProps {
  children?: ReactNode;
  testId?: string;
  scrollId?: string;
  className?: string;
  emitScrollTop?: unknown;
  disable?: boolean;
  prevent?: boolean;
  autoHideScrollbar?: boolean;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  contentProps?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>;
}

export function ScrollArea({ children, testId, scrollId, className, disable = false, onScroll, contentProps }: ScrollAreaProps) {
  return (
    <div id={scrollId} className={className} data-testid={testId} style={{ overflowY: disable ? 'hidden' : 'auto' }} onScroll={onScroll}>
      <div {...contentProps}>{children}</div>
    </div>
  );
}
