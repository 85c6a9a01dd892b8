// Stand-in until the page frame lands: a plain scrolling box.
import type { HTMLAttributes, ReactNode } from 'react';
import styled from 'styled-components';

const Box = styled.div`
  overflow: auto;
  max-height: 100%;
`;

export interface ScrollAreaProps {
  children?: ReactNode;
  testId?: string;
  scrollId?: string;
  className?: string;
  autoHideScrollbar?: boolean;
  contentProps?: HTMLAttributes<HTMLDivElement>;
}

export function ScrollArea({ children, testId, scrollId, className, contentProps }: ScrollAreaProps) {
  return (
    <Box id={scrollId} data-testid={testId} className={className}>
      <div {...contentProps}>{children}</div>
    </Box>
  );
}
