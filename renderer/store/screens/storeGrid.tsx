import type { ReactNode } from 'react';
import styled from 'styled-components';
import { Grid } from '../../app/styles';

const Entry = styled.div`
  min-width: 0;
`;

const Cards = styled(Grid)`
  padding-bottom: 40px;
`;

/** The store's card grid: 3 columns, 4 from 1280 px of window width, 5 from 1680 px. */
export function StoreGrid({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <Cards min={3} hd={4} wsxga={5} testId={testId}>
      {children}
    </Cards>
  );
}

/** One card's place in the grid. */
export function StoreGridEntry({ children }: { children?: ReactNode }) {
  return <Entry role="listitem">{children}</Entry>;
}
