import { createContext, useEffect, useEffectEvent, useMemo, useState, type ReactNode } from 'react';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { GAME_KEYS_GROUP_ID } from './drm';
import { useStoreItems } from './useStoreItems';

export interface DrmSelection {
  /** The selected key platform's sku, or empty. */
  drm: string;
  select(sku: string): void;
}

export const DrmSelectionContext = createContext<DrmSelection>({ drm: '', select: () => undefined });

export function StandaloneDrmSelectionProvider({ children }: { children?: ReactNode }) {
  const [drm, select] = useState('');
  const { drms } = useStoreItems(GAME_KEYS_GROUP_ID);
  const count = drms.length;
  const first = drms[0]?.sku;
  const selectFirst = useEffectEvent(() => {
    if (!drm && count > 0 && first) select(first);
  });
  // only a change of the number of platforms selects anew
  useEffect(() => selectFirst(), [count]);
  const value = useMemo(() => ({ drm, select }), [drm]);
  return <DrmSelectionContext.Provider value={value}>{children}</DrmSelectionContext.Provider>;
}

/** The key-platform choice of the standalone store; other runs pass their children through. */
export function DrmSelectionProvider({ children }: { children?: ReactNode }) {
  const { isStandalone } = useDistributionPlatform();
  return isStandalone ? <StandaloneDrmSelectionProvider>{children}</StandaloneDrmSelectionProvider> : <>{children}</>;
}
