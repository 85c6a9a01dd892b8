import { useEffect, useState } from 'react';

type LoadState = 'loading' | 'loaded' | 'failed';

// One entry per address for the whole run, so that an image loaded once shows at once elsewhere.
const imageStates = new Map<string, LoadState>();
const waiting = new Map<string, Set<(state: LoadState) => void>>();

function startLoading(src: string): void {
  imageStates.set(src, 'loading');
  const image = new Image();
  const settle = (state: LoadState) => {
    imageStates.set(src, state);
    for (const notify of waiting.get(src) ?? []) notify(state);
    waiting.delete(src);
  };
  image.onload = () => settle('loaded');
  image.onerror = () => settle('failed');
  image.src = src;
}

/** Forgets every address (tests). */
export function resetImageStates(): void {
  imageStates.clear();
  waiting.clear();
}

export interface ImageLoad {
  src: string | undefined;
  loaded: boolean;
}

/** Loads the image in the background; `loaded` turns true once it has finished loading. */
export function useImageLoader(src: string | null | undefined): ImageLoad {
  const address = src || undefined;
  const [state, setState] = useState<LoadState | undefined>(() => (address ? imageStates.get(address) : undefined));

  useEffect(() => {
    if (!address) {
      setState(undefined);
      return undefined;
    }
    const known = imageStates.get(address);
    setState(known ?? 'loading');
    if (known === 'loaded' || known === 'failed') return undefined;
    if (!known) startLoading(address);
    const listeners = waiting.get(address) ?? new Set();
    waiting.set(address, listeners);
    listeners.add(setState);
    return () => {
      listeners.delete(setState);
    };
  }, [address]);

  return { src: address, loaded: Boolean(address) && state === 'loaded' };
}
