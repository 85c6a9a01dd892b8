/*
 * Renders the game-keys entry of the left column and, while the route's catalogue id is the
 * game-keys group, one item per key platform below it. The platforms come from the store items,
 * and the chosen one lives in a shared context that a click writes to. On a route outside the
 * game-keys catalogue an effect puts the choice back to the first platform.
 */
import { useContext, useEffect, useRef } from 'react';
import { DrmSelectionContext } from '../../../store/DrmSelectionContext';
import { GAME_KEYS_GROUP_ID } from '../../../store/drm';
import { useStoreItems } from '../../../store/useStoreItems';
import { PAGE_ROUTES } from '../../navigation/routes';
import { useNavigation } from '../../navigation/useNavigation';
import { DrmIcon } from './DrmIcon';
import { LeftPanelItem, type LeftPanelItemProps } from './LeftPanelItem';

/** The game-keys entry of the store column, with the key platforms while that catalogue is open. */
export function StandaloneKeysSection(props: LeftPanelItemProps) {
  const { drms } = useStoreItems(GAME_KEYS_GROUP_ID);
  const { drm, select } = useContext(DrmSelectionContext);
  const { getParams } = useNavigation();
  const catalogId = getParams(PAGE_ROUTES.GAME_STORE_CATALOG.fullPath).catalogId;
  const keysOpen = catalogId === GAME_KEYS_GROUP_ID;
  const firstSku = drms[0]?.sku;
  // Carries the newest callback and first sku into the effect without making them dependencies, so
  // a refetched list alone does not reset the choice.
  const latest = useRef({ select, firstSku });
  latest.current = { select, firstSku };

  useEffect(() => {
    const { select: choose, firstSku: first } = latest.current;
    if (!keysOpen && first) choose(first);
  }, [catalogId, keysOpen]);

  return (
    <>
      <LeftPanelItem {...props} />
      {keysOpen
        ? drms.map((platform, index) => (
            <LeftPanelItem
              key={platform.sku}
              icon={<DrmIcon platform={platform.sku} />}
              expanded={props.expanded}
              active={platform.sku === drm}
              animationTimeout={index}
              testId={`DrmItem-${platform.sku}`}
              onClick={() => select(platform.sku)}
            >
              {platform.name}
            </LeftPanelItem>
          ))
        : null}
    </>
  );
}
