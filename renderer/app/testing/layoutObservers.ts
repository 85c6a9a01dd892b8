// jsdom has no intersection, resize or media-query observers: page tests of screens that watch
// their layout stand in for all three, and keep what is watched for view changes so a test can
// report an element entering or leaving the view.
import { vi } from 'vitest';

export interface ObservedElement {
  element: Element;
  callback: IntersectionObserverCallback;
  options?: IntersectionObserverInit;
}

export interface LayoutObservers {
  /** What is watched for view changes now; a disconnected observer's elements are gone from it. */
  readonly observed: ObservedElement[];
}

/** Stubs the three observers for one test; `vi.unstubAllGlobals` takes them away. */
export function stubLayoutObservers(): LayoutObservers {
  const state = { observed: [] as ObservedElement[] };
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(
        private readonly callback: IntersectionObserverCallback,
        private readonly options?: IntersectionObserverInit,
      ) {}
      observe(element: Element) {
        state.observed.push({ element, callback: this.callback, options: this.options });
      }
      unobserve() {}
      takeRecords() {
        return [];
      }
      disconnect() {
        state.observed = state.observed.filter((entry) => entry.callback !== this.callback);
      }
    },
  );
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  return state;
}
