import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { MenuNavLink } from '../ui';
import { SubMenu } from '../ui';
import { useAuthRequired } from '../../accounts/login';
import { TypoCaption } from '../styles/typo';
import { SETTINGS_SECTIONS } from './constants';
import { Version } from './Version';

const Column = styled.div`
  display: flex;
  flex-direction: column;
  gap: 20px;
  flex: 0 0 220px;
  padding-top: 50px;
`;

const Caption = styled(TypoCaption)`
  margin: 0;
`;

const MenuVersion = styled(Version)`
  padding-inline-start: 20px;
`;

export function SettingsMenu() {
  const { t } = useTranslation();
  const { authRequired } = useAuthRequired();
  return (
    <Column>
      <SubMenu>
        {SETTINGS_SECTIONS.filter(({ authOnly }) => authRequired || !authOnly).map(({ id, title, route }) => (
          <MenuNavLink key={id} to={route} replace data-testid={`settings-menu-${id}`}>
            <Caption>{t(title)}</Caption>
          </MenuNavLink>
        ))}
      </SubMenu>
      <MenuVersion />
    </Column>
  );
}
