/*
 * Loads the game's Steam DLC and lists one card for each, in the order received. With nothing to
 * list it leaves for the game page, which also covers a failed DLC list or details that all
 * failed.
 */
import { useEffect } from 'react';
import { PageScroll } from '../../app/frame/PageScroll';
import { gamePagePath } from '../../app/navigation/routes';
import { useNavigation } from '../../app/navigation/useNavigation';
import { PageLoader } from '../../app/ui';
import { useCurrentGame } from '../../games/useCurrentGame';
import { SteamDlcCard } from './SteamDlcCard';
import { StoreGrid, StoreGridEntry } from './storeGrid';
import { useSteamDlcs } from './useSteamDlcs';

/** The store page of a Steam or Epic run: the game's Steam DLC. */
export function SteamStore() {
  const { items, isLoading } = useSteamDlcs();
  const { gameId } = useCurrentGame();
  const { replace } = useNavigation();
  const empty = !isLoading && items.length === 0;
  // Navigation is a side effect, so it waits until after the render; the null returned below fills
  // the moment before the game page takes over.
  useEffect(() => {
    if (empty) replace(gamePagePath(gameId));
  }, [empty, gameId, replace]);
  if (isLoading) return <PageLoader />;
  if (empty) return null;
  return (
    <PageScroll>
      <StoreGrid testId="SteamStorePage">
        {items.map((item, index) => (
          <StoreGridEntry key={item.id}>
            <SteamDlcCard item={item} index={index} />
          </StoreGridEntry>
        ))}
      </StoreGrid>
    </PageScroll>
  );
}
