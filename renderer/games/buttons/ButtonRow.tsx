import styled from 'styled-components';

/** A game's main button with the "more" button beside it. */
export const ButtonRow = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
`;
