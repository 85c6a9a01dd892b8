// Stand-in until the app root with its start gates lands: a loader filling the page.
import styled from 'styled-components';
import { Spinner } from '../components/Spinner';

const Fill = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 100%;
`;

export function AppRoot() {
  return (
    <Fill data-testid="app-root">
      <Spinner />
    </Fill>
  );
}
