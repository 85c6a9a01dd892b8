/*
 * Draws one licence row: a title and a button that passes the click to the parent. The title's id
 * is also the button's aria-describedby, which lets assistive technology tell apart rows whose
 * buttons carry the same label.
 */
import styled from 'styled-components';
import { FlatButton } from '../ui';
import { TEST_IDS } from '../ui';
import { themeToken } from '../styles/theme';
import { TypoBodyBold } from '../styles/typo';

export interface LicenseProps {
  /**
   * Becomes a DOM id, so it has to differ between rows on the same page.
   */
  id: string;
  title: string;
  buttonLabel: string;
  onClick(): void;
}

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 20px;
  border-bottom: 1px solid ${themeToken('window_divider')};
`;

const Title = styled(TypoBodyBold)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

export function License({ id, title, buttonLabel, onClick }: LicenseProps) {
  return (
    <Row>
      <Title id={id}>{title}</Title>
      <FlatButton testId={TEST_IDS.OpenLicenseModalButton} aria-describedby={id} onClick={onClick}>
        {buttonLabel}
      </FlatButton>
    </Row>
  );
}
