import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { ScrollArea, SCROLL_CLASSES } from '../../frame/ScrollArea';
import { useAppTabs, type AppTab } from '../../project';
import { useUserSettings } from '../../navigation/userSettings';
import { useVisibleGames } from '../../../games';
import { themeToken } from '../../styles/theme';
import { findLocalizedContent } from '../../utils/localizedContent';
import { LeftPanelGame } from './LeftPanelGame';
import { LeftPanelItem } from './LeftPanelItem';
import { SectionTitle } from './SectionTitle';

const Menu = styled(ScrollArea)<{ $expanded: boolean }>`
  flex: 1 1 0;
  min-height: 0;
  .${SCROLL_CLASSES.CONTAINER} {
    border-top: 1px solid transparent;
    transition: border-color 150ms;
  }
  .${SCROLL_CLASSES.CONTAINER}:not(.${SCROLL_CLASSES.REACH_TOP}) {
    border-top-color: ${themeToken('window_divider')};
  }
  .${SCROLL_CLASSES.TRACK} {
    width: ${({ $expanded }) => ($expanded ? 12 : 6)}px;
  }
`;

const List = styled.ul`
  margin: 0;
  padding: 0;
  list-style: none;
`;

const nameOf = (language: string, list: AppTab['localized_content']) => {
  const name = findLocalizedContent(language, list)?.name;
  return typeof name === 'string' && name ? name : undefined;
};

/** The featured custom tabs (home first) and the visible games. */
export function LeftPanelMenu({ expanded = false }: { expanded?: boolean }) {
  const { t } = useTranslation();
  const { filteredTabs } = useAppTabs();
  const games = useVisibleGames();
  const language = useUserSettings().data?.language ?? 'en';

  const featured = useMemo(() => {
    const launcherTabs = filteredTabs.filter((tab) => tab.game_id === undefined || tab.game_id === null);
    const ordered = [...launcherTabs.filter((tab) => tab.is_home_page), ...launcherTabs.filter((tab) => !tab.is_home_page)];
    return ordered.flatMap((tab) => {
      const name = nameOf(language, tab.localized_content);
      return name ? [{ tab, name }] : [];
    });
  }, [filteredTabs, language]);

  return (
    <Menu $expanded={expanded} testId="LeftPanelMenu">
      {featured.length > 0 ? (
        <>
          <SectionTitle $expanded={expanded}>{t('app.left-panel.featured')}</SectionTitle>
          <List>
            {featured.map(({ tab, name }, index) => (
              <li key={tab.id}>
                <LeftPanelItem
                  link={`/tab/${tab.id}`}
                  image={typeof tab.icon_url === 'string' ? tab.icon_url : undefined}
                  icon={tab.is_home_page ? 'Home' : undefined}
                  testId={`LeftPanelTab-${tab.id}`}
                  expanded={expanded}
                  animationTimeout={index}
                >
                  {name}
                </LeftPanelItem>
              </li>
            ))}
          </List>
        </>
      ) : null}
      <SectionTitle $expanded={expanded}>{t('app.left-panel.games')}</SectionTitle>
      <List>
        {games.map((game, index) => {
          const name = findLocalizedContent(language, game.settings?.content)?.name;
          return (
            <LeftPanelGame
              key={game.publisher_project_id}
              gameId={game.publisher_project_id}
              link={`/game/${game.publisher_project_id}`}
              image={game.theme?.game_icon}
              testId={`LeftPanelItem-${game.publisher_project_id}`}
              expanded={expanded}
              animationTimeout={featured.length + index}
            >
              {typeof name === 'string' ? name : null}
            </LeftPanelGame>
          );
        })}
      </List>
    </Menu>
  );
}
