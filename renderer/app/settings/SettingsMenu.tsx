/*
 * Builds the settings navigation from SETTINGS_SECTIONS and puts the version beneath it. Sections
 * marked authOnly are filtered out unless sign-in is required. The links replace the current
 * history entry instead of adding one, so after a visit to several sections a single step back
 * still leaves the settings.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { MenuNavLink } from '../ui';
import { SubMenu } from '../ui';
import { useAuthRequired } from '../../accounts/login';
import { TypoCaption } from '../styles/typo';
import { NARROW_MAX_WIDTH, SETTINGS_CONTAINER, SETTINGS_SECTIONS } from './constants';
import { Version } from './Version';

// Beside the section it stays in sight while the section scrolls; on narrow pages it is a row above it.
const Column = styled.div`
  position: sticky;
  top: 0;
  align-self: flex-start;
  display: flex;
  flex-direction: column;
  gap: 20px;
  flex: 0 0 220px;

  @container ${SETTINGS_CONTAINER} (max-width: ${NARROW_MAX_WIDTH}px) {
    position: static;
    align-self: stretch;
    flex: 0 0 auto;
    flex-flow: row wrap;
    align-items: center;

    & > nav {
      flex-flow: row wrap;
    }
    & > nav > * {
      width: auto;
    }
  }
`;

const Caption = styled(TypoCaption)`
  margin: 0;
`;

/**
 * The padding reaches Version as a className prop, so Version has to put that class on its element
 * for the indent to show.
 */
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
