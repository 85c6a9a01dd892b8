import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** The element id of the current page scroll container. */
export const PageScrollIdContext = createContext<string | null>(null);

export const SetPageScrollIdContext = createContext<(id: string | null) => void>(() => undefined);

export function ScrollProvider({ children }: { children?: ReactNode }) {
  const [scrollId, setScrollId] = useState<string | null>(null);
  return (
    <SetPageScrollIdContext.Provider value={setScrollId}>
      <PageScrollIdContext.Provider value={scrollId}>{children}</PageScrollIdContext.Provider>
    </SetPageScrollIdContext.Provider>
  );
}

export function useSetPageScrollId(): (id: string | null) => void {
  return useContext(SetPageScrollIdContext);
}

/** The element with the given id, else the current page scroll container, else null. */
export function useScrollElement(id?: string | null): HTMLElement | null {
  const currentId = useContext(PageScrollIdContext);
  const wanted = id || currentId;
  return useMemo(() => (wanted ? document.getElementById(wanted) : null), [wanted]);
}
