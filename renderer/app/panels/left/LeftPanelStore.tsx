/*
 * Renders the store column that `LeftPanel` places beside its narrowed main part. The store groups
 * come from a hook, and each becomes an entry linking to its catalog path under the current game.
 * The game keys group gets its own section component in a standalone run, fed with the same props
 * as a plain entry.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { GAME_KEYS_GROUP_ID } from '../../../store/drm';
import { useStoreGroups } from '../../../store/useStoreGroups';
import { ScrollArea } from '../../frame/ScrollArea';
import { catalogPath } from '../../navigation/routes';
import { useCurrentGameId } from '../../navigation/useNavigation';
import { useDistributionPlatform } from '../../navigation/distributionPlatform';
import { themeToken } from '../../styles/theme';
import { TypoH3, TypoLabelMini } from '../../styles/typo';
import { LeftPanelItem } from './LeftPanelItem';
import { StandaloneKeysSection } from './StandaloneKeysSection';
import { keyOrText } from '../../i18n/messageKeys';

/**
 * This width has to match `LEFT_PANEL_WIDTH.STORE`: with the main part narrowed to 50, 50 + 200
 * fills the 250 of the wide panel, which clips whatever goes beyond.
 */
const Column = styled.div`
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  flex: none;
  width: 200px;
  height: 100%;
  border-inline-start: 1px solid ${themeToken('window_divider')};
`;

// the headings start where the entries' names do
const Title = styled(TypoH3)`
  margin: 0;
  padding: 24px 9px 4px;
  color: ${themeToken('window_textMain')};
`;

const Subtitle = styled(TypoLabelMini)`
  margin: 0;
  padding: 12px 9px 8px;
  color: ${themeToken('window_textDisable')};
`;

export { catalogPath };

/** The store column: the categories of the route game's store. */
export function LeftPanelStore({ expanded }: { expanded: boolean }) {
  const { t } = useTranslation();
  const gameId = useCurrentGameId();
  // Without data the list is empty and only the two headings show.
  const groups = useStoreGroups().data ?? [];
  const { isStandalone } = useDistributionPlatform();
  return (
    <Column data-testid="LeftPanelStore">
      <Title>{t('app.top-menu.store')}</Title>
      <Subtitle>{t('app.store.categories')}</Subtitle>
      <ScrollArea>
        {groups.map((group, index) => {
          // The index staggers the entrance: at 50 ms a step, the third plain entry starts after
          // 100 ms.
          const item = {
            link: catalogPath(gameId, group.external_id),
            expanded,
            animationTimeout: index,
            testId: `StoreGroup-${group.external_id}`,
            children: t(keyOrText(group.name)),
          };
          return isStandalone && group.external_id === GAME_KEYS_GROUP_ID ? (
            <StandaloneKeysSection key={group.external_id} {...item} />
          ) : (
            <LeftPanelItem key={group.external_id} {...item} />
          );
        })}
      </ScrollArea>
    </Column>
  );
}
