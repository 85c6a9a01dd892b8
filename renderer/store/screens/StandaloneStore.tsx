/*
 * Reads the group id from the route, loads the groups, that group's items and the currencies, and
 * draws one card per item. An id that cannot be shown is handed to the index redirect, which picks
 * another destination.
 */
import { useMemo } from 'react';
import { PageScroll } from '../../app/frame/PageScroll';
import { PAGE_ROUTES } from '../../app/navigation/routes';
import { useNavigation } from '../../app/navigation/useNavigation';
import { PageLoader } from '../../app/ui';
import { ItemList } from '../analyticsItem';
import { CardCartProvider } from '../item/cardCart';
import { ItemCard } from '../item/ItemCard';
import { useStoreGroups } from '../useStoreGroups';
import { useStoreItems } from '../useStoreItems';
import { useVirtualCurrencies } from '../useVirtualCurrencies';
import { StoreGrid, StoreGridEntry } from './storeGrid';
import { StoreIndexRedirect } from './StoreIndexRedirect';

const CONSTANT_SUFFIX = '__launcher_constant';

/** The catalogue page of the route's store group. */
export function StandaloneStore() {
  const { getParams } = useNavigation();
  const catalogId = getParams(PAGE_ROUTES.GAME_STORE_CATALOG.fullPath).catalogId ?? '';
  // The suffix is cut for the analytics list only: `bundles__launcher_constant` reports as
  // `bundles`, while the item query and the group check below use the full id.
  const itemList = useMemo(() => ItemList.getStoreList(catalogId.replace(CONSTANT_SUFFIX, '')), [catalogId]);
  const groupsQuery = useStoreGroups();
  const { items, isLoading } = useStoreItems(catalogId);
  const currenciesQuery = useVirtualCurrencies();
  if (groupsQuery.isLoading || isLoading || currenciesQuery.isLoading) return <PageLoader />;
  const listed = (groupsQuery.data ?? []).some((group) => group.external_id === catalogId);
  // This must come after the loading check: before the answers arrive the items may be empty and
  // the group unlisted, and a valid address would be redirected.
  if (items.length === 0 || !listed) return <StoreIndexRedirect />;
  return (
    // a new scroll area per group, so that each opens at its top
    <PageScroll key={catalogId} testId="GameStorePage">
      <CardCartProvider>
        <StoreGrid>
          {items.map((item, index) => (
            <StoreGridEntry key={String(item.item_id ?? item.sku)}>
              <ItemCard item={item} index={index} itemList={itemList} />
            </StoreGridEntry>
          ))}
        </StoreGrid>
      </CardCartProvider>
    </PageScroll>
  );
}

