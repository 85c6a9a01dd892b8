// Stand-in until the page frame lands: the page's main landmark on the window background.
import type { ReactNode } from 'react';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

const Main = styled.main`
  position: relative;
  width: 100%;
  height: 100%;
  background: ${themeToken('window_bg')};
`;

export function PageBackground({ children, testId, className }: { children?: ReactNode; testId?: string; className?: string; backgroundImage?: string }) {
  return (
    <Main data-testid={testId} className={className}>
      {children}
    </Main>
  );
}
