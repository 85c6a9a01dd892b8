// One cart and one inventory for a whole grid of cards: each instance of the cart hook keeps
// its own queries and ownership checks, which for a grid of hundreds of cards costs seconds.
// The controls keep their own request state by wrapping the shared requests.
import { useMutation } from '@tanstack/react-query';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { StoreItem } from '../items';
import { useCart, type SetItemVariables } from '../useCart';
import { useInventory } from '../useInventory';

export interface BuyForVCVariables {
  itemSKU: string;
  vcSKU: string;
}

export interface CardCart {
  getItemCount(item: Pick<StoreItem, 'sku' | 'is_bonus'>): number;
  canAddMore(sku: string, shownQuantity: number): boolean;
  inventorySkus: ReadonlySet<string>;
  setItem(variables: SetItemVariables): Promise<unknown>;
  buyForVC(variables: BuyForVCVariables): Promise<unknown>;
}

const CardCartContext = createContext<CardCart | null>(null);

/** The cart of the given game, else of the route's game, for every card inside. */
export function CardCartProvider({ gameId, children }: { gameId?: number | string | null; children?: ReactNode }) {
  const { getItemCount, canAddMore, setItemMutation, buyForVCMutation } = useCart({ gameId });
  const { inventorySkus } = useInventory(gameId);
  const setItem = setItemMutation.mutateAsync;
  const buyForVC = buyForVCMutation.mutateAsync;
  const value = useMemo(() => ({ getItemCount, canAddMore, inventorySkus, setItem, buyForVC }), [getItemCount, canAddMore, inventorySkus, setItem, buyForVC]);
  return <CardCartContext.Provider value={value}>{children}</CardCartContext.Provider>;
}

/** The cart of the grid around, or one of its own where there is none (or another game is named). */
export function WithCardCart({ gameId, children }: { gameId?: number | string | null; children?: ReactNode }) {
  const shared = useContext(CardCartContext);
  if (shared && (gameId === undefined || gameId === null)) return <>{children}</>;
  return <CardCartProvider gameId={gameId}>{children}</CardCartProvider>;
}

export function useCardCart(): CardCart {
  const cart = useContext(CardCartContext);
  if (!cart) throw new Error('A store card control needs the cart of its grid (WithCardCart)');
  return cart;
}

/** A request of the shared cart with a pending and error state of this control's own. */
export function useOwnRequest<V>(run: (variables: V) => Promise<unknown>) {
  return useMutation({ mutationFn: run });
}
